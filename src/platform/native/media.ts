// Pictures from the camera or the album through the camera plugin, saved recordings in the
// app's data folder and pictures saved to the album. A video is picked through the WebView's
// file chooser, and the recorder stays the WebView's own (its microphone permission is declared).
import type { AlbumService } from '../album'
import type { MediaService, PickedFile } from '../media'
import { errorCode, errorText, type AlbumPlugin } from './plugins'

export interface CameraLike {
  takePhoto(): Promise<{ webPath?: string; format?: string }>
  pickImages(limit: number): Promise<{ photos: { webPath: string; format?: string }[] }>
}
export interface FilesLike {
  /** a base64 file into the app's own data folder; its native address */
  writeData(path: string, base64: string): Promise<{ uri: string }>
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(errorText(e))
}

async function readPicked(webPath: string, format: string | undefined, index: number): Promise<PickedFile> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error('chooseMedia:fail unreadable picture')
  const blob = await res.blob()
  const ext = format || blob.type.split('/')[1] || 'jpeg'
  return {
    path: webPath,
    size: blob.size,
    type: blob.type || `image/${ext}`,
    name: `photo-${Date.now()}-${index}.${ext}`,
  }
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function nativeMediaService(
  web: MediaService,
  camera: CameraLike,
  files: FilesLike,
  toWebPath: (uri: string) => string,
): MediaService {
  return {
    ...web,
    async chooseImages(options) {
      const count = Math.max(1, options.count ?? 9)
      try {
        if (options.camera) {
          const photo = await camera.takePhoto()
          if (!photo.webPath) throw new Error('chooseMedia:fail cancel')
          return [await readPicked(photo.webPath, photo.format, 0)]
        }
        const { photos } = await camera.pickImages(count)
        if (!photos.length) throw new Error('chooseMedia:fail cancel')
        return Promise.all(photos.slice(0, count).map((p, i) => readPicked(p.webPath, p.format, i)))
      } catch (e) {
        if (isCancel(e)) throw new Error('chooseMedia:fail cancel', { cause: e })
        throw new Error(`chooseMedia:fail ${errorText(e) || 'camera'}`, { cause: e })
      }
    },
    async saveFile(tempFilePath) {
      const res = await fetch(tempFilePath)
      if (!res.ok) throw new Error('saveFile:fail unreadable file')
      const blob = await res.blob()
      const ext = blob.type === 'audio/mpeg' ? 'mp3' : blob.type.split('/')[1] || 'bin'
      const name = `saved/${Date.now()}-${Math.floor(Math.random() * 1e6)}.${ext}`
      const { uri } = await files.writeData(name, await blobToBase64(blob))
      return toWebPath(uri)
    },
  }
}

function fileNameOf(url: string, fallback: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : fallback
}

export function nativeAlbumService(plugin: AlbumPlugin): AlbumService {
  return {
    async saveImage(url, fileName) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`download failed: ${res.status}`)
      const data = await blobToBase64(await res.blob())
      try {
        await plugin.saveImage({ data, fileName: fileName || fileNameOf(url, 'poster.jpg') })
      } catch (e) {
        if (errorCode(e) === 'DENIED') throw new Error('saveImageToPhotosAlbum:fail auth deny', { cause: e })
        throw new Error(`saveImageToPhotosAlbum:fail ${errorText(e) || 'album'}`, { cause: e })
      }
    },
  }
}
