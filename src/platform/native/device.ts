// Clipboard, links outside the app and the network through the phone's own services.
import type { DeviceService, NetworkStatus, NetworkType } from '../device'

export interface ClipboardLike {
  write(o: { string: string }): Promise<void>
}
export interface LauncherLike {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>
}
export interface NativeNetworkStatus {
  connected: boolean
  connectionType: string
}
export interface NetworkLike {
  getStatus(): Promise<NativeNetworkStatus>
  addListener(
    event: 'networkStatusChange',
    fn: (status: NativeNetworkStatus) => void,
  ): Promise<{ remove(): Promise<void> }>
}

/** the phone says wifi, cellular, none or unknown; a cellular generation it does not tell */
export function networkStatusOf(status: NativeNetworkStatus): NetworkStatus {
  const networkType: NetworkType = !status.connected
    ? 'none'
    : status.connectionType === 'wifi'
      ? 'wifi'
      : status.connectionType === 'none'
        ? 'none'
        : 'unknown'
  return { isConnected: networkType !== 'none', networkType }
}

export function nativeDeviceService(
  clipboard: ClipboardLike,
  launcher: LauncherLike,
  network: NetworkLike,
): DeviceService {
  return {
    async setClipboardData(text) {
      try {
        await clipboard.write({ string: text })
      } catch {
        throw new Error('setClipboardData:fail')
      }
    },
    async openUrl(url) {
      let completed: boolean
      try {
        completed = (await launcher.openUrl({ url })).completed
      } catch {
        completed = false
      }
      if (!completed) throw new Error('openUrl:fail no app takes this address')
    },
    async getNetworkType() {
      return { networkType: networkStatusOf(await network.getStatus()).networkType }
    },
    onNetworkStatusChange(listener) {
      let stopped = false
      const handle = network
        .addListener('networkStatusChange', (s) => {
          if (!stopped) listener(networkStatusOf(s))
        })
        .catch(() => null)
      return () => {
        stopped = true
        void handle.then((h) => h?.remove())
      }
    },
  }
}
