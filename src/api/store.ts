/**
 * The task side's account refresh and game list. Callers read both replies
 * without testing `code`.
 */
import { requestClient } from './request'
import type { Envelope, UserInfo } from './types'
import type { GameRecord } from './order'

/** The merchant's settlement figures on the home tab. */
export interface Tongji {
  /** count of settled orders */
  yijiesuan?: number | string
  /** their total, yuan text */
  yijiesuan_price?: string | number
  /** count of orders awaiting settlement */
  daijiesuan?: number | string
  daijiesuan_price?: string | number
  [key: string]: unknown
}

/** The server's announcement; an empty `content` means none. */
export interface Tanchuang {
  /** HTML written on the club's server */
  content?: string
  [key: string]: unknown
}

/** `data` of "store/index". */
export interface MemberData {
  tongji?: Tongji
  tanchuang?: Tanchuang | null
  /** absent when the server knows no logged-in member */
  user?: UserInfo
  /** notices of the chat tab */
  gonggao1?: unknown
  gonggao2?: unknown
  [key: string]: unknown
}

export const storeApi = {
  /** POST "store/index": figures, announcement and the member's record. */
  getMember(): Promise<Envelope<MemberData | null>> {
    return requestClient.post<MemberData | null>('store/index', {})
  },
  /** POST "store/getyouxi": the games, in display order. */
  getyouxi(): Promise<Envelope<GameRecord[] | null>> {
    return requestClient.post<GameRecord[] | null>('store/getyouxi', {})
  },
}

export default storeApi
