// Pictures from the phone's camera and gallery, and saving into its album.
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { showActionSheet } from '../action-sheet'
import type { AlbumSaver, ImagePicker } from '../media'
import { AppShell, messageOf, toBase64 } from './shell-plugins'

export const SOURCE_ITEMS = ['拍照', '从相册选择'] as const

/**
 * Case is ignored and "cancel" may stand at any place, so "User cancelled photos app" counts; a
 * rejection without a message gives "" and does not.
 */
const cancelled = (e: unknown): boolean => /cancel/i.test(messageOf(e))

async function toFile(r: MediaResult, i: number): Promise<File | null> {
  // The null is dropped by filesOf, so fewer files than results may come back.
  if (!r.webPath) return null
  const res = await fetch(r.webPath)
  const blob = await res.blob()
  const type = blob.type || 'image/jpeg'
  const ext = type.split('/')[1] || 'jpg'
  // The index keeps the names apart when several pictures of one choice are built within the same
  // millisecond.
  return new File([blob], `picture-${Date.now()}-${i}.${ext}`, { type })
}

async function filesOf(results: MediaResult[]): Promise<File[]> {
  const files = await Promise.all(results.map(toFile))
  return files.filter((f): f is File => f !== null)
}

export const nativePicker: ImagePicker = async (req) => {
  let camera = req.camera
  // With both sources requested the sheet is skipped and the camera wins.
  if (!req.camera && !req.album) {
    try {
      // Index 0 is the first entry of SOURCE_ITEMS, so reordering that list would swap camera and
      // gallery.
      camera = (await showActionSheet({ itemList: [...SOURCE_ITEMS] })).tapIndex === 0
    } catch {
      return []
    }
  }
  try {
    // Without "return await" a rejection inside filesOf would bypass the catch below.
    if (camera) return await filesOf([await Camera.takePhoto({ quality: 90, correctOrientation: true })])
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: req.multiple,
      limit: req.count,
    })
    return await filesOf(results)
  } catch (e) {
    if (cancelled(e)) return []
    throw e
  }
}

/**
 * The name a picture keeps in the album: the one it was given, without what
 * a file name may not hold, and with an ending that says its kind.
 */
export function albumFileName(name: string, mimeType: string): string {
  // eslint-disable-next-line no-control-regex
  let base = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_').trim().replace(/^\.+/, '')
  // The tail is kept because the ending sits there: 130 characters closing with ".png" still close
  // with ".png".
  if (base.length > 120) base = base.slice(-120)
  // "image/jpeg" gives "jpg", "image/svg+xml" gives "svgxml", and a type without a slash gives
  // "png".
  const ext = (mimeType.split('/')[1] ?? 'png').replace('jpeg', 'jpg').replace(/[^a-z0-9]/g, '') || 'png'
  if (!base) base = `brenvale-${Date.now()}`
  // A known ending in the name wins over the type: "a.PNG" stays as it is, while "a" with
  // "image/jpeg" becomes "a.jpg".
  return /\.(png|jpe?g|gif|webp|bmp|heic)$/i.test(base) ? base : `${base}.${ext}`
}

export const nativeAlbumSaver: AlbumSaver = async ({ blob, name }) => {
  const mimeType = blob.type || 'image/png'
  await AppShell.saveImage({ data: await toBase64(blob), name: albumFileName(name, mimeType), mimeType })
}
