/*
 * Produces picture and video bytes and works out byte ranges. pictureFor looks in a bounded
 * in-memory map and on a miss calls drawPicture, which takes the size from the path's wording and
 * the colours from its hash, then encodes the pixels as a PNG. Video does not depend on a path:
 * one sample is read from disk on first use and kept. byteRange touches none of that state and
 * only does arithmetic on a size and a header.
 */
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { hashText } from './fixtures/random'

// --- pictures: a PNG drawn from the path's hash, so that every picture path the client
// names shows something distinct and the same thing each time

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The shift makes the result unsigned; without it a checksum with its top bit set would be
  // negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** an RGB PNG whose pixel (x, y) is paint(x, y) */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Buffer {
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for none, which is the extra 1 in stride: a 400 pixel
    // row takes 1201 bytes.
    raw[y * stride] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const i = y * stride + 1 + x * 3
      raw[i] = r
      raw[i + 1] = g
      raw[i + 2] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * The first match wins, so order matters: tiles/logo.png is 256 by 256 although the second pattern
 * fits it too.
 */
const SIZES: ReadonlyArray<readonly [RegExp, number, number]> = [
  [/(^|\/)tiles\//, 256, 256],
  [/icon|avatar|head|member|logo|user|tabbar/i, 120, 120],
  [/poster/i, 600, 850],
  [/(^|[/_-])(bg|header|banner|ad|share|word|mode|intro|cover)([/_.-]|$)|bg-|-bg|background/i, 750, 400],
  [/photo|honor|honour|picture/i, 640, 480],
]

export function pictureSize(path: string): [number, number] {
  const hit = SIZES.find(([re]) => re.test(path))
  return hit ? [hit[1], hit[2]] : [400, 300]
}

export const PICTURE_RE = /\.(png|jpe?g|gif|webp|bmp)$/i
export const VIDEO_RE = /\.(mp4|m4v|mov)$/i

export function drawPicture(path: string): Buffer {
  const [width, height] = pictureSize(path)
  const h = hashText(path)
  const hue = h % 360
  const top = hsl(hue, 0.55, 0.62)
  const bottom = hsl((hue + 40) % 360, 0.6, 0.38)
  const band = hsl((hue + 180) % 360, 0.5, 0.7)
  const slope = 0.3 + ((h >>> 9) % 60) / 100
  return encodePng(width, height, (x, y) => {
    const t = y / Math.max(1, height - 1)
    // a soft diagonal band over a vertical gradient
    const d = Math.abs(y - height / 2 - (x - width / 2) * slope)
    // The band reaches 6% of the height each way: under 18 rows for a picture 300 high.
    if (d < height * 0.06) return band
    return [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as [number, number, number]
  })
}

const pictures = new Map<string, Buffer>()
const PICTURE_CACHE = 400

export function pictureFor(path: string): Buffer {
  let png = pictures.get(path)
  if (!png) {
    png = drawPicture(path)
    // A Map iterates in insertion order, so this drops the picture drawn earliest; a hit does not
    // renew an entry.
    if (pictures.size >= PICTURE_CACHE) pictures.delete(pictures.keys().next().value as string)
    pictures.set(path, png)
  }
  return png
}

// --- video: one short H.264 sample (2 s, 320x180, no sound) stands for every video path
let sample: Buffer | null = null
export function sampleVideo(): Buffer {
  sample ??= readFileSync(new URL('./fixtures/sample.mp4', import.meta.url))
  return sample
}

/** the bytes a Range header asks for (end included); null when it asks for the whole file or cannot be read */
export function byteRange(
  size: number,
  header: string | undefined,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // A suffix range: bytes=-200 of 1000 gives 800 to 999, and a suffix longer than the file
    // starts at 0.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}
