// WeChat on the phone through the WeChat app: login, WeChat Pay, the payee's
// confirmation of a merchant transfer, and sharing.
import { CapacitorWechat, type WechatPaymentOptions } from '@capgo/capacitor-wechat'
import { config } from '@/config'
import { request } from '../http'
import type { PayResult } from '../pay'
import { CODE_TRADE_NO_REPLY, CODE_TRADE_REFUSED, type ShareRequest, type TransferResult, type WechatLoginResult, type WechatProvider } from '../wechat'
import { AppShell, codeOf, messageOf } from './shell-plugins'

/** WeChat's answer code when the member backed out */
const ERR_USER_CANCEL = '-2'

let ready: Promise<void> | null = null

/** Registers the app with WeChat once; a failed attempt is tried again next time. */
function initialised(): Promise<void> {
  if (!ready) {
    ready = CapacitorWechat.initialize({ appId: config.wechatAppId }).catch((e: unknown) => {
      ready = null
      throw e
    })
  }
  return ready
}

/** Whether WeChat is there to ask; the reason in `prefix` texts when not. */
async function usable(prefix: string): Promise<string | null> {
  try {
    await initialised()
    const { installed } = await CapacitorWechat.isInstalled()
    return installed ? null : `${prefix}:fail not installed`
  } catch {
    return `${prefix}:fail`
  }
}

const isCancel = (e: unknown): boolean => codeOf(e) === ERR_USER_CANCEL || /cancel/i.test(messageOf(e))

function randomState(): string {
  const buf = new Uint8Array(16)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat's authorisation code, traded by the server for the open id and the
 * access token: the trade needs the app secret, which never enters the app.
 */
async function login(): Promise<WechatLoginResult> {
  const why = await usable('login')
  if (why) throw { errMsg: why }
  const state = randomState()
  let code: string
  try {
    const r = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
    // an answer to another request (or a forged one) is not this login
    if (r.state !== state || !r.code) throw { errMsg: 'login:fail state mismatch' }
    code = r.code
  } catch (e) {
    if (e && typeof e === 'object' && 'errMsg' in e) throw e
    throw { errMsg: isCancel(e) ? 'login:fail cancel' : 'login:fail' }
  }
  let res: Awaited<ReturnType<typeof request<{ code?: unknown; msg?: unknown; data?: { openid?: unknown; access_token?: unknown } }>>>
  try {
    res = await request({ url: `${config.apiBase}/${config.wechatCodePath}`, method: 'POST', data: { code } })
  } catch {
    throw { errMsg: CODE_TRADE_NO_REPLY }
  }
  const data = res.data?.data
  if (res.statusCode !== 200 || Number(res.data?.code) !== 1 || !data || !data.openid || !data.access_token) {
    const msg = res.statusCode === 200 && typeof res.data?.msg === 'string' ? res.data.msg : ''
    throw msg ? { errMsg: CODE_TRADE_REFUSED, msg } : { errMsg: CODE_TRADE_REFUSED }
  }
  return { openid: String(data.openid), access_token: String(data.access_token) }
}

const pick = (p: Record<string, unknown>, ...keys: string[]): string => {
  for (const k of keys) if (typeof p[k] === 'string' || typeof p[k] === 'number') return String(p[k])
  return ''
}

/** The server's app-pay parameters (WeChat's own field names) for the plugin. */
export function paymentOptions(params: unknown): WechatPaymentOptions | null {
  if (!params || typeof params !== 'object') return null
  const p = params as Record<string, unknown>
  const o: WechatPaymentOptions = {
    partnerId: pick(p, 'partnerid', 'partnerId'),
    prepayId: pick(p, 'prepayid', 'prepayId'),
    nonceStr: pick(p, 'noncestr', 'nonceStr'),
    timeStamp: pick(p, 'timestamp', 'timeStamp'),
    package: pick(p, 'package'),
    sign: pick(p, 'sign', 'paySign'),
  }
  return o.partnerId && o.prepayId && o.nonceStr && o.timeStamp && o.package && o.sign ? o : null
}

export async function wechatAppPay(params: unknown): Promise<PayResult> {
  const options = paymentOptions(params)
  if (!options) return { ok: false, errMsg: 'requestPayment:fail invalid parameters' }
  const why = await usable('requestPayment')
  if (why) return { ok: false, errMsg: why }
  try {
    await CapacitorWechat.sendPaymentRequest(options)
    return { ok: true, errMsg: 'requestPayment:ok' }
  } catch (e) {
    return { ok: false, errMsg: isCancel(e) ? 'requestPayment:fail cancel' : 'requestPayment:fail' }
  }
}

async function transferConfirm(params: { mchId: string; appId: string; package: string }): Promise<TransferResult> {
  const why = await usable('requestMerchantTransfer')
  if (why) return { ok: false, errMsg: why }
  try {
    const { errCode } = await AppShell.requestMerchantTransfer({
      wxAppId: config.wechatAppId,
      mchId: String(params.mchId ?? ''),
      appId: String(params.appId ?? ''),
      package: String(params.package ?? ''),
    })
    if (errCode === 0) return { ok: true, errMsg: 'requestMerchantTransfer:ok' }
    return { ok: false, errMsg: String(errCode) === ERR_USER_CANCEL ? 'requestMerchantTransfer:fail cancel' : `requestMerchantTransfer:fail ${errCode}` }
  } catch (e) {
    return { ok: false, errMsg: `requestMerchantTransfer:fail ${messageOf(e)}`.trim() }
  }
}

/** WeChat's scenes: 0 a chat, 1 the timeline */
const SCENES = { session: 0, timeline: 1 } as const

async function share(req: ShareRequest): Promise<void> {
  const why = await usable('share')
  if (why) throw { errMsg: why }
  try {
    await CapacitorWechat.share({
      scene: SCENES[req.scene] ?? SCENES.session,
      type: 'link',
      link: req.link,
      title: req.title,
      description: req.description,
      thumbUrl: req.imageUrl,
    })
  } catch (e) {
    throw { errMsg: isCancel(e) ? 'share:fail cancel' : 'share:fail' }
  }
}

export const nativeWechat: WechatProvider = { login, transferConfirm, share }
