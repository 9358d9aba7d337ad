// Clipboard, opening a link outside the app, the app market and the network type.
// Native shell: window.open with a target leaves the WebView for the system's handler; a shell
// with plugins for these installs them as one service here.
import { settings } from '@/settings'

export interface DeviceService {
  setClipboardData(text: string): Promise<void>
  /** rejects when nothing could take the address */
  openUrl(url: string): Promise<void>
  getNetworkType(): Promise<{ networkType: NetworkType }>
  /** calls back on every change; the returned function stops listening */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void
}

async function browserClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return
    } catch {
      // an insecure page or a denied permission: the selection fallback below may still work
    }
  }
  if (typeof document === 'undefined') throw new Error('setClipboardData:fail no clipboard')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = (() => {
    try {
      return typeof document.execCommand === 'function' && document.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  })()
  if (!copied) throw new Error('setClipboardData:fail')
}

async function browserOpenUrl(url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') throw new Error('openUrl:fail no window')
  const opened = window.open(url, '_blank')
  if (!opened) throw new Error('openUrl:fail blocked')
  try {
    opened.opener = null
  } catch {
    // a foreign window may refuse the write; it was opened all the same
  }
}

export type NetworkType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown'

interface Connection extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): Connection | undefined {
  return (globalThis.navigator as { connection?: Connection } | undefined)?.connection
}

function currentType(): NetworkType {
  const nav = globalThis.navigator
  if (nav && nav.onLine === false) return 'none'
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet' || c?.type === 'none') return c.type
  const effective = c?.effectiveType
  if (effective === 'slow-2g' || effective === '2g') return '2g'
  if (effective === '3g' || effective === '4g') return effective
  return 'unknown'
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

function browserNetworkWatch(listener: (status: NetworkStatus) => void): () => void {
  const notify = () => {
    const networkType = currentType()
    listener({ isConnected: networkType !== 'none', networkType })
  }
  const target = typeof window === 'undefined' ? null : window
  target?.addEventListener('online', notify)
  target?.addEventListener('offline', notify)
  const c = connection()
  c?.addEventListener?.('change', notify)
  return () => {
    target?.removeEventListener('online', notify)
    target?.removeEventListener('offline', notify)
    c?.removeEventListener?.('change', notify)
  }
}

const browserDevice: DeviceService = {
  setClipboardData: browserClipboard,
  openUrl: browserOpenUrl,
  getNetworkType: () => Promise.resolve({ networkType: currentType() }),
  onNetworkStatusChange: browserNetworkWatch,
}

let service: DeviceService = browserDevice

/** null puts the browser's services back */
export function installDeviceService(next: DeviceService | null): void {
  service = next ?? browserDevice
}

export function setClipboardData(text: string): Promise<void> {
  return service.setClipboardData(text)
}

/** hands the address to the system; rejects when nothing could take it */
export function openUrl(url: string): Promise<void> {
  return service.openUrl(url)
}

/** the app's page in the Android app market */
export function openAppMarket(packageId: string = settings.packageId): Promise<void> {
  return openUrl(`market://details?id=${encodeURIComponent(packageId)}`)
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return service.getNetworkType()
}

export function onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
  return service.onNetworkStatusChange(listener)
}
