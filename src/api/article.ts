import { requestClient } from './request'
import type { Envelope } from './types'

export interface XieyiDetail {
  /** the title */
  name: string
  /** the body, server HTML: show it only through the rich-text component */
  value: string
  content: string
  [key: string]: unknown
}

export function getXieyiDetail(data: { type: string | number }): Promise<Envelope<XieyiDetail>> {
  return requestClient.post('article/getXieyiDetail', data)
}

export const articleApi = { getXieyiDetail }

export default articleApi
