// Logins, registration, SMS, configuration, share texts, agreements and the
// preparation of payments.
import { requestClient } from './request'
import type { AppConfig, Envelope, LoginData, ShareInfo, UserInfo } from './types'

type Id = number | string

/** A payment source of the payment page. */
export type PaymentSource = 'order' | 'jiesuan' | 'viporder' | 'baozhengjin' | 'recharge'

export interface PayWayItem {
  pay_way: number
  [key: string]: unknown
}

export interface PaywayData {
  order_amount: string
  pay: PayWayItem[]
  /** Unix seconds */
  cancel_time: number
  [key: string]: unknown
}

export function accountLogin(data: { account: string; password: string; client: number }): Promise<Envelope<LoginData>> {
  return requestClient.post('account/accountLogin', data)
}

export function smsCodeLogin(data: { account: string; code: string }): Promise<Envelope<LoginData>> {
  return requestClient.post('account/smsCodeLogin', data)
}

export function opLogin(data: { openid: string; access_token: string }): Promise<Envelope<LoginData>> {
  return requestClient.post('account/opLogin', data)
}

export function register(data: {
  mobile: string
  password: string
  code: string
  client: number
  user_id: Id
  keycode: string
}): Promise<Envelope<UserInfo>> {
  return requestClient.post('account/register', data)
}

/** A new account from the registration page; `client` is 2 there. */
export function registerUser(data: { mobile: string; password: string; code: string; client: number }): Promise<Envelope<unknown>> {
  return requestClient.post('account/registerUser', data)
}

/** `key` is an `SMSType` value. */
export function sendSms(data: { mobile: string; key: string }): Promise<Envelope<unknown>> {
  return requestClient.post('account/sendSms', data)
}

export function getConfig(): Promise<Envelope<AppConfig>> {
  return requestClient.post('account/getConfig')
}

export function userShare(): Promise<Envelope<ShareInfo>> {
  return requestClient.post('account/userShare')
}

export function getServerProto(): Promise<Envelope<string>> {
  return requestClient.post('account/getServerProto')
}

export function getPrivatePolicy(): Promise<Envelope<string>> {
  return requestClient.post('account/getPrivatePolicy')
}

/** `xieyi_type`: a game key, or empty for the deposit rules. */
export function getAfterSaleGuar(data: { xieyi_type: string }): Promise<Envelope<string>> {
  return requestClient.post('account/getAfterSaleGuar', data)
}

/** Resolves with the envelope whatever its code; the payment page tests it. */
export function getPayway(data: { from: PaymentSource | string; order_id: Id }): Promise<Envelope<PaywayData>> {
  return requestClient.post('account/getPayway', data)
}

/**
 * Code 1: WeChat Pay parameters; 10001: Alipay parameters; 20001: paid from the
 * balance. `pay_way` is empty when the order offers no pay way.
 */
export function prepay(data: { from: PaymentSource | string; order_id: Id; pay_way: number | '' }): Promise<Envelope<any>> {
  return requestClient.post('account/prepay', data)
}

export function getShareMnQrcode(
  data: { id: Id; url: string; type: number } = { id: '', url: 'pages/index/index', type: 0 },
): Promise<Envelope<{ qr_code: string; [key: string]: unknown }>> {
  return requestClient.post('account/getShareMnQrcode', data)
}

export const accountApi = {
  accountLogin,
  smsCodeLogin,
  opLogin,
  register,
  registerUser,
  sendSms,
  getConfig,
  userShare,
  getServerProto,
  getPrivatePolicy,
  getAfterSaleGuar,
  getPayway,
  prepay,
  getShareMnQrcode,
}

export default accountApi
