/*
 * Checks how a troupe's raw record and media list turn into what its screens show, and what is
 * left for the next screen. Raw media entries pass through toMediaList or toTroupeDetail before
 * splitMedia, so the gallery cases cover the coercion as well as the split. Navigation is mocked
 * but StorageSync is not, so the hand-over cases read back the stored value and then look at the
 * url that was pushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The mock has to return a promise, because the code under test chains catch onto the result of
// navigateTo.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

import { navigateTo } from '@/platform/navigation'
import { StorageKeys, StorageSync } from '@/utils/storage'
import {
  establishmentYear,
  instrumentsText,
  openGalleryEntry,
  openHonours,
  openMembers,
  pictureCounter,
  portraitOf,
  repertoire,
  splitMedia,
  thumbnailOffset,
  toTroupeDetail,
  viewerIndex,
} from './troupe-media'
import { toMediaList } from '@/api/troupe'

const picture = (k: number, extra: object = {}) => ({
  mediaType: '1',
  filePath: `/p${k}.jpg`,
  fileName: `剧照${k}`,
  ...extra,
})
/**
 * mediaType is a number here and a string in the other samples. splitMedia compares with ===, so a
 * clip reaches its list only if toMediaList has turned 2 into '2'.
 */
const clip = (k: number) => ({ mediaType: 2, filePath: `/c${k}.mp4`, picPath: `/c${k}.jpg`, description: `片段${k}` })
const honour = { mediaType: '3', filePath: '/h.jpg', description: '优秀院团' }
const full = { mediaType: '4', filePath: '/f.mp4', picPath: '/f.jpg' }

describe('gallery split', () => {
  // The input mixes the kinds on purpose: the clip comes second but must lead the gallery, and the
  // entry of type '9' must end up in no list.
  it('puts the first clip before the pictures and sorts every kind into its list', () => {
    const media = splitMedia(
      toMediaList([
        picture(1),
        clip(1),
        honour,
        picture(2, { fileName: '', description: '说明' }),
        clip(2),
        full,
        { mediaType: '9', filePath: '/x' },
      ]),
    )
    // The second clip is absent here and appears only among the clips below. Picture 2 has an
    // empty fileName, so its title falls back to the description.
    expect(media.gallery).toEqual([
      { type: 'video', image: '/c1.jpg', videoUrl: '/c1.mp4', title: '片段1' },
      { type: 'image', image: '/p1.jpg', title: '剧照1' },
      { type: 'image', image: '/p2.jpg', title: '说明' },
    ])
    expect(media.clips.map((c) => c.videoUrl)).toEqual(['/c1.mp4', '/c2.mp4'])
    expect(media.fullShows).toEqual([{ name: '', imageUrl: '/f.jpg', videoUrl: '/f.mp4' }])
    expect(media.honours).toEqual([{ name: '优秀院团', level: '', url: '/h.jpg' }])
    // The records handed on later are the entries as they were sent, with their own field names,
    // not the name, level and url form checked above.
    expect(media.honourRecords).toEqual([honour])
  })

  // These are built while the suite is being collected, since the it.each table below needs them
  // before any test runs.
  const withVideo = splitMedia(toMediaList([clip(1), picture(1), picture(2), picture(3)])).gallery
  const withoutVideo = splitMedia(toMediaList([picture(1), picture(2)])).gallery
  // A video slide adds nothing to the count. With one clip and three pictures, slide 3 has three
  // pictures up to it, so the counter says 3/3 and the viewer opens at index 2. Slide 0 has none,
  // which would give index -1 and is held at 0.
  it.each([
    [withVideo, 0, '图集 0/3', 0],
    [withVideo, 1, '图集 1/3', 0],
    [withVideo, 3, '图集 3/3', 2],
    [withoutVideo, 0, '图集 1/2', 0],
    [withoutVideo, 1, '图集 2/2', 1],
    [[], 0, '图集 0/0', 0],
  ])('counter and viewer index of slide %#', (gallery, slide, counter, index) => {
    expect(pictureCounter(gallery, slide)).toBe(counter)
    expect(viewerIndex(gallery, slide)).toBe(index)
  })

  // Slide 1 gives 136 - 187.5 = -51.5, held at 0 so that the strip never scrolls before its start;
  // slide 2 gives 272 - 187.5 = 84.5.
  it.each([
    [0, 0],
    [1, 0],
    [2, 84.5],
    [5, 492.5],
  ])('thumbnail strip offset of slide %i is %d', (slide, offset) => {
    expect(thumbnailOffset(slide)).toBe(offset)
  })
})

