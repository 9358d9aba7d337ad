import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

import TroupeMediaSections from './TroupeMediaSections.vue'
import { splitMedia, toTroupeDetail } from './troupe-media'

beforeEach(() => setActivePinia(createPinia()))

function render(record: unknown) {
  const troupe = toTroupeDetail(record)
  return mount(TroupeMediaSections, {
    props: { troupe, media: splitMedia(troupe?.mediaList ?? []), fallbackTitle: '长葛豫剧团' },
  })
}

describe('TroupeMediaSections', () => {
  it.each([
    ['no troupe', null],
    [
      'a record of wrong types',
      {
        name: 12,
        allCount: null,
        establishmentTime: { y: 1 },
        instrumentTypes: 7,
        programList: 'x',
        memberList: [null, { name: null, headUrl: null }],
        mediaList: [{ mediaType: 1 }, { mediaType: '3', description: null }, null],
      },
    ],
  ])('shows no stray value for %s', (_case, record) => {
    const text = render(record).text()
    expect(text).not.toMatch(/undefined|null|NaN|\[object Object\]/)
    expect(text).toContain('剧团简介')
  })

  it('shows the first eight members, the repertoire and the honours', () => {
    const members = Array.from({ length: 10 }, (_, i) => ({ name: `演员${i + 1}`, role: '青衣', memberType: '2' }))
    const w = render({
      name: '郏县曲剧团',
      memberList: members,
      programList: [
        { operaType: '2', programName: '断桥' },
        { operaType: '1', programName: '卷席筒' },
      ],
      mediaList: [{ mediaType: '3', filePath: '/h.jpg', description: '优秀院团', remark: '省级' }],
    })
    expect(w.findAll('.tms-member')).toHaveLength(8)
    expect(w.findAll('.tms-plays li').map((li) => li.text())).toEqual(['卷席筒', '断桥'])
    expect(w.find('[data-test="honours"]').text()).toContain('优秀院团省级')
    expect(w.find('.tms-name').text()).toBe('郏县曲剧团')
  })
})
