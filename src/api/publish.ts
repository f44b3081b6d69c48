/**
 * Publishing a task: the merchant's publishing rights, the booster picker and
 * the publish call itself. Like every API module these only send the fields
 * and hand back the reply envelope; the page tests `code`.
 */
import { requestClient } from './request'
import type { Envelope } from './types'

/** 1 a task made from a goods template, 2 a custom task. */
export type PublishType = 1 | 2
export const PUBLISH_TYPE = { TEMPLATE: 1, CUSTOM: 2 } as const

/** 0 the server picks the booster, 1 the merchant names one. */
export const DASHOU_TYPE = { AUTO: 0, NAMED: 1 } as const

/** The merchant's publishing rights. */
export interface StoreUser {
  /** exactly the number 1 allows task type 4 */
  is_wurenfang?: unknown
  [key: string]: unknown
}

export interface AddorderIndexData {
  store_user?: StoreUser | null
  [key: string]: unknown
}

/** One booster of the picker. */
export interface BoosterRecord {
  id: number
  avatar?: string
  nickname?: string
  /** orders taken in total */
  order_count?: number | string
  /** orders this booster took from this merchant */
  hezuocount?: number | string
  [key: string]: unknown
}

export interface DashouListData {
  dashoulist?: BoosterRecord[] | null
  hezuolist?: BoosterRecord[] | null
  [key: string]: unknown
}

export interface DashouListQuery {
  goods_id: number
  type: string | number
  page: number
  keyword: string
}

/** What "store/addorder" receives. */
export interface AddOrderBody {
  /** the template id; null for a custom task */
  goods_id: number | null
  shuoming: string
  type: string | number
  goodsname: string
  price: string
  juesemingzi: string
  youxiid: ''
  /** 1 or 2, or an empty text when none was chosen */
  pingtai_id: number | ''
  dashou_type: number
  dashou_id: number
  beizhu: string
  youxi_type: number | string
  youxi_score: string | number
  image: string[]
  youxi_id: number | string
}

export const publishApi = {
  /** POST "store/addorderindex": the merchant's publishing rights. */
  getAddorderIndex(body: DashouListQuery): Promise<Envelope<AddorderIndexData>> {
    return requestClient.post<AddorderIndexData>('store/addorderindex', { ...body })
  },
  /** POST "index/getdashoulist": one page of boosters, with the recent partners. */
  getDashouList(body: DashouListQuery): Promise<Envelope<DashouListData>> {
    return requestClient.post<DashouListData>('index/getdashoulist', { ...body })
  },
  /** POST "store/addorder": publishes the task. */
  addOrder(body: AddOrderBody): Promise<Envelope<unknown>> {
    return requestClient.post('store/addorder', { ...body })
  },
}

export default publishApi
