// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pictureSize } from '../media'
import { testBackend } from '../testing'

const b = testBackend()

/**
 * Reads the size straight from the PNG header: 8 signature bytes, then 4 of chunk length and 4 of
 * chunk type, which puts the width at byte 16 and the height at byte 20. DataView reads big-endian
 * by default, as PNG requires. Passing byteOffset keeps this right for a view into a larger
 * buffer.
 */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return [view.getUint32(16), view.getUint32(20)]
}

const bytesOf = async (res: Response) => new Uint8Array(await res.arrayBuffer())
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('content hosts', () => {
  it.each([
    ['/res/image/bg/troupe-info-detail-bg.jpg', 750, 400],
    ['/res/image/icon/user-icon.png', 120, 120],
    ['/oss/image/share/Sharewithfriends.jpg', 750, 400],
    ['/res/troupe/3/photo-1.jpg', 640, 480],
    ['/res/tiles/10/843/416.png', 256, 256],
  ])('serves a generated picture for %s', async (path, width, height) => {
    const res = await b.app.request(path)
    expect(res.status).toBe(200)
    // The type is PNG even where the path ends in .jpg, because the picture is generated.
    expect(res.headers.get('Content-Type')).toBe('image/png')
    expect(res.headers.get('Cache-Control')).toMatch(/max-age=\d+/)
    const bytes = await bytesOf(res)
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
    expect(pngSize(bytes)).toEqual([width, height])
    // The same path must give the same bytes on each request, or the ETag would vouch for a
    // picture that had changed.
    expect(await bytesOf(await b.app.request(path))).toEqual(bytes)
    // a picture the browser already holds is not sent again
    const again = await b.app.request(path, { headers: { 'If-None-Match': res.headers.get('ETag')! } })
    expect(again.status).toBe(304)
  })

  it('gives different paths different pictures', async () => {
    const [a, c] = await Promise.all(
      ['/res/troupe/1/cover.jpg', '/res/troupe/2/cover.jpg'].map(async (p) => bytesOf(await b.app.request(p))),
    )
    expect(a).not.toEqual(c)
  })

  it('serves the sample video for any mp4 path, also in byte ranges', async () => {
    const whole = await b.app.request('/res/video/v-opera-4.mp4')
    expect(whole.headers.get('Content-Type')).toBe('video/mp4')
    const bytes = await bytesOf(whole)
    // An MP4 file opens with a 4-byte box size followed by the box type, hence bytes 4 to 7.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp')
    const part = await b.app.request('/oss/troupe/1/clip-1.mp4', { headers: { Range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('Content-Range')).toBe(`bytes 100-199/${bytes.length}`)
    // A Range header includes its last byte and subarray excludes its end, so 100-199 is compared
    // with subarray(100, 200), 100 bytes.
    expect(await bytesOf(part)).toEqual(bytes.subarray(100, 200))
    // The last byte sits at length - 1, so a range starting at length has nothing to send.
    expect((await b.app.request('/res/a.mp4', { headers: { Range: `bytes=${bytes.length}-` } })).status).toBe(416)
  })

  it('answers 404 for a path that is neither picture nor video', async () => {
    expect((await b.app.request('/res/docs/readme.txt')).status).toBe(404)
  })

  it('sizes by the kind of picture the path names', () => {
    expect(pictureSize('res/poster/poster-1.jpg')).toEqual([600, 850])
    expect(pictureSize('res/misc/thing.jpg')).toEqual([400, 300])
  })
})
