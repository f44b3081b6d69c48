// Draws the tab-bar icons (house, speech bubble, person) as 48x48 PNGs:
// an outline in the bar's text colour for the idle state and a filled glyph in
// the selected colour; the chat's five emoji pictures as 72x72 PNGs (drawn at
// twice the 36-pixel panel size), each a stack of coloured shapes; and the
// Android app's launcher icons (square, round and the adaptive foreground, in
// every density) from the app's logo, the one index.html shows.
// Run again after changing a shape: node scripts/make-icons.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const SIZE = 48
const STROKE = 3
const IDLE = [0x69, 0x71, 0x8a]
const SELECTED = [0x22, 0x22, 0x22]

// Signed distances in pixels: negative inside the shape.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

function roundedBox(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j]
      const [bx, by] = points[i]
      const ex = bx - ax
      const ey = by - ay
      const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(x - ax - ex * t, y - ay - ey * t))
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
    }
    return inside ? -d : d
  }
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
const cut = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y))
const clipBelow = (shape, yMax) => (x, y) => Math.max(shape(x, y), y - yMax)

// Only the sign of each shape is used, so unions and cuts stay exact.
const glyphs = {
  shouye: cut(
    polygon([[6, 23], [24, 7], [42, 23], [37, 23], [37, 41], [11, 41], [11, 23]]),
    roundedBox(20.5, 29, 27.5, 45, 1),
  ),
  xiaoxi: union(roundedBox(6, 9, 42, 35, 8), polygon([[13, 30], [13, 42], [25, 30]])),
  wode: union(circle(24, 15, 8), clipBelow(roundedBox(9, 27, 39, 55, 14), 41)),
}

const SUB = 4 // samples per pixel along each axis

/** Coverage of every pixel: the filled glyph, or a stroke centred on its edge. */
function render(shape, filled, colour) {
  const n = SIZE * SUB
  const inside = new Uint8Array(n * n)
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) inside[y * n + x] = shape((x + 0.5) / SUB, (y + 0.5) / SUB) < 0 ? 1 : 0
  let hit = inside
  if (!filled) {
    const edge = []
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const v = inside[y * n + x]
        if ((x + 1 < n && inside[y * n + x + 1] !== v) || (y + 1 < n && inside[(y + 1) * n + x] !== v)) edge.push([x + 0.5, y + 0.5])
      }
    }
    const r2 = ((STROKE / 2) * SUB) ** 2
    hit = new Uint8Array(n * n)
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        for (const [ex, ey] of edge) {
          if ((ex - x) ** 2 + (ey - y) ** 2 <= r2) {
            hit[y * n + x] = 1
            break
          }
        }
      }
    }
  }
  const px = Buffer.alloc(SIZE * SIZE * 4)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let a = 0
      for (let sy = 0; sy < SUB; sy++) for (let sx = 0; sx < SUB; sx++) a += hit[(y * SUB + sy) * n + x * SUB + sx]
      const o = (y * SIZE + x) * 4
      px.set(colour, o)
      px[o + 3] = Math.round((a / (SUB * SUB)) * 255)
    }
  }
  return px
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(rgba, size = SIZE) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8 bits per channel, RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const outDir = fileURLToPath(new URL('../src/static/youxi/', import.meta.url))
mkdirSync(outDir, { recursive: true })
for (const [name, glyph] of Object.entries(glyphs)) {
  writeFileSync(outDir + name + '1.png', png(render(glyph, false, IDLE)))
  writeFileSync(outDir + name + '2.png', png(render(glyph, true, SELECTED)))
}
console.log('icons written to', outDir)

// ---- emoji ----

