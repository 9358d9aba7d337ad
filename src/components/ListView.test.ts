/*
 * Tests a list view against a hand-made list source whose state the tests set directly and whose
 * reload and loadMore are spies. listEnding is checked first as a plain function from state to
 * ending; the mounted view is then checked for drawing the rows and the text of that ending,
 * offering the right retry, and asking for further pages on scroll. No request is made, so a page
 * "arrives" when a test assigns items, pageNum and finished itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ListView from './ListView.vue'
import { listEnding, type ListSource } from './ListView'

/**
 * The defaults describe a list nobody has asked for yet: no rows, page 0, not loading, no error
 * and not finished.
 */
function source(state: { rows?: number[]; loading?: boolean; error?: unknown; finished?: boolean; pageNum?: number }) {
  return {
    items: shallowRef(state.rows ?? []),
    loading: ref(state.loading ?? false),
    error: shallowRef(state.error ?? null),
    finished: ref(state.finished ?? false),
    pageNum: ref(state.pageNum ?? 0),
    reload: vi.fn(),
    loadMore: vi.fn(),
  }
}

describe('listEnding', () => {
  // An error gives failed while there are no rows and no page, but more-failed once page 1 is
  // shown. The cleared case still has pageNum 0 and differs from idle by finished alone, so
  // finished is what makes it empty.
  it.each([
    ['nothing asked yet', {}, 'idle'],
    ['first page on its way', { loading: true }, 'loading'],
    ['next page on its way', { rows: [1], loading: true, pageNum: 1 }, 'loading'],
    ['first page failed', { error: new Error('x') }, 'failed'],
    ['later page failed', { rows: [1], error: new Error('x'), pageNum: 1 }, 'more-failed'],
    ['answered with no rows', { pageNum: 1, finished: true }, 'empty'],
    ['cleared after a failed reload', { finished: true }, 'empty'],
    ['every row shown', { rows: [1], pageNum: 1, finished: true }, 'no-more'],
    ['more to ask for', { rows: [1], pageNum: 1 }, 'more'],
  ])('%s -> %s', (_what, state, ending) => expect(listEnding(source(state))).toBe(ending))

  // reactive() unwraps the refs, so list.items is the array itself and has no .value; the cast
  // bridges the two shapes.
  it('reads a list unwrapped by reactive() the same', () => {
    const list = reactive(source({ rows: [1], pageNum: 1, finished: true })) as unknown as ListSource<number>
    expect(listEnding(list)).toBe('no-more')
  })
})

/**
 * The list object is passed whole, so later changes to its refs must reach the view without new
 * props.
 */
function show(list: ReturnType<typeof source>, props: Record<string, unknown> = {}, slots = {}) {
  return mount(
    defineComponent({
      setup: () => () =>
        h(
          ListView<number>,
          { list, ...props },
          { default: ({ item }: { item: number }) => h('p', { class: 'row' }, `#${item}`), ...slots },
        ),
    }),
  )
}

describe('ListView', () => {
  it('draws the rows then the ending, and follows the list as it changes', async () => {
    const list = source({ loading: true })
    const w = show(list, { texts: { loading: '正在加载...' } })
    expect(w.find('.pv-list-end').text()).toBe('正在加载...')
    // All four refs change before the single nextTick, so the view renders the finished state
    // once, with no stage between.
    list.items.value = [1, 2]
    list.loading.value = false
    list.pageNum.value = 1
    list.finished.value = true
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['#1', '#2'])
    expect(w.find('.pv-list-end').text()).toBe('没有更多了')
  })

  it('offers the first page again after it failed and the failed later page after that', async () => {
    const list = source({ error: new Error('offline') })
    const w = show(list, { texts: { failed: '订单加载失败，请检查网络后重试' } })
    expect(w.find('[role="alert"]').text()).toBe('订单加载失败，请检查网络后重试')
    await w.find('[data-test="retry"]').trigger('click')
    expect(list.reload).toHaveBeenCalledTimes(1)
    // The error stays set while a row and page 1 are added, which turns failed into more-failed;
    // the retry must now call loadMore instead of reload.
    list.items.value = [1]
    list.pageNum.value = 1
    await nextTick()
    await w.find('button').trigger('click')
    expect(w.find('button').text()).toBe('加载失败，点击重试')
    expect(list.loadMore).toHaveBeenCalledTimes(1)
  })

  it('says why it is empty and shows the way on the screen gives', async () => {
    const list = source({ pageNum: 1, finished: true })
    expect(
      show(list, { texts: { empty: '暂无兑钱链接' } })
        .find('.pv-list-end')
        .text(),
    ).toBe('暂无兑钱链接')
    const w = show(list, {}, { empty: () => h('button', { class: 'way-on' }, '去请戏') })
    expect(w.find('.way-on').text()).toBe('去请戏')
    const pictured = show(list, { emptyPicture: true, texts: { empty: '暂无演出动向' } })
    // the picture's kit piece is fetched when first drawn
    await vi.dynamicImportSettled()
    // Loading the module is not enough: the component it resolves to still has to render before
    // the description can be found.
    await flushPromises()
    expect(pictured.find('.van-empty__description').text()).toBe('暂无演出动向')
  })

  it('draws blocks of a page when asked', () => {
    const w = show(source({ rows: [1, 2, 3], pageNum: 1 }), { blocks: 2 })
    expect(w.findAll('.pv-list-page').map((b) => b.findAll('.row').length)).toEqual([2, 1])
  })

  it('in its own scroll box asks for the next page once per approach to the bottom', async () => {
    const list = source({ rows: [1], pageNum: 1 })
    const w = show(list, { scroll: true })
    const box = w.find('.pv-list').element as HTMLElement
    // Fixed by hand so the distances are known: 1000 of content in a box of 400 puts the bottom at
    // scrollTop 600.
    Object.defineProperties(box, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 400, configurable: true },
    })
    const scrollTo = async (top: number) => {
      box.scrollTop = top
      await w.find('.pv-list').trigger('scroll')
    }
    // At 100 there are 500 left to scroll, at 590 there are 10 and at 600 none. The last two
    // belong to one approach and so ask once; going back up to 100 makes the next approach count
    // again.
    await scrollTo(100)
    await scrollTo(590)
    await scrollTo(600)
    expect(list.loadMore).toHaveBeenCalledTimes(1)
    await scrollTo(100)
    await scrollTo(600)
    expect(list.loadMore).toHaveBeenCalledTimes(2)
    // Once the list is finished, a fresh approach must leave the count at 2.
    list.finished.value = true
    await nextTick()
    await scrollTo(100)
    await scrollTo(600)
    expect(list.loadMore).toHaveBeenCalledTimes(2)
  })
})
