/**
 * The club server's side of the private chat: what it knows of the peer, the
 * orders shared with the peer and the chat records it keeps for the pair.
 * Callers take `data` as it comes, without testing `code`.
 */
import { requestClient } from './request'
import type { Envelope } from './types'

/** `data` of "goeasy/getFriendInfo". */
export interface FriendInfo {
  /** "kehuduan": the peer warrants the warning notice `tips` */
  pingtai?: string
  tips?: string
  /** the peer's name and picture, for a chat opened without them */
  nickname?: string
  avatar?: string
  [key: string]: unknown
}

export interface ChatOrderGoods {
  image?: string
  goods_name?: string
  name?: string
  [key: string]: unknown
}

/** An order shared with the peer ("order/dashouOrder"). */
export interface ChatOrder {
  id: number | string
  order_sn?: string
  create_time?: string
  order_status?: number
  order_goods?: ChatOrderGoods[]
  order_amount?: string | number
  jiesuan_price?: string | number
  dashou?: { avatar?: string; nickname?: string } | null
  fahuodate?: string
  fahuo_content?: string
  fahuo_image_arr?: string[]
  [key: string]: unknown
}

/** A record of the server's chat records ("goeasy/getChatlist"). */
export interface ChatRecord {
  messageId: string
  senderId: string | number
  friend_id: string | number
  sender?: { avatar?: string; nickname?: string }
  friend?: { avatar?: string; nickname?: string }
  adddate?: string
  status?: string
  read?: boolean
  type: string
  payload: Record<string, any>
  [key: string]: unknown
}

export const chatApi = {
  /** POST "goeasy/getFriendInfo" {friend_id} */
  getFriendInfo(friend_id: string): Promise<Envelope<FriendInfo | null>> {
    return requestClient.post<FriendInfo | null>('goeasy/getFriendInfo', { friend_id })
  },
  /** POST "order/dashouOrder" {user_id, isone}: isone 1 the latest order alone, 0 all of them */
  dashouOrder(user_id: string, isone: 0 | 1): Promise<Envelope<{ list?: ChatOrder[] } | null>> {
    return requestClient.post<{ list?: ChatOrder[] } | null>('order/dashouOrder', { user_id, isone })
  },
  /** POST "goeasy/getChatlist" {friend_id, order_id} */
  getChatlist(friend_id: string, order_id: string | number): Promise<Envelope<ChatRecord[] | null>> {
    return requestClient.post<ChatRecord[] | null>('goeasy/getChatlist', { friend_id, order_id })
  },
}

export default chatApi
