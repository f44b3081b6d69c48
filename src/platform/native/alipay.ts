// Alipay's app payment through the app's own plugin around the Alipay SDK.
import type { PayResult } from '../pay'
import { Alipay, messageOf } from './shell-plugins'

/** The signed order text: the reply's data itself, or the field that carries it. */
export function orderInfoOf(params: unknown): string {
  if (typeof params === 'string') return params
  if (params && typeof params === 'object') {
    const p = params as Record<string, unknown>
    for (const k of ['orderInfo', 'order_info', 'orderStr', 'order_string']) if (typeof p[k] === 'string') return p[k] as string
  }
  return ''
}

export async function alipayAppPay(params: unknown): Promise<PayResult> {
  const orderInfo = orderInfoOf(params)
  if (!orderInfo) return { ok: false, errMsg: 'requestPayment:fail invalid parameters' }
  try {
    const r = await Alipay.pay({ orderInfo })
    const status = String(r?.resultStatus ?? '')
    if (status === '9000') return { ok: true, errMsg: 'requestPayment:ok' }
    if (status === '6001') return { ok: false, errMsg: 'requestPayment:fail cancel' }
    // 8000 and 6004 leave the outcome open: the server's order status tells
    return { ok: false, errMsg: `requestPayment:fail ${status || 'unknown'}` }
  } catch (e) {
    return { ok: false, errMsg: `requestPayment:fail ${messageOf(e)}`.trim() }
  }
}
