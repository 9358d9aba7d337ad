/*
 * Runs the after-sale composable against a fake recorder, network, upload and filing call, held in
 * one hoisted object that the tests steer. A screen is opened by emitting the load hook on a
 * detached page; the tests then call its functions and fire the recorder and network listeners by
 * hand. The recording tests lean on fake time for the tap guard and the seconds counter. The
 * filing tests look at the order of uploads, the number of filings and what is kept after a
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => {
  // start and stop are bare mocks that report nothing; a test plays the recorder's part by calling
  // the stored listeners itself.
  const recorder = {
    listeners: {} as Record<string, (arg?: any) => void>,
    start: vi.fn(),
    stop: vi.fn(),
    destroy: vi.fn(),
    onStart(fn: () => void) {
      this.listeners.start = fn
    },
    onStop(fn: (r: any) => void) {
      this.listeners.stop = fn
    },
    onError(fn: (e: any) => void) {
      this.listeners.error = fn
    },
  }
  return {
    recorder,
    network: 'wifi',
    networkListener: null as null | ((s: { isConnected: boolean }) => void),
    uploads: [] as string[],
    uploadFails: false,
    apply: vi.fn(),
    toasts: [] as string[],
    redirect: vi.fn(() => Promise.resolve()),
  }
})

vi.mock('@/platform/media', () => ({
  createRecorder: () => fake.recorder,
  createAudioPlayer: () => ({}),
  chooseImages: vi.fn(),
  previewImages: vi.fn(),
  // The suffix tells a saved path from the temporary one it came from.
  saveFile: (p: string) => Promise.resolve(`${p}#saved`),
}))
vi.mock('@/platform/device', () => ({
  // Read at the time of the call, so a test can change the network between two submits.
  getNetworkType: () => Promise.resolve({ networkType: fake.network }),
  onNetworkStatusChange: (fn: any) => {
    fake.networkListener = fn
    return () => (fake.networkListener = null)
  },
}))
vi.mock('@/api', () => ({
  getOrderDetail: vi.fn(() => Promise.resolve({ troupeName: '红星剧团', actorCount: '12' })),
  uploadFile: vi.fn(async (path: string) => {
    // Noted before the failure is thrown, so a failed upload is listed too.
    fake.uploads.push(path)
    if (fake.uploadFails) throw new Error('request:fail')
    // The url keeps what follows the last colon: 'blob:a' becomes '/oss/a'.
    return { data: { url: `/oss/${path.split(':').pop()}`, fileName: 'f', relativePath: `up/${path}` } }
  }),
}))
vi.mock('@/utils/request', () => ({ http: { post: (...args: unknown[]) => fake.apply(...args) } }))
vi.mock('@/platform/navigation', () => ({ redirectTo: fake.redirect, navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({
  // A plain string and an options object both end up as the bare title.
  showToast: (t: string | { title: string }) => fake.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true })),
}))

import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { applyBody, RECORD_LIMIT_S, useAfterSale } from './after-sale'

let page: PageContext
function open(query: Record<string, string> = { orderId: '50001' }) {
  const screen = effectScope().run(() => useAfterSale())!
  emitPageHook(page, 'load', query)
  return screen
}

beforeEach(() => {
  // The last tap starts out as 0, so a clock at 1,000,000 is well past the 1500 ms guard and the
  // first tap of a test counts.
  vi.useFakeTimers({ now: 1_000_000 })
  setActivePinia(createPinia())
  page = createPageContext('/pages/after-sale/after-sale')
  setDetachedPage(page)
  // The mocks hold on to this very object, so its fields are set back in place instead of
  // replacing it.
  Object.assign(fake, { network: 'wifi', uploads: [], uploadFails: false, toasts: [] })
  fake.apply.mockReset()
  fake.apply.mockResolvedValue({ id: 7001 })
  fake.redirect.mockClear()
  fake.recorder.start.mockClear()
  fake.recorder.stop.mockClear()
})
afterEach(() => {
  setDetachedPage(null)
  vi.useRealTimers()
})

describe('recording', () => {
  it('takes one tap of two within 1.5 s, and stops by itself at five minutes', async () => {
    const s = open()
    s.toggleRecording(Date.now())
    // Only 800 ms after the first tap. onStart has not fired, so recordingActive is still false,
    // and without the guard this tap would start the recorder a second time.
    s.toggleRecording(Date.now() + 800)
    expect(fake.recorder.start).toHaveBeenCalledTimes(1)
    expect(fake.recorder.start).toHaveBeenCalledWith({ maxDurationMs: 300_000, sampleRate: 16000, format: 'mp3' })
    fake.recorder.listeners.start()
    // The counter starts after a 200 ms delay, then ticks 299 times, which reads 4:59. One more
    // second makes 300 and asks the recorder to stop.
    await vi.advanceTimersByTimeAsync(200 + 299_000)
    expect(s.recordingText.value).toBe('正在录音 4:59 / 5分钟')
    expect(fake.recorder.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.recorder.stop).toHaveBeenCalledTimes(1)
    fake.recorder.listeners.stop({ tempFilePath: 'blob:tmp', fileSize: 2560, durationMs: RECORD_LIMIT_S * 1000 })
    // The stop listener awaits saveFile, so the recording is set only after pending promises have
    // run. Its 2560 bytes read as 2560 / 1024 = 2.50KB.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.recording.value).toEqual({ path: 'blob:tmp#saved', size: 2560 })
    expect(s.playerText.value).toBe('0:00 / 0:00 (2.50KB)')
  })

  it.each([
    ['operateRecorder:fail too fast', '操作太快了，请休息一下再试'],
    ['record:fail NotAllowedError', '录音失败，请重试'],
  ])('a recorder error %s says %s and leaves no recording', (errMsg, toast) => {
    const s = open()
    s.toggleRecording()
    fake.recorder.listeners.start()
    fake.recorder.listeners.error({ errMsg })
    expect(s.recordingActive.value).toBe(false)
    expect(s.recording.value).toBeNull()
    expect(fake.toasts).toContain(toast)
  })
})

describe('filing', () => {
  // The padded reason shows whether the filing trims it. The recording is set directly, without
  // going through the recorder.
  function withEvidence() {
    const s = open()
    s.reason.value = '  音响坏了  '
    s.grid.pictures.value = [
      { path: 'blob:a', name: 'a.jpg', size: 1, type: 'image/jpeg' },
      { path: 'blob:b', name: 'b.jpg', size: 1, type: 'image/jpeg' },
    ]
    s.recording.value = { path: 'blob:voice', size: 10 }
    return s
  }

  it('uploads the pictures in order, then the recording, files once and opens the detail in its place', async () => {
    const s = withEvidence()
    // The first run is still under way when the other two are asked for, so a single filing shows
    // that they did not start their own.
    await Promise.all([s.submit(), s.submit(), s.submit()])
    expect(fake.uploads).toEqual(['blob:a', 'blob:b', 'blob:voice'])
    expect(fake.apply).toHaveBeenCalledTimes(1)
    // The second argument of the post is the body; the order id went in as text and has to come
    // out as a number.
    expect(fake.apply.mock.calls[0][1]).toEqual({
      orderId: 50001,
      applyReason: '音响坏了',
      userResources: [
        { fileName: 'f', filePath: '/oss/a', mediaType: 'IMAGE', relativePath: 'up/blob:a' },
        { fileName: 'f', filePath: '/oss/b', mediaType: 'IMAGE', relativePath: 'up/blob:b' },
        { fileName: 'f', filePath: '/oss/voice', mediaType: 'AUDIO', relativePath: 'up/blob:voice' },
      ],
    })
    expect(fake.redirect).toHaveBeenCalledWith({ url: '/pages/after-sale/after-sale-detail?id=7001' })
  })

  it('keeps everything after an offline failure and files once when the network is back', async () => {
    const s = withEvidence()
    fake.network = 'none'
    fake.uploadFails = true
    await s.submit()
    expect(fake.toasts).toContain('网络异常，等待恢复后自动提交')
    expect(s.pendingRetry.value).toBe(true)
    expect(s.grid.pictures.value).toHaveLength(2)
    expect(s.recording.value).not.toBeNull()
    fake.network = 'wifi'
    fake.uploadFails = false
    fake.networkListener?.({ isConnected: true })
    // The first event cleared pendingRetry before it submitted, so this one finds nothing to
    // retry.
    fake.networkListener?.({ isConnected: true })
    await vi.waitFor(() => expect(fake.redirect).toHaveBeenCalled())
    expect(fake.toasts).toContain('网络已恢复，正在重试提交...')
    expect(fake.apply).toHaveBeenCalledTimes(1)
  })

  it('says so when online filing fails, and does not retry by itself', async () => {
    const s = withEvidence()
    fake.apply.mockRejectedValueOnce({ code: 500, msg: '服务器内部错误' })
    await s.submit()
    expect(fake.toasts).toContain('提交失败，请重试')
    // The network type was 'wifi' when the filing failed, so pendingRetry was never set and coming
    // online triggers nothing.
    fake.networkListener?.({ isConnected: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.apply).toHaveBeenCalledTimes(1)
    expect(s.reason.value).toBe('  音响坏了  ')
  })

  // The first case has a reason but no order, the second an order but a blank reason, so each
  // trips one check.
  it.each([
    [{}, '  text  ', '缺少订单ID'],
    [{ orderId: '50001' }, '   ', '请填写售后说明'],
  ])('refuses to file without what it needs (%o)', async (query, reason, toast) => {
    const s = open(query as Record<string, string>)
    s.reason.value = reason
    await s.submit()
    // Exactly one toast: filing returns at the first thing missing, before any upload or overlay.
    expect(fake.toasts).toEqual([toast])
    expect(fake.apply).not.toHaveBeenCalled()
  })

  it('sends an empty list when there is no evidence', () => {
    expect(applyBody('12', ' x ', [], null)).toEqual({ orderId: 12, applyReason: 'x', userResources: [] })
  })
})
