/*
 * Runs the real sync once, after deleting earlier build output, and then reads what it left in the
 * two native projects. Expected values come from `settings`, and the copied web build is compared
 * with `dist`. The tests only read files and share that single run, so their order does not
 * matter, but a failed sync fails them together. The last suite compares names across the
 * TypeScript, Java and Swift sources, which no compiler checks against each other. Paths are
 * relative, so the working directory must be the repository root.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import plist from 'plist'
import { parseStringPromise } from 'xml2js'
import { settings } from '@/settings'

/**
 * Both folders are deleted before the sync, so whatever the tests find in them comes from this
 * run.
 */
const ANDROID_WEB = 'android/app/src/main/assets/public'
const IOS_WEB = 'ios/App/App/public'
const read = (path: string) => readFileSync(path, 'utf8')
const json = (path: string) => JSON.parse(read(path))

/**
 * Walks a tree and returns the paths whose file name matches `ext`. Folders called `build` or
 * `public` are skipped at any depth, which keeps generated output and the copied web build out:
 * `android/app/build` is never entered, while `android/app/src/main/res/values/strings.xml` is
 * found.
 */
function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'build' || name === 'public' ? [] : files(path, ext)
    return ext.test(name) ? [path] : []
  })
}

let syncOutput = ''

// Leftovers of an earlier sync could satisfy the tests even if this run copied nothing, hence the
// removal. `force` accepts paths that do not exist.
beforeAll(() => {
  // a clean clone: no build and nothing copied into the shells
  for (const path of [
    'dist',
    ANDROID_WEB,
    IOS_WEB,
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ])
    rmSync(path, { recursive: true, force: true })
  // The 200 s limit is shorter than the 240 s hook timeout in the vitest config, so a hanging sync
  // is ended here and its output still reaches the error message.
  const r = spawnSync('npm', ['run', 'native:sync'], { encoding: 'utf8', timeout: 200_000 })
  syncOutput = `${r.stdout}\n${r.stderr}`
  // A run killed by the timeout has status null, which also counts as failure.
  if (r.status !== 0) throw new Error(`native:sync failed:\n${syncOutput}`)
})

describe('npm run native:sync', () => {
  it('copies the current build, its entry file included, into both shells', () => {
    const index = read('dist/index.html')
    // the page preloads its entry and boots it once the early drawing has painted
    const entry = /<link rel="modulepreload"[^>]*href="\/?(assets\/index-[^"]+)"/.exec(index)?.[1]
    // The capture leaves out a leading slash, so `/assets/index-Ab12.js` becomes
    // `assets/index-Ab12.js` and can be joined to any of the folders. With no preload link `entry`
    // is undefined and the test stops here, before `entry!` is used.
    expect(entry).toMatch(/^assets\/index-[\w-]+\.js$/)
    for (const web of [ANDROID_WEB, IOS_WEB]) {
      expect(read(join(web, 'index.html'))).toBe(index)
      expect(readFileSync(join(web, entry!))).toEqual(readFileSync(join('dist', entry!)))
    }
  })

  it('writes the app id and name into both shells', () => {
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])
      expect(json(path)).toMatchObject({ appId: settings.packageId, appName: settings.appName, webDir: 'dist' })
    expect(read('android/app/build.gradle')).toContain(`applicationId "${settings.packageId}"`)
    // The project file repeats the bundle id for its build configurations. Equal ids collapse into
    // one set entry, so a single line left at another id makes the set larger and fails.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)]
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids.map((m) => m[1]))).toEqual(new Set([settings.packageId]))
  })

  it('registers every plugin of the app with both shells', () => {
    // The three excluded packages are the runtime and the platforms, not plugins. A plugin from
    // another scope is not counted here, so if Android registered one, the equality below would
    // fail.
    const deps = Object.keys(json('package.json').dependencies).filter(
      (d) => d.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d),
    )
    const android = json('android/app/src/main/assets/capacitor.plugins.json').map((p: { pkg: string }) => p.pkg)
    expect(android.sort()).toEqual(deps.sort())
    const podfile = read('ios/App/Podfile')
    for (const dep of deps) expect(podfile).toContain(`node_modules/${dep}'`)
  })
})

