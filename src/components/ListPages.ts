// The blocks of a long list (see ListPages.vue): a page of rows each, and a block that keeps its
// rows keeps its array, so that adding a page renders the new block alone.
import { Fragment, defineComponent, h, type PropType } from 'vue'

export interface ListBlock<T> {
  start: number
  items: readonly T[]
}

const sameRows = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i])

/** the list cut in blocks of `size`; a block whose rows are the same as in `previous` is that block */
export function blocksOf<T>(items: readonly T[], size: number, previous: readonly ListBlock<T>[] = []): ListBlock<T>[] {
  const step = Math.max(1, Math.floor(size) || 1)
  const out: ListBlock<T>[] = []
  for (let start = 0, b = 0; start < items.length; start += step, b++) {
    const rows = items.slice(start, start + step)
    const before = previous[b]
    out.push(before && before.start === start && sameRows(before.items, rows) ? before : { start, items: rows })
  }
  return out
}

/** one block: its own component, so that a block whose rows did not change is not drawn again */
export const ListPagesBlock = defineComponent({
  name: 'ListPagesBlock',
  props: {
    start: { type: Number, required: true },
    items: { type: Array as PropType<readonly unknown[]>, required: true },
  },
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        { class: 'pv-list-page' },
        props.items.map((item, i) =>
          h(Fragment, { key: props.start + i }, slots.default?.({ item, index: props.start + i })),
        ),
      )
  },
})
