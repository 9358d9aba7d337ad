/*
 * Mounts the troupe card on rows that pass through the same two steps, row decoding and then card
 * building, so the tests start from server-like fields and end at the rendered text. They cover
 * how the card's button is named for a screen reader, what a tap emits, and how tags, information
 * and the dimmed state are drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import TroupeCard from './TroupeCard.vue'
import { toTroupeRow } from '@/api/search'
import { toTroupeCard } from '@/utils/troupe-card'

const labels = {
  stageSizeLabel: (v: unknown) => (v === '2' ? '大' : ''),
  sceneTypeLabel: () => '',
  performanceTypeLabel: () => '',
}
const card = (row: Record<string, unknown>) => toTroupeCard(toTroupeRow(row), 'priced', labels)

/** the texts a screen reader gives the element's control: its name and its description */
function named(button: Element): { name: string; description: string } {
  const text = (ids: string | null) =>
    (ids ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? `#${id} missing`)
      .join(' ')
  return {
    name: text(button.getAttribute('aria-labelledby')),
    description: text(button.getAttribute('aria-describedby')),
  }
}

describe('TroupeCard', () => {
  it('is one button per card, named by its own troupe and described by its own prices', () => {
    const rows = [
      { id: 1, name: '甲剧团', totalPrice: 250, directPrice: 300 },
      { id: 2, name: '乙剧团', totalPrice: 90, directPrice: 100 },
    ]
    // Two cards share one page on purpose: if their ids clashed, the lookup would find the first
    // card's texts for the second button too.
    const list = defineComponent(() => () => rows.map((r) => h(TroupeCard, { card: card(r), key: r.id })))
    // Without attaching, the elements are outside the document and the lookup by id finds nothing.
    const wrapper = mount(list, { attachTo: document.body })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => named(b.element))).toEqual([
      { name: '甲剧团', description: '拼单价：￥250 元直购价：￥300 元' },
      { name: '乙剧团', description: '拼单价：￥90 元直购价：￥100 元' },
    ])
    wrapper.unmount()
  })

  it('hands its card over on a tap anywhere on it', async () => {
    const c = card({ id: 3, name: '丙剧团' })
    const wrapper = mount(TroupeCard, { props: { card: c } })
    await wrapper.find('.troupe-card__open').trigger('click')
    // The title has no need of its own handler if the click bubbles; either way one tap must give
    // exactly one select event.
    await wrapper.find('.troupe-card__title').trigger('click')
    expect(wrapper.emitted('select')).toEqual([[c], [c]])
  })

  it('draws every item of the tags and the information, and a troupe without dates dimmed with its badge', () => {
    const wrapper = mount(TroupeCard, {
      props: { card: card({ name: '丁剧团', actorCount: 9, bandCount: 4, stageSize: '2', idleStatus: 0 }) },
    })
    // The stage size reaches the information as a label: the stub turns '2' into 大, which is drawn
    // as 舞台大.
    expect(wrapper.find('.troupe-card__tags').text()).toBe('【大型精品演出】')
    expect(wrapper.find('.troupe-card__info').text().split(' ')).toEqual([
      '演员9人',
      '乐队4人',
      '舞台大',
      '匠心演绎七十二部精彩大戏',
    ])
    expect(wrapper.classes()).toContain('troupe-card--dimmed')
    expect(wrapper.find('.troupe-card__badge').text()).toBe('已无档期')
  })
})
