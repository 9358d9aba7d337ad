/*
 * Tests that a long list is drawn in blocks and that growing it redraws as little as possible. The
 * host component renders ListPages from refs the tests change, while its slot records the index of
 * each item drawn; comparing that record after an update shows which blocks were rendered again.
 * The last cases call blocksOf directly and compare block identity, on which the skipped redraws
 * rest.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ListPages from './ListPages.vue'
import { blocksOf } from './ListPages'

function host(initial: number[], size = 10) {
  const items = ref(initial)
  const drawn: number[] = []
  const mark = ref('')
  const wrapper = mount(
    defineComponent({
      // items is read in the host's render, but mark is read inside the slot, which runs while a
      // block renders. Each block therefore depends on mark itself and redraws when it changes,
      // even if its rows are the same.
      setup: () => () =>
        h(
          ListPages,
          { items: items.value, size },
          {
            default: ({ item, index }: { item: number; index: number }) => {
              drawn.push(index)
              return h('p', { 'data-index': index }, `#${item}${mark.value}`)
            },
          },
        ),
    }),
  )
  return { wrapper, items, drawn, mark }
}

/**
 * The upper bound is left out: range(20, 25) gives 20 to 24.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('ListPages', () => {
  it('draws every item in order, a block per page, the last block partial', () => {
    const { wrapper } = host(range(0, 23))
    const blocks = wrapper.findAll('.pv-list-page')
    expect(blocks.map((b) => b.findAll('p').length)).toEqual([10, 10, 3])
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(range(0, 23).map((n) => `#${n}`))
    expect(wrapper.findAll('p').map((p) => Number(p.attributes('data-index')))).toEqual(range(0, 23))
  })

  it('keeps the drawn items when a page is added, and empties when the list does', async () => {
    const { wrapper, items } = host(range(0, 15))
    const first = wrapper.find('p').element
    // Index 14 is the last row of the partial second block. That block grows from 5 rows to 10,
    // and the row must keep its element because its key, start + i, stays 14.
    const fifteenth = wrapper.findAll('p')[14].element
    items.value = range(0, 25)
    await nextTick()
    expect(wrapper.find('p').element).toBe(first)
    expect(wrapper.findAll('p')[14].element).toBe(fifteenth)
    expect(wrapper.findAll('.pv-list-page').map((b) => b.findAll('p').length)).toEqual([10, 10, 5])
    items.value = []
    await nextTick()
    expect(wrapper.findAll('.pv-list-page')).toHaveLength(0)
  })

  it('draws only the new block when a page is added, and every block when the rows change', async () => {
    const { wrapper, items, drawn } = host(range(0, 20))
    // Emptied in place, as the slot keeps pushing to this same array.
    drawn.length = 0
    items.value = [...items.value, ...range(20, 25)]
    await nextTick()
    expect(drawn).toEqual(range(20, 25))
    // the last block grows: it alone is drawn again
    drawn.length = 0
    // The third block starts at 20 and grows from 5 rows to 10, so indexes 20 to 29 are drawn and
    // the first two blocks are left alone.
    items.value = [...items.value, ...range(25, 30)]
    await nextTick()
    expect(drawn).toEqual(range(20, 30))
    // a new list with rows of its own: all of it
    drawn.length = 0
    items.value = range(100, 112)
    await nextTick()
    // These are indexes, not items: the rows 100 to 111 sit at 0 to 11.
    expect(drawn).toEqual(range(0, 12))
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(range(100, 112).map((n) => `#${n}`))
  })

  it('redraws every card when what the cards read changes, kept blocks too', async () => {
    const { wrapper, items, mark } = host(range(0, 20))
    items.value = [...items.value, ...range(20, 25)]
    await nextTick()
    mark.value = '!'
    await nextTick()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(range(0, 25).map((n) => `#${n}!`))
  })

  it.each([
    ['the same rows', [1, 2, 3, 4, 5], true],
    ['a row replaced', [1, 2, 3, 9, 5], false],
    ['a row more in the block', [1, 2, 3, 4, 5, 6], false],
  ])('keeps a block whose rows are unchanged (%s)', (_, next, kept) => {
    // With size 3 the blocks are [1, 2, 3] and [4, 5]. The first is unchanged in each case and
    // must be the same object; the second is kept only if both its length and its rows match.
    const before = blocksOf([1, 2, 3, 4, 5], 3)
    const after = blocksOf(next, 3, before)
    expect(after[0]).toBe(before[0])
    expect(after[1] === before[1]).toBe(kept)
  })
})
