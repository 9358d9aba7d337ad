// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodePng } from '../media'
import { testBackend } from '../testing'

/**
 * Shared by all cases, so users and uploads pile up; each case therefore checks only its own
 * answer.
 */
const b = testBackend()
const bytesOf = async (res: Response) => new Uint8Array(await res.arrayBuffer())

describe('upload', () => {
  const png = new Uint8Array(encodePng(4, 3, (x) => [x * 60, 10, 200]))

  // No Content-Type is set by hand, because the request derives it from the form together with the
  // multipart boundary. Failures are read from the code in the JSON body.
  async function upload(file: File | string, token?: string) {
    const form = new FormData()
    form.append('file', file)
    const res = await b.app.request('/backend/common/upload', {
      method: 'POST',
      body: form,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    })
    return (await res.json()) as any
  }

  it('keeps the file under a name of its own and serves it at the answered address', async () => {
    // The name mixes parent folders, a space, Chinese characters and an upper-case extension; only
    // a lower-cased png may survive.
    const answer = await upload(new File([png], '../../etc/剧照 1.PNG', { type: 'image/png' }), await b.login())
    expect(answer).toMatchObject({ code: 200, msg: '操作成功' })
    const { url, fileName, relativePath, filePath } = answer.data
    // A UUID without its four dashes is 32 hex digits.
    expect(fileName).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(relativePath).toMatch(new RegExp(`^upload/\\d{4}/\\d{2}/\\d{2}/${fileName}$`))
    expect(url).toBe(`/oss/${relativePath}`)
    expect(filePath).toBe(url)
    const served = await b.app.request(url)
    expect(served.headers.get('Content-Type')).toBe('image/png')
    expect(await bytesOf(served)).toEqual(png)
  })

  it('keeps a video extension so that the address says what it is', async () => {
    // Sixteen bytes with ftyp at offset 4, enough for the 12-byte minimum and the signature check.
    const mp4 = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0])
    const answer = await upload(new File([mp4], 'clip.MP4'), await b.login())
    expect(answer.data.url).toMatch(/\.mp4$/)
  })

  // Files come from functions, so each is built when its case runs. Bad requests answer 400 and
  // refusals 500. The renamed markup is 27 bytes long, so it fails on its signature, not on its
  // length.
  it.each([
    ['no login', () => new File([png], 'a.png'), false, 401],
    ['markup', () => new File(['<script>1</script>'], 'page.html'), true, 500],
    ['a file without extension', () => new File([png], 'picture'), true, 500],
    ['an empty file', () => new File([], 'a.png'), true, 400],
    ['markup renamed to a picture', () => new File(['<svg onload=alert(1)></svg>'], 'a.jpg'), true, 500],
    ['a picture renamed to a recording', () => new File([png], 'voice.mp3'), true, 500],
    ['a text field instead of a file', () => 'hello', true, 400],
  ])('refuses %s', async (_case, file, loggedIn, code) => {
    const answer = await upload(file(), loggedIn ? await b.login() : undefined)
    expect(answer.code).toBe(code)
    expect(answer.msg).toEqual(expect.any(String))
  })
})
