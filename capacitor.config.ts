// The native shells' configuration. The app id, its name, version and URL scheme are the same
// values the web build reads: a VITE_* variable when set, else the default in src/settings.ts.
import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const settingsSource = readFileSync(join(process.cwd(), 'src', 'settings.ts'), 'utf8')

function fixed(name: string): string {
  const m = new RegExp(`\\b${name}:\\s*'([^']*)'|\\b${name}:\\s*(\\d+)`).exec(settingsSource)
  if (!m) throw new Error(`src/settings.ts has no ${name}`)
  return m[1] ?? m[2]
}

function fromEnv(variable: string): string {
  const m = new RegExp(`read\\('${variable}',\\s*'([^']*)'\\)`).exec(settingsSource)
  if (!m) throw new Error(`src/settings.ts reads no ${variable}`)
  const value = process.env[variable]
  return value === undefined || value === '' ? m[1] : value
}

export const nativeSettings = {
  appId: fromEnv('VITE_PACKAGE_ID'),
  appName: fixed('appName'),
  urlScheme: fromEnv('VITE_URL_SCHEME'),
  versionName: fixed('versionName'),
  versionCode: Number(fixed('versionCode')),
}

const config: CapacitorConfig = {
  appId: nativeSettings.appId,
  appName: nativeSettings.appName,
  webDir: 'dist',
  android: {
    // Android 15 draws under the system bars: the WebView keeps clear of them
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // the page pads itself with env(safe-area-inset-*)
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
}

export default config
