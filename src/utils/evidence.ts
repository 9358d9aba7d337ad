// What the after-sale and review forms share: the text counter, the picture grid's rules,
// the recording's clock and size texts, and reading an upload's answer.
import type { PickedFile } from '@/platform/media'
import { record as asRecord, text as str } from './coerce'

export const TEXT_LIMIT = 500
export const MAX_PICTURES = 6
export const MAX_PICTURE_BYTES = 5_242_880
const PICTURE_EXTENSIONS = /\.(png|jpe?g|webp|gif)$/i
const PICTURE_TYPES = /^image\/(png|jpeg|webp|gif)$/i

export type CounterLevel = 'plain' | 'warning' | 'error'

/** red when nothing is left, orange in the last fifth */
export function counterLevel(count: number, limit = TEXT_LIMIT): CounterLevel {
  const remaining = Math.max(0, limit - count)
  if (remaining === 0) return 'error'
  return remaining <= limit / 5 ? 'warning' : 'plain'
}

// a browser pick has an object URL without extension: its name or type tells the kind
function isPicture(file: PickedFile): boolean {
  return PICTURE_EXTENSIONS.test(file.name || file.path) || PICTURE_TYPES.test(file.type)
}

/** the picked files the grid takes: pictures of an allowed kind and size, up to the free places */
export function acceptPictures(held: number, picked: readonly PickedFile[]): PickedFile[] {
  const free = Math.max(0, MAX_PICTURES - held)
  return picked.filter((f) => isPicture(f) && f.size <= MAX_PICTURE_BYTES).slice(0, free)
}

/** whole seconds as m:ss */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return ''
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1_048_576).toFixed(2)}MB`
}

// upload answers may arrive as JSON text
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return asRecord(value)
  try {
    return asRecord(JSON.parse(value))
  } catch {
    return {}
  }
}

export interface UploadedFile {
  url: string
  fileName: string
  relativePath: string
}

/** an upload answer's address and names; null when it names no address */
export function uploadedFile(answer: unknown): UploadedFile | null {
  const outer = record(answer)
  const body = 'data' in outer && outer.data !== undefined && outer.data !== null ? record(outer.data) : outer
  const inner = record(body.data)
  const url = str(body.url) || str(inner.url)
  if (!url) return null
  const fileName = str(body.fileName) || str(inner.fileName)
  return { url, fileName, relativePath: str(body.relativePath) || fileName }
}

/** the address a review keeps of an upload: url first, then filePath, each outside then in data */
export function reviewAddress(answer: unknown): string {
  const a = record(answer)
  const d = record(a.data)
  return str(a.url) || str(d.url) || str(a.filePath) || str(d.filePath)
}

export function reviewMediaType(address: string): 'IMAGE' | 'VIDEO' {
  const lower = address.toLowerCase()
  return lower.endsWith('.mp4') || lower.includes('video') ? 'VIDEO' : 'IMAGE'
}