describe('section texts', () => {
  // The year may stand anywhere in the text or come as a number. Without four digits in a row the
  // text is shown unchanged.
  it.each([
    ['1998-05-01', '1998年'],
    ['建于1956年春', '1956年'],
    ['八十年代', '八十年代'],
    [1988, '1988年'],
    [undefined, ''],
  ])('establishment %s shows %s', (value, shown) => {
    expect(establishmentYear(value)).toBe(shown)
  })

  it.each([
    [['板胡', '二胡', 3], '板胡，二胡，3'],
    ['板胡 二胡', '板胡 二胡'],
    [{ a: 1 }, ''],
    [null, ''],
  ])('instruments %j show %s', (value, shown) => {
    expect(instrumentsText(value)).toBe(shown)
  })

  // Full plays ('1') move ahead of excerpts ('2') whatever the input order, and each group keeps
  // its own order. Excerpts alone give an empty list.
  it.each([
    [
      [
        { operaType: '2', programName: '断桥' },
        { operaType: '1', programName: '花木兰' },
        { operaType: '1', programName: '朝阳沟' },
      ],
      ['花木兰', '朝阳沟', '断桥'],
    ],
    [[{ operaType: '2', programName: '断桥' }], []],
    [[], []],
  ])('repertoire %#', (programs, names) => {
    expect(repertoire(programs)).toEqual(names)
  })

  // An empty price must become null, not 0. The null entries have to be dropped on the way in,
  // because repertoire and splitMedia read fields of each entry without a check. The numeric
  // operaType 1 must arrive as '1' for the play to be found.
  it('reads a record with missing and mistyped fields without throwing', () => {
    const t = toTroupeDetail({
      id: 7,
      name: null,
      totalPrice: '26000',
      directPrice: '',
      programList: [{ operaType: 1, programName: '花木兰' }, null],
      memberList: 'none',
      mediaList: [null, picture(1)],
    })!
    expect(t).toMatchObject({ id: 7, name: '', totalPrice: 26000, directPrice: null, members: [], memberList: [] })
    expect(repertoire(t.programList)).toEqual(['花木兰'])
    expect(splitMedia(t.mediaList).gallery).toHaveLength(1)
    expect(toTroupeDetail('not a record')).toBeNull()
  })

  // The second value is not empty as sent; only after the backquotes and the space are gone does
  // it fall back to the default portrait.
  it.each([
    ['`/res/a.jpg` ', '/res/a.jpg'],
    ['`` ', '/res/image/icon/user-icon.png'],
    [undefined, '/res/image/icon/user-icon.png'],
  ])('portrait of %j', (headUrl, url) => {
    expect(portraitOf(headUrl)).toBe(url)
  })
})

describe('hand-overs', () => {
  // Storage and the mock outlive a case, so both are emptied here. mockClear forgets the calls but
  // keeps the implementation, and with it the promise that the code needs.
  beforeEach(() => {
    StorageSync.clear()
    vi.mocked(navigateTo).mockClear()
  })

  // The gallery is clip, picture 1, picture 2. The stored list leaves the clip out, so tapped
  // entry 2 becomes viewer index 1; passing the gallery index on would point past the end of the
  // list.
  it('hands the pictures to the image viewer, opened on the tapped one', () => {
    const gallery = splitMedia(toMediaList([clip(1), picture(1), picture(2)])).gallery
    openGalleryEntry(gallery, 2)
    expect(StorageSync.get(StorageKeys.imageViewerList)).toEqual([
      { type: 'image', image: '/p1.jpg', title: '剧照1' },
      { type: 'image', image: '/p2.jpg', title: '剧照2' },
    ])
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/image-viewer?index=1' })
  })

  it('hands a video with an empty performer to the video viewer', () => {
    openGalleryEntry(splitMedia(toMediaList([clip(1)])).gallery, 0)
    expect(StorageSync.get(StorageKeys.videoViewerData)).toEqual({
      name: '片段1',
      actor: '',
      videoUrl: '/c1.mp4',
      imageUrl: '/c1.jpg',
    })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/video-viewer' })
  })

  it('hands the whole member list and the unchanged honours on', () => {
    const members = [{ id: 1, name: '王建国', memberType: 1 }]
    openMembers(toTroupeDetail({ name: '长葛豫剧团', memberList: members }))
    expect(StorageSync.get(StorageKeys.troupeMemberList)).toEqual(members)
    expect(StorageSync.get(StorageKeys.troupeMemberTroupeName)).toBe('长葛豫剧团')
    openHonours([honour])
    expect(StorageSync.get(StorageKeys.troupeHonors)).toEqual([honour])
    // Both pushes are checked together, in call order: members first, then honours.
    expect(vi.mocked(navigateTo).mock.calls.map(([a]) => a.url)).toEqual([
      '/pages/troupe/troupe-member-detail',
      '/pages/troupe/troupe-honor-detail',
    ])
  })
})
