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

export const shopApi = {
  getCatrgory,
  getGoodsInfo,
  getHuashuList,
  saveHuashu,
  deleteHuashu,
  getStoreList,
}

export default shopApi
