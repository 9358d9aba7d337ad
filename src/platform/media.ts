// Pictures, a video, previews, the voice recorder and the audio player.
// In the browser: a file input (with the camera offered on phones), vant's picture preview,
// MediaRecorder encoded to MP3, and an audio element. The native shell installs its plugins here.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import { pushBackLayer } from './back-layers'
import 'vant/es/image-preview/style'

export interface PickedFile {
  /** a local address the app can show and upload (an object URL in the browser) */
  path: string
  size: number
  name: string
  type: string
}

export interface PickOptions {
  /** the most files taken from one pick */
  count?: number
  /** offer the camera first (a phone's capture); the album stays available */
  camera?: boolean
}

export interface RecorderStop {
  tempFilePath: string
  fileSize: number
  durationMs: number
}

export interface RecorderOptions {
  maxDurationMs: number
  sampleRate: number
  format: 'mp3'
}

export interface Recorder {
  start(options: RecorderOptions): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (result: RecorderStop) => void): void
  onError(fn: (error: { errMsg: string }) => void): void
  /** releases the microphone */
  destroy(): void
}

export interface AudioPlayer {
  setSrc(src: string): void
  play(): void
  pause(): void
  stop(): void
  readonly currentTime: number
  readonly duration: number
  onCanplay(fn: () => void): void
  onPlay(fn: () => void): void
  onPause(fn: () => void): void
  onTimeUpdate(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: () => void): void
  destroy(): void
}

export interface MediaService {
  chooseImages(options: PickOptions): Promise<PickedFile[]>
  chooseVideo(options: PickOptions): Promise<PickedFile>
  previewImages(urls: string[], current: number): void
  createRecorder(): Recorder
  createAudioPlayer(): AudioPlayer
  /** a recording's temporary file moved to a lasting place; rejects when it cannot be */
  saveFile(tempFilePath: string): Promise<string>
}

// --- browser

function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new Error('chooseMedia:fail cancel'))
    }
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

const picked = (file: File): PickedFile => ({
  path: URL.createObjectURL(file),
  size: file.size,
  name: file.name,
  type: file.type,
})

const MP3_BITRATE = 48

/** mono PCM at the wanted rate from any recorded audio the browser can decode */
async function decodeMono(blob: Blob, sampleRate: number): Promise<Float32Array> {
  const data = await blob.arrayBuffer()
  const probe = new AudioContext()
  try {
    const decoded = await probe.decodeAudioData(data)
    const frames = Math.max(1, Math.ceil(decoded.duration * sampleRate))
    const offline = new OfflineAudioContext(1, frames, sampleRate)
    const source = offline.createBufferSource()
    source.buffer = decoded
    source.connect(offline.destination)
    source.start()
    return (await offline.startRendering()).getChannelData(0)
  } finally {
    void probe.close()
  }
}

// the encoder and its WebAssembly are fetched the first time a recording ends
async function encodeMp3(pcm: Float32Array, sampleRate: number): Promise<Blob> {
  const [{ createEncoder }, { default: wasmUrl }] = await Promise.all([
    import('wasm-media-encoders'),
    import('wasm-media-encoders/wasm/mp3?url'),
  ])
  const encoder = await createEncoder('audio/mpeg', wasmUrl)
  encoder.configure({ channels: 1, sampleRate, bitrate: MP3_BITRATE })
  const parts: Uint8Array[] = []
  const step = sampleRate * 5
  for (let i = 0; i < pcm.length; i += step) {
    // the encoder owns its output buffer: copy before the next call
    parts.push(encoder.encode([pcm.subarray(i, i + step)]).slice())
    // a five-minute recording must not hold the screen in one long task
    await new Promise((r) => setTimeout(r, 0))
  }
  parts.push(encoder.finalize().slice())
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
}

