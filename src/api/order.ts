/**
 * Task orders on the club server. The server owns every order and every
 * change of status; these functions only send the fields and hand back the
 * reply envelope. They show nothing themselves: each caller tests `code`.
 */
import { requestClient } from './request'
import { early } from './early'
import type { Envelope, PagedData } from './types'

/** Order status codes (`order_status`). */
export const ORDER_STATUS = {
  /** shown by the server's text only */
  NONE: 0,
  /** taken, delivery awaited */
  TAKEN: 1,
  /** delivered, awaiting settlement */
  DELIVERED: 2,
  SETTLED: 3,
  CLOSED: 4,
  /** waiting for a taker */
  WAITING: 10,
  /** a cancel request awaits the taker's answer */
  CLOSING: 40,
  /** the taker refused; customer service decides */
  APPEALED: 41,
  /** shown by the server's text only */
  STATUS_42: 42,
  /** marked abnormal by the booster */
  ABNORMAL: 43,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** Completion grades of a delivery (`wancheng`); 0 or absent means none. */
export const WANCHENG = {
  NONE: 0,
  ALL: 1,
  PART: 2,
  NOTHING: 3,
} as const

/** Task types (`youxi_type`). */
export const YOUXI_TYPE = {
  ESCORT: 1,
  EQUIPMENT: 2,
  OTHER: 3,
  EMPTY_ROOM: 4,
} as const

/** `pingtai` of an order that the end customer placed. */
export const PINGTAI_KEHUDUAN = 'kehuduan'

/** App-wide events that keep the order screens fresh. */
export const ORDER_EVENTS = {
  /** reload from page 1 (hall, merchant's order list) */
  REFRESH: 'refreshorder',
  /** load the game list again and the next page (hall) */
  MORE: 'moreorder',
  /** reload the taken list from page 1 */
  REFRESH_TAKEN: 'refreshorder2',
} as const
export const EVENT_REFRESH_ORDER = ORDER_EVENTS.REFRESH
export const EVENT_MORE_ORDER = ORDER_EVENTS.MORE
export const EVENT_REFRESH_ORDER2 = ORDER_EVENTS.REFRESH_TAKEN

/** A member as the order record embeds it. */
export interface OrderPerson {
  id?: number
  nickname?: string
  avatar?: string
  sn?: string
  [key: string]: unknown
}

export interface OrderImage {
  url: string
  base_url: string
  [key: string]: unknown
}

export interface KoukuanRecord {
  create_time?: string
  money?: string
  remark?: string
  [key: string]: unknown
}

/** One task order as "order/detail" returns it; list items are subsets plus a few list-only fields. */
export interface OrderDetail {
  id: number
  order_sn?: string
  goodsname?: string
  youxi_logo?: string
  youxi_name?: string
  youxi_id?: number
  pingtai_id?: number
  pingtai?: string
  isyouzhi?: number
  juesemingzi?: string

  user_remark?: string
  beizhu?: string
  again_reason?: string

  order_amount?: string
  jiesuan_price?: string
  goods_price?: string
  baozhengjin?: string
  baozhengjin_anquan?: string
  baozhengjin_xiaolv?: string

  order_status?: number
  order_status_desc?: string
  shipping_status?: number
  wancheng?: number
  pay_btn?: unknown
  yichang_typename?: string
  yichang_content?: string
  shensu_status?: number

  fahuo_content?: string
  fahuo_image_arr?: OrderImage[]
  fahuo_image_arr2?: string[]
  fahuodate?: string

  dashou_id?: number
  dashouuser?: (OrderPerson & { baozhengjin?: string }) | null
  dashou?: OrderPerson | null
  store_user_id?: number
  storeuser?: OrderPerson | null
  buyuser?: OrderPerson | null
  user?: OrderPerson | null
  kefu?: OrderPerson | null
  other_user_id?: number

  cancel_content?: string
  cancel_user?: OrderPerson | null
  cancel_image_arr?: string[]
  cancel_remarks?: string

  shensu_content?: string
  shensu_user?: OrderPerson | null
  shensu_image_arr?: string[]

  koukuanlist?: KoukuanRecord[]
  koukuan_tips?: string

  create_time?: string
  jiedan_time?: string
  shipping_time?: string
  confirm_take_time?: string
  cancel_time?: string

  order_goods?: { goods_name?: string; name?: string; image?: string }[]
  [key: string]: unknown
}
/** The order record under the name the screens use. */
export type orderDetail = OrderDetail

/** A game that tasks are published for ("store/getyouxi"). */
export interface GameRecord {
  id: number
  name: string
  logo: string
  [key: string]: unknown
}
export type gameRecord = GameRecord

export interface OrderListQuery {
  page_no?: number
  type?: string | number
  keyword?: string
  kefu_id?: string | number
  dateStr?: string
  [key: string]: unknown
}

export interface JiedanListQuery {
  page_no?: number
  type?: string | number
  tab_current?: string | number
  pingtai_id?: string | number
  youxi_id?: string | number
  youxi_type?: string | number
  [key: string]: unknown
}

export interface JiedanokListQuery {
  page_no?: number
  type?: string | number
  dateStr?: string
  keyword?: string
  other_user_id?: string | number
  [key: string]: unknown
}

export interface OrderListData extends PagedData<OrderDetail> {
  count?: number | string
  totalmoney?: string
}

export interface SettleData {
  wait_settle_order?: { id: number } | null
  [key: string]: unknown
}

/** `data` of the take check: what the hall does next. */
export interface JiedanCheckData {
  /** 1 may take; -1 login, -2 deposit, -3 taken orders, -4 authentication, -6 open `url` */
  isok?: number | string
  url?: string
  [key: string]: unknown
}

export const JIEDAN_ISOK = {
  OK: 1,
  LOGIN: -1,
  DEPOSIT: -2,
  TAKEN_ORDERS: -3,
  AUTHENTICATE: -4,
  OPEN_URL: -6,
} as const

export interface CancelDetailData {
  order: OrderDetail
  [key: string]: unknown
}

function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The pending-settlement list's request: page number and search text. */
export interface DaiquerenQuery {
  page: number
  keyword: string
  [key: string]: unknown
}

export interface JiesuanBody {
  orderids: Array<number | string>
  isnew: number
  safepwd: string
  [key: string]: unknown
}

export interface JiesuanData {
  /** the new settlement's id, paid with `from` "jiesuan" */
  jiesuan_id: number | string
  [key: string]: unknown
}

/** A settlement made from ticked orders (`settlementRecord`). */
export interface SettlementRecord {
  id: number | string
  order_sn?: string
  create_time?: string
  order_amount?: string
  /** 1 when paid */
  pay_status?: number | string
  /** -1 when cancelled */
  status?: number | string
  [key: string]: unknown
}

/** What the pay result page shows of a paid task order. */
export interface PayResultData {
  order_sn?: string
  pay_time?: string
  pay_way_text?: string
  order_amount?: string
  [key: string]: unknown
}

/** The delivery as "order/fahuo" takes it. */
export interface FahuoBody {
  id: number | string
  fahuo_content: string
  /** the completion grade as picked ("1", "2", "3"), or what the order held */
  wancheng: string | number
  /** the `base_url`s of the screenshots, in display order */
  image: string[]
  [key: string]: unknown
}

/** The earlier appeal of a deduction. */
export interface ShensuInfoData {
  shensu_content?: string
  fileList?: OrderImage[]
  [key: string]: unknown
}

/** The appeal of a deduction: the reason and the pictures' `base_url`s. */
export interface ShensuBody {
  id: number | string
  shensu_content: string
  shensu_image: string[]
  [key: string]: unknown
}

/** The merchant's deduction from the order's booster ("order/koukuan"). */
export interface KoukuanBody {
  id: number | string
  /** "baozhengjin" from the order details, "jiesuan" from the pending-settlement list */
  type: string
  /** the amount as typed, in yuan */
  koukuan: string
  remark: string
  /** with `type` "baozhengjin": the `base_url`s of the proof pictures */
  image?: string[]
  [key: string]: unknown
}

/** The merchant's request to cancel a taken order ("order/cancelShenhe"). */
export interface CancelRequestBody {
  id: number | string
  cancel_content: string
  cancel_image: string[]
  /** only at status 1 or 2: the fee offered to the taker, as typed */
  pay_price?: string
  /** only at status 1 or 2: the deposit claimed from the taker, as typed */
  get_price?: string
  [key: string]: unknown
}
export type cancelRequest = CancelRequestBody

/** The taker's appeal against a cancel request ("order/cancelShensu"). */
export interface CancelAppealBody {
  id: number | string
  shensu_content: string
  shensu_image: string[]
  [key: string]: unknown
}
export type cancelAppeal = CancelAppealBody

export const orderApi = {
  /** GET "order/detail"; `other_user_id` goes along only when given and not empty. */
  getOrderDetail(id: number | string, other_user_id?: number | string | null): Promise<Envelope<OrderDetail>> {
    const params: Record<string, unknown> = { id }
    if (isGiven(other_user_id)) params.other_user_id = other_user_id
    return requestClient.get<OrderDetail>('order/detail', { params })
  },
  /** The merchant's orders. */
  getOrderList(query: OrderListQuery): Promise<Envelope<OrderListData>> {
    return requestClient.get<OrderListData>('order/getOrderList', { params: query })
  },
  /** The hall. */
  getJiedanList(query: JiedanListQuery): Promise<Envelope<PagedData<OrderDetail>>> {
    return early('order/jiedanList', query, () => requestClient.get<PagedData<OrderDetail>>('order/jiedanList', { params: query }))
  },
  /** The taker's taken orders. */
  getJiedanokList(query: JiedanokListQuery): Promise<Envelope<OrderListData>> {
    return requestClient.get<OrderListData>('order/jiedanokList', { params: query })
  },
  /** Settlement records. */
  getJiesuanList(query: { page_no?: number; [key: string]: unknown }): Promise<Envelope<PagedData>> {
    return requestClient.get<PagedData>('order/jiesuanList', { params: query })
  },
  /** The order with the money fields of a cancel request. */
  getCancelDetail(id: number | string): Promise<Envelope<CancelDetailData>> {
    return requestClient.get<CancelDetailData>('order/getCancelDetail', { params: { id } })
  },
  /** POST "order/jiedanCheck": may the member take this order? */
  jiedanCheck(body: { orderid: number | string }): Promise<Envelope<JiedanCheckData | null>> {
    return requestClient.post<JiedanCheckData | null>('order/jiedanCheck', body)
  },
  /** POST "order/jiedan": takes the order (status 10 → 1). */
  jiedan(body: { orderid: number | string }): Promise<Envelope<unknown>> {
    return requestClient.post('order/jiedan', body)
  },
  /** POST "order/agree_cancel": the taker agrees to the cancel request (40, 41 → 4). */
  agreeCancel(body: { id: number | string }): Promise<Envelope<unknown>> {
    return requestClient.post('order/agree_cancel', body)
  },
  /** POST "order/fahuo": submits or amends the delivery (1 → 2; amended at 2, 4, 40, 41). */
  fahuo(body: FahuoBody): Promise<Envelope<unknown>> {
    return requestClient.post('order/fahuo', body)
  },
  /** POST "order/lists?type=daiqueren": the merchant's delivered orders awaiting settlement, paged by `page`. */
  getDaiquerenList(body: DaiquerenQuery): Promise<Envelope<PagedData<OrderDetail>>> {
    return requestClient.post<PagedData<OrderDetail>>('order/lists?type=daiqueren', body)
  },
  /** POST "order/jiesuan": makes one unpaid settlement of the ticked orders. */
  jiesuan(body: JiesuanBody): Promise<Envelope<JiesuanData>> {
    return requestClient.post<JiesuanData>('order/jiesuan', body)
  },
  /** POST "order/payResult": the paid task order as the pay result page shows it. */
  getPayResult(body: { id: number | string }): Promise<Envelope<PayResultData>> {
    return requestClient.post<PayResultData>('order/payResult', body)
  },
  /** POST "order/shensuInfo": the appeal filed earlier against a deduction, to amend it. */
  shensuInfo(body: { id: number | string }): Promise<Envelope<ShensuInfoData>> {
    return requestClient.post<ShensuInfoData>('order/shensuInfo', body)
  },
  /** POST "order/shensu": files (or files again) the appeal of a deduction awaiting review. */
  shensu(body: ShensuBody): Promise<Envelope<unknown>> {
    return requestClient.post('order/shensu', body)
  },
  /** POST "order/settle"; any non-zero `code` is success. */
  apiSettle(body: { order_id: number | string }): Promise<Envelope<SettleData>> {
    return requestClient.post<SettleData>('order/settle', body)
  },
  /** POST "order/koukuan": deducts from the order's booster. */
  koukuan(body: KoukuanBody): Promise<Envelope<unknown>> {
    return requestClient.post('order/koukuan', body)
  },
  /** POST "order/cancelCloseOrder": the merchant withdraws a closing (40, 41). */
  cancelCloseOrder(body: { order_id: number | string }): Promise<Envelope<unknown>> {
    return requestClient.post('order/cancelCloseOrder', body)
  },
  /** POST "order/cancelShenhe": asks the taker to agree to a cancellation (1, 2 → 40). */
  cancelShenhe(body: CancelRequestBody): Promise<Envelope<unknown>> {
    return requestClient.post('order/cancelShenhe', body)
  },
  /** POST "order/cancelShensu": the taker refuses the cancel request and calls in customer service (40 → 41). */
  cancelShensu(body: CancelAppealBody): Promise<Envelope<unknown>> {
    return requestClient.post('order/cancelShensu', body)
  },
  /** POST "order/cancel": cancels an order that nobody has taken yet (status 10). */
  cancelOrder(body: { id: number | string }): Promise<Envelope<unknown>> {
    return requestClient.post('order/cancel', body)
  },
}

export default orderApi
