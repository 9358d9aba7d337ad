/*
 * Drives the app's storage, device, share, media, album, location, payment and back-key functions
 * with every Capacitor plugin replaced by a fake. Before a test, the shared fakes are reset and
 * given harmless answers, then prepareNativeShell runs a real start on top of them. A test then
 * sets what a plugin answers, calls the app-facing function and checks both its result and what
 * reached the plugin. Services, localStorage, the Capacitor global and the root font size outlive
 * a single test, so the hooks put them back. Tests that need a different start reset the fakes and
 * run prepareNativeShell again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest hoists the vi.mock calls above the imports, so each factory loads the fake module itself
 * instead of using the names imported further down. The factories run when a mocked package is
 * first loaded, which has to be after this constant is set.
 */
const F = '../../../test/support/fake-native'
vi.mock('@capacitor/core', async () => (await import(F)).coreModule())
vi.mock('@capacitor/app', async () => (await import(F)).pluginModule('App'))
vi.mock('@capacitor/app-launcher', async () => (await import(F)).pluginModule('AppLauncher'))
// Constants the app takes from a package have to be in its fake too. The values here are the ones
// the assertions look for, such as source 'CAMERA'.
vi.mock('@capacitor/camera', async () =>
  (await import(F)).pluginModule('Camera', { CameraSource: { Camera: 'CAMERA' }, CameraResultType: { Uri: 'uri' } }),
)
vi.mock('@capacitor/clipboard', async () => (await import(F)).pluginModule('Clipboard'))
vi.mock('@capacitor/filesystem', async () =>
  (await import(F)).pluginModule('Filesystem', { Directory: { Data: 'DATA' } }),
)
vi.mock('@capacitor/geolocation', async () => (await import(F)).pluginModule('Geolocation'))
vi.mock('@capacitor/network', async () => (await import(F)).pluginModule('Network'))
vi.mock('@capacitor/preferences', async () => (await import(F)).pluginModule('Preferences'))
vi.mock('@capacitor/share', async () => (await import(F)).pluginModule('Share'))
vi.mock('@capacitor/status-bar', async () => (await import(F)).pluginModule('StatusBar', { Style: { Light: 'LIGHT' } }))
vi.mock('@capacitor/text-zoom', async () => (await import(F)).pluginModule('TextZoom'))
vi.mock('@/store/auth', () => ({ useAuthStore: () => ({ initFromStorage: () => undefined }) }))
vi.mock('@/store/dict', () => ({
  useDictStore: () => ({ fetchAll: () => Promise.resolve(), refreshAfterFirstList: () => Promise.resolve() }),
}))
// With no guard installed and paths passed through unchanged, no permission rule can redirect the
// navigations below.
vi.mock('@/utils/permission', () => ({ installRouteGuard: () => undefined, normalizePath: (p: string) => p }))

import { emit, nativeCore, plugin, resetNative } from '../../../test/support/fake-native'
import { bindNativeShell, prepareNativeShell } from '../native'
import { getCurrentPages, navigateTo, reLaunch, registerRoutes, type RouteDef } from '../navigation'
import { getStorageSync, installStorageService, setStorageSync } from '../storage'
import { getNetworkType, installDeviceService, onNetworkStatusChange, openUrl, setClipboardData } from '../device'
import { chooseImages, installMediaService, saveFile } from '../media'
import { installAlbumService, saveImageToPhotosAlbum } from '../album'
import { getLocation, installLocationService, wgs84ToGcj02 } from '../location'
import { getProviders, installPaymentService, isPaymentCancel, PaymentError, requestPayment } from '../payment'
import { shareText } from '../wechat'
import { onLog } from '../log'
import { exitApp, installLaunchService } from '../launch'
import { runLaunchSequence } from '@/launch'

const g = globalThis as { Capacitor?: unknown }
/**
 * Stands in for a page's lazy import, so a navigation completes without loading a real screen.
 */
const screen = () => Promise.resolve({ default: {} })
/**
 * Leaving tabIndex out makes an ordinary page; a number makes a tab page, which switches
 * differently and which the back key leaves the app from.
 */
const def = (path: string, tabIndex?: number): RouteDef => ({ path, title: path, tabIndex, load: screen })
registerRoutes([
  def('pages/index/index'),
  def('pages/troupe/troupe-filter', 0),
  def('pages/my/my', 3),
  def('pages/troupe/troupe-detail'),
  def('pages/order/order-confirm-first-link'),
])

