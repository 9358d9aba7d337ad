/*
 * Runs the poster collection with its HTTP client, album, navigation and feedback mocked, while
 * the paged list and page hooks stay real. The first suite feeds plain values to the pure helpers
 * for headings, items, groups and paging. The second opens useNews inside an effect scope bound to
 * a detached page, then fires the page's hooks by hand to make it load. Order matters there: the
 * page context has to be set before useNews registers its hooks, and the answers have to be in
 * place before the show hook fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'

/**
 * Vitest lifts the vi.mock calls above the imports, so the functions their factories use have to
 * be hoisted as well or they would not exist yet.
 */
const fake = vi.hoisted(() => ({ get: vi.fn(), save: vi.fn() }))
vi.mock('@/utils/request', () => ({ http: { get: fake.get } }))
vi.mock('@/platform/album', () => ({ saveImageToPhotosAlbum: fake.save }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { showToast } from '@/platform/feedback'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { groupByHeading, hasMorePosters, historyHeading, toPosterItem, useNews } from './news'
import { toPosterRow } from '@/api/performance'

// Clearing drops the recorded calls but keeps implementations, so a test that gets as far as
// saving sets its own answer for fake.save.
beforeEach(() => vi.clearAllMocks())

describe('poster items', () => {
  it.each([
    ['2024-05-01 10:20:00', '2024年05月01日'],
    ['2024-5-1', '2024年5月1日'],
    ['2024/05/01 10:20', '2024/05/01'],
    ['', ''],
    [null, ''],
  ])('heads %j with %j', (createTime, heading) => {
    // A heading is built only from a day split by dashes. The slashed day loses its time and
    // otherwise stays as sent, and month 5 gets no padding.
    expect(historyHeading(createTime)).toBe(heading)
  })

  it.each([
    [{ troupeName: '红旗剧团', performanceImgUrl: '`/res/p.jpg` ' }, '红旗剧团', '/res/p.jpg'],
    [{ performanceProgram: '花木兰', performanceImgUrl: 5 }, '花木兰', ''],
    [{}, '未知剧团', ''],
  ])('reads %j', (row, title, image) => {
    // The rows pass through toPosterRow first, which strips the backticks and the space around the
    // address and turns the numeric picture into an empty text.
    expect(toPosterItem(toPosterRow(row), 0)).toMatchObject({ title, image })
  })

  it('joins a later page’s poster of the same day to its group', () => {
    const items = ['2024-05-02 08:00:00', '2024-05-01 09:00:00', '2024-05-02 07:00:00'].map((createTime, i) =>
      toPosterItem(toPosterRow({ id: i, createTime }), i),
    )
    // The third poster goes back into the group opened by the first, so the counts are 2 and 1 and
    // 2 May stays in front.
    expect(groupByHeading(items).map((g) => [g.heading, g.items.length])).toEqual([
      ['2024年05月02日', 2],
      ['2024年05月01日', 1],
    ])
  })

  it.each([
    ['4 rows of a total of 4', 4, 4, false],
    ['4 rows of a total of 9', 4, 9, true],
    ['3 rows without total', 3, 0, false],
    ['4 rows without total', 4, 0, true],
  ])('%s: more %s', (_, n, total, more) => {
    // The page size is 4 and n serves both as the rows of this page and as the number loaded so
    // far. A total of 0 stands for no total, which leaves the length of the page to decide.
    expect(hasMorePosters({ rows: Array(n).fill({}), total }, n, 1, 4)).toBe(more)
  })
})

describe('the poster collection', () => {
  let ctx: PageContext
  let scope: EffectScope
  beforeEach(() => {
    ctx = createPageContext('pages/map/news')
    setDetachedPage(ctx)
    scope = effectScope()
  })
  afterEach(() => {
    scope.stop()
    setDetachedPage(null)
  })
  // Lets six rounds of microtasks pass, enough for the mocked answers to travel through the
  // request and list promises. It moves no timers, so a longer promise chain would need more
  // rounds.
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve()
  }
  const row = (id: number, day = '2024-05-01') => ({
    id,
    troupeName: `剧团${id}`,
    performanceImgUrl: `/res/poster/${id}.jpg`,
    createTime: `${day} 08:00:00`,
  })

  // Picks the answer by path: one containing "latest" belongs to today's list, anything else to
  // the history.
  function start(today: unknown, history: unknown) {
    fake.get.mockImplementation((path: string) => Promise.resolve(path.includes('latest') ? today : history))
    const page = scope.run(() => useNews())!
    emitPageHook(ctx, 'show')
    return page
  }

  it('saves the ticked posters one after another, counts what was saved and unticks everything', async () => {
    const page = start(
      { rows: [row(1), row(2), row(3)], total: 3 },
      { rows: [row(11, '2024-04-30'), row(12)], total: 2 },
    )
    await flush()
    // Nothing is ticked yet, so this ends at the toast before the album is touched.
    await page.save()
    expect(showToast).toHaveBeenCalledWith('请选择要保存的图片')
    page.toggle(0, page.today.items.value[0])
    page.toggle(0, page.today.items.value[2])
    // Groups follow arrival, so the first one is 30 April and holds poster 11, although poster 12
    // is newer.
    page.toggle(1, page.groups.value[0].items[0])
    fake.save.mockImplementation((src: string) =>
      src.endsWith('/3.jpg') ? Promise.reject(new Error('404')) : Promise.resolve(),
    )
    await page.save()
    // Poster 3 is rejected in the middle, yet poster 11 is still tried after it. Three attempts
    // with one failure give the count of 2 in the toast below.
    expect(fake.save.mock.calls.map((c) => c[0])).toEqual([
      '/res/poster/1.jpg',
      '/res/poster/3.jpg',
      '/res/poster/11.jpg',
    ])
    expect(showToast).toHaveBeenLastCalledWith({ title: '已保存2张', icon: 'success' })
    expect(page.todayTicked.value.size + page.historyTicked.value.size).toBe(0)
  })

  it('says so when nothing could be saved', async () => {
    const page = start({ rows: [row(1)], total: 1 }, { rows: [], total: 0 })
    await flush()
    page.toggle(0, page.today.items.value[0])
    fake.save.mockRejectedValue(new Error('permission refused'))
    await page.save()
    expect(showToast).toHaveBeenLastCalledWith('保存失败')
  })

  it('asks for no further page of a list whose first page failed', async () => {
    fake.get.mockImplementation((path: string) =>
      path.includes('latest') ? Promise.reject({ code: 500 }) : Promise.resolve({ rows: [], total: 0 }),
    )
    const page = scope.run(() => useNews())!
    emitPageHook(ctx, 'show')
    await flush()
    expect(page.today.items.value).toEqual([])
    // Forgets the calls of the first load, so that the check below sees just what reaching the
    // bottom causes.
    fake.get.mockClear()
    emitPageHook(ctx, 'reachBottom')
    await flush()
    expect(fake.get).not.toHaveBeenCalled()
  })
})
