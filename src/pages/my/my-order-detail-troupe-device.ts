// How far the stage equipment and the troupe of one order have come, read from their status
// labels: the order's own record when there is an id, else what the opener passed along.
import { computed, ref, shallowRef } from 'vue'
import { getOrderDetail } from '@/api'
import { showToast } from '@/platform/feedback'
import { useLunar } from '@/composables/lunar'
import { logError } from '@/platform/log'
import { onLoad } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import {
  EMPTY_MOVEMENT,
  equipmentProgress,
  equipmentStage,
  equipmentTitle,
  movementOfDetail,
  movementOfQuery,
  trackingDateLine,
  troupeProgress,
  troupeStage,
  type Movement,
} from '@/domain/order'

const POSITION = 'pages/my/my-order-detail-troupe-device'
export const LOAD_FAILED = '获取订单动向失败'

export function useTroupeDevice() {
  const dict = useDictStore()
  // A movement is replaced as a whole and never edited in place, so tracking the reference alone
  // is enough.
  const movement = shallowRef<Movement>(EMPTY_MOVEMENT)
  const loading = ref(false)
  const { lunar } = useLunar()

  // A blank or missing id selects the query's values and sends no request.
  onLoad(async (query) => {
    const id = (query.id ?? '').trim()
    if (!id) {
      movement.value = movementOfQuery(query)
      return
    }
    loading.value = true
    try {
      // The assignment happens only after the request succeeds; a failure leaves the previous
      // movement, at first the empty one, on screen.
      movement.value = movementOfDetail(await getOrderDetail(id))
    } catch (e) {
      logError(POSITION, `${LOAD_FAILED}:`, e)
      showToast(LOAD_FAILED)
    } finally {
      loading.value = false
    }
  })

  // Stages come from the dictionary labels, not the raw codes: a status first becomes a label,
  // then a stage, then a progress, as in 已到达, stage 2, 50 for the equipment. `lunar` is read
  // inside, so the date line is worked out again when the lunar data changes.
  const view = computed(() => {
    const m = movement.value
    const deviceLabel = dict.deviceStatusLabel(m.deviceStatus)
    const troupeLabel = dict.troupeStatusLabel(m.troupeStatus)
    const equipment = equipmentStage(deviceLabel)
    const troupe = troupeStage(troupeLabel)
    return {
      date: trackingDateLine(m.startDate, m.endDate, lunar.value),
      address: m.address,
      equipmentTitle: equipmentTitle(dict.stageSizeLabel(m.stageSize), m.stageSize, m.valueAdded),
      equipment,
      equipmentProgress: equipmentProgress(equipment),
      deviceNote: m.deviceNote || '设备准备中',
      troupeName: m.troupeName,
      troupe,
      troupeProgress: troupeProgress(troupe),
      troupeNote: m.troupeNote || '剧团准备中',
    }
  })

  // `loading` is raised only around the request, so the query path never shows it.
  return { view, loading }
}
