// Signing in, registering and authenticating an account with an invitation
// key: password and SMS-code login, SMS codes, WeChat login through the
// sandbox (and the Android app's code-for-token trade), registration, account
// authentication and the steward search.
//
// SMS codes are not sent anywhere: the code a send issues is written to this
// server's console. It is the FAKE_SMS_CODE setting, "123456" by default, so
// tests and demos can type it.
import { createHash, randomBytes } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import type { UserRecord } from '../state'
import { member } from '../seed'
import { str } from './fields'

/** The code every SMS send issues. */
export function smsCode(): string {
  return process.env.FAKE_SMS_CODE || '123456'
}

/** How long an issued code may be used, in milliseconds. */
export const SMS_TTL_MS = 5 * 60 * 1000

/** The kinds of SMS code (`key` of sendSms). */
const SMS_KINDS = new Set(['ZCYZ', 'ZHMM', 'YZMDL', 'BGSJHM', 'BDSJHM'])

/** An invitation key: a one-time code that a merchant or a steward hands out. */
export interface InviteKey {
  id: number
  code: string
  /** 0 not yet used, 1 used */
  status: number
  /** the member who holds the key */
  user_id: number
  adddate: string
  usedate: string
  /** the member who used it, 0 while unused */
  used_by: number
}

/** Seeded keys: a merchant's and a steward's unused ones, and a used one. */
export const seedKeys = {
  merchantValid: 'KF8A2C9001',
  stewardValid: 'GS5B7D3002',
  stewardValid2: 'GS5B7D3003',
  stewardUsed: 'GS5B7D3000',
} as const

/** The invitation keys of this server, seeded on first use and again after a reset. */
export function inviteKeys(ctx: FakeContext): InviteKey[] {
  return ctx.slot<InviteKey[]>('keys', () => [
    { id: 1, code: seedKeys.merchantValid, status: 0, user_id: 1, adddate: '2025-03-02 09:00:00', usedate: '', used_by: 0 },
    { id: 2, code: seedKeys.stewardValid, status: 0, user_id: 5, adddate: '2025-03-02 09:10:00', usedate: '', used_by: 0 },
    { id: 3, code: seedKeys.stewardValid2, status: 0, user_id: 5, adddate: '2025-03-02 09:20:00', usedate: '', used_by: 0 },
    { id: 4, code: seedKeys.stewardUsed, status: 1, user_id: 5, adddate: '2025-03-01 12:00:00', usedate: '2025-03-01 18:30:00', used_by: 7 },
  ])
}

interface IssuedCode {
  code: string
  expires: number
}

const MOBILE = /^1\d{10}$/

/** The record as getUser sends it. */
function sendable(ctx: FakeContext, user: UserRecord): UserRecord {
  const { wxapp_openid: _wx, ...record } = ctx.userRecord(user)
  return record as UserRecord
}

