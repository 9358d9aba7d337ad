// Draws the app icon and the launch screens of both native shells (npm run native:icons).
// The emblem is a feather's eye on the app's red; the PNGs it writes are committed.
// Shapes are point tests in a 0..1 square, sampled several times per pixel for smooth edges.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const RED = [212, 50, 46]
const WHITE = [255, 255, 255]
const GOLD = [242, 193, 78]
const TEAL = [31, 95, 139]

// ---- PNG encoding (colour type 6 with alpha, 2 without) ----

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

function png(width, height, pixels, alpha) {
  const channels = alpha ? 4 : 3
  const raw = Buffer.alloc((width * channels + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * channels + 1)] = 0
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++)
        raw[y * (width * channels + 1) + 1 + x * channels + c] = pixels[(y * width + x) * 4 + c]
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = alpha ? 6 : 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes ----

const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const circle = (cx, cy, r) => ellipse(cx, cy, r, r)
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
function roundedSquare(r) {
  return (x, y) => {
    const dx = Math.max(r - x, x - (1 - r), 0)
    const dy = Math.max(r - y, y - (1 - r), 0)
    return dx * dx + dy * dy <= r * r
  }
}

/** the emblem's layers, bottom first, in a 0..1 square */
const EMBLEM = [
  [rect(0.482, 0.62, 0.518, 0.9), WHITE],
  [ellipse(0.5, 0.44, 0.24, 0.3), WHITE],
  [ellipse(0.5, 0.46, 0.15, 0.19), GOLD],
  [circle(0.5, 0.48, 0.08), TEAL],
]

/** a picture as a function of the point: the top layer that holds it, null outside all */
function scene(background, emblemScale, emblemCentre = [0.5, 0.5]) {
  return (x, y) => {
    const ex = (x - emblemCentre[0]) / emblemScale + 0.5
    const ey = (y - emblemCentre[1]) / emblemScale + 0.5
    let colour = null
    for (const [shape, c] of background) if (shape(x, y)) colour = c
    for (const [shape, c] of EMBLEM) if (shape(ex, ey)) colour = c
    return colour
  }
}

function draw(width, height, paint, samples) {
  const pixels = new Uint8Array(width * height * 4)
  const n = samples * samples
  for (let py = 0; py < height; py++)
    for (let px = 0; px < width; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          // the scene is drawn in a square fitted to the shorter side
          const side = Math.min(width, height)
          const x = (px + (sx + 0.5) / samples - (width - side) / 2) / side
          const y = (py + (sy + 0.5) / samples - (height - side) / 2) / side
          const c = paint(x, y)
          if (!c) continue
          r += c[0]
          g += c[1]
          b += c[2]
          a++
        }
      const i = (py * width + px) * 4
      // colours are averaged over the covered samples, coverage is the alpha
      pixels[i] = a ? Math.round(r / a) : 0
      pixels[i + 1] = a ? Math.round(g / a) : 0
      pixels[i + 2] = a ? Math.round(b / a) : 0
      pixels[i + 3] = Math.round((a / n) * 255)
    }
  return pixels
}

function write(path, width, height, paint, { alpha = true, samples = 4 } = {}) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(width, height, draw(width, height, paint, samples), alpha))
}

const everywhere = () => true
const squareIcon = scene([[roundedSquare(0.18), RED]], 0.8)
const roundIcon = scene([[circle(0.5, 0.5, 0.5), RED]], 0.8)
// the adaptive icon's foreground keeps its emblem inside the 66 of 108 units every mask shows
const foreground = scene([], 0.56)
const fullIcon = scene([[everywhere, RED]], 0.8)
const launch = scene(
  [
    [everywhere, WHITE],
    [circle(0.5, 0.5, 0.17), RED],
  ],
  0.28,
)
const launchOnWhite = (x, y) => launch(x, y) ?? WHITE

const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, k] of Object.entries(DENSITIES)) {
  write(`${RES}/mipmap-${density}/ic_launcher.png`, 48 * k, 48 * k, squareIcon)
  write(`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * k, 48 * k, roundIcon)
  write(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * k, 108 * k, foreground)
  write(`${RES}/drawable-port-${density}/splash.png`, 320 * k, 480 * k, launchOnWhite, { alpha: false, samples: 2 })
  write(`${RES}/drawable-land-${density}/splash.png`, 480 * k, 320 * k, launchOnWhite, { alpha: false, samples: 2 })
}
write(`${RES}/drawable/splash.png`, 480, 320, launchOnWhite, { alpha: false, samples: 2 })
writeFileSync(
  join(root, `${RES}/values/ic_launcher_background.xml`),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#D4322E</color>\n</resources>\n`,
)

// the store refuses an app icon with transparency
const ASSETS = 'ios/App/App/Assets.xcassets'
write(`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, fullIcon, { alpha: false, samples: 2 })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  write(`${ASSETS}/Splash.imageset/${name}`, 2732, 2732, launchOnWhite, { alpha: false, samples: 1 })
console.log('native:icons: app icons and launch screens drawn for android/ and ios/')