/**
 * The timestamp is a number on purpose: the plugin has to receive it as the text '1'.
 */
const WX = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pre',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1,
  sign: 's',
}

/**
 * The media and album code reads a picture or recording through fetch, so this body decides the
 * size, type and bytes that the tests expect.
 */
function answerFetch(body: Blob, ok = true) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ ok, status: ok ? 200 : 404, blob: async () => body })),
  )
}

// The answers must be in place before prepareNativeShell, which asks for them while starting. An
// empty key list restores nothing, and a text size of 1 leaves the root font size unset.
beforeEach(async () => {
  resetNative()
  localStorage.clear()
  g.Capacitor = { isNativePlatform: () => true }
  plugin('Preferences').keys.mockResolvedValue({ keys: [] })
  plugin('TextZoom').getPreferred.mockResolvedValue({ value: 1 })
  await prepareNativeShell()
})

// Installed services are module state shared by the whole file; installing null takes them out so
// that the next start begins without them.
afterEach(() => {
  delete g.Capacitor
  vi.unstubAllGlobals()
  ;[
    installStorageService,
    installDeviceService,
    installMediaService,
    installAlbumService,
    installLocationService,
  ].forEach((install) => install(null))
  installPaymentService(null)
  installLaunchService(null)
  document.documentElement.style.fontSize = ''
})

describe('native start', () => {
  it('refills an emptied WebView store from the mirror before the app reads it, and mirrors every write', async () => {
    // The hook above has already done one start, so the fakes are reset and this start gets its
    // own mirror. localStorage holds no app key here, which is the condition for a refill.
    resetNative()
    // Stored values are JSON text, hence the inner quotes: '"t-1"' reads back as t-1.
    const mirror: Record<string, string> = { 'pavona:token': '"t-1"', 'other:x': '1' }
    plugin('Preferences').keys.mockResolvedValue({ keys: Object.keys(mirror) })
    plugin('Preferences').get.mockImplementation(async ({ key }: { key: string }) => ({ value: mirror[key] ?? null }))
    plugin('TextZoom').getPreferred.mockResolvedValue({ value: 1 })
    await prepareNativeShell()
    expect(getStorageSync('token')).toBe('t-1')
    // only the app's own keys come back
    expect(localStorage.getItem('other:x')).toBeNull()

    setStorageSync('phone', '138')
    // No waiting is needed: setItem writes the WebView store and calls the mirror's set in the
    // same turn, leaving only the promise behind.
    expect(plugin('Preferences').set).toHaveBeenCalledWith({ key: 'pavona:phone', value: '"138"' })
  })

  it('leaves a store that still holds the app keys as it is', async () => {
    // A single key with the app's prefix is enough for restore to return 0, so the mirror's values
    // are never fetched, even though it lists the same key.
    localStorage.setItem('pavona:token', '"kept"')
    resetNative()
    plugin('Preferences').keys.mockResolvedValue({ keys: ['pavona:token'] })
    plugin('TextZoom').getPreferred.mockResolvedValue({ value: 1 })
    await prepareNativeShell()
    expect(plugin('Preferences').get).not.toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('kept')
  })

  // 1.3 is within the limits and gives 130%. 3 is cut to the maximum of 2, so 200%. 1 clears the
  // inline style rather than writing 100%, and NaN is treated as 1.
  it.each([
    [1.3, '130%'],
    [3, '200%'],
    [1, ''],
    [Number.NaN, ''],
  ])('the phone text size %s becomes the root font size %j, again on return to the app', async (value, size) => {
    // A size no row expects, so that the rows ending in '' also prove that the resume handler
    // wrote the style.
    document.documentElement.style.fontSize = '50%'
    plugin('TextZoom').getPreferred.mockResolvedValue({ value })
    emit('App', 'resume', {})
    // The handler first awaits getPreferred, so the style changes some turns after the event.
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe(size))
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s leaving the app asks the shell %i times and resolves', async (platform, calls) => {
    nativeCore.platform = platform
    try {
      await expect(exitApp()).resolves.toBeUndefined()
      expect(plugin('App').exitApp).toHaveBeenCalledTimes(calls)
    } finally {
      // The platform is shared by all tests, so it goes back even when an expectation fails.
      nativeCore.platform = 'android'
    }
  })

  it('sets the status bar for the light pages, and the Android WebView to scale no text itself', () => {
    expect(plugin('StatusBar').setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    // The setting is already applied through the root font size; a WebView zoom on top would
    // enlarge text twice. Both calls checked here come from the start in the hook.
    expect(plugin('TextZoom').set).toHaveBeenCalledWith({ value: 1 })
  })

  it('still mounts when the bridge fails', async () => {
    resetNative()
    plugin('Preferences').keys.mockRejectedValue(new Error('bridge'))
    plugin('TextZoom').getPreferred.mockRejectedValue(new Error('bridge'))
    await expect(prepareNativeShell()).resolves.toBeUndefined()
    // Storage still works because the WebView store is what gets read and written; the mirror is
    // only a copy.
    setStorageSync('a', 1)
    expect(getStorageSync('a')).toBe(1)
  })
})

