// Pictures: pick, preview full-screen, save to the album.
import { showActionSheet } from './action-sheet'
import { overlayHost } from './ui'
import { localFile, readLocalFile, registerLocalFile } from './local-files'

export interface ChooseImageOptions {
  /** how many pictures at most, 1 to 9 */
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}
export interface PickedFile { path: string; size: number; name: string }
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: PickedFile[] }
export interface MediaError { errMsg: string }

/**
 * What the picker is asked for; it answers with the files picked, none when
 * cancelled. `camera` alone asks for a new photo, `album` alone for saved
 * pictures; with both the member chooses.
 */
export interface PickerRequest { count: number; multiple: boolean; camera: boolean; album: boolean }
export type ImagePicker = (req: PickerRequest) => Promise<File[]>

const MAX_PICK = 9

let settlePending: ((files: File[]) => void) | null = null

/** The browser's file dialog, through a hidden file input. */
const domPicker: ImagePicker = (req) =>
  new Promise<File[]>((resolve) => {
    // a dialog that the browser never reported as closed counts as cancelled
    settlePending?.([])
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = req.multiple
    if (req.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]): void => {
      if (done) return
      done = true
      if (settlePending === finish) settlePending = null
      input.remove()
      resolve(files)
    }
    settlePending = finish
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })

let picker: ImagePicker = domPicker

/** Replaces the file dialog (tests, a native shell); null puts the browser's back. */
export function setImagePicker(fn: ImagePicker | null): void {
  picker = fn ?? domPicker
}

function isImage(f: File): boolean {
  return !f.type || f.type.startsWith('image/')
}

export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.min(MAX_PICK, Math.floor(Number(opts.count ?? MAX_PICK)) || MAX_PICK))
  const sources = opts.sourceType ?? ['album', 'camera']
  const camera = sources.includes('camera') && !sources.includes('album')
  const album = sources.includes('album') && !sources.includes('camera')
  let files: File[]
  try {
    files = await picker({ count, multiple: count > 1, camera, album })
  } catch {
    throw { errMsg: 'chooseImage:fail' } satisfies MediaError
  }
  if (!files || files.length === 0) throw { errMsg: 'chooseImage:fail cancel' } satisfies MediaError
  const images = files.filter(isImage).slice(0, count)
  if (images.length === 0) throw { errMsg: 'chooseImage:fail not an image' } satisfies MediaError
  const tempFiles = images.map((f) => ({ path: registerLocalFile(f), size: f.size, name: f.name }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export const LONG_PRESS_ITEMS = ['发送给朋友', '保存图片', '收藏'] as const

export interface PreviewOptions {
  urls: string[]
  /** the picture shown first: its address or its index */
  current?: string | number
}

// The viewer is loaded on first use: most screens never open it.
function loadViewer(): Promise<typeof import('vant/es/image-preview')> {
  return Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m)
}

export async function previewImage(opts: PreviewOptions): Promise<void> {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) throw { errMsg: 'previewImage:fail no picture' } satisfies MediaError
  let start = 0
  if (typeof opts.current === 'number') start = Math.min(Math.max(0, Math.floor(opts.current)), urls.length - 1)
  else if (typeof opts.current === 'string') start = Math.max(0, urls.indexOf(opts.current))
  let viewer: Awaited<ReturnType<typeof loadViewer>>
  try {
    viewer = await loadViewer()
  } catch {
    throw { errMsg: 'previewImage:fail' } satisfies MediaError
  }
  // the options reach the viewer as its props, long-press handler included
  const options = {
    images: urls,
    startPosition: start,
    teleport: overlayHost(),
    closeable: true,
    // the viewer's own long-press menu; the app does nothing with the choice
    onLongPress: () => {
      showActionSheet({ itemList: [...LONG_PRESS_ITEMS] }).catch(() => undefined)
    },
  }
  viewer.showImagePreview(options)
}

async function readForSave(filePath: string): Promise<{ blob: Blob; name: string }> {
  if (localFile(filePath) || /^(data|blob):/.test(filePath)) return readLocalFile(filePath)
  if (/^https?:/i.test(filePath)) {
    const res = await fetch(filePath)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const blob = await res.blob()
    const name = decodeURIComponent(new URL(filePath).pathname.split('/').pop() || '') || 'picture'
    return { blob, name }
  }
  throw new Error('file not found')
}

/** Writes a picture into the phone's album. */
export type AlbumSaver = (file: { blob: Blob; name: string }) => Promise<void>

let albumSaver: AlbumSaver | null = null

/** A native shell installs its album here; null puts the browser's download back. */
export function setAlbumSaver(fn: AlbumSaver | null): void {
  albumSaver = fn
}

/** In a browser the picture is offered as a download, which lands in the phone's pictures. */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  if (!opts?.filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' } satisfies MediaError
  let file: { blob: Blob; name: string }
  try {
    file = await readForSave(opts.filePath)
  } catch (e) {
    throw { errMsg: `saveImageToPhotosAlbum:fail ${e instanceof Error ? e.message : 'unreadable'}` } satisfies MediaError
  }
  if (albumSaver) {
    try {
      await albumSaver(file)
      return
    } catch (e) {
      throw { errMsg: `saveImageToPhotosAlbum:fail ${e instanceof Error ? e.message : 'not saved'}` } satisfies MediaError
    }
  }
  let href = ''
  try {
    href = URL.createObjectURL(file.blob)
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail' } satisfies MediaError
  }
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 30000)
}
