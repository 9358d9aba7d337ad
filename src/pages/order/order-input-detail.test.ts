import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({ getTroupePrograms: vi.fn() }))
vi.mock('@/api', () => ({ getTroupePrograms: fake.getTroupePrograms }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/lunar', async (original) => ({
  ...(await original<typeof import('@/platform/lunar')>()),
  getLunarSync: () => null,
  loadLunar: () => new Promise(() => undefined),
}))

import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { useDictStore } from '@/store/dict'
import { useOrderStore } from '@/store/order'
import { toProgrammeOptions } from '@/api/catalog'
import { buildDays, chosenSlots, dayList, reassign, toCandidates } from './order-input-detail'
import Page from './order-input-detail.vue'

const picked = (rows: ReturnType<typeof buildDays>) =>
  rows.map((r) => r.timeSlots.map((s) => (s.selected ? s.name : '')).join(''))

describe('show slots', () => {
  it.each([
    ['1', 3, 7, ['下午', '上午中午下午', '上午中午下午'], true],
    ['1', 3, 9, ['下午', '上午中午下午', '上午中午下午'], true],
    ['1', 2, 2, ['下午', '上午'], true],
    ['0', 3, 7, ['', '', ''], false],
    ['', 2, 0, ['', ''], false],
  ])('limit %j, %i days, %i shows', (limit, days, shows, expected, disabled) => {
    const rows = buildDays(dayList('2027-02-27', days), limit, shows)
    expect(rows.map((r) => r.solarDate)[days - 1]).toBe(days === 3 ? '2027-03-01' : '2027-02-28')
    expect(picked(rows)).toEqual(expected)
    expect(rows.every((r) => r.timeSlots.every((s) => s.disabled === disabled))).toBe(true)
  })

  it('places the selected programmes on the selected slots in list order', () => {
    const rows = buildDays(dayList('2027-03-01', 2), '1', 3)
    const [a, b, c] = toCandidates(
      toProgrammeOptions([
        { id: 1, programName: 'A' },
        { id: 2, programName: 'B' },
        { id: 3, programName: 'C' },
      ]),
    )
    a.select = true
    c.select = true
    reassign([a, b, c], chosenSlots(rows))
    expect([a.time, b.time, c.time]).toEqual(['2027-03-01 下午', null, '2027-03-02 上午'])
    expect([c.solarDate, c.period]).toEqual(['2027-03-02', '1'])
  })
})

describe('the order detail input screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.clearAllMocks()
    const dict = useDictStore()
    dict.operaTypes = [
      { dictLabel: '庙会', dictValue: '1' },
      { dictLabel: '祝寿', dictValue: 2 },
    ]
    dict.loaded = true
  })

  it('refuses too many slots and programmes, and stores the host’s programmes', async () => {
    fake.getTroupePrograms.mockResolvedValue([
      { id: 11, programName: '《花木兰》' },
      { id: 12, programName: '《打金枝》' },
      { id: 13, programName: '《穆桂英挂帅》' },
    ])
    const store = useOrderStore()
    store.chooseTroupe({ id: 17, name: '豫风剧团' }, { startDate: '2027-03-01', performDays: 2, performCount: 2 })
    store.setRequestReason('2')
    const w = mount(Page)
    await flushPromises()
    expect(w.text()).toContain('您要演出2天2场')
    expect(w.find('[data-test=reason]').text()).toContain('祝寿')

    await w.find('[data-test=name]').setValue('王支书')
    await w.find('[data-test=mobile]').setValue('13912345678')
    await w.find('[data-test=next]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '请选择演出时间段', icon: 'none' })

    const slots = w.findAll('.detail-input__slots .detail-input__chip')
    for (const k of [0, 4, 5]) await slots[k].trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '最多只能选择2场演出', icon: 'none' })

    // the host decides: the booked troupe's programmes for the reason
    await w.findAll('.van-radio')[2].trigger('click')
    await flushPromises()
    expect(fake.getTroupePrograms).toHaveBeenCalledWith(17, '2')
    const chips = () => w.findAll('.detail-input__programme')
    await chips()[2].trigger('click')
    await chips()[0].trigger('click')
    await chips()[1].trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '最多只能选择2个剧目', icon: 'none' })
    await w.find('[data-test=next]').trigger('click')
    await nextTick()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/order-confirm' })
    expect(store.order.performanceInfo.programs).toEqual([
      { programId: 11, programName: '《花木兰》', performanceDate: '2027-03-02', performancePeriod: '2' },
      { programId: 13, programName: '《穆桂英挂帅》', performanceDate: '2027-03-01', performancePeriod: '1' },
    ])
    expect([store.order.selfVote, store.order.troupeVote, store.order.userName]).toEqual(['Y', 'N', '王支书'])
  })

  it.each([
    ['', '13912345678', '请填写姓名'],
    ['王支书', '12912345678', '请填写有效手机号'],
  ])('keeps the host on the screen with name %j and mobile %j', async (name, mobile, error) => {
    const w = mount(Page)
    await w.find('[data-test=name]').setValue(name)
    await w.find('[data-test=mobile]').setValue(mobile)
    await w.find('[data-test=next]').trigger('click')
    expect(w.text()).toContain(error)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
