// What a list view shows under its rows: one of the four endings of a paged list, worked out
// from the list's own state so that every screen ends its lists the same way.
import { toValue, type MaybeRefOrGetter } from 'vue'

/** the part of a paged list the view reads (a `usePagedList` result fits, refs or unwrapped) */
export interface ListSource<Item> {
  items: MaybeRefOrGetter<readonly Item[]>
  loading: MaybeRefOrGetter<boolean>
  finished: MaybeRefOrGetter<boolean>
  error: MaybeRefOrGetter<unknown>
  /** pages shown so far; 0 until the first answer */
  pageNum: MaybeRefOrGetter<number>
  reload: () => unknown
  loadMore: () => unknown
  /** the failed page again; without it a failed first page reloads and a failed later page loads on */
  retry?: () => unknown
}

export interface ListTexts {
  loading: string
  /** the first page failed */
  failed: string
  /** its button: the first page again */
  retry: string
  /** a later page failed: the button that asks for it again */
  moreFailed: string
  /** nothing to show, said why */
  empty: string
  /** every row is shown; '' shows nothing */
  noMore: string
  /** a later page is there to ask for; '' leaves it to reaching the bottom */
  more: string
}

export const LIST_TEXTS: ListTexts = {
  loading: '加载中...',
  failed: '加载失败，请检查网络后重试',
  retry: '重新加载',
  moreFailed: '加载失败，点击重试',
  empty: '暂无数据',
  noMore: '没有更多了',
  more: '',
}

export type ListEnding = 'idle' | 'loading' | 'failed' | 'empty' | 'more-failed' | 'no-more' | 'more'

export function listEnding(list: ListSource<unknown>): ListEnding {
  const rows = toValue(list.items).length
  if (toValue(list.loading)) return 'loading'
  if (toValue(list.error)) return rows === 0 ? 'failed' : 'more-failed'
  if (rows === 0) return toValue(list.pageNum) > 0 || toValue(list.finished) ? 'empty' : 'idle'
  return toValue(list.finished) ? 'no-more' : 'more'
}
