/*
 * Renders the media sections of a troupe from raw records and checks what appears, and when. Each
 * record passes through toTroupeDetail and splitMedia before it becomes props. Frames and idle
 * time are faked, so a test decides when the lower sections may be drawn: render plays both steps
 * through, while mountSections stops before them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeFrames } from '../../../test/support/frames'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

import TroupeMediaSections from './TroupeMediaSections.vue'
import { splitMedia, toTroupeDetail } from './troupe-media'

beforeEach(() => setActivePinia(createPinia()))
const frames = fakeFrames()

function mountSections(record: unknown) {
  const troupe = toTroupeDetail(record)
  return mount(TroupeMediaSections, {
    props: { troupe, media: splitMedia(troupe?.mediaList ?? []), fallbackTitle: '长葛豫剧团' },
    slots: { banner: '<p class="banner">￥1200</p>' },
  })
}

/** mounted, with its first frame painted and the moment after it passed */
async function render(record: unknown) {
  // The order matters: the lower sections appear after a frame followed by idle time, and nextTick
  // then lets Vue write them to the DOM.
  const w = mountSections(record)
  frames.frame()
  frames.idle()
  await nextTick()
  return w
}

describe('TroupeMediaSections', () => {
  // Wrong types, null list entries and a null troupe must not reach the page as text such as
  // "undefined" or "[object Object]", and the introduction heading must still be there.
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
  ])('shows no stray value for %s', async (_case, record) => {
    const text = (await render(record)).text()
    expect(text).not.toMatch(/undefined|null|NaN|\[object Object\]/)
    expect(text).toContain('剧团简介')
  })

  it('shows the first eight members, the repertoire and the honours', async () => {
    const members = Array.from({ length: 10 }, (_, i) => ({ name: `演员${i + 1}`, role: '青衣', memberType: '2' }))
    const w = await render({
      name: '郏县曲剧团',
      memberList: members,
      programList: [
        { operaType: '2', programName: '断桥' },
        { operaType: '1', programName: '卷席筒' },
      ],
      mediaList: [{ mediaType: '3', filePath: '/h.jpg', description: '优秀院团', remark: '省级' }],
    })
    expect(w.findAll('.tms-member')).toHaveLength(8)
    // The plays come out with operaType "1" before "2", the reverse of their order in the record.
    expect(w.findAll('.tms-plays li').map((li) => li.text())).toEqual(['卷席筒', '断桥'])
    expect(w.find('[data-test="honours"]').text()).toContain('优秀院团省级')
    expect(w.find('.tms-name').text()).toBe('郏县曲剧团')
  })

  it('draws the gallery, the banner and the title first, the sections below once that frame is painted', async () => {
    const w = mountSections({
      name: '郏县曲剧团',
      introduction: '百年老团',
      mediaList: [{ mediaType: '1', filePath: '/p.jpg' }],
    })
    expect(w.find('[data-test="gallery"]').exists()).toBe(true)
    expect(w.find('.banner').text()).toBe('￥1200')
    expect(w.find('.tms-name').text()).toBe('郏县曲剧团')
    expect(w.text()).not.toContain('剧团简介')
    frames.frame()
    await nextTick()
    // A painted frame alone is not enough; the lower sections wait for the idle step that follows
    // it.
    expect(w.text()).not.toContain('剧团简介')
    frames.idle()
    await nextTick()
    expect(w.find('.tms-intro').text()).toBe('百年老团')
    // The members section is drawn even though this record lists no members.
    expect(w.find('[data-test="members"]').exists()).toBe(true)
  })

  // The last two columns are the failed prop and whether the place is kept. It is held while there
  // is neither a troupe nor a failure; once the record is in, it goes, with or without pictures.
  it.each([
    ['on its way', null, false, true],
    ['failed', null, true, false],
    ['in, without pictures', { name: '郏县曲剧团' }, false, false],
    ['in, with pictures', { name: '郏县曲剧团', mediaList: [{ mediaType: '1', filePath: '/p.jpg' }] }, false, false],
  ])('keeps the pictures’ place above the banner only while the troupe is %s', (_case, record, failed, kept) => {
    const troupe = toTroupeDetail(record)
    const w = mount(TroupeMediaSections, {
      props: { troupe, media: splitMedia(troupe?.mediaList ?? []), failed },
    })
    expect(w.find('[data-test="gallery-waiting"]').exists()).toBe(kept)
  })
})
