import Capacitor
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// WeChat Pay and Alipay with the providers' SDKs, compiled in when their modules are present
/// (see the README). Outcome: resolve, or reject with "CANCELLED", "FAILED" or "NOT_CONFIGURED".
@objc(PavonaPayPlugin)
public class PavonaPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PavonaPayPlugin"
    public let jsName = "PavonaPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getProviders", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?
    private var registeredWechatId = ""

    override public func load() {
        // both providers come back to the app through a link
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    private func registerWechat(_ call: CAPPluginCall) -> Bool {
        #if canImport(WechatOpenSDK)
        let appId = call.getString("wechatAppId") ?? ""
        let link = call.getString("wechatUniversalLink") ?? ""
        if appId.isEmpty || link.isEmpty { return false }
        if registeredWechatId != appId {
            registeredWechatId = appId
            WXApi.registerApp(appId, universalLink: link)
        }
        return true
        #else
        return false
        #endif
    }

    @objc func getProviders(_ call: CAPPluginCall) {
        var providers: [String] = []
        #if canImport(AlipaySDK)
        providers.append("alipay")
        #endif
        #if canImport(WechatOpenSDK)
        let wechat = registerWechat(call)
        DispatchQueue.main.async {
            if wechat && WXApi.isWXAppInstalled() { providers.append("wxpay") }
            call.resolve(["providers": providers])
        }
        #else
        call.resolve(["providers": providers])
        #endif
    }

    @objc func pay(_ call: CAPPluginCall) {
        switch call.getString("provider") ?? "" {
        case "wxpay": payWechat(call)
        case "alipay": payAlipay(call)
        default: call.reject("unknown provider", "FAILED")
        }
    }

    private func settle(code: String?, message: String) {
        guard let call = pending else { return }
        pending = nil
        if let code = code { call.reject(message, code) } else { call.resolve() }
    }

    private func payWechat(_ call: CAPPluginCall) {
        #if canImport(WechatOpenSDK)
        guard registerWechat(call) else { call.reject("no WeChat app id or universal link set", "NOT_CONFIGURED"); return }
        guard let info = call.getObject("orderInfo") else { call.reject("no payment parameters", "FAILED"); return }
        let text = { (key: String) -> String in (info[key] as? String) ?? "" }
        let req = PayReq()
        req.partnerId = text("partnerid")
        req.prepayId = text("prepayid")
        req.package = text("package")
        req.nonceStr = text("noncestr")
        req.timeStamp = UInt32(text("timestamp")) ?? 0
        req.sign = text("sign")
        pending = call
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent { self.settle(code: "FAILED", message: "WeChat refused the request") }
            }
        }
        #else
        call.reject("the WeChat SDK is not built into this app", "NOT_CONFIGURED")
        #endif
    }

    private func payAlipay(_ call: CAPPluginCall) {
        #if canImport(AlipaySDK)
        let orderInfo = call.getString("orderInfo") ?? ""
        let scheme = call.getString("returnScheme") ?? ""
        guard !orderInfo.isEmpty else { call.reject("no payment parameters", "FAILED"); return }
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { result in
                self.alipayFinished(result)
            }
        }
        #else
        call.reject("the Alipay SDK is not built into this app", "NOT_CONFIGURED")
        #endif
    }

    private func alipayFinished(_ result: [AnyHashable: Any]?) {
        let status = "\(result?["resultStatus"] ?? "")"
        switch status {
        // paid, or in processing: the status screen asks the server for the truth
        case "9000", "8000", "6004": settle(code: nil, message: "")
        case "6001": settle(code: "CANCELLED", message: "user cancel")
        default:
            let memo = "\(result?["memo"] ?? "")"
            settle(code: "FAILED", message: memo.isEmpty ? "Alipay error \(status)" : memo)
        }
    }

    @objc private func openedURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        #if canImport(AlipaySDK)
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
                self.alipayFinished(result)
            }
            return
        }
        #endif
        #if canImport(WechatOpenSDK)
        if !registeredWechatId.isEmpty && url.scheme == registeredWechatId {
            WXApi.handleOpen(url, delegate: self)
        }
        #endif
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        #if canImport(WechatOpenSDK)
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
        #endif
    }
}

#if canImport(WechatOpenSDK)
extension PavonaPayPlugin: WXApiDelegate {
    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        switch resp.errCode {
        case 0: settle(code: nil, message: "")
        case -2: settle(code: "CANCELLED", message: "user cancel")
        default:
            let text: String = resp.errStr ?? ""
            settle(code: "FAILED", message: text.isEmpty ? "WeChat Pay error \(resp.errCode)" : text)
        }
    }
}
#endif
