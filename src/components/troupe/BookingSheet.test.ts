/*
 * Mounts the booking sheet on a real booking composable and order store, with the service
 * catalogue and navigation faked. The booking is prepared and its services loaded before mounting.
 * Later changes go through the composable, and the rendered text is read after pending promises
 * have settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/api', () => ({
  getValueAddedAll: () => Promise.resolve([{ id: 1, serviceName: '冷焰火开场', price: 1200 }]),
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  addInterceptor: vi.fn(),
  setQuitPageBackHold: vi.fn(),
}))

import { useOrderStore } from '@/store/order'
import BookingSheet from './BookingSheet.vue'
import { useBooking } from './booking'
import { toSkuOptions } from '@/api/troupe'

beforeEach(() => setActivePinia(createPinia()))

describe('BookingSheet', () => {
  it('shows the chips with the evening-only note, the subsidy and the chosen service', async () => {
    useOrderStore().setRequirement({ startDate: '2026-05-01', startLunar: '三月十五', endDate: '2026-05-04' })
    const booking = useBooking()
    booking.prepare(
      toSkuOptions([
        { id: 1, day: 4, count: 7, totalPrice: 26500, directPrice: 30000, limitType: '1' },
        { id: 2, day: 3, count: 9, totalPrice: 24000, subsidy: 300 },
      ]),
    )
    await booking.loadServices()
    booking.chooseMode('direct')
    const w = mount(BookingSheet, { props: { booking, picture: '/p.jpg', title: '' } })
    await flushPromises()
    booking.toggleService(1)
    await flushPromises()
    const chips = w.findAll('[data-test="sku-chip"]').map((c) => c.text())
    // The first package has limitType "1", which adds the evening-only note. The second has no
    // direct price, so its group price of 24000 is shown even in direct mode.
    expect(chips).toEqual(['4天7场 ￥30000（首天仅晚上演出）', '3天9场 ￥24000'])
    expect(w.text()).toContain('平台补贴: ￥300')
    expect(w.text()).toContain('演出时间：农历三月十五 至 2026-05-04')
    expect(w.find('[data-test="header-price"]').text()).toBe('￥30,000')
    // a direct booking names the price it charges
    expect(w.find('.bs-price').text()).toBe('直购价: ￥30,000')
    // The same package moves from its direct price of 30000 to its group price of 26500, and the
    // service tapped earlier stays chosen.
    booking.chooseMode('group')
    await flushPromises()
    expect(w.find('.bs-price').text()).toBe('拼单价: ￥26,500')
    expect(w.find('.bs-title').text()).toBe('剧团详情')
    expect(w.find('[data-test="service-chip"]').classes()).toContain('bs-chip--on')
  })
})
