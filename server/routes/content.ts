/*
 * Serves media bytes under /res/ and /oss/ through one handler made for each host. An /oss/ path
 * is first looked up among the stored files; otherwise the path's pattern decides between a
 * picture, the sample video and a 404. Stored files and the video share a sender that understands
 * byte ranges, while pictures are sent whole and revalidated by ETag.
 */
import { Hono, type Context } from 'hono'
import { hashText } from '../fixtures/random'
import { byteRange, PICTURE_RE, pictureFor, sampleVideo, VIDEO_RE } from '../media'
import type { BackendState } from '../state'

const PICTURE_CACHE = 'public, max-age=86400'

function sendBytes(c: Context, bytes: Uint8Array, contentType: string, cache: string) {
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  }
  // players ask for byte ranges and cannot seek without them
  const range = byteRange(bytes.length, c.req.header('Range'))
  if (range === 'unsatisfiable') return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${bytes.length}` })
  if (range) {
    // range.end is inclusive, so bytes 100-199 become subarray(100, 200).
    const part = bytes.subarray(range.start, range.end + 1)
    return c.body(new Uint8Array(part), 206, {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}`,
    })
  }
  return c.body(new Uint8Array(bytes), 200, headers)
}

/** the two content hosts: uploaded files, and a generated picture or the sample video for any other media path */
export function contentRoutes(state: BackendState) {
  const app = new Hono()

  const serve = (host: 'res' | 'oss') => (c: Context) => {
    // Cuts off the host and its two slashes: for "res" that is 5 characters, so "/res/a.mp4"
    // becomes "a.mp4".
    const path = c.req.path.slice(host.length + 2)
    const stored = host === 'oss' ? state.files.get(path) : undefined
    // Uploads are marked private so that shared caches do not keep them.
    if (stored) return sendBytes(c, stored.bytes, stored.contentType, 'private, max-age=3600')
    if (PICTURE_RE.test(path)) {
      // The tag is hashed from the host and path, not from the bytes, so a match is answered
      // without drawing the picture. If the drawing code changes, the tags stay the same and
      // browsers may keep the old picture.
      const etag = `"${hashText(`${host}/${path}`).toString(16)}"`
      if (c.req.header('If-None-Match') === etag)
        return c.body(null, 304, { ETag: etag, 'Cache-Control': PICTURE_CACHE })
      return c.body(new Uint8Array(pictureFor(`${host}/${path}`)), 200, {
        'Content-Type': 'image/png',
        'Cache-Control': PICTURE_CACHE,
        ETag: etag,
        'X-Content-Type-Options': 'nosniff',
      })
    }
    if (VIDEO_RE.test(path)) return sendBytes(c, sampleVideo(), 'video/mp4', PICTURE_CACHE)
    return c.text('Not Found', 404)
  }

  app.get('/res/*', serve('res'))
  app.get('/oss/*', serve('oss'))
  return app
}
