// Draws the tab-bar icons and the flat icons of the "我的" tab as PNG files under src/static/.
// Run with `node scripts/draw-icons.mjs`; the PNGs it writes are committed and used by the app.
// Shapes are point tests in a 0..1 square, sampled 4x4 per pixel for smooth edges.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the output folder does not depend on the directory
 * it is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

const GREY = '#595959'
const ACCENT = '#d4322e'
const WHITE = '#ffffff'
const PALE = '#f6d6d4'

// ---- PNG encoding ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Shifts the byte value through the reflected CRC-32 polynomial, one bit per round.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * CRC-32 as PNG wants it: the register starts at all ones and is inverted at the end. The closing
 * `>>> 0` is needed because XOR yields a signed number, and `writeUInt32BE` throws on a negative
 * one.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out one PNG chunk as length, type, data and CRC. The length counts the data alone while the
 * CRC covers type and data, so the empty IEND chunk still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function encodePng(size, rgba) {
  // Bytes 10 to 12 stay zero from `alloc`, which PNG reads as deflate compression, the standard
  // filter method and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // Each scanline has one filter byte in front, so an 81-pixel row takes 81 * 4 + 1 = 325 bytes.
  const rows = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    // Filter type 0 means the row's bytes follow unchanged.
    rows[y * (size * 4 + 1)] = 0
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes: (x, y) -> inside ----

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
/**
 * The band lies inside `r`: a radius of 0.34 with width 0.07 covers distances from 0.27 to 0.34.
 */
const ring = (cx, cy, r, w) => diff(circle(cx, cy, r), circle(cx, cy, r - w))

function roundRect(x0, y0, x1, y1, r = 0) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // How far the point lies beyond the corner centres on each axis, zero between them. Along a
    // straight edge one of the two is zero, so only corners are cut: in a box from (0.2, 0.1) with
    // r 0.08, the point (0.21, 0.11) gives 0.07 and 0.07, and 0.0098 > 0.0064 puts it outside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }
}

/** a stroke from (ax, ay) to (bx, by) with round caps */
function line(ax, ay, bx, by, w) {
  return (x, y) => {
    const vx = bx - ax
    const vy = by - ay
    // Projects the point onto the segment and clamps to its ends, which is what makes the caps
    // round. `|| 1` avoids 0 / 0 when both ends coincide; the stroke is then a dot of diameter
    // `w`.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)))
    const px = ax + t * vx - x
    const py = ay + t * vy - y
    return px * px + py * py <= (w / 2) ** 2
  }
}

function polyline(points, w) {
  // After `slice(1)` the index lags by one, so `points[i]` is the point before `p`. The round caps
  // of neighbouring segments overlap and fill the joints.
  return union(...points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], w)))
}

/**
 * Even-odd test: a ray towards larger x flips `inside` at each edge it crosses. The outline closes
 * itself, as `j` starts at the last point.
 */
function polygon(points) {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // Comparing with `>` on both ends counts a shared vertex once and skips horizontal edges, so
      // `yj - yi` is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

function union(...shapes) {
  return (x, y) => shapes.some((s) => s(x, y))
}

function diff(shape, ...holes) {
  return (x, y) => shape(x, y) && !holes.some((h) => h(x, y))
}

/**
 * Alternates outer and inner radius, starting straight up since y grows downwards. Five points
 * give ten vertices, 36 degrees apart.
 */
function star(cx, cy, outer, inner, points = 5) {
  const pts = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(pts)
}

/**
 * Turns the sampled point backwards about (cx, cy), hence `-angle`, instead of moving the shape.
 * With y growing downwards a positive angle turns clockwise: a quarter turn takes a tooth from the
 * top to the right.
 */
function rotate(shape, cx, cy, angle) {
  const c = Math.cos(-angle)
  const s = Math.sin(-angle)
  return (x, y) => shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c)
}

// ---- painting ----

