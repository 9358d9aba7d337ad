import Capacitor
import Photos

/// Saves a picture (base64) into the photo album, asking for the add-only permission first.
@objc(PavonaAlbumPlugin)
public class PavonaAlbumPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PavonaAlbumPlugin"
    public let jsName = "PavonaAlbum"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "saveImage", returnType: CAPPluginReturnPromise)
    ]

    @objc func saveImage(_ call: CAPPluginCall) {
        guard let data = Data(base64Encoded: call.getString("data") ?? "", options: .ignoreUnknownCharacters),
              UIImage(data: data) != nil else {
            call.reject("not a picture", "FAILED")
            return
        }
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("album permission refused", "DENIED")
                return
            }
            PHPhotoLibrary.shared().performChanges({
                PHAssetCreationRequest.forAsset().addResource(with: .photo, data: data, options: nil)
            }) { saved, error in
                if saved {
                    call.resolve()
                } else {
                    call.reject(error?.localizedDescription ?? "could not save the picture", "FAILED")
                }
            }
        }
    }
}
