// The overlay over the added-shows feed: category tabs and an information card. It talks to the
// feed only through the two app-wide events, so that it can run as a view of its own.
import { ref } from 'vue'
import { emit } from '@/platform/events'

export const TAB_CHANGE_EVENT = 'added-overlay-tab-change'
export const GET_QUOTE_EVENT = 'added-overlay-get-quote'

export const OVERLAY_TABS = ['飞天龙凤', '金箔生平', '看戏设施', '戏曲名家'] as const

export const OVERLAY_CARD = {
  title: '飞天龙凤灯光版',
  lines: [
    { label: '凤凰尺寸：', value: '长6mx宽4m' },
    { label: '适合场景：', value: '庙会、祝寿、升学和结婚等' },
    { label: '表演时长：', value: '20分钟' },
  ],
  price: '￥2000/次+路费',
  button: '获取报价',
}

/** the category name of a tab index as the overlay reports it; the first one for anything else */
export function categoryOf(index: unknown): string {
  const i = typeof index === 'number' && Number.isInteger(index) ? index : 0
  return OVERLAY_TABS[i] ?? OVERLAY_TABS[0]
}

export function useOverlay() {
  const active = ref(0)

  function selectTab(index: number): void {
    active.value = index
    emit(TAB_CHANGE_EVENT, index)
  }

  function getQuote(): void {
    emit(GET_QUOTE_EVENT)
  }

  return { tabs: OVERLAY_TABS, card: OVERLAY_CARD, active, selectTab, getQuote }
}
