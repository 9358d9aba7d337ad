// The after-sale request: a summary of the order, a written explanation, up to six pictures and
// one voice recording, uploaded one by one and filed; a filing that failed offline is sent again
// by itself once the network is back. Nothing the host entered is dropped by a failure.
import { computed, getCurrentScope, ref, shallowRef } from 'vue'
import { getOrderDetail, uploadFile } from '@/api'
import { showLoading, hideLoading, showModal, showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { saveFile } from '@/platform/media'
import { getNetworkType } from '@/platform/device'
import { onLoad, onShareTimeline } from '@/platform/page'
import { redirectTo, navigateBack } from '@/platform/navigation'
import { useTimers } from '@/platform/timers'
import { useNetworkStatus, usePageRecorder } from '@/composables/media'
import { usePlayback } from '@/composables/playback'
import { usePictureGrid } from '@/composables/picture-grid'
import { useDraft, type Draft } from '@/composables/draft'
import { useDictStore } from '@/store/dict'
import { applyAfterSale, type AfterSaleApply, type EvidenceFile } from '@/api/after-sale'
import { afterSaleDetailUrl, orderSummary } from '@/domain/order'
import { useShareCard } from '@/utils/share'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { uploadInOrder } from '@/utils/upload-queue'
import { clockText, counterLevel, sizeText, TEXT_LIMIT, uploadedFile } from '@/utils/evidence'
import { record as rec, text as str } from '@/utils/coerce'
import { useAction } from '@/composables/action'

const POSITION = 'pages/after-sale/after-sale'
/**
 * In seconds. It sets the recorder's own maximum, the count at which the ticker stops it, and the
 * label, where 300 / 60 gives 5分钟.
 */
export const RECORD_LIMIT_S = 300
/**
 * Taps closer than this to the last accepted one are ignored, whether they would start or stop a
 * recording.
 */
const TAP_GUARD_MS = 1500

export const TEXTS = {
  noOrder: '缺少订单ID',
  noReason: '请填写售后说明',
  submitting: '正在提交...',
  done: '提交成功',
  offline: '网络异常，等待恢复后自动提交',
  failed: '提交失败，请重试',
  retrying: '网络已恢复，正在重试提交...',
  tooFast: '操作太快了，请休息一下再试',
  recordFailed: '录音失败，请重试',
  playFailed: '播放失败',
  deleteAsk: '您确定要删除此项吗？',
}

export type { EvidenceFile }

type Rec = Record<string, unknown>

/** the filing's body: every picture in grid order, then the recording */
export function applyBody(
  orderId: string,
  reason: string,
  pictures: EvidenceFile[],
  audio: EvidenceFile | null,
): AfterSaleApply {
  // The order id '50001' goes out as the number 50001. With a recording a new array is built, so
  // the caller's list does not grow; with no evidence userResources is an empty list.
  return {
    orderId: Number(orderId),
    applyReason: reason.trim(),
    userResources: audio ? [...pictures, audio] : pictures,
  }
}

/**
 * A substring match: 'operateRecorder:fail too fast' counts, 'record:fail NotAllowedError' does
 * not.
 */
export function isTooFast(errMsg: unknown): boolean {
  return str(errMsg).includes('operateRecorder:fail')
}

export interface Recording {
  /**
   * The saved copy, or the recorder's temporary file when saving failed.
   */
  path: string
  size: number
}

export function useAfterSale() {
  const dict = useDictStore()
  const timers = useTimers()
  const orderId = ref('')
  const order = shallowRef<Rec>({})
  const reason = ref('')
  const grid = usePictureGrid(POSITION, async () => {
    const answer = await showModal({ title: '提示', content: TEXTS.deleteAsk, showCancel: true })
    return answer.confirm === true
  })
  const pictures = grid.pictures
  const recording = shallowRef<Recording | null>(null)
  const recordingActive = ref(false)
  const elapsed = ref(0)
  const { playing, position, length, player, reset } = usePlayback({
    measureDelayMs: 500,
    stopAtEnd: true,
    failedText: TEXTS.playFailed,
  })
  // Set only when a filing failed with no network at all. The next filing clears it, and the
  // network listener acts on it.
  const pendingRetry = ref(false)
  const progress = ref<{ done: number; total: number } | null>(null)
  // the reason typed for this order survives a killed app until it is filed
  const scope = getCurrentScope()
  let draft: Draft | null = null
  let lastTap = 0
  let ticker: number | null = null
  let startDelay: number | null = null

  const summary = computed(() => orderSummary(order.value, dict))
  const counter = computed(() => ({
    text: `已输入 ${reason.value.length} / ${TEXT_LIMIT}`,
    level: counterLevel(reason.value.length),
  }))
  const recordingText = computed(() => `正在录音 ${clockText(elapsed.value)} / ${RECORD_LIMIT_S / 60}分钟`)
  // The size is added only when sizeText gives one, as in '0:00 / 0:00 (2.50KB)'.
  const playerText = computed(() => {
    const size = sizeText(recording.value?.size ?? 0)
    return `${clockText(position.value)} / ${clockText(length.value)}${size ? ` (${size})` : ''}`
  })
  // A length of 0 gives 0 and avoids the division. The clamp holds a position that overshoots: 31
  // of 30 seconds is 100, not 103.
  const playedPercent = computed(() =>
    length.value > 0 ? Math.min(100, Math.max(0, (position.value / length.value) * 100)) : 0,
  )

  // --- the recorder

  const recorder = usePageRecorder()
  // Clears both timers, because a stop can come during the start delay, before the ticker exists;
  // a delay left pending would start counting after the recording had ended.
  const stopTicker = () => {
    timers.clear(ticker)
    timers.clear(startDelay)
    ticker = startDelay = null
  }
  recorder.onStart(() => (recordingActive.value = true))
  recorder.onStop(async (result) => {
    recordingActive.value = false
    stopTicker()
    // Starts as the temporary path, so a failed save still leaves a recording to play and file.
    let path = result.tempFilePath
    try {
      path = await saveFile(result.tempFilePath)
    } catch (e) {
      logError(POSITION, '保存录音失败，使用临时文件', e)
    }
    recording.value = { path, size: result.fileSize }
  })
  recorder.onError((e) => {
    recordingActive.value = false
    stopTicker()
    showToast(isTooFast(e?.errMsg) ? TEXTS.tooFast : TEXTS.recordFailed)
  })

  // recordingActive decides between start and stop, and it follows the recorder's events, not the
  // tap. Until onStart or onStop arrives, a tap is judged by the old state.
  function toggleRecording(now = Date.now()): void {
    if (now - lastTap < TAP_GUARD_MS) return
    // An ignored tap does not move lastTap, so tapping on does not prolong the guard: of taps at
    // 0, 800 and 1600 ms the third counts again.
    lastTap = now
    if (recordingActive.value) {
      stopTicker()
      recorder.stop()
      return
    }
    elapsed.value = 0
    // The former recording is given up at the start, so a start that fails leaves none.
    recording.value = null
    // Counting begins 200 ms after the start is asked for, so the first second shows after 1.2 s.
    startDelay = timers.setTimeout(() => {
      startDelay = null
      ticker = timers.setInterval(() => {
        elapsed.value += 1
        if (elapsed.value >= RECORD_LIMIT_S) {
          stopTicker()
          recorder.stop()
        }
      }, 1000)
    }, 200)
    recorder.start({ maxDurationMs: RECORD_LIMIT_S * 1000, sampleRate: 16000, format: 'mp3' })
  }

  // --- the player

  function togglePlay(): void {
    if (!recording.value) return
    const p = player()
    if (playing.value) {
      p.pause()
      return
    }
    p.setSrc(recording.value.path)
    p.play()
  }

  // Only clears the old recording and the player's state; a new one begins with the next
  // toggleRecording.
  function rerecord(): void {
    reset()
    recording.value = null
  }

  // --- filing

  async function upload(path: string, mediaType: EvidenceFile['mediaType']): Promise<EvidenceFile | null> {
    const file = uploadedFile(await uploadFile(path))
    return file ? { fileName: file.fileName, filePath: file.url, mediaType, relativePath: file.relativePath } : null
  }

  const submitting = useAction(file, { position: POSITION, failedLog: '提交失败' })
  const submit = submitting.run
  // Uploads come first because the body needs their paths. A failure at any step lands in the
  // catch, which leaves the reason, the pictures and the recording as they are; a later run builds
  // its list from them and uploads from the start.
  async function file(): Promise<void> {
    if (!orderId.value) return showToast(TEXTS.noOrder)
    if (!reason.value.trim()) return showToast(TEXTS.noReason)
    // Cleared up front, so a submit by hand takes the place of the waiting retry.
    pendingRetry.value = false
    showLoading({ title: TEXTS.submitting })
    try {
      const items: { path: string; kind: EvidenceFile['mediaType'] }[] = pictures.value
        .filter((p) => p.path)
        .map((p) => ({ path: p.path, kind: 'IMAGE' }))
      // Added last, so two pictures and a recording upload as picture, picture, voice.
      if (recording.value) items.push({ path: recording.value.path, kind: 'AUDIO' })
      const { results } = await uploadInOrder(items, (item) => upload(item.path, item.kind), {
        onProgress: (p) => {
          progress.value = p
          // each upload's own overlay ends with it; the filing's stays up until the end
          showLoading({ title: TEXTS.submitting })
        },
      })
      const files = results.filter((f): f is EvidenceFile => f !== null)
      // The results are one flat list, so mediaType sorts them into pictures and recording again.
      const id = await applyAfterSale(
        applyBody(
          orderId.value,
          reason.value,
          files.filter((f) => f.mediaType === 'IMAGE'),
          files.find((f) => f.mediaType === 'AUDIO') ?? null,
        ),
        TEXTS.submitting,
      )
      hideLoading()
      // Reached only once the filing has gone through; after a failure the typed reason stays in
      // the draft.
      draft?.clear()
      showToast({ title: TEXTS.done, icon: 'success' })
      // Without an id in the answer there is no detail to open, so the screen goes back instead.
      if (id) await redirectTo({ url: afterSaleDetailUrl(id) })
      else await navigateBack()
    } catch (e) {
      hideLoading()
      logError(POSITION, '提交失败', e)
      // Asked after the failure, so it tells the state at that moment. Only 'none' arms the
      // automatic retry; on any other network the host is told to try again.
      const { networkType } = await getNetworkType()
      if (networkType === 'none') {
        pendingRetry.value = true
        showToast(TEXTS.offline)
      } else {
        showToast(TEXTS.failed)
      }
    } finally {
      progress.value = null
    }
  }

  useNetworkStatus((status) => {
    if (!status.isConnected || !pendingRetry.value || submitting.busy.value) return
    // Cleared before submitting, so that a second connected event does not send the filing again.
    pendingRetry.value = false
    showToast(TEXTS.retrying)
    void submit()
  })

  onLoad((query) => {
    orderId.value = str(query.orderId)
    // The order id in the key keeps the drafts of two orders apart. The scope was captured during
    // setup because none need be current when this hook runs; without it there is no draft.
    if (orderId.value) draft = scope?.run(() => useDraft(`after-sale:${orderId.value}`, { reason })) ?? null
    const handed = StorageSync.get<unknown>(StorageKeys.orderDetailForAfterSale)
    if (handed !== null && handed !== undefined) {
      // Removed as soon as it is read, so a later visit for another order cannot pick it up.
      StorageSync.remove(StorageKeys.orderDetailForAfterSale)
      const parsed = typeof handed === 'string' ? safeParse(handed) : handed
      if (parsed && typeof parsed === 'object') {
        // A usable order from storage makes the request below unnecessary. Text that does not
        // parse, or a value that is not an object, falls through to loading by id.
        order.value = { ...order.value, ...rec(parsed) }
        return
      }
    }
    if (!orderId.value) return
    getOrderDetail(orderId.value)
      .then((detail) => (order.value = detail))
      .catch((e) => logError(POSITION, '获取订单详情失败', e))
  })

  useShareCard('pages/after-sale/after-sale')
  onShareTimeline(() => logInfo(POSITION, '分享到朋友圈'))

  return {
    orderId,
    summary,
    reason,
    counter,
    grid,
    recording,
    recordingActive,
    recordingText,
    toggleRecording,
    playing,
    playerText,
    playedPercent,
    togglePlay,
    rerecord,
    submitting: submitting.busy,
    pendingRetry,
    progress,
    submit,
  }
}

/**
 * Text that is not JSON gives null, which the caller treats as if no order had been handed over.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