function hex(color) {
  // Needs the six-digit form: '#d4322e' splits into 212, 50 and 46, while a short '#fff' would be
  // read as 0, 15, 255.
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** layers: [[color, shape], ...] painted in order over a transparent square */
function render(size, layers) {
  const out = Buffer.alloc(size * size * 4)
  const n = 4
  const painted = layers.map(([color, shape]) => [hex(color), shape])
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const [rgb, shape] of painted) {
        let hits = 0
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            // Samples sit at the centres of a 4x4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel. Dividing by `size` maps them to the unit square, so the same shapes serve any
            // icon size.
            if (shape((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size)) hits++
          }
        }
        const cover = hits / (n * n)
        // Besides saving work, this keeps `na` above zero: an uncovered layer on a still
        // transparent pixel would divide 0 by 0.
        if (cover === 0) continue
        // straight-alpha "over"
        const na = cover + a * (1 - cover)
        // Colours stay unmultiplied, so the sum is divided by the new alpha. White covering half
        // of an opaque red pixel gives `na` 1 and a red channel of 255 * 0.5 + 212 * 0.5 = 233.5.
        r = (rgb[0] * cover + r * a * (1 - cover)) / na
        g = (rgb[1] * cover + g * a * (1 - cover)) / na
        b = (rgb[2] * cover + b * a * (1 - cover)) / na
        a = na
      }
      const i = (py * size + px) * 4
      out[i] = Math.round(r)
      out[i + 1] = Math.round(g)
      out[i + 2] = Math.round(b)
      out[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(size, out)
}

// ---- tab-bar glyphs (one colour each) ----

const tabGlyphs = {
  // an opera mask: a broad face with eye slits, brows and a mouth cut out
  opera: diff(
    union(ellipse(0.5, 0.47, 0.38, 0.36), ellipse(0.5, 0.66, 0.26, 0.25)),
    rotate(ellipse(0.34, 0.44, 0.09, 0.045), 0.34, 0.44, 0.35),
    rotate(ellipse(0.66, 0.44, 0.09, 0.045), 0.66, 0.44, -0.35),
    line(0.24, 0.3, 0.42, 0.35, 0.04),
    line(0.76, 0.3, 0.58, 0.35, 0.04),
    diff(ellipse(0.5, 0.66, 0.14, 0.1), ellipse(0.5, 0.6, 0.16, 0.08)),
  ),
  // a map pin with a round hole
  map: diff(
    union(
      circle(0.5, 0.38, 0.28),
      polygon([
        [0.255, 0.5],
        [0.745, 0.5],
        [0.5, 0.92],
      ]),
    ),
    circle(0.5, 0.38, 0.11),
  ),
  // a five-pointed star
  added: star(0.5, 0.53, 0.42, 0.19),
  // a person: head and shoulders
  my: union(circle(0.5, 0.3, 0.17), diff(ellipse(0.5, 0.9, 0.36, 0.38), roundRect(0, 0.9, 1, 1))),
}

// ---- icons of the "我的" tab ----

const S = 0.06 // stroke width of outline icons

/**
 * Each icon is a list of layers, bottom first, so their order matters: the car's wheels are accent
 * discs over larger white ones. The keys become the file names.
 */