describe('device', () => {
  it('copies through the system clipboard and says when it could not', async () => {
    await setClipboardData('ABC-1')
    expect(plugin('Clipboard').write).toHaveBeenCalledWith({ string: 'ABC-1' })
    plugin('Clipboard').write.mockRejectedValue(new Error('denied'))
    await expect(setClipboardData('x')).rejects.toThrow('setClipboardData:fail')
  })

  // The launcher can fail in two ways, by rejecting or by resolving with completed false, and the
  // caller must see a rejection for both.
  it.each([
    [{ completed: true }, true],
    [{ completed: false }, false],
    [new Error('no activity'), false],
  ])('opens a link outside the app (%j)', async (answer, ok) => {
    if (answer instanceof Error) plugin('AppLauncher').openUrl.mockRejectedValue(answer)
    else plugin('AppLauncher').openUrl.mockResolvedValue(answer)
    const opened = openUrl('market://details?id=com.pavona.app')
    if (ok) await expect(opened).resolves.toBeUndefined()
    else await expect(opened).rejects.toThrow('openUrl:fail')
  })

  // Being offline wins over the reported type, and type 'none' wins over connected true. Cellular
  // becomes 'unknown' because the generation of the network is not in the answer.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ])('network %j is %s', async (status, type) => {
    plugin('Network').getStatus.mockResolvedValue(status)
    await expect(getNetworkType()).resolves.toEqual({ networkType: type })
  })

  it('reports network changes until stopped', async () => {
    const seen: unknown[] = []
    const stop = onNetworkStatusChange((s) => seen.push(s))
    // The listener is added asynchronously. An event emitted before that would reach nobody, so
    // the test waits for addListener and then one more microtask for its promise.
    await vi.waitFor(() => expect(plugin('Network').addListener).toHaveBeenCalled())
    await Promise.resolve()
    emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })
    stop()
    emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
  })
})

describe('share', () => {
  // The word "canceled" in the plugin's message makes systemShare throw an AbortError, which
  // shareText turns into the outcome 'cancelled' instead of a rejection.
  it.each([
    ['shared', null, 'shared'],
    ['backed out of', new Error('Share canceled'), 'cancelled'],
  ])('a text %s through the system share sheet', async (_case, failure, outcome) => {
    if (failure) plugin('Share').share.mockRejectedValue(failure)
    await expect(shareText('付款链接', '标题')).resolves.toBe(outcome)
    expect(plugin('Share').share).toHaveBeenCalledWith({ title: '标题', text: '付款链接', dialogTitle: '标题' })
  })
})

