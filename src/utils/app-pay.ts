/**
 * The phone's payment apps, by the code of the server's `prepay` reply.
 *
 * The server prepares the WeChat Pay and Alipay parameters; they are handed to
 * the platform exactly as they came. Every call resolves once the payment app
 * has finished, whatever happened there, so a page never waits for ever and
 * never sees a rejection.
 */
import { alipay as platformAlipay, wechatPay, type PayResult } from '@/platform/pay'

/** `code` of the `prepay` reply. */
export const PREPAY_CODE = {
  /** `data` holds the WeChat Pay parameters */
  WECHAT: 1,
  /** `data` holds the Alipay parameters */
  ALIPAY: 10001,
  /** the server has paid the order from the balance already */
  BALANCE: 20001,
} as const

/** The event by which the payment page tells its opener how an attempt ended. */
export const PAYMENT_EVENT = 'payment'

/** Payload of the "payment" event. */
export interface PaymentEvent {
  result: boolean
  /** the payment page's `order_id` query value */
  order_id: string
}

/** What the balance path passes on as its result. */
export const BALANCE_PAID = 'success'

export const PAY_OK_MSG = 'requestPayment:ok'

/** A platform result, the balance path's "success", or whatever a payment app answered. */
export type AppPayResult = PayResult | typeof BALANCE_PAID | unknown

/** Starts the WeChat app payment with the parameters of a code-1 reply. */
function wxpay(params: unknown): Promise<PayResult> {
  return wechatPay(params)
}

/** Starts the Alipay app payment with the parameters of a code-10001 reply. */
function alipay(params: unknown): Promise<PayResult> {
  return platformAlipay(params)
}

/**
 * Runs what a `prepay` reply asks for: the WeChat or Alipay payment, or
 * nothing for a balance payment. Resolves with the result to judge, or null
 * when the code is none of the three (the attempt ends without a result).
 */
function payByCode(code: unknown, data: unknown): Promise<AppPayResult> | null {
  switch (Number(code)) {
    case PREPAY_CODE.WECHAT:
      return wxpay(data)
    case PREPAY_CODE.ALIPAY:
      return alipay(data)
    case PREPAY_CODE.BALANCE:
      return Promise.resolve(BALANCE_PAID)
    default:
      return null
  }
}

/** Whether a payment result means the order is paid. */
function isPaid(result: AppPayResult): boolean {
  if (result === BALANCE_PAID) return true
  return !!result && typeof result === 'object' && (result as { errMsg?: unknown }).errMsg === PAY_OK_MSG
}

export const appPay = { wxpay, alipay, payByCode, isPaid }

export default appPay
