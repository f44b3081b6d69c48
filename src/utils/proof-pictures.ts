/**
 * Proof pictures of a form (a deduction, a cancel request, an appeal): each
 * picked picture is uploaded by its own call the moment it is picked, all at
 * the same time, and joins the list when its upload ends. The blocking
 * indicator closes with the first upload that ends; a failed upload says
 * "上传失败" and the others go on.
 */
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import type { PickedFile } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/ui'
import { toast, uploadFile } from './tools'

export interface ProofPicture {
  url: string
  base_url: string
  [key: string]: unknown
}

export interface ProofPictures {
  fileList: Ref<ProofPicture[]>
  /** the picker delivered pictures */
  afterRead(files: PickedFile[] | PickedFile): void
  /** the picker's delete: the entry at `index` leaves the list */
  onDelete(index: number): void
  /** the `base_url`s, in list order, as the forms send them */
  baseUrls(): string[]
}

export function useProofPictures(max: number): ProofPictures {
  const fileList = ref<ProofPicture[]>([])
  /** uploads still running: they hold a place, so that the list never grows past `max` */
  let uploading = 0
  let alive = true
  if (getCurrentInstance()) onBeforeUnmount(() => (alive = false))

  function afterRead(files: PickedFile[] | PickedFile): void {
    const picked = (Array.isArray(files) ? files : [files]).filter((f) => f && f.path)
    const room = Math.max(0, max - fileList.value.length - uploading)
    const batch = picked.slice(0, room)
    if (batch.length === 0) return
    showLoading({ title: '正在上传中...', mask: true })
    let first = true
    const settle = (): void => {
      uploading -= 1
      if (first) {
        first = false
        hideLoading()
      }
    }
    for (const file of batch) {
      uploading += 1
      uploadFile(file.path).then(
        (stored) => {
          settle()
          if (alive) fileList.value.push({ url: stored.url, base_url: stored.base_url })
        },
        () => {
          settle()
          if (alive) toast('上传失败')
        },
      )
    }
  }

  function onDelete(index: number): void {
    if (index < 0 || index >= fileList.value.length) return
    fileList.value.splice(index, 1)
  }

  return { fileList, afterRead, onDelete, baseUrls: () => fileList.value.map((f) => f.base_url) }
}