describe('media and album', () => {
  it('takes a picture with the camera and picks up to the count from the album', async () => {
    answerFetch(new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }))
    plugin('Camera').getPhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/a.jpg', format: 'jpeg' })
    const [shot] = await chooseImages({ count: 1, camera: true })
    // The size of 2048 comes from the fetched blob, since the plugin's answer carries only a path
    // and a format.
    expect(shot).toMatchObject({ path: 'https://localhost/_capacitor_file_/a.jpg', size: 2048, type: 'image/jpeg' })
    expect(plugin('Camera').getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }))

    // The picker returns three photos although the limit is 2, so the result has to be cut to the
    // count as well as the limit passed on.
    plugin('Camera').pickImages.mockResolvedValue({
      photos: ['a', 'b', 'c'].map((n) => ({ webPath: `blob:${n}`, format: 'png' })),
    })
    const picked = await chooseImages({ count: 2 })
    expect(plugin('Camera').pickImages).toHaveBeenCalledWith({ limit: 2, quality: 80 })
    expect(picked.map((p) => p.path)).toEqual(['blob:a', 'blob:b'])
  })

  it('a picker closed without a choice is a cancel', async () => {
    plugin('Camera').pickImages.mockRejectedValue(new Error('User cancelled photos app'))
    await expect(chooseImages({ count: 3 })).rejects.toThrow('chooseMedia:fail cancel')
  })

  it('keeps a recording in the app data folder and hands back an address the page can play', async () => {
    answerFetch(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mpeg' }))
    plugin('Filesystem').writeFile.mockResolvedValue({ uri: 'file:///data/saved/1.mp3' })
    await expect(saveFile('blob:rec')).resolves.toBe('https://localhost/_capacitor_file_/data/saved/1.mp3')
    // Bytes 1, 2, 3 are AQID in base64, the form in which the file crosses the bridge. The name is
    // generated, so only its folder and the extension for audio/mpeg are checked.
    const call = plugin('Filesystem').writeFile.mock.calls[0][0]
    expect(call).toMatchObject({ data: 'AQID', directory: 'DATA', recursive: true })
    expect(call.path).toMatch(/^saved\/.+\.mp3$/)
  })

  it('saves a poster to the album, and says so when the permission is refused', async () => {
    answerFetch(new Blob([new Uint8Array([255, 216])], { type: 'image/jpeg' }))
    await saveImageToPhotosAlbum('https://res.example/poster/9.jpg')
    // Bytes 255 and 216 encode to /9g=, and the file name is the last segment of the address.
    expect(plugin('PavonaAlbum').saveImage).toHaveBeenCalledWith({ data: '/9g=', fileName: '9.jpg' })
    // The refusal is recognised by the code on the error, not by its message.
    plugin('PavonaAlbum').saveImage.mockRejectedValue(Object.assign(new Error('refused'), { code: 'DENIED' }))
    await expect(saveImageToPhotosAlbum('https://res.example/p')).rejects.toThrow(
      'saveImageToPhotosAlbum:fail auth deny',
    )
  })
})

describe('location', () => {
  it('answers in GCJ-02 from the WGS-84 fix of the phone', async () => {
    const wgs = { latitude: 34.75, longitude: 113.62 }
    plugin('Geolocation').getCurrentPosition.mockResolvedValue({ coords: wgs })
    // The expected value comes from the app's own converter, so this proves that the conversion is
    // applied, not that its formula is right.
    await expect(getLocation()).resolves.toEqual(wgs84ToGcj02(wgs))
  })

  // A message about denied permission becomes the fixed 'auth deny' reason; other messages are
  // passed on after the prefix.
  it.each([
    [new Error('Location permission was denied'), 'getLocation:fail auth deny'],
    [new Error('location unavailable'), 'getLocation:fail location unavailable'],
  ])('fails with a reason (%s)', async (failure, message) => {
    plugin('Geolocation').getCurrentPosition.mockRejectedValue(failure)
    await expect(getLocation()).rejects.toThrow(message)
  })
})

