/**
 * Proof pictures of a form (a delivery, a deduction, a cancel request, an
 * appeal, a complaint): each picked picture is uploaded by its own call the
 * moment it is picked, all at the same time, and joins the list when its
 * upload ends. Uploads still running hold a place, so the list never grows
 * past the form's limit. The blocking indicator closes with the first upload
 * that ends; a failed upload says "上传失败" and the others go on. Once the
 * page is gone, late uploads change nothing.
 */
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { usePage } from '@/platform/router'
import { hideLoading, showLoading } from '@/platform/ui'
import { toast, uploadFile } from './tools'

export interface ProofPicture {
  url: string
  base_url: string
  [key: string]: unknown
}

export interface ProofPicturesOptions {
  /**
   * The member changed the list himself: a batch of pictures began to upload,
   * or a picture was deleted. Forms that fill the list from the server use it
   * to keep his changes when a late reply arrives.
   */
  onEdit?: () => void
}

export interface ProofPictures {
  /** the uploaded pictures; a form may set it to what the server holds */
  fileList: Ref<ProofPicture[]>
  /** uploads picked but not yet settled */
  uploading: Readonly<Ref<number>>
  /** the picker delivered pictures (each with its local `path`) */
  afterRead(files: Array<{ path: string }> | { path: string }): void
  /** the picker's delete: the entry at `index` leaves the list */
  onDelete(index: number): void
  /** the `base_url`s, in list order, as the forms send them */
  baseUrls(): string[]
}

/** Pictures as the server hands them back (an earlier filing); anything else counts as none. */
export function toProofPictures(v: unknown): ProofPicture[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({ url: String(f.url ?? ''), base_url: String(f.base_url ?? '') }))
}

export function useProofPictures(max: number, options: ProofPicturesOptions = {}): ProofPictures {
  const fileList = ref<ProofPicture[]>([])
  const uploading = ref(0)
  const page = usePage()
  let mounted = true
  if (getCurrentInstance()) onBeforeUnmount(() => (mounted = false))
  const alive = (): boolean => mounted && (page?.alive ?? true)

  function afterRead(files: Array<{ path: string }> | { path: string }): void {
    const picked = (Array.isArray(files) ? files : [files]).filter((f) => f && f.path)
    const room = Math.max(0, max - fileList.value.length - uploading.value)
    const batch = picked.slice(0, room)
    if (batch.length === 0) return
    options.onEdit?.()
    showLoading({ title: '正在上传中...', mask: true })
    let first = true
    const settle = (): void => {
      uploading.value -= 1
      if (first) {
        first = false
        hideLoading(page)
      }
    }
    for (const file of batch) {
      uploading.value += 1
      uploadFile(file.path).then(
        (stored) => {
          settle()
          if (alive()) fileList.value.push({ url: stored.url, base_url: stored.base_url })
        },
        () => {
          settle()
          if (alive()) toast('上传失败')
        },
      )
    }
  }

  function onDelete(index: number): void {
    if (index < 0 || index >= fileList.value.length) return
    options.onEdit?.()
    fileList.value.splice(index, 1)
  }

  return {
    fileList,
    uploading: readonly(uploading),
    afterRead,
    onDelete,
    baseUrls: () => fileList.value.map((f) => f.base_url),
  }
}
