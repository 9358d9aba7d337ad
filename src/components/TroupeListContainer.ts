// Other priced troupes for the same requirement, shown under a troupe's booking screen.
import { onMounted, watch } from 'vue'
import { usePagedList } from '@/composables/paged-list'
import { searchPrice } from '@/api'
import type { TroupeRow } from '@/api/search'
import { navigateTo } from '@/platform/navigation'
import { logError, logInfo } from '@/platform/log'
import { useAuthStore } from '@/store/auth'
import { useDictStore } from '@/store/dict'
import { useOrderStore } from '@/store/order'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { detailUrl, numberOrZero, toListCard, troupeInfoRecord, type TroupeCard } from '@/utils/troupe-card'
import { text } from '@/utils/coerce'

const POSITION = 'components/TroupeListContainer'

export type ListQuery = Record<string, unknown>

/**
 * Builds a fresh object on each call, so a screen can edit its own query in place without changing
 * another's defaults.
 */
export function defaultListQuery(): ListQuery {
  return {
    dramaType: '',
    pageNum: 1,
    pageSize: 10,
    startDate: '',
    endDate: '',
    price: '',
    haveStage: '',
    count: '',
    orderType: '',
    name: '',
  }
}

/** the cards of a page minus the troupe being looked at (ids compared as text); null when there is no page */
export function listCards(
  page: { rows: TroupeRow[] } | null,
  excludeId: unknown,
  labels: Parameters<typeof toListCard>[1],
): TroupeCard[] | null {
  if (!page) return null
  const rows = page.rows
  // A missing id becomes null, which the filter below reads as nothing to leave out; an id of 0
  // still counts and becomes "0".
  const exclude = excludeId === undefined || excludeId === null ? null : String(excludeId)
  return rows.map((row) => toListCard(row, labels)).filter((card) => exclude === null || text(card.id) !== exclude)
}

export interface ListProps {
  queryParams: ListQuery
  id?: string
}

export function useTroupeListContainer(props: ListProps) {
  const auth = useAuthStore()
  const dict = useDictStore()
  const orderStore = useOrderStore()
  const labels = {
    stageSizeLabel: (v: unknown) => dict.stageSizeLabel(v),
    sceneTypeLabel: (v: unknown) => dict.sceneTypeLabel(v),
    performanceTypeLabel: (v: unknown) => dict.performanceTypeLabel(v),
  }
  // a newer query's answer wins, whatever the order they arrive in; later pages ask the same query on
  const paged = usePagedList<TroupeRow, TroupeCard>({
    pageSize: numberOrZero(props.queryParams?.pageSize) || 10,
    // Page 1 sends the query as it stands, with its own pageNum. A later page overrides that
    // field, so page 3 asks for the same filters with pageNum 3.
    async fetchPage(pageNum) {
      const query = pageNum === 1 ? { ...props.queryParams } : { ...props.queryParams, pageNum }
      const page = await searchPrice(query)
      logInfo(POSITION, '推荐剧团列表', page)
      if (!page) throw new Error('no rows in the answer')
      return page
    },
    // Gives null for the row of the troupe being looked at. It calls exclude, a const declared
    // further down, so no row may be mapped until setup has passed that line; the first load waits
    // for onMounted.
    mapRow: (row) => {
      const card = toListCard(row, labels)
      return exclude() !== null && text(card.id) === exclude() ? null : card
    },
    bindReachBottom: true,
    // Forgets the failed query, since load skips a query equal to lastQuery and would otherwise
    // refuse to ask for it again.
    onError: (e) => {
      lastQuery = ''
      logError(POSITION, '获取推荐剧团失败:', e)
    },
  })
  const exclude = () => (props.id === undefined || props.id === null ? null : String(props.id))
  const list = paged.items
  let lastQuery = ''

  async function load() {
    const query = props.queryParams
    if (!query || typeof query !== 'object' || Object.keys(query).length === 0) return
    // Compared as text because the deep watcher also fires for edits inside the same object. Key
    // order counts: the same fields in another order are a new query.
    const serialized = JSON.stringify(query)
    if (serialized === lastQuery) return
    // Set before the await, so a second call with the same query returns while the first is still
    // loading.
    lastQuery = serialized
    await paged.reload()
    // During the wait a newer query may have replaced lastQuery; the length is logged only if this
    // call's query is still the current one.
    if (paged.error.value === null && lastQuery === serialized) logInfo(POSITION, '有数据', list.value.length)
  }

  logInfo(POSITION, '子组件接收的参数', props.queryParams)
  onMounted(() => void load())
  watch(
    () => props.queryParams,
    () => void load(),
    { deep: true },
  )

  // Storage and the order draft are written before navigating, so both are in place when the next
  // screen opens. A failed navigation is swallowed, and the two writes stay.
  function openCard(card: TroupeCard) {
    const query = props.queryParams ?? {}
    logInfo(POSITION, '点击了剧团详情里的推荐剧团', query)
    StorageSync.set(StorageKeys.troupeInfo, JSON.stringify(troupeInfoRecord(card)))
    orderStore.chooseTroupe(
      { id: card.id, name: card.title },
      { haveStage: text(query.haveStage), performCount: numberOrZero(query.count) },
    )
    const requirement = {
      startDate: query.startDate,
      endDate: query.endDate,
      price: query.price,
      haveStage: query.haveStage,
      count: query.count,
    }
    navigateTo({ url: detailUrl(card.id, requirement, card.idleStatus) }).catch(() => undefined)
  }

  return { list, paged, load, openCard, isLoggedIn: () => auth.isLoggedIn }
}
