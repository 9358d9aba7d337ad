import { randomUUID } from 'node:crypto'
import { Hono, type MiddlewareHandler } from 'hono'
import { formatDateTime, todayDay } from '../dates'
import { badRequest, limitBody, ok, refused, requireUser } from '../http'
import { contentMatches } from '../sniff'
import type { BackendState } from '../state'

export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024
/** room for the multipart framing around the file */
const FORM_OVERHEAD_BYTES = 64 * 1024
const TOO_LARGE = '文件大小不能超过50MB'

// The stored name is ours: only the extension of the client's file name survives, and only
// from this list, so that nothing the client sends can reach a path or make the host serve markup.
export const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
}

export function extensionOf(fileName: string): string | null {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(fileName.trim())
  const ext = m?.[1].toLowerCase()
  return ext && Object.hasOwn(UPLOAD_TYPES, ext) ? ext : null
}

export function uploadRoutes(state: BackendState) {
  const api = new Hono()

  // a body without Content-Length is cut off once it passes the limit, not after it arrived
  const limit = limitBody(MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES, TOO_LARGE)
  const loggedInFirst: MiddlewareHandler = (c, next) => {
    requireUser(state, c)
    return limit(c, next)
  }
  api.post('/common/upload', loggedInFirst, async (c) => {
    const user = requireUser(state, c)
    let file: unknown
    try {
      file = (await c.req.parseBody())['file']
    } catch {
      throw badRequest('请求格式错误，应为multipart/form-data')
    }
    if (!(file instanceof File)) throw badRequest('请选择要上传的文件')
    if (file.size > MAX_UPLOAD_BYTES) throw refused(TOO_LARGE)
    if (file.size === 0) throw badRequest('上传的文件为空')
    const ext = extensionOf(file.name)
    if (!ext) throw refused('不支持的文件类型')
    const bytes = new Uint8Array(await file.arrayBuffer())
    if (!contentMatches(ext, bytes)) throw refused('文件内容与类型不符')
    const fileName = `${randomUUID().replaceAll('-', '')}.${ext}`
    const relativePath = `upload/${todayDay(state.now()).replaceAll('-', '/')}/${fileName}`
    state.files.set(relativePath, {
      relativePath,
      bytes,
      contentType: UPLOAD_TYPES[ext],
      userId: user.userId,
      createTime: formatDateTime(state.now()),
    })
    const url = `/oss/${relativePath}`
    return ok(c, { url, fileName, relativePath, filePath: url })
  })

  return api
}
