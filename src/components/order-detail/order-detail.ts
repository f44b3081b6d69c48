// Field tests and taps that both order details pages (the merchant's and the
// taker's) read the record with, so the two show and act on a field alike.
import { navigateTo } from '@/platform/router'
import { previewImage } from '@/platform/media'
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
