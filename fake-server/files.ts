// Pictures: uploads kept in memory, and generated stand-ins for the seeded
// pictures ("/uploads/images/...") so every seeded address shows something.
import { createHash, randomBytes } from 'node:crypto'
import type { FakeState } from './state'
import { seededIcon } from './seed-pictures'

export const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
const TYPE_OF_EXTENSION: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture type of an upload, from its declared type or else its file name; null when not a picture we keep. */
export function pictureType(declared: string, name: string): string | null {
  const t = declared.toLowerCase().split(';')[0].trim()
  if (IMAGE_EXTENSIONS[t]) return t
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  return TYPE_OF_EXTENSION[ext] ?? null
}

/** Keeps a picture and returns its site path "/uploads/<id>.<ext>". */
export function storeFile(state: FakeState, bytes: Uint8Array, type: string, name: string, owner: number | null): string {
  const ext = IMAGE_EXTENSIONS[type] ?? 'bin'
  const file = `${randomBytes(8).toString('hex')}.${ext}`
  state.uploads.set(file, { type, bytes, name, owner })
  return `/uploads/${file}`
}

/**
 * A small picture for a seeded address: the drawn icon when it is one of the
 * icons, else a colour taken from the path and a short label.
 */
export function placeholderSvg(path: string): string {
  const icon = seededIcon(path)
  if (icon) return icon
  const digest = createHash('sha1').update(path).digest()
  const hue = digest[0] * 360 / 256
  const stem = (path.split('/').pop() ?? '').replace(/\.[^.]*$/, '')
  // page backgrounds and banners stand behind text: a quiet wash, no label,
  // that fades out into whatever colour the page has below it, as the club's
  // artwork does, instead of stopping with an edge part-way down
  if (/(bg|beij|beiju|banner|bj)/i.test(stem)) {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="600" viewBox="0 0 750 600">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue.toFixed(0)},70%,88%)"/>` +
      `<stop offset="0.55" stop-color="hsl(${hue.toFixed(0)},70%,94%)" stop-opacity="0.6"/>` +
      `<stop offset="1" stop-color="hsl(${hue.toFixed(0)},70%,97%)" stop-opacity="0"/>` +
      `</linearGradient></defs><rect width="750" height="600" fill="url(#g)"/></svg>`
    )
  }
  const label = stem.replace(/[^A-Za-z0-9-]/g, '').slice(0, 8)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="hsl(${hue.toFixed(0)},55%,62%)"/>` +
    `<text x="100" y="112" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${label}</text>` +
    `</svg>`
  )
}