describe('the Android project', () => {
  it('opens links of the app scheme, in portrait, with the permissions its services ask for', async () => {
    // xml2js puts attributes under `$`, text under `_` and child elements in arrays, even when
    // there is just one; hence the `[0]` and `find` calls below.
    const manifest = await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'))
    const app = manifest.manifest.application[0]
    const main = app.activity.find((a: { $: Record<string, string> }) => a.$['android:name'] === '.MainActivity')
    expect(main.$['android:screenOrientation']).toBe('portrait')
    const link = main['intent-filter'].find((f: { action: { $: Record<string, string> }[] }) =>
      f.action.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    expect(link.category.map((c: { $: Record<string, string> }) => c.$['android:name'])).toContain(
      'android.intent.category.BROWSABLE',
    )
    // The manifest only refers to a string resource, so the scheme's actual value is checked in
    // strings.xml below.
    expect(link.data[0].$['android:scheme']).toBe('@string/custom_url_scheme')

    const strings = await parseStringPromise(read('android/app/src/main/res/values/strings.xml'))
    const value = (name: string) => strings.resources.string.find((s: { $: { name: string } }) => s.$.name === name)?._
    expect(value('custom_url_scheme')).toBe(settings.urlScheme)
    expect(value('app_name')).toBe(settings.appName)

    const permissions = manifest.manifest['uses-permission'].map(
      (p: { $: Record<string, string> }) => p.$['android:name'],
    )
    for (const p of ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO'])
      expect(permissions).toContain(`android.permission.${p}`)
  })

  it('holds only well-formed resource and manifest files', async () => {
    const xml = files('android', /\.xml$/)
    // An empty list would let the loop pass without checking a file.
    expect(xml.length).toBeGreaterThan(8)
    for (const path of xml) await expect(parseStringPromise(read(path)), path).resolves.toBeTruthy()
  })
})

describe('the iOS project', () => {
  // A function, because the body of a describe runs during collection, before beforeAll has
  // synced; reading here directly would give the old plist.
  const info = () => plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>

  it('opens links of the app scheme, in portrait only, and says why it asks for each permission', () => {
    const plistInfo = info()
    // There may be a second URL type for WeChat, so the schemes are merged and the app's own has
    // only to be among them.
    const schemes = (plistInfo.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    )
    expect(schemes).toContain(settings.urlScheme)
    expect(plistInfo.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistInfo['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistInfo.CFBundleDisplayName).toBe(settings.appName)
    // A missing key becomes an empty string and fails like an empty reason; `String(undefined)`
    // alone would pass as text.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ])
      expect(String(plistInfo[key] ?? '')).not.toBe('')
  })

  it('builds the app plugins into the app target and starts the bridge that registers them', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    for (const file of ['MainViewController.swift', 'PavonaPayPlugin.swift', 'PavonaAlbumPlugin.swift']) {
      expect(existsSync(`ios/App/App/${file}`)).toBe(true)
      // Xcode compiles what the target lists, not what lies in the folder. The comma after the
      // comment matches the entry in the Sources list, not the line that defines the build file.
      expect(project).toContain(`/* ${file} in Sources */,`)
    }
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController"')
    for (const path of files('ios/App/App/Assets.xcassets', /\.json$/)) expect(() => json(path), path).not.toThrow()
  })
})

describe('the app plugins', () => {
  // the names the web side registers must be the names both shells answer to
  const web = read('src/platform/native/plugins.ts')
  // Finds only calls with a plain type argument and a single-quoted name; one written otherwise
  // would be missed. Reading during collection works here, as the sync does not write this file.
  const registered = [...web.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1])

  // The method lists are kept by hand: a method added on the web side is checked only once its row
  // names it.
  it.each([
    ['PavonaPay', ['getProviders', 'pay']],
    ['PavonaAlbum', ['saveImage']],
  ])('%s answers on both shells to the methods the web side calls', (name, methods) => {
    expect(registered).toContain(name)
    const javaFiles = files('android/app/src', /\.java$/).filter((f) => read(f).includes(`@CapacitorPlugin(`))
    const java = javaFiles.filter((f) => new RegExp(`name = "${name}"`).test(read(f)))
    // the payment plugin comes in two builds, with and without the providers' SDKs
    expect(java.length).toBeGreaterThan(0)
    const swift = read(`ios/App/App/${name}Plugin.swift`)
    expect(swift).toContain(`jsName = "${name}"`)
    for (const method of methods) {
      expect(swift).toContain(`CAPPluginMethod(name: "${method}"`)
      // `\s+` lets the annotation stand on its own line, and each Java class found under the name
      // must have the method.
      for (const f of java) expect(read(f)).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(`))
    }
  })
})