/** Where the Android app trades a WeChat login code; the app's setting of the same name. */
export function wechatCodePath(): string {
  return process.env.VITE_WECHAT_CODE_PATH || 'login/wechatAppCode'
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  const issued = () => ctx.slot('sms.codes', () => new Map<string, IssuedCode>())

  /** Takes a code issued for `mobile` and `kind`: true once, while it is fresh. */
  function useCode(mobile: string, kind: string, code: string): boolean {
    const key = `${kind}:${mobile}`
    const entry = issued().get(key)
    if (!entry || entry.expires < ctx.nowMs() || entry.code !== code) return false
    issued().delete(key)
    return true
  }

  function loginReply(user: UserRecord) {
    return ctx.ok({ token: ctx.createSession(user.id) }, '登录成功')
  }

  function newMember(fields: Partial<UserRecord>): UserRecord {
    const id = ctx.nextId('member', Math.max(100, ...ctx.state.users.map((u) => u.id)))
    const user = member(id, { mobile: '', nickname: `用户${id}`, create_time: ctx.dateText(), ...fields })
    ctx.state.users.push(user)
    return user
  }

  ctx.post('account/accountLogin', ({ body }) => {
    const account = str(body.account)
    const password = String(body.password ?? '')
    if (!account) return ctx.fail('请输入账号')
    if (!password) return ctx.fail('请输入密码')
    const user = ctx.state.users.find((u) => u.mobile === account || u.sn === account)
    if (!user || !ctx.checkPassword(user, password)) return ctx.fail('账号或密码错误')
    if (user.disable === 1) return ctx.fail('账号已被禁用')
    return loginReply(user)
  })

  ctx.post('account/sendSms', ({ body }) => {
    const mobile = str(body.mobile)
    const kind = str(body.key)
    if (!MOBILE.test(mobile)) return ctx.fail('请输入正确的手机号')
    if (!SMS_KINDS.has(kind)) return ctx.fail('短信类型错误')
    const known = !!ctx.memberByMobile(mobile)
    if ((kind === 'YZMDL' || kind === 'ZHMM') && !known) return ctx.fail('该手机号未注册')
    if ((kind === 'ZCYZ' || kind === 'BDSJHM' || kind === 'BGSJHM') && known) return ctx.fail('该手机号已注册')
    const code = smsCode()
    issued().set(`${kind}:${mobile}`, { code, expires: ctx.nowMs() + SMS_TTL_MS })
    console.log(`[fake-server] SMS code for ${mobile} (${kind}): ${code}`)
    return ctx.ok([], '发送成功')
  })

  ctx.post('account/smsCodeLogin', ({ body }) => {
    const mobile = str(body.account)
    const code = str(body.code)
    if (!mobile) return ctx.fail('请输入手机号')
    if (!code) return ctx.fail('请输入验证码')
    const user = ctx.memberByMobile(mobile)
    if (!user || !useCode(mobile, 'YZMDL', code)) return ctx.fail('验证码错误或已过期')
    if (user.disable === 1) return ctx.fail('账号已被禁用')
    return loginReply(user)
  })

  // The phone's WeChat sandbox authorises with an open id and a token of its
  // own; an open id seen for the first time becomes a fresh account.
  ctx.post('account/opLogin', ({ body }) => {
    const openid = str(body.openid)
    const token = str(body.access_token)
    if (!openid || !token.startsWith('sandbox-token-')) return ctx.fail('微信授权失败')
    const user = ctx.state.users.find((u) => u.wxapp_openid === openid) ?? newMember({ wxapp_openid: openid, nickname: '微信用户' })
    if (user.disable === 1) return ctx.fail('账号已被禁用')
    return loginReply(user)
  })

  // The Android app's WeChat login hands the server an authorisation code; the
  // real server trades it (with the app secret, which stays on the server) for
  // the open id and an access token that opLogin accepts. A code is good once,
  // and the same code always stands for the same WeChat user.
  ctx.post(wechatCodePath(), ({ body }) => {
    const code = str(body.code)
    if (!code || code.length > 128) return ctx.fail('微信授权失败')
    const used = ctx.slot('wechat.codes', () => new Set<string>())
    if (used.has(code)) return ctx.fail('微信授权码已使用')
    used.add(code)
    const openid = `sandbox-openid-${createHash('sha256').update(code).digest('hex').slice(0, 16)}`
    return ctx.ok({ openid, access_token: `sandbox-token-${randomBytes(16).toString('hex')}` })
  })

  ctx.post('account/registerUser', ({ body }) => {
    const mobile = str(body.mobile)
    const password = String(body.password ?? '')
    if (!MOBILE.test(mobile)) return ctx.fail('请输入正确的手机号')
    if (password.length < 6 || password.length > 20) return ctx.fail('密码长度为6-20位')
    if (ctx.memberByMobile(mobile)) return ctx.fail('该手机号已注册')
    const needsCode = !!ctx.state.config.register_setting
    if (needsCode && !useCode(mobile, 'ZCYZ', str(body.code))) return ctx.fail('验证码错误或已过期')
    const user = newMember({ mobile, nickname: `用户${mobile.slice(-4)}` })
    ctx.setPassword(user, password)
    return ctx.ok([], '注册成功')
  })

  // Account authentication: an unused key makes the logged-in account a member
  // under the key's holder. A merchant's key makes it one of that merchant's
  // customer-service staff; a steward's key makes a fresh account a booster.
  ctx.post(
    'account/register',
    ({ body, user }) => {
      const claimed = str(body.user_id)
      if (claimed && claimed !== '0' && claimed !== String(user.id)) return ctx.fail('账号信息已变更，请重新登录')
      const keycode = str(body.keycode)
      const mobile = str(body.mobile)
      if (!keycode) return ctx.fail('请填写邀请码')
      if (!MOBILE.test(mobile)) return ctx.fail('请输入正确的手机号')
      const other = ctx.memberByMobile(mobile)
      if (other && other.id !== user.id) return ctx.fail('该手机号已被其他账号使用')
      const key = inviteKeys(ctx).find((k) => k.code.toLowerCase() === keycode.toLowerCase())
      if (!key) return ctx.fail('邀请码不存在')
      if (key.status === 1) return ctx.fail('邀请码已被使用')
      const holder = ctx.member(key.user_id)
      if (!holder || holder.disable === 1) return ctx.fail('邀请码已失效')
      if (holder.id === user.id) return ctx.fail('不能使用自己的邀请码')

      if (holder.usertype === 1) {
        const storeId = holder.store_user_id || holder.id
        if (user.usertype === 1 && (user.store_user_id === user.id || user.store_user_id === storeId)) {
          return ctx.fail('您已是该商家账号，无需认证')
        }
        Object.assign(user, { usertype: 1, iskefu: 1, iszongguan: 0, iscaiwu: 0, store_user_id: storeId })
      } else if (holder.usertype === 3) {
        if (user.usertype !== 0) return ctx.fail('您的账号已认证')
        user.usertype = 2
      } else {
        return ctx.fail('邀请码已失效')
      }
      user.mobile = mobile
      user.puser = { id: holder.id, avatar: holder.avatar, nickname: holder.nickname }
      key.status = 1
      key.used_by = user.id
      key.usedate = ctx.dateText()
      return ctx.ok(sendable(ctx, user), '认证成功')
    },
    { login: true },
  )

  ctx.post('user/apiGetGuanshiList', ({ body }) => {
    const keyword = str(body.keywords).toLowerCase()
    const rows = ctx.state.users
      .filter((u) => u.usertype === 3 && u.disable !== 1)
      .filter((u) => !keyword || u.nickname.toLowerCase().includes(keyword) || u.sn.includes(keyword))
      .map((u) => ({ id: u.id, avatar: u.avatar, nickname: u.nickname, sn: u.sn }))
    return ctx.ok(rows)
  })
}