function browserRecorder(): Recorder {
  const listeners = {
    start: [] as (() => void)[],
    stop: [] as ((r: RecorderStop) => void)[],
    error: [] as ((e: { errMsg: string }) => void)[],
  }
  let media: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | null = null
  let startedAt = 0
  let busy = false
  const fail = (errMsg: string) => listeners.error.forEach((fn) => fn({ errMsg }))
  const release = () => {
    if (limit !== null) clearTimeout(limit)
    limit = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    media = null
  }
  return {
    start(options) {
      if (busy || media) return fail('operateRecorder:fail recorder is busy')
      busy = true
      const devices = globalThis.navigator?.mediaDevices
      if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        busy = false
        return fail('operateRecorder:fail no recorder on this device')
      }
      devices
        .getUserMedia({ audio: true })
        .then((s) => {
          stream = s
          const chunks: Blob[] = []
          const rec = new MediaRecorder(s)
          media = rec
          rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
          rec.onstart = () => {
            startedAt = Date.now()
            listeners.start.forEach((fn) => fn())
          }
          rec.onstop = async () => {
            const durationMs = Date.now() - startedAt
            release()
            try {
              const pcm = await decodeMono(new Blob(chunks, { type: rec.mimeType }), options.sampleRate)
              const mp3 = await encodeMp3(pcm, options.sampleRate)
              busy = false
              listeners.stop.forEach((fn) =>
                fn({ tempFilePath: URL.createObjectURL(mp3), fileSize: mp3.size, durationMs }),
              )
            } catch (e) {
              busy = false
              fail(`record:fail ${e instanceof Error ? e.message : 'encode'}`)
            }
          }
          rec.start(1000)
          limit = setTimeout(() => rec.state !== 'inactive' && rec.stop(), options.maxDurationMs)
        })
        .catch((e: unknown) => {
          busy = false
          release()
          fail(`record:fail ${e instanceof Error ? e.name : 'denied'}`)
        })
    },
    stop() {
      if (media && media.state !== 'inactive') media.stop()
    },
    onStart: (fn) => void listeners.start.push(fn),
    onStop: (fn) => void listeners.stop.push(fn),
    onError: (fn) => void listeners.error.push(fn),
    destroy() {
      if (media && media.state !== 'inactive') {
        media.onstop = null
        media.stop()
      }
      release()
      busy = false
    },
  }
}

function browserPlayer(): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  const on = (event: string) => (fn: () => void) => audio.addEventListener(event, fn)
  return {
    setSrc(src) {
      audio.src = src
    },
    play() {
      audio.play().catch(() => audio.dispatchEvent(new Event('error')))
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    get currentTime() {
      return audio.currentTime
    },
    get duration() {
      return Number.isFinite(audio.duration) ? audio.duration : 0
    },
    onCanplay: on('canplay'),
    onPlay: on('play'),
    onPause: on('pause'),
    onTimeUpdate: on('timeupdate'),
    onEnded: on('ended'),
    onError: on('error'),
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

export const browserMedia: MediaService = {
  async chooseImages(options) {
    const files = await pickFiles('image/*', (options.count ?? 9) > 1, options.camera ?? false)
    return files.slice(0, options.count ?? 9).map(picked)
  },
  async chooseVideo(options) {
    const [file] = await pickFiles('video/*', false, options.camera ?? false)
    return picked(file)
  },
  previewImages(urls, current) {
    if (urls.length) openPreview(urls, Math.max(0, Math.min(current, urls.length - 1)))
  },
  createRecorder: browserRecorder,
  createAudioPlayer: browserPlayer,
  // an object URL lives as long as the app: it is already as lasting as the browser allows
  saveFile: (tempFilePath) => Promise.resolve(tempFilePath),
}

/**
 * The kit's picture preview as a dialog like the app's own sheets: named, the close mark a named
 * button that takes the focus, Escape and the back key close it, nothing behind it reachable, and
 * the focus back where it was.
 */
function openPreview(images: string[], startPosition: number): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const behind: HTMLElement[] = []
  let releaseBack: (() => void) | null = null
  let open = true
  const close = () => preview?.close?.()
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    e.preventDefault()
    e.stopPropagation()
    close()
  }
  const preview = showImagePreview({
    images,
    startPosition,
    closeable: true,
    className: 'pv-preview',
    // the page stack, not the kit, answers the browser's back
    closeOnPopstate: false,
    onClose() {
      if (!open) return
      open = false
      document.removeEventListener('keydown', onKey, true)
      behind.splice(0).forEach((el) => (el.inert = false))
      releaseBack?.()
      before?.focus()
    },
  }) as { close?: () => void } | undefined
  releaseBack = pushBackLayer(close)
  document.addEventListener('keydown', onKey, true)
  void nextTick(() => {
    const root = document.querySelector<HTMLElement>('.pv-preview')
    if (!open || !root) return
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', PREVIEW_NAME)
    for (const el of Array.from(document.body.children))
      if (el instanceof HTMLElement && !el.contains(root) && !el.inert) {
        el.inert = true
        behind.push(el)
      }
    const mark = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (!mark) return
    mark.setAttribute('role', 'button')
    mark.setAttribute('aria-label', '关闭')
    mark.tabIndex = 0
    mark.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      close()
    })
    mark.focus()
  })
}

export const PREVIEW_NAME = '图片预览'

let service: MediaService = browserMedia

export function installMediaService(next: MediaService | null): void {
  service = next ?? browserMedia
}

export const chooseImages = (options: PickOptions) => service.chooseImages(options)
export const chooseVideo = (options: PickOptions) => service.chooseVideo(options)
export const previewImages = (urls: string[], current: number) => service.previewImages(urls, current)
export const createRecorder = () => service.createRecorder()
export const createAudioPlayer = () => service.createAudioPlayer()
export const saveFile = (tempFilePath: string) => service.saveFile(tempFilePath)
