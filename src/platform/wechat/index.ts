// WeChat on the phone: app login and the payee's confirmation of a merchant
// transfer. A native shell installs its provider with setWechatProvider; the
// browser build uses a sandbox sheet.
import { config } from '@/config'
import { clip, openSandboxSheet } from '../sandbox-sheet'
import { errMsgOf } from '../err-msg'

export interface WechatLoginResult { openid: string; access_token: string }
export interface WechatError {
  errMsg: string
  /** the club server's reason, when it refused to trade the login code */
  msg?: string
}

/** The login code reached WeChat's answer but the club server gave no reply to its trade. */
export const CODE_TRADE_NO_REPLY = 'login:fail network'
/** The club server refused the login code (or answered without the open id and token). */
export const CODE_TRADE_REFUSED = 'login:fail code not accepted'
export interface TransferParams { mchId: string; appId: string; package: string }
export interface TransferResult {
  ok: boolean
  /** "requestMerchantTransfer:ok" on success */
  errMsg: string
}
/** A page shared to a WeChat chat or to the timeline, as a link. */
export interface ShareRequest {
  scene: 'session' | 'timeline'
  /** the https address the shared card opens */
  link: string
  title?: string
  description?: string
  imageUrl?: string
}
export interface WechatProvider {
  /** resolves with the authorisation, rejects {errMsg} when declined or failed */
  login(): Promise<WechatLoginResult>
  transferConfirm(params: TransferParams): Promise<TransferResult>
  /** resolves once WeChat took the share, rejects {errMsg} otherwise */
  share(req: ShareRequest): Promise<void>
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

// one sandbox WeChat account per run, as a phone keeps one WeChat user
let sandboxOpenid = ''

const sandbox: WechatProvider = {
  async login() {
    const approved = await openSandboxSheet({
      title: '微信授权登录（沙箱）',
      lines: [`应用：${config.wechatAppId}`, '同意后以沙箱微信账号登录'],
      approveText: '同意授权',
      declineText: '拒绝',
    })
    if (!approved) throw { errMsg: 'login:fail cancel' } satisfies WechatError
    if (!sandboxOpenid) sandboxOpenid = `sandbox-openid-${randomHex(8)}`
    return { openid: sandboxOpenid, access_token: `sandbox-token-${randomHex(16)}` }
  },
  async transferConfirm(params) {
    const approved = await openSandboxSheet({
      title: '微信确认收款（沙箱）',
      lines: [`商户号：${clip(String(params?.mchId ?? ''))}`, `收款单：${clip(String(params?.package ?? ''))}`],
      approveText: '确认收款',
      declineText: '取消',
    })
    return approved
      ? { ok: true, errMsg: 'requestMerchantTransfer:ok' }
      : { ok: false, errMsg: 'requestMerchantTransfer:fail cancel' }
  },
  share() {
    // a web page has no way into the WeChat app
    return Promise.reject({ errMsg: 'share:fail not supported' } satisfies WechatError)
  },
}

let provider: WechatProvider = sandbox

/** Replaces WeChat (tests, a native shell); null brings the sandbox back. */
export function setWechatProvider(p: Partial<WechatProvider> | null): void {
  provider = { ...sandbox, ...(p ?? {}) }
}

/**
 * WeChat app login; rejects {errMsg} when the member declines or it fails,
 * with the server's `msg` when the server refused the login code.
 */
export async function wechatLogin(): Promise<WechatLoginResult> {
  let r: WechatLoginResult
  try {
    r = await provider.login()
  } catch (e) {
    const errMsg = errMsgOf(e, 'login:fail')
    const msg = e && typeof e === 'object' && 'msg' in e && typeof e.msg === 'string' ? e.msg : ''
    throw (msg ? { errMsg, msg } : { errMsg }) satisfies WechatError
  }
  return { openid: String(r?.openid ?? ''), access_token: String(r?.access_token ?? '') }
}

/** The payee's confirmation of a merchant transfer; resolves in every outcome. */
export async function wechatTransferConfirm(params: TransferParams): Promise<TransferResult> {
  try {
    const r = await provider.transferConfirm(params)
    return { ok: !!r?.ok, errMsg: String(r?.errMsg ?? '') }
  } catch (e) {
    const msg = errMsgOf(e, 'requestMerchantTransfer:fail')
    return { ok: false, errMsg: msg }
  }
}

/** Shares to WeChat; rejects {errMsg} when WeChat is not there or the member backs out. */
export async function wechatShare(req: ShareRequest): Promise<void> {
  try {
    await provider.share(req)
  } catch (e) {
    const msg = errMsgOf(e, 'share:fail')
    throw { errMsg: msg } satisfies WechatError
  }
}
