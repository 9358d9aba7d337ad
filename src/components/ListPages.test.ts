import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ListPages from './ListPages.vue'

function host(initial: number[], size = 10) {
  const items = ref(initial)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          ListPages,
          { items: items.value, size },
          {
            default: ({ item, index }: { item: number; index: number }) => h('p', { 'data-index': index }, `#${item}`),
          },
        ),
    }),
  )
  return { wrapper, items }
}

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
})
