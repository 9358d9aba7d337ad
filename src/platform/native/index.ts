// Every phone service of the native shell, installed behind the platform layer's install points.
// Loaded only when the app runs inside the shell, so the web build's first download stays as it is.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { settings } from '@/settings'
import { installAlbumService } from '../album'
import { installDeviceService } from '../device'
import { installLaunchService } from '../launch'
import { installLocationService } from '../location'
import { logError } from '../log'
import { browserMedia, installMediaService } from '../media'
import { installPaymentService } from '../payment'
import { installStorageService } from '../storage'
import { nativeDeviceService } from './device'
import { nativeLocationService } from './location'
import { nativeAlbumService, nativeMediaService } from './media'
import { nativePaymentService } from './payment'
import { PavonaAlbum, PavonaPay } from './plugins'
import { applyTextSize, installSystemShare, onLinkWhileRunning } from './shell'
import { nativeStorage } from './storage'

const POSITION = 'platform/native'
const QUALITY = 80

const camera = {
  takePhoto: () => Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: QUALITY }),
  pickImages: (limit: number) => Camera.pickImages({ limit, quality: QUALITY }),
}

const files = {
  writeData: (path: string, data: string) =>
    Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true }),
}

const launch = {
  async getLaunchUrl() {
    return (await App.getLaunchUrl())?.url || null
  },
  // iOS lets no app end itself: the caller shows its closed screen instead
  async exitApp() {
    if (Capacitor.getPlatform() !== 'ios') await App.exitApp()
  },
}

/** before the app mounts: the store must be whole before the saved login and consent are read */
export async function installNativeServices(): Promise<void> {
  const storage = nativeStorage(Preferences)
  try {
    await storage.restore()
  } catch (e) {
    logError(POSITION, 'restore', e)
  }
  installStorageService(storage.service)
  installLaunchService(launch)
  installDeviceService(nativeDeviceService(Clipboard, AppLauncher, Network))
  installMediaService(nativeMediaService(browserMedia, camera, files, (uri) => Capacitor.convertFileSrc(uri)))
  installAlbumService(nativeAlbumService(PavonaAlbum))
  installLocationService(nativeLocationService(Geolocation))
  installPaymentService(
    nativePaymentService(PavonaPay, {
      wechatAppId: settings.wechatAppId,
      wechatUniversalLink: settings.wechatUniversalLink,
      returnScheme: settings.urlScheme,
    }),
  )
  installSystemShare(Share)
  StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  // the Android WebView would scale text by the phone's setting on its own, on top of the root size
  if (Capacitor.getPlatform() === 'android') TextZoom.set({ value: 1 }).catch(() => undefined)
  const textSize = () => applyTextSize(TextZoom).catch((e: unknown) => logError(POSITION, 'text size', e))
  // the phone's text size may change while the app is in the background
  await Promise.all([
    textSize(),
    App.addListener('resume', () => void textSize()),
    App.addListener('appUrlOpen', ({ url }) => onLinkWhileRunning(url)),
  ]).catch((e: unknown) => logError(POSITION, 'listeners', e))
}
