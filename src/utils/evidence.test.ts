/*
 * Pins the limits and answer shapes the evidence and review forms rely on: counter levels, picture
 * choice, clock and size texts, and the reading of upload answers.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptPictures,
  clockText,
  counterLevel,
  reviewAddress,
  reviewMediaType,
  sizeText,
  uploadedFile,
} from './evidence'

/**
 * An empty name leaves the path `blob:`, which has no extension, so such a pick can pass only by
 * its type.
 */
const pic = (name: string, size = 1000, type = '') => ({ path: `blob:${name}`, name, size, type })

describe('evidence helpers', () => {
  // With the limit of 500, the warning begins at 400, where exactly a fifth is left.
  it.each([
    [0, 'plain'],
    [399, 'plain'],
    [400, 'warning'],
    [499, 'warning'],
    [500, 'error'],
  ])('a text of %d characters marks the counter %s', (count, level) => expect(counterLevel(count)).toBe(level))

  it('takes only pictures of the allowed kinds within 5 MB, up to six in the grid', () => {
    const picked = [
      pic('a.jpg'),
      pic('big.png', 6 * 1024 * 1024),
      pic('doc.pdf'),
      pic('', 10, 'image/webp'),
      pic('b.GIF'),
      pic('c.jpeg'),
    ]
    // The 6 MB picture and the pdf drop out; the nameless one stays because of image/webp.
    expect(acceptPictures(0, picked).map((p) => p.path)).toEqual(['blob:a.jpg', 'blob:', 'blob:b.GIF', 'blob:c.jpeg'])
    // Filtering comes before the cut to free places, so a refused file does not use up the one
    // place left.
    expect(acceptPictures(5, picked)).toHaveLength(1)
    expect(acceptPictures(6, picked)).toEqual([])
  })

  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [299.9, '4:59'],
    [300, '5:00'],
    [NaN, '0:00'],
  ])('clock of %d s reads %s', (s, text) => expect(clockText(s)).toBe(text))

  it.each([
    [0, ''],
    [1023, '1023B'],
    [2560, '2.50KB'],
    [3 * 1_048_576, '3.00MB'],
  ])('size %d reads %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))

  // The answer may be an object, JSON text, or an object whose data is JSON text with a further
  // data inside. Without a relativePath the file name stands in.
  it.each([
    [{ data: { url: '/oss/a.png', fileName: 'a.png', relativePath: 'up/a.png' } }, '/oss/a.png', 'up/a.png'],
    [JSON.stringify({ data: { url: '/oss/b.png', fileName: 'b.png' } }), '/oss/b.png', 'b.png'],
    [{ data: JSON.stringify({ data: { url: '/oss/c.png', fileName: 'c.png' } }) }, '/oss/c.png', 'c.png'],
  ])('reads the upload answer %#', (answer, url, relativePath) =>
    expect(uploadedFile(answer)).toMatchObject({ url, relativePath }),
  )

  it('gives nothing for an answer without address', () => {
    expect(uploadedFile({ code: 200, msg: 'ok' })).toBeNull()
    expect(uploadedFile('not json')).toBeNull()
    expect(reviewAddress({ data: { filePath: '/oss/x.jpg' } })).toBe('/oss/x.jpg')
  })

  // A .mov counts as video only through `video` in its path.
  it.each([
    ['/oss/CLIP.MP4', 'VIDEO'],
    ['/oss/video/a.mov', 'VIDEO'],
    ['/oss/a.mov', 'IMAGE'],
    ['/oss/a.jpg', 'IMAGE'],
  ])('%s is sent as %s', (address, type) => expect(reviewMediaType(address)).toBe(type))
})
