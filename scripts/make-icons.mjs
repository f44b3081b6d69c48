// Draws the tab-bar icons (house, speech bubble, person) as 48x48 PNGs:
// an outline in the bar's text colour for the idle state and a filled glyph in
// the selected colour. Run again after changing a shape: node scripts/make-icons.mjs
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

function png(rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8 bits per channel, RGBA
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let y = 0; y < SIZE; y++) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4)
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
