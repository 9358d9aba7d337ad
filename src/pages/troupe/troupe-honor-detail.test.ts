/*
 * Pins how stored honours become rows: a list entry without fields still keeps its place with
 * blank texts, while a value that is not a list gives no rows.
 */
import { describe, expect, it } from 'vitest'
import { readHonors } from './troupe-honor-detail'

describe('honours', () => {
  it('turns each entry into name, level and picture, in list order', () => {
    expect(
      readHonors([
        { description: '优秀剧团', remark: '省级', filePath: '/h/1.jpg' },
        { filePath: '/h/2.jpg' },
        null,
      ]).map(({ name, level, url }) => [name, level, url]),
    ).toEqual([
      ['优秀剧团', '省级', '/h/1.jpg'],
      ['', '', '/h/2.jpg'],
      ['', '', ''],
    ])
  })

  it.each([[null], [{ description: 'x' }], ['x']])('%j is no honours', (stored) => {
    expect(readHonors(stored)).toEqual([])
  })
})
