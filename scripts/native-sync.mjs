// npm run native:sync: the production build copied into both native projects, and the app's id,
// name, version and URL scheme written into them from the same settings the web build reads.
// Runs under tsx so that it reads capacitor.config.ts itself. No network is needed.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import plist from 'plist'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

// .env files count as for the web build; the shell's own environment wins
for (const [k, v] of Object.entries(loadEnv('production', root, 'VITE_')))
  if (process.env[k] === undefined) process.env[k] = v

const { nativeSettings } = await import('../capacitor.config.ts')

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`native:sync: ${cmd} ${args.join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

const xmlText = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, "\\'")

function edit(path, change) {
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(path, after)
}

function replaceOnce(text, pattern, value, what) {
  if (!pattern.test(text)) throw new Error(`native:sync: ${what} not found`)
  return text.replace(pattern, value)
}

/** the settings into the Android project */
export function applyAndroid(s) {
  edit('android/app/src/main/res/values/strings.xml', (t) => {
    for (const [name, value] of [
      ['app_name', s.appName],
      ['title_activity_main', s.appName],
      ['package_name', s.appId],
      ['custom_url_scheme', s.urlScheme],
    ])
      t = replaceOnce(t, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${xmlText(value)}$2`, name)
    return t
  })
  edit('android/app/build.gradle', (t) => {
    t = replaceOnce(t, /applicationId "[^"]*"/, `applicationId "${s.appId}"`, 'applicationId')
    t = replaceOnce(t, /versionCode \d+/, `versionCode ${s.versionCode}`, 'versionCode')
    return replaceOnce(t, /versionName "[^"]*"/, `versionName "${s.versionName}"`, 'versionName')
  })
}

const USAGE = {
  NSCameraUsageDescription: '拍摄售后凭证、评价和海报的照片与视频',
  NSPhotoLibraryUsageDescription: '从相册选择售后凭证、评价和海报的图片与视频',
  NSPhotoLibraryAddUsageDescription: '把海报保存到相册',
  NSMicrophoneUsageDescription: '录制售后申请的语音说明',
  NSLocationWhenInUseUsageDescription: '在海报地图上显示您的位置',
}

/** the settings, the portrait lock, the permissions' reasons and the apps the shell opens, into Info.plist */
export function applyIos(s, wechatAppId) {
  const path = 'ios/App/App/Info.plist'
  const info = plist.parse(readFileSync(path, 'utf8'))
  info.CFBundleDisplayName = s.appName
  info.CFBundleURLTypes = [
    { CFBundleURLName: s.appId, CFBundleURLSchemes: [s.urlScheme] },
    ...(wechatAppId ? [{ CFBundleURLName: 'weixin', CFBundleURLSchemes: [wechatAppId] }] : []),
  ]
  info.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait']
  info['UISupportedInterfaceOrientations~ipad'] = ['UIInterfaceOrientationPortrait']
  // an iPad would otherwise insist on every orientation for split view
  info.UIRequiresFullScreen = true
  info.UIRequiredDeviceCapabilities = ['arm64']
  info.LSApplicationQueriesSchemes = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']
  Object.assign(info, USAGE)
  edit(path, () => plist.build(info, { indent: '\t', pretty: true }) + '\n')
  edit('ios/App/App.xcodeproj/project.pbxproj', (t) =>
    t
      .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.versionName};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${s.versionCode};`),
  )
}

if (process.argv.includes('--settings-only')) {
  applyAndroid(nativeSettings)
  applyIos(nativeSettings, process.env.VITE_WECHAT_APP_ID ?? '')
} else {
  run('npm', ['run', 'build'])
  run('npx', ['cap', 'sync'])
  applyAndroid(nativeSettings)
  applyIos(nativeSettings, process.env.VITE_WECHAT_APP_ID ?? '')
  console.log(
    `native:sync: ${nativeSettings.appName} ${nativeSettings.appId} ${nativeSettings.versionName} ` +
      `(${nativeSettings.versionCode}), scheme ${nativeSettings.urlScheme}://, copied into android/ and ios/`,
  )
}