const EMOJI_SIZE = 72
/** a stroke from (x0, y0) to (x1, y1), w wide, with round ends */
function segment(x0, y0, x1, y1, w) {
  const ex = x1 - x0
  const ey = y1 - y0
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * ex + (y - y0) * ey) / (ex * ex + ey * ey)))
    return Math.hypot(x - x0 - ex * t, y - y0 - ey * t) - w / 2
  }
}
/** the lower (down > 0) or upper half of a circle's outline, w wide */
function arc(cx, cy, r, w, down) {
  const ring = (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
  return (x, y) => Math.max(ring(x, y), down ? cy - y : y - cy)
}

const YELLOW = [0xff, 0xc8, 0x3d]
const RIM = [0xe0, 0x9b, 0x1a]
const INK = [0x5a, 0x3a, 0x1e]
const RED = [0xe8, 0x3a, 0x3a]
const PINK = [0xff, 0x8f, 0x8f]
const WHITE = [0xff, 0xff, 0xff]
const face = [
  [circle(36, 36, 32), RIM],
  [circle(36, 36, 29.5), YELLOW],
]

const emoji = {
  // a kiss: closed eyes, pursed lips and a heart
  emoji_3: [
    ...face,
    [arc(24, 30, 5, 3, true), INK],
    [arc(46, 30, 5, 3, true), INK],
    [union(arc(37, 46, 4, 3, false), arc(37, 54, 4, 3, false)), INK],
    [union(circle(51, 46, 4.5), circle(59, 46, 4.5), polygon([[47, 48], [63, 48], [55, 58]])), RED],
  ],
  // a ping-pong paddle and ball
  emoji_4: [
    [segment(24, 48, 12, 62, 8), [0x9a, 0x5b, 0x2c]],
    [circle(34, 30, 22), RED],
    [circle(34, 30, 17), [0xf0, 0x55, 0x4b]],
    [circle(58, 54, 9), [0xdd, 0xdd, 0xdd]],
    [circle(58, 54, 7.5), WHITE],
  ],
  // an envelope
  emoji_6: [
    [roundedBox(6, 16, 66, 58, 6), [0x4a, 0x7b, 0xd8]],
    [roundedBox(9, 19, 63, 55, 4), WHITE],
    [union(segment(11, 22, 36, 40, 3), segment(36, 40, 61, 22, 3)), [0x4a, 0x7b, 0xd8]],
  ],
  // a snicker: squinting eyes, a wide grin and blushing cheeks
  emoji_7: [
    ...face,
    [circle(17, 42, 5), PINK],
    [circle(55, 42, 5), PINK],
    [arc(24, 32, 5, 3, false), INK],
    [arc(48, 32, 5, 3, false), INK],
    [cut(circle(36, 42, 14), (x, y) => 42 - y), INK],
    [cut(circle(36, 42, 11), (x, y) => 45 - y), RED],
  ],
  // arrogance: half-closed eyes looking aside and a flat, tilted mouth
  emoji_8: [
    ...face,
    [roundedBox(16, 26, 32, 34, 4), WHITE],
    [roundedBox(40, 26, 56, 34, 4), WHITE],
    [circle(28, 31, 3), INK],
    [circle(52, 31, 3), INK],
    [segment(14, 26, 34, 26, 3), INK],
    [segment(38, 26, 58, 26, 3), INK],
    [segment(28, 52, 46, 48, 3.5), INK],
  ],
}

/** Paints the layers in order, each with its anti-aliased coverage, on an n×n picture. */
function paint(layers, n = EMOJI_SIZE) {
  const px = Buffer.alloc(n * n * 4)
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const [shape, colour] of layers) {
        let hit = 0
        for (let sy = 0; sy < SUB; sy++) for (let sx = 0; sx < SUB; sx++) if (shape(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB) < 0) hit++
        const c = hit / (SUB * SUB)
        if (c === 0) continue
        // "over" compositing of a layer with coverage c
        const na = c + a * (1 - c)
        r = (colour[0] * c + r * a * (1 - c)) / na
        g = (colour[1] * c + g * a * (1 - c)) / na
        b = (colour[2] * c + b * a * (1 - c)) / na
        a = na
      }
      const o = (y * n + x) * 4
      px.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], o)
    }
  }
  return px
}

const emojiDir = fileURLToPath(new URL('../src/static/emoji/', import.meta.url))
mkdirSync(emojiDir, { recursive: true })
for (const [name, layers] of Object.entries(emoji)) writeFileSync(emojiDir + name + '@2x.png', png(paint(layers), EMOJI_SIZE))
console.log('emoji written to', emojiDir)

// ---- the Android launcher icons ----

// The logo in its own 32-unit box (index.html's icon): a red rounded square
// with a white B, drawn as a bar and two bowls.
const BRAND = [0xff, 0x2c, 0x3c]
const logoB = union(roundedBox(10, 8, 17.8, 28, 0.01), circle(17.5, 13, 5), circle(17.8, 22.8, 5.2))
/** a shape of the 32-unit box, `k` pixels a unit, its point (cx, cy) at the picture's (px, py) */
const placed = (shape, k, cx, cy, px, py) => (x, y) => shape((x - px) / k + cx, (y - py) / k + cy)

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const resDir = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url))
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = `${resDir}mipmap-${density}/`
  mkdirSync(dir, { recursive: true })
  // the launcher icon of 48 dp, with the 2 dp margin the launcher expects
  const n = 48 * scale
  const k = (44 * scale) / 32
  const mid = n / 2
  const glyph = placed(logoB, k, 16, 16, mid, mid)
  writeFileSync(dir + 'ic_launcher.png', png(paint([[placed(roundedBox(0, 0, 32, 32, 7), k, 16, 16, mid, mid), BRAND], [glyph, WHITE]], n), n))
  writeFileSync(dir + 'ic_launcher_round.png', png(paint([[circle(mid, mid, 22 * scale), BRAND], [glyph, WHITE]], n), n))
  // the adaptive icon's foreground of 108 dp: the B inside the 66 dp the mask always shows, on the red of the background colour
  const f = 108 * scale
  writeFileSync(dir + 'ic_launcher_foreground.png', png(paint([[placed(logoB, 2.2 * scale, 16.5, 18, f / 2, f / 2), WHITE]], f), f))
}
console.log('launcher icons written to', resDir)
