/**
 * The task side's account refresh and game list. Callers read both replies
 * without testing `code`.
 */
import { requestClient } from './request'
import { early } from './early'
import type { Envelope, UserInfo } from './types'
import type { GameRecord } from './order'
import { getStorageSync } from '@/platform/storage'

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

/** Where the home tab keeps the text of the last announcement it has taken. */
export const SEEN_ANNOUNCEMENT_KEY = 'tanchuang_content'

/** Whether an announcement's text differs from the one last taken on this phone. */
export function isUnseenAnnouncement(content: string): boolean {
  const seen = getStorageSync(SEEN_ANNOUNCEMENT_KEY)
  return content !== (typeof seen === 'string' ? seen : String(seen ?? ''))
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
    return early('store/index', {}, () => requestClient.post<MemberData | null>('store/index', {}))
  },
  /** POST "store/getyouxi": the games, in display order. */
  getyouxi(): Promise<Envelope<GameRecord[] | null>> {
    return early('store/getyouxi', {}, () => requestClient.post<GameRecord[] | null>('store/getyouxi', {}))
  },
}

/** An invitation key of the holder. */
export interface KeyRecord {
  id: number
  code?: string
  /** 0 not yet used, 1 used */
  status?: number | string
  adddate?: string
  usedate?: string
  user?: { avatar?: string; nickname?: string } | null
  [key: string]: unknown
}

/** A member of the merchant's customer-service staff with his order figures. */
export interface StaffRecord {
  id: number
  avatar?: string
  nickname?: string
  sn?: string
  iszongguan?: number | string
  iscaiwu?: number | string
  all_money?: string
  all_num?: number | string
  today_money?: string
  today_num?: number | string
  yesterday_money?: string
  yesterday_num?: number | string
  month_money?: string
  month_num?: number | string
  limit_amount?: string | number
  [key: string]: unknown
}

/** `data` of the self-paged lists: one page of rows, no end marker. */
export interface RowsPage<Row> {
  list?: Row[]
  [key: string]: unknown
}

/** Invitation keys and the merchant's staff. Every write answers `msg` for a toast. */
export const keyApi = {
  /** POST "store/keylist": `type` 0 all, 1 not yet used, 2 used. */
  keylist(data: { type: number; page: number }): Promise<Envelope<RowsPage<KeyRecord> | null>> {
    return requestClient.post('store/keylist', data)
  },
  /** POST "store/addkey": the server generates one key for the holder. */
  addkey(): Promise<Envelope<unknown>> {
    return requestClient.post('store/addkey', {})
  },
  delkey(data: { id: number | string }): Promise<Envelope<unknown>> {
    return requestClient.post('store/delkey', data)
  },
  kefulist(data: { page: number; keyword: string }): Promise<Envelope<RowsPage<StaffRecord> | null>> {
    return requestClient.post('store/kefulist', data)
  },
  /** `status` true grants the role, false withdraws it. */
  updateZongguan(data: { id: number | string; status: boolean }): Promise<Envelope<unknown>> {
    return requestClient.post('store/updateZongguan', data)
  },
  updateCaiwu(data: { id: number | string; status: boolean }): Promise<Envelope<unknown>> {
    return requestClient.post('store/updateCaiwu', data)
  },
  /** `amount` goes as the member typed it. */
  limitAmount(data: { user_id: number | string; amount: string }): Promise<Envelope<unknown>> {
    return requestClient.post('store/limitAmount', data)
  },
  delkefu(data: { id: number | string }): Promise<Envelope<unknown>> {
    return requestClient.post('store/delkefu', data)
  },
}

export default storeApi
