// One after-sale request as filed: state, order, the host's evidence, the troupe's answer and
// the platform's decision. Recordings play through the screen's one player.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { previewImages } from '@/platform/media'
import { onLoad, onShareTimeline } from '@/platform/page'
import { useTimers } from '@/platform/timers'
import { usePageAudioPlayer } from '@/composables/media'
import { useDictStore } from '@/store/dict'
import { getAfterSale } from '@/api/after-sale'
import { useShareCard } from '@/utils/share'
import { numberOrZero, record as rec, text as str } from '@/utils/coerce'
import { clockText } from '@/utils/evidence'

const POSITION = 'pages/after-sale/after-sale-detail'

type Rec = Record<string, unknown>
const dash = (v: unknown) => str(v).trim() || '-'

export interface Evidence {
  pictures: string[]
  recordings: string[]
}

export function splitEvidence(files: unknown): Evidence {
  const list = Array.isArray(files) ? files.map(rec) : []
  const of = (kind: string) =>
    list
      .filter((f) => f.mediaType === kind)
      .map((f) => str(f.filePath))
      .filter(Boolean)
  return { pictures: of('IMAGE'), recordings: of('AUDIO') }
}

export function afterSaleView(record: unknown, statusLabel: (v: unknown) => string) {
  const r = rec(record)
  const refund = numberOrZero(r.refundAmount)
  const troupe = splitEvidence(r.troupeResources)
  const troupeRemark = str(r.troupeRemark).trim()
  const status = str(r.afterSaleStatus)
  return {
    status: statusLabel(status) || status || '-',
    rows: [
      ['订单编号', dash(r.orderNo)],
      ['售后编号', dash(str(r.afterSaleNo) || str(r.id))],
      ['申请时间', dash(r.createTime)],
      ['联系人', dash(r.userName)],
      ['手机号', dash(r.userMobile)],
    ] as [string, string][],
    picture: str(r.goodsPicUrl) || str(r.picUrl),
    troupeName: dash(r.troupeName),
    facts: ` 演员:${numberOrZero(r.actorCount)}人 乐队:${numberOrZero(r.bandCount)}人 舞台:${dash(r.stageSize)} 场景:${dash(r.sceneType)}`,
    goodsDesc: dash(str(r.skuDesc) || str(r.goodsDesc)),
    paid: str(r.actualAmount) || '-',
    applyReason: dash(r.applyReason),
    refund: refund ? `￥${refund}` : '',
    host: splitEvidence(r.userResources),
    troupe,
    hasTroupeSection: troupeRemark !== '' || troupe.pictures.length > 0 || troupe.recordings.length > 0,
    troupeReply: str(r.afterSaleType) === 'HAND' ? '人工回复' : '系统回复',
    troupeRemark,
    handleRemark: str(r.handleRemark).trim(),
    handleTime: str(r.handleTime),
  }
}

export function useAfterSaleDetail() {
  const dict = useDictStore()
  const timers = useTimers()
  const record = shallowRef<Rec>({})
  const current = ref('')
  const playing = ref(false)
  const position = ref(0)
  const length = ref(0)
  const view = computed(() => afterSaleView(record.value, (v) => dict.afterSaleStatusLabel(v)))

  const player = usePageAudioPlayer()
  let wired = false
  function ensurePlayer() {
    const p = player()
    if (wired) return p
    wired = true
    const sync = () => {
      position.value = Math.floor(p.currentTime)
      length.value = Math.floor(p.duration)
    }
    p.onPlay(() => (playing.value = true))
    p.onPause(() => (playing.value = false))
    p.onTimeUpdate(sync)
    p.onCanplay(() => timers.setTimeout(sync, 0))
    p.onEnded(() => {
      playing.value = false
      position.value = 0
    })
    p.onError(() => {
      playing.value = false
      showToast('播放失败')
    })
    return p
  }

  function tapRecording(path: string): void {
    const p = ensurePlayer()
    if (path === current.value) {
      if (playing.value) p.pause()
      else p.play()
      return
    }
    p.stop()
    current.value = path
    position.value = 0
    length.value = 0
    p.setSrc(path)
    p.play()
  }

  const timeText = computed(() => `${clockText(position.value)} / ${clockText(length.value)}`)

  onLoad((query) => {
    const id = str(query.id)
    if (!id) return
    getAfterSale(id)
      .then((answer) => (record.value = answer))
      .catch((e) => {
        logError(POSITION, '获取售后详情失败:', e)
        showToast('获取售后详情失败')
      })
  })

  useShareCard('pages/after-sale/after-sale-detail')
  onShareTimeline(() => logInfo(POSITION, '分享到朋友圈'))

  return { view, current, playing, timeText, tapRecording, preview: previewImages }
}
