// Field tests and taps that both order details pages (the merchant's and the
// taker's) read the record with, so the two show and act on a field alike.
import { navigateTo } from '@/platform/router'
import { previewImage } from '@/platform/media'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { toast, toastNoReply } from '@/utils/tools'
import type { Envelope } from '@/api/types'
import type { OrderPerson } from '@/api/order'
import type { PlatformTag } from '@/utils/order-rules'
import { imageSrc } from '@/components/custom-image/image-src'

/** A platform as the game rows show it; `kind` picks the tag's colours. */
export type GamePlatform = PlatformTag & { kind?: 'plain' | 'wechat' | 'qq' }

/** A field the server sent with a value (0 counts, blank text does not). */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== ''
}

/** A field with something to show: present and not only white space. */
export function filled(v: unknown): boolean {
  return present(v) && String(v).trim() !== ''
}

export function hasItems<T>(list: T[] | null | undefined): list is T[] {
  return Array.isArray(list) && list.length > 0
}

/** Opens the full-screen viewer on one picture of a list; a refused viewer is left as is. */
export function previewPictures(urls: string[] | null | undefined, index: number): void {
  if (!hasItems(urls)) return
  void previewImage({ urls: urls.map((u) => imageSrc(u)), current: index }).catch(() => {})
}

/** The private chat with one person of the order. */
export function openPrivateChat(peer: OrderPerson | null | undefined): void {
  if (!peer || !present(peer.id)) return
  const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  void navigateTo({
    url: '/goeasy/pages/privateChat?to=' + enc(peer.id) + '&nickname=' + enc(peer.nickname) + '&avatar=' + enc(peer.avatar),
  })
}

export interface ConfirmedAction {
  /** the question of the "提示" modal that must be confirmed first */
  question: string
  /** the masked indicator while the request is out */
  loading: string
  send: () => Promise<Envelope<unknown>>
  /** the toast on code 1 */
  done: string
  /** what follows an accepted request (a reload of the record) */
  after?: () => void
}

/**
 * A write that both details pages guard alike: asked first, one at a time,
 * the indicator always closed, a refusal shown in "提示" without cancel, and
 * nothing changed when no reply comes.
 */
export function confirmedAction(opts: ConfirmedAction): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      const answer = await showModal({ title: '提示', content: opts.question, showCancel: true })
      if (!answer.confirm) return
      showLoading({ title: opts.loading, mask: true })
      let res: Envelope<unknown>
      try {
        res = await opts.send()
      } finally {
        hideLoading()
      }
      if (res.code === 1) {
        toast(opts.done)
        opts.after?.()
      } else {
        void showModal({ title: '提示', content: res.msg, showCancel: false })
      }
    } catch {
      // no reply: the indicator is closed, the order stays as shown
      toastNoReply()
    } finally {
      busy = false
    }
  }
}

/**
 * The order shown before has moved to another status since (this page's own
 * action, the other side's, or a form opened from here): the order lists
 * below still show it where it was.
 */
export function statusMoved(
  before: { id?: unknown; order_status?: unknown },
  after: { id?: unknown; order_status?: unknown },
): boolean {
  return (
    present(before.order_status) &&
    String(before.id) === String(after.id) &&
    String(before.order_status) !== String(after.order_status)
  )
}