const myIcons = {
  'order-list': [
    [ACCENT, roundRect(0.2, 0.1, 0.8, 0.9, 0.08)],
    [WHITE, union(line(0.33, 0.32, 0.67, 0.32, S), line(0.33, 0.5, 0.67, 0.5, S), line(0.33, 0.68, 0.55, 0.68, S))],
  ],
  links: [
    [
      ACCENT,
      union(
        rotate(diff(roundRect(0.1, 0.36, 0.56, 0.64, 0.14), roundRect(0.17, 0.43, 0.49, 0.57, 0.07)), 0.5, 0.5, -0.6),
        rotate(diff(roundRect(0.44, 0.36, 0.9, 0.64, 0.14), roundRect(0.51, 0.43, 0.83, 0.57, 0.07)), 0.5, 0.5, -0.6),
      ),
    ],
  ],
  'after-sale': [
    [
      ACCENT,
      polygon([
        [0.5, 0.08],
        [0.85, 0.2],
        [0.82, 0.55],
        [0.5, 0.92],
        [0.18, 0.55],
        [0.15, 0.2],
      ]),
    ],
    [
      WHITE,
      polyline(
        [
          [0.34, 0.48],
          [0.46, 0.6],
          [0.67, 0.37],
        ],
        0.08,
      ),
    ],
  ],
  comment: [
    [
      ACCENT,
      union(
        roundRect(0.1, 0.16, 0.9, 0.72, 0.12),
        polygon([
          [0.26, 0.68],
          [0.46, 0.68],
          [0.26, 0.88],
        ]),
      ),
    ],
    [WHITE, union(circle(0.32, 0.44, 0.06), circle(0.5, 0.44, 0.06), circle(0.68, 0.44, 0.06))],
  ],
  car: [
    [
      ACCENT,
      union(
        roundRect(0.06, 0.26, 0.6, 0.7, 0.04),
        polygon([
          [0.6, 0.38],
          [0.8, 0.38],
          [0.94, 0.54],
          [0.94, 0.7],
          [0.6, 0.7],
        ]),
      ),
    ],
    [
      WHITE,
      union(
        circle(0.26, 0.72, 0.11),
        circle(0.76, 0.72, 0.11),
        polygon([
          [0.66, 0.44],
          [0.78, 0.44],
          [0.86, 0.54],
          [0.66, 0.54],
        ]),
      ),
    ],
    [ACCENT, union(circle(0.26, 0.72, 0.07), circle(0.76, 0.72, 0.07))],
  ],
  flow: [
    [ACCENT, union(line(0.22, 0.24, 0.22, 0.76, S), line(0.22, 0.76, 0.7, 0.76, S), line(0.22, 0.5, 0.7, 0.5, S))],
    [
      ACCENT,
      union(circle(0.22, 0.22, 0.12), roundRect(0.62, 0.4, 0.9, 0.6, 0.05), roundRect(0.62, 0.66, 0.9, 0.86, 0.05)),
    ],
  ],
  group: [
    [PALE, union(circle(0.66, 0.32, 0.13), diff(ellipse(0.68, 0.82, 0.26, 0.28), roundRect(0, 0.82, 1, 1)))],
    [ACCENT, union(circle(0.4, 0.3, 0.15), diff(ellipse(0.4, 0.86, 0.3, 0.32), roundRect(0, 0.86, 1, 1)))],
  ],
  bank: [
    [
      ACCENT,
      union(
        polygon([
          [0.5, 0.08],
          [0.92, 0.32],
          [0.08, 0.32],
        ]),
        roundRect(0.18, 0.38, 0.28, 0.76),
        roundRect(0.45, 0.38, 0.55, 0.76),
        roundRect(0.72, 0.38, 0.82, 0.76),
        roundRect(0.08, 0.8, 0.92, 0.9),
      ),
    ],
    [WHITE, circle(0.5, 0.24, 0.04)],
  ],
  'arrow-right-red': [
    [
      ACCENT,
      polyline(
        [
          [0.36, 0.2],
          [0.66, 0.5],
          [0.36, 0.8],
        ],
        0.1,
      ),
    ],
  ],
  // the two header buttons sit on the red header, so they are white
  'customer-service': [
    [
      WHITE,
      union(
        diff(ring(0.5, 0.52, 0.34, 0.07), roundRect(0, 0.55, 1, 1)),
        roundRect(0.1, 0.46, 0.26, 0.72, 0.06),
        roundRect(0.74, 0.46, 0.9, 0.72, 0.06),
        polyline(
          [
            [0.82, 0.7],
            [0.74, 0.84],
            [0.56, 0.86],
          ],
          0.05,
        ),
        circle(0.53, 0.86, 0.05),
      ),
    ],
  ],
  setting: [
    [
      WHITE,
      diff(
        union(
          circle(0.5, 0.5, 0.3),
          ...Array.from({ length: 8 }, (_, i) =>
            rotate(roundRect(0.43, 0.08, 0.57, 0.3, 0.03), 0.5, 0.5, (i * Math.PI) / 4),
          ),
        ),
        circle(0.5, 0.5, 0.13),
      ),
    ],
  ],
}

/**
 * `path` has to lie under `root`, because the log line cuts off that many characters plus the
 * separator.
 */
function write(path, png) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png)
  console.log(`${path.slice(root.length + 1)} (${png.length} bytes)`)
}

for (const [name, glyph] of Object.entries(tabGlyphs)) {
  // Both states come from one glyph, so they differ in colour alone and the icon does not shift
  // when its tab is selected.
  write(join(root, 'tabbar', `${name}.png`), render(81, [[GREY, glyph]]))
  write(join(root, 'tabbar', `${name}-active.png`), render(81, [[ACCENT, glyph]]))
}
for (const [name, layers] of Object.entries(myIcons)) {
  write(join(root, 'image', 'my', `${name}.png`), render(96, layers))
}
