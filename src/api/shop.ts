// Goods templates, categories, saved task texts and pickup stores.
import { requestClient } from './request'
import type { Envelope, PagedData } from './types'

type Id = number | string

/** The goods template as the publishing and dispatch pages read it. */
export interface GoodsDetail {
  id: number
  name: string
  image: string
  market_price: string
  youxi_id: number
  youxi_type: unknown
  youxi_score: unknown
  sku_id: number
  [key: string]: unknown
}

export interface Huashu {
  id: number
  content: string
  sort: number
  [key: string]: unknown
}

export function getCatrgory(): Promise<Envelope<any[]>> {
  return requestClient.post('shop/getCatrgory')
}

export function getGoodsInfo(data: { id: Id }): Promise<Envelope<GoodsDetail>> {
  return requestClient.post('shop/getGoodsInfo', data)
}

/** `data` may be absent; callers take that as an empty list. */
export function getHuashuList(data: { keyword: string }): Promise<Envelope<Huashu[] | null | undefined>> {
  return requestClient.post('shop/getHuashuList', data)
}

/** `id` 0 creates a new text. */
export function saveHuashu(data: { id: Id; content: string; sort: number | string }): Promise<Envelope<unknown>> {
  return requestClient.post('shop/saveHuashu', data)
}

export function deleteHuashu(data: { id: Id }): Promise<Envelope<unknown>> {
  return requestClient.post('shop/deleteHuashu', data)
}

/** Paged; the caller adds its position fields. */
export function getStoreList(data: { page_no: number; [key: string]: unknown }): Promise<Envelope<PagedData>> {
  return requestClient.post('shop/getStoreList', data)
}

// ---------------------------------------------------------------------------
// Banners, the timed sale, goods reviews and after-sales

export function getAdList(data: { pid: number | string }): Promise<Envelope<Array<{ image: string; link?: string; [key: string]: unknown }>>> {
  return requestClient.post('shop/getAdList', data)
}

export function getSeckillTime(): Promise<Envelope<any[]>> {
  return requestClient.post('shop/getSeckillTime')
}

export function getSeckillGoods(data: { page_no: number; id: Id }): Promise<Envelope<PagedData>> {
  return requestClient.post('shop/getSeckillGoods', data)
}

/** The goods of an order that wait for a review. */
export function getCommentGoods(data: { id: Id }): Promise<Envelope<any[]>> {
  return requestClient.post('shop/getCommentGoods', data)
}

export function addGoodsComment(data: {
  id: Id
  goods_comment: number
  description_comment: number
  service_comment: number
  express_comment: number
  comment: string
  image: string[]
}): Promise<Envelope<unknown>> {
  return requestClient.post('shop/addGoodsComment', data)
}

export function getAfterSaleList(data: { page_no: number; type: string }): Promise<Envelope<PagedData>> {
  return requestClient.post('shop/getAfterSaleList', data)
}

/** The bought goods and the refund reasons offered for it. */
export function getAfterSaleGoods(data: { order_id: Id; item_id: Id }): Promise<Envelope<{ goods: any; reason: string[] }>> {
  return requestClient.post('shop/getAfterSaleGoods', data)
}

export function applyAfterSale(data: {
  order_id: Id
  item_id: Id
  refund_type: number
  reason: string
  remark: string
  img: string
  /** the earlier application, when the buyer applies again */
  after_sale_id?: Id
}): Promise<Envelope<{ after_sale_id: Id }>> {
  return requestClient.post('shop/applyAfterSale', data)
}

export function getAfterSaleDetail(data: { id: Id }): Promise<Envelope<any>> {
  return requestClient.post('shop/getAfterSaleDetail', data)
}

export function cancelAfterSale(data: { id: Id }): Promise<Envelope<unknown>> {
  return requestClient.post('shop/cancelAfterSale', data)
}

export function inputExpressInfo(data: { id: Id; express_name: string; invoice_no: string; express_remark: string }): Promise<Envelope<unknown>> {
  return requestClient.post('shop/inputExpressInfo', data)
}

/** The picture addresses of the club's qualification documents. */
export function getLicense(): Promise<Envelope<string[]>> {
  return requestClient.post('shop/getLicense')
}

export const shopApi = {
  getCatrgory,
  getGoodsInfo,
  getHuashuList,
  saveHuashu,
  deleteHuashu,
  getStoreList,
  getAdList,
  getSeckillTime,
  getSeckillGoods,
  getCommentGoods,
  addGoodsComment,
  getAfterSaleList,
  getAfterSaleGoods,
  applyAfterSale,
  getAfterSaleDetail,
  cancelAfterSale,
  inputExpressInfo,
}

export default shopApi
