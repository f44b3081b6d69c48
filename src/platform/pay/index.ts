// App payment through WeChat Pay and Alipay. The parameters are prepared by
// the server and handed on unchanged. A native shell installs its provider
// with setPayProvider; the browser build uses a sandbox sheet.
import { config } from '@/config'
import { request } from '../http'
import { clip, openSandboxSheet } from '../sandbox-sheet'
import { errMsgOf } from '../err-msg'

export interface PayResult {
  ok: boolean
  /** "requestPayment:ok" on success, "requestPayment:fail ..." otherwise */
  errMsg: string
}
export type PayChannel = 'wechat' | 'alipay'
export interface PayProvider {
  wechatPay(params: unknown): Promise<PayResult>
  alipay(params: unknown): Promise<PayResult>
}

const OK: PayResult = { ok: true, errMsg: 'requestPayment:ok' }
const CANCELLED: PayResult = { ok: false, errMsg: 'requestPayment:fail cancel' }

/** An encoded parameter text made readable; a malformed escape leaves it as it is. */
function readable(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function amountOf(params: unknown): string {
  if (typeof params === 'string') {
    const m = /total_amount["=:\s]*"?([\d.]+)/.exec(readable(params))
    return m ? m[1] : ''
  }
  if (params && typeof params === 'object') {
    const p = params as Record<string, unknown>
    for (const k of ['total_amount', 'order_amount', 'amount', 'money']) {
      if (typeof p[k] === 'string' || typeof p[k] === 'number') return String(p[k])
    }
  }
  return ''
}

function referenceOf(params: unknown): string {
  if (typeof params === 'string') {
    const m = /(?:out_)?trade_no["=:\s]*"?([\w-]+)/.exec(readable(params))
    return m ? m[1] : ''
  }
  if (params && typeof params === 'object') {
    const p = params as Record<string, unknown>
    for (const k of ['trade_no', 'out_trade_no', 'prepayid', 'prepay_id', 'order_sn', 'order_id']) {
      if (typeof p[k] === 'string' || typeof p[k] === 'number') return String(p[k])
    }
  }
  return ''
}

function summary(params: unknown): string[] {
  const lines: string[] = []
  const subject = params && typeof params === 'object' ? (params as Record<string, unknown>).subject : undefined
  if (typeof subject === 'string' && subject) lines.push(`商品：${clip(subject)}`)
  const amount = amountOf(params)
  if (amount) lines.push(`金额：￥${amount}`)
  const ref = referenceOf(params)
  if (ref) lines.push(`订单：${clip(ref)}`)
  if (params && typeof params === 'object') {
    // field names only: the values carry the signature
    lines.push(`参数：${clip(Object.keys(params as object).join(', '), 60)}`)
  } else if (typeof params === 'string') {
    lines.push(`参数：${params.length} 字符`)
  }
  return lines
}

async function sandboxPay(channel: PayChannel, params: unknown): Promise<PayResult> {
  const approved = await openSandboxSheet({
    title: channel === 'wechat' ? '微信支付（沙箱）' : '支付宝支付（沙箱）',
    lines: summary(params),
    approveText: '确认支付',
    declineText: '取消支付',
  })
  if (!approved) return CANCELLED
  // tell the sandbox so that the order is recorded as paid; the outcome of
  // the payment itself does not depend on this note
  try {
    await request({ url: `${config.apiBase}/__sandbox/pay`, method: 'POST', data: { channel, params } })
  } catch {
    // no reply: the sandbox is not there
  }
  return OK
}

const sandbox: PayProvider = {
  wechatPay: (params) => sandboxPay('wechat', params),
  alipay: (params) => sandboxPay('alipay', params),
}

let provider: PayProvider = sandbox

/** Replaces the payment apps (tests, a native shell); null brings the sandbox back. */
export function setPayProvider(p: Partial<PayProvider> | null): void {
  provider = { ...sandbox, ...(p ?? {}) }
}

async function settle(run: () => Promise<PayResult>): Promise<PayResult> {
  try {
    const r = await run()
    return r && typeof r === 'object' ? { ok: !!r.ok, errMsg: String(r.errMsg ?? '') } : { ok: false, errMsg: 'requestPayment:fail' }
  } catch (e) {
    const msg = errMsgOf(e, 'requestPayment:fail')
    return { ok: false, errMsg: msg }
  }
}

/** WeChat Pay with the server's parameters; resolves in every outcome. */
export function wechatPay(params: unknown): Promise<PayResult> {
  return settle(() => provider.wechatPay(params))
}

/** Alipay with the server's parameters; resolves in every outcome. */
export function alipay(params: unknown): Promise<PayResult> {
  return settle(() => provider.alipay(params))
}
