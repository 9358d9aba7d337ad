/*
 * Tests the programme upload on two levels: the plain functions that build, prefill and collect
 * the table of shows, and the form that runs them on a page. The form cases set a page context
 * before the composable runs, then deliver the query by firing the page's load hook by hand. Only
 * the HTTP post, navigation and toasts are replaced, so a case follows a submission from the table
 * through the api layer down to the posted body, and back up to the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'

/**
 * The mock calls below are moved above the imports, so the function they share has to be hoisted
 * too, or the factory would read it before it is initialised.
 */
const fake = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/utils/request', () => ({ http: { post: fake.post } }))
vi.mock('@/platform/navigation', () => ({ switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { buildDays, collectPrograms, parseOpt, useUploadProgram } from './upload-program'

/**
 * Draws a day as three characters, 'o' for an open show and '/' for a closed one, so a whole table
 * compares as a few short strings.
 */
const open = (days: ReturnType<typeof buildDays>) =>
  days.map((d) => d.cells.map((c) => (c.enabled ? 'o' : '/')).join(''))

// Clearing forgets the recorded calls but keeps the implementations, so switchTab still returns
// the promise that the form chains a catch on.
beforeEach(() => vi.clearAllMocks())

describe('programme table rows', () => {
  it.each([
    ['three days from the second show to the second show', '2024-05-01', '2024-05-03', 2, 2, ['/oo', 'ooo', 'oo/']],
    ['one day, evening only', '2024-05-01', '2024-05-01', 3, 3, ['//o']],
    ['one day starting after it ends', '2024-05-01', '2024-05-01', 3, 1, ['///']],
    ['the whole of both days', '2024-02-28', '2024-03-01', 1, 3, ['ooo', 'ooo', 'ooo']],
    ['a start after the end', '2024-05-03', '2024-05-01', 1, 3, []],
    ['a day that is no date', '2024-05-01', '五月三日', 1, 3, []],
  ])('%s', (_, start, end, sp, ep, expected) => {
    // In the '///' case one day is both first and last: start 3 closes shows 1 and 2, and end 1
    // closes shows 3 and 2.
    expect(open(buildDays(start, end, sp, ep, []))).toEqual(expected)
  })

  // 2024 is a leap year, so 29 February must get its own row between the 28th and 1 March.
  it('labels the days with month, day and weekday, across a month end', () => {
    expect(buildDays('2024-02-28', '2024-03-01', 1, 3, []).map((d) => [d.date, d.label, d.weekday])).toEqual([
      ['2024-02-28', '2月28日', '周三'],
      ['2024-02-29', '2月29日', '周四'],
      ['2024-03-01', '3月1日', '周五'],
    ])
  })

  it('prefills the shows a day already has, compared as text', () => {
    const existing = parseOpt(
      JSON.stringify([
        { performanceDate: '2024-05-02', performancePeriod: '2', programName: '打金枝' },
        { performanceDate: '2024-05-02', performancePeriod: 3, programName: '花木兰' },
        { performanceDate: '2024-06-02', performancePeriod: 1, programName: '别的演出' },
      ]),
    )
    // One period is the text '2' and the other the number 3, and both must match; the June entry
    // lies outside the range and fills no cell.
    const days = buildDays('2024-05-01', '2024-05-02', 1, 3, existing)
    expect(days.map((d) => d.cells.map((c) => c.name))).toEqual([
      ['', '', ''],
      ['', '打金枝', '花木兰'],
    ])
  })

  // The object parses but is no list, and the last list holds nothing that is an object, so both
  // end up empty like the unreadable text.
  it.each([[undefined], [''], ['not json'], ['{"a":1}'], ['[1,null,"x"]']])('reads opt %j as no entries', (opt) => {
    expect(parseOpt(opt)).toEqual([])
  })

  it('sends only open shows with a name, in day and show order, as numbers', () => {
    // Start 2 closes the first show of the first day and end 2 closes the last show of the last
    // day; the names typed there must not be sent. The names are set out of order to show that the
    // order comes from the table.
    const days = buildDays('2024-05-01', '2024-05-02', 2, 2, [])
    days[0].cells[0].name = '关着的场次'
    days[0].cells[2].name = '穆桂英挂帅'
    days[0].cells[1].name = '铡美案'
    days[1].cells[2].name = '也关着'
    days[1].cells[0].name = '花木兰'
    expect(collectPrograms(days)).toEqual([
      { performanceDate: '2024-05-01', performancePeriod: 2, programName: '铡美案' },
      { performanceDate: '2024-05-01', performancePeriod: 3, programName: '穆桂英挂帅' },
      { performanceDate: '2024-05-02', performancePeriod: 1, programName: '花木兰' },
    ])
  })
})

describe('the programme form', () => {
  let ctx: PageContext
  let scope: EffectScope
  // A new page and scope for each case keep handlers and effects of one case out of the next.
  beforeEach(() => {
    ctx = createPageContext('pages/map/upload-program')
    setDetachedPage(ctx)
    scope = effectScope()
  })
  afterEach(() => {
    scope.stop()
    setDetachedPage(null)
  })
  const start = (query: Record<string, string>) => {
    const form = scope.run(() => useUploadProgram())!
    emitPageHook(ctx, 'load', query)
    return form
  }

  it.each([[{ startDate: '2024-05-01', endDate: '2024-05-02' }], [{ id: '3', startDate: '', endDate: '2024-05-02' }]])(
    'says the data is missing for %j and sends nothing',
    async (query) => {
      const form = start(query)
      expect(showToast).toHaveBeenCalledWith('数据缺失，请稍后重试...')
      expect(form.days.value).toEqual([])
      // Without rows there are no names to collect, so submitting stops at the second toast and
      // never reaches the post.
      await form.submit()
      expect(showToast).toHaveBeenLastCalledWith('请输入节目单')
      expect(fake.post).not.toHaveBeenCalled()
    },
  )

  it('asks for names first, then sends once however often it is tapped, and goes back to the map', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The post stays pending until `answer` is called, which keeps the first submission in flight
    // while the other nine taps arrive.
    fake.post.mockReturnValue(new Promise((r) => (answer = r)))
    // Start 3 on a single day leaves just the third cell open, and the absent end period falls
    // back to 3.
    const form = start({ id: '7', startDate: '2024-05-01', endDate: '2024-05-01', startPeriod: '3' })
    await form.submit()
    expect(showToast).toHaveBeenCalledWith('请输入节目单')
    form.days.value[0].cells[2].name = '花木兰'
    const taps = Array.from({ length: 10 }, () => form.submit())
    expect(fake.post).toHaveBeenCalledTimes(1)
    expect(fake.post).toHaveBeenCalledWith('/api/performance/uploadPrograms', {
      id: '7',
      programs: [{ performanceDate: '2024-05-01', performancePeriod: 3, programName: '花木兰' }],
    })
    answer({ code: 200, msg: '操作成功' })
    await Promise.all(taps)
    expect(showToast).toHaveBeenLastCalledWith({ title: '提交成功', icon: 'success' })
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/map/map' })
  })

  // A resolved refusal shows the server's text, a rejected envelope shows the fixed text, and a
  // rejection with its own message shows that message.
  it.each([
    ['a refusal with its message', () => Promise.resolve({ code: 500, msg: '演出不存在' }), '演出不存在'],
    ['a rejected envelope', () => Promise.reject({ code: 500, msg: '服务繁忙' }), '提交失败'],
    ['a rejection with a message', () => Promise.reject({ message: '节目单过长' }), '节目单过长'],
  ])('shows %s and keeps the names', async (_, answer, toast) => {
    fake.post.mockImplementation(answer)
    const form = start({ id: '7', startDate: '2024-05-01', endDate: '2024-05-01' })
    form.days.value[0].cells[0].name = '铡美案'
    await form.submit()
    expect(showToast).toHaveBeenLastCalledWith(toast)
    expect(form.days.value[0].cells[0].name).toBe('铡美案')
    expect(switchTab).not.toHaveBeenCalled()
    // The busy flag must drop after a failure, or the names that were kept could not be sent
    // again.
    expect(form.submitting.value).toBe(false)
  })
})
