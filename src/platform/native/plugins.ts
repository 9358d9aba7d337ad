// The app's own native plugins, whose sources live in the Android and iOS projects.
import { registerPlugin } from '@capacitor/core'

export interface PayOptions {
  provider: 'wxpay' | 'alipay'
  /** WeChat Pay: the seven signed fields from the server; Alipay: the signed order text */
  orderInfo: Record<string, string> | string
  wechatAppId: string
  wechatUniversalLink: string
  /** the app's URL scheme, the way back from the Alipay app on iOS */
  returnScheme: string
}

export interface PayPlugin {
  /** providers whose SDK is built in and, for WeChat, whose app is installed */
  getProviders(options: { wechatAppId: string; wechatUniversalLink: string }): Promise<{ providers: string[] }>
  /** resolves when paid; rejects with code "CANCELLED" when the payer backed out */
  pay(options: PayOptions): Promise<void>
}

export interface AlbumPlugin {
  /** asks for the album permission when needed; rejects with code "DENIED" when refused */
  saveImage(options: { data: string; fileName: string }): Promise<void>
}

export const PavonaPay = registerPlugin<PayPlugin>('PavonaPay')
export const PavonaAlbum = registerPlugin<AlbumPlugin>('PavonaAlbum')

/** the code of a plugin's rejection, "" when it has none */
export function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : ''
}
