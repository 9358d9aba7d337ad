/*
 * Table test of toVideoList: absolute and rooted addresses stay as they are, a bare relative path
 * gains the resource prefix, and unusable rows or answers give an empty list.
 */
import { describe, expect, it } from 'vitest'
import { toVideoList } from './added'

describe('video list', () => {
  it.each([
    [
      { rows: [{ videoUrl: '/res/video/a.mp4' }, { videoUrl: 'https://cdn.x/b.mp4' }] },
      ['/res/video/a.mp4', 'https://cdn.x/b.mp4'],
    ],
    [{ rows: [{ videoUrl: 'video/c.mp4' }] }, ['/res/video/c.mp4']],
    [{ rows: [{ videoUrl: null }, {}, null, { videoUrl: 3 }, { videoUrl: ' ' }] }, []],
    [{ code: 200 }, []],
    [null, []],
    [{ rows: 'x' }, []],
  ])('%j -> %j', (answer, list) => expect(toVideoList(answer)).toEqual(list))
})