describe('payment', () => {
  it('offers only the providers the phone has', async () => {
    // A name outside the app's two providers is dropped, even when the plugin reports it.
    plugin('PavonaPay').getProviders.mockResolvedValue({ providers: ['alipay', 'unionpay'] })
    await expect(getProviders()).resolves.toEqual(['alipay'])
  })

  it('pays with WeChat Pay, handing the seven signed fields and the app id to the plugin', async () => {
    await expect(requestPayment('wxpay', WX)).resolves.toBeUndefined()
    expect(plugin('PavonaPay').pay).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'wxpay', orderInfo: { ...WX, timestamp: '1' }, returnScheme: 'pavona' }),
    )
  })

  it('pays with Alipay from the signed order text', async () => {
    await requestPayment('alipay', 'app_id=1&out_trade_no=P1&sign=x')
    expect(plugin('PavonaPay').pay).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'alipay', orderInfo: 'app_id=1&out_trade_no=P1&sign=x' }),
    )
  })

  // Only the code CANCELLED marks a cancel and replaces the message; for other codes the plugin's
  // own text follows the prefix.
  it.each([
    ['cancelled', { code: 'CANCELLED', message: 'user cancel' }, true, 'requestPayment:fail cancel'],
    ['failed', { code: 'FAILED', message: 'sign error' }, false, 'requestPayment:fail sign error'],
  ])('a payment the payer %s rejects with that', async (_case, failure, cancelled, message) => {
    plugin('PavonaPay').pay.mockRejectedValue(Object.assign(new Error(failure.message), { code: failure.code }))
    // Catching the error as a value allows three checks on it. Had the payment resolved, the value
    // would be undefined and the first check would fail.
    const error = await requestPayment('alipay', 'out_trade_no=P1').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PaymentError)
    expect(isPaymentCancel(error)).toBe(cancelled)
    expect((error as Error).message).toBe(message)
  })

  // An empty field and text that is not JSON both make wxParams return null, while Alipay accepts
  // nothing but a string.
  it.each([
    ['wxpay', { ...WX, sign: '' }],
    ['wxpay', 'not json'],
    ['alipay', { orderInfo: 'x' }],
  ] as const)('refuses %s parameters it can not hand over (%j) without calling the plugin', async (provider, info) => {
    await expect(requestPayment(provider, info)).rejects.toThrow('requestPayment:fail invalid orderInfo')
    expect(plugin('PavonaPay').pay).not.toHaveBeenCalled()
  })
})

describe('back key and links', () => {
  const top = () => getCurrentPages().at(-1)?.fullPath

  // Runs after the outer hook, so the services exist before the shell events are bound. The
  // relaunch leaves one tab page as the whole stack.
  beforeEach(async () => {
    await bindNativeShell()
    await reLaunch({ url: '/pages/troupe/troupe-filter' })
  })

  it('goes back one page, and leaves the app on a tab page', async () => {
    await navigateTo({ url: '/pages/troupe/troupe-detail?id=3' })
    // canGoBack is false both times, yet the first press goes back and the second leaves: the
    // app's own page stack decides, not the WebView's history.
    emit('App', 'backButton', { canGoBack: false })
    await vi.waitFor(() => expect(top()).toBe('/pages/troupe/troupe-filter'))
    expect(plugin('App').exitApp).not.toHaveBeenCalled()

    emit('App', 'backButton', { canGoBack: false })
    await vi.waitFor(() => expect(plugin('App').exitApp).toHaveBeenCalledTimes(1))
    expect(top()).toBe('/pages/troupe/troupe-filter')
  })

  it('a cold start through a pay-first link opens that order confirmation', async () => {
    // Only orderId travels to the page; a and b are left behind.
    plugin('App').getLaunchUrl.mockResolvedValue({ url: 'pavona://open?a=1&orderId=42&b=2' })
    await runLaunchSequence()
    expect(top()).toBe('/pages/order/order-confirm-first-link?orderId=42')
  })

  it('a link arriving while the app runs brings it forward where it was', async () => {
    await navigateTo({ url: '/pages/troupe/troupe-detail?id=3' })
    const lines: string[] = []
    const stop = onLog((l) => lines.push(l.message))
    emit('App', 'appUrlOpen', { url: 'pavona://open?orderId=7' })
    // The link is logged during emit itself, so the listener can be removed right away.
    stop()
    expect(lines.some((l) => l.startsWith('link while running'))).toBe(true)
    // a push would have landed by the next turn of the event loop
    await new Promise((r) => setImmediate(r))
    expect(top()).toBe('/pages/troupe/troupe-detail?id=3')
    expect(getCurrentPages()).toHaveLength(2)
  })
})

describe('a bridge that never answers', () => {
  it('holds the app back no longer than the install limit', async () => {
    resetNative()
    // A promise that never settles stalls the restore, so only a time limit can end the start.
    plugin('Preferences').keys.mockReturnValue(new Promise(() => undefined))
    // Fake timers go in before the start, so that its limit is counted on the fake clock. The two
    // steps place that limit after 4 seconds and no later than 5.
    vi.useFakeTimers()
    try {
      let shown = false
      const ready = prepareNativeShell().then(() => (shown = true))
      await vi.advanceTimersByTimeAsync(4000)
      expect(shown).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      await ready
      expect(shown).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
