/**
 * The one way to the club server. Paths are relative to the API base
 * (`config.apiBase`, no leading "/") and may carry their own query
 * ("order/lists?type=daiqueren").
 *
 * - The login token of the current login travels in the `token` request
 *   header, added here from the token provider that start-up registers; it is never put into a URL or a body, and nothing
 *   here logs a request.
 * - A call resolves with the reply envelope {code, msg, data} and rejects only
 *   when no reply arrives (transport failure or time-out).
 * - A reply that is not an envelope (an HTTP error page, a malformed body)
 *   resolves as `{code: 0, msg: "网络异常", data: null}`: the caller sees an
 *   ordinary refusal. Code 0 is chosen because the operations that read "any
 *   non-zero code" as success must not take a broken reply for one.
 * - No message is shown here and code -1 (nobody logged in) gets no special
 *   treatment: the callers decide.
 * - A request that creates something or moves money carries an
 *   `Idempotency-Key` header, made fresh for each call. A browser may send a
 *   request a second time by itself (same bytes, same key) when the connection
 *   it used breaks; the server answers such a copy with the first reply
 *   instead of acting twice. The next tap is a new call with a new key.
 */
import { config } from '@/config'
import { request } from '@/platform/http'
import type { Envelope } from './types'

export type Fields = Record<string, unknown>

export interface RequestClient {
  get<T = any>(path: string, opts?: { params?: Fields }): Promise<Envelope<T>>
  post<T = any>(path: string, body?: Fields): Promise<Envelope<T>>
}

export const BROKEN_REPLY_MSG = '网络异常'

/** Joins a relative path to the API base; a stray leading "/" is tolerated. */
export function apiUrl(path: string): string {
  return config.apiBase + '/' + path.replace(/^\/+/, '')
}

function encodeValue(v: unknown): string {
  return encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))
}

/** Appends query fields to a URL that may already hold a query; undefined and null fields are left out. */
export function withQuery(url: string, params?: Fields): string {
  if (!params) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeValue(v))
  }
  if (!parts.length) return url
  const sep = url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?'
  return url + sep + parts.join('&')
}

/** Where the login token of the current login comes from; '' or null when nobody is logged in. */
export type TokenProvider = () => string | null | undefined

// Start-up registers the app store's token here, so that this client (and the
// API modules on it) need nothing above them.
let tokenProvider: TokenProvider = () => null

export function setTokenProvider(provider: TokenProvider): void {
  tokenProvider = provider
}

/** The header a once-only request carries. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

// The operations that create something or move money: publishing, taking,
// delivering and settling orders, payments, recharges, transfers, withdrawals,
// deductions, cancel requests and appeals, complaints, memberships and points,
// sign-in, the wheel, registration, keys, bindings and the other records made
// from a form.
const ONCE_ONLY = new Set([
  'store/addorder',
  'order/jiedan',
  'order/fahuo',
  'order/jiesuan',
  'order/settle',
  'account/prepay',
  'user/recharge',
  'user/transfer',
  'user/applyWithdraw',
  'order/koukuan',
  'order/cancelShenhe',
  'order/cancelShensu',
  'order/shensu',
  'user/tousu',
  'user_level/buyvip',
  'user/rechargePoints',
  'user/userSign',
  'user/lottery',
  'account/registerUser',
  'account/register',
  'store/addkey',
  'aiauto/addgoods',
  'shop/saveHuashu',
  'shop/applyAfterSale',
  'shop/addGoodsComment',
])
// points conversion, one path per game: "user/heping_zhuanhua"
const ONCE_ONLY_PATTERN = /^user\/[a-z]+_zhuanhua$/

/** Whether a call of the path (relative, may carry a query) must take effect once only. */
export function isOnceOnly(path: string): boolean {
  const bare = path.replace(/^\/+/, '').split(/[?#]/)[0]
  return ONCE_ONLY.has(bare) || ONCE_ONLY_PATTERN.test(bare)
}

/** A random key for one attempt: 128 bits as hex. */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function headers(onceOnly: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  const token = tokenProvider()
  if (token) out.token = token
  if (onceOnly) out[IDEMPOTENCY_HEADER] = newIdempotencyKey()
  return out
}

/** The body as an envelope, or the stand-in for a reply that is not one. */
export function toEnvelope<T>(body: unknown): Envelope<T> {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = null
    }
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const rec = value as Record<string, unknown>
    const code = typeof rec.code === 'string' && /^-?\d+$/.test(rec.code) ? Number(rec.code) : rec.code
    if (typeof code === 'number' && Number.isFinite(code)) {
      return {
        code,
        msg: typeof rec.msg === 'string' ? rec.msg : rec.msg == null ? '' : String(rec.msg),
        data: rec.data as T,
      }
    }
  }
  return { code: 0, msg: BROKEN_REPLY_MSG, data: null as T }
}

async function send<T>(method: 'GET' | 'POST', url: string, header: Record<string, string>, body?: Fields): Promise<Envelope<T>> {
  const res = await request({
    url,
    method,
    ...(method === 'POST' ? { data: body ?? {} } : {}),
    header,
    timeout: config.timeoutMs,
  })
  return toEnvelope<T>(res.data)
}

export const requestClient: RequestClient = {
  get<T = any>(path: string, opts: { params?: Fields } = {}): Promise<Envelope<T>> {
    return send<T>('GET', withQuery(apiUrl(path), opts.params), headers(false))
  },
  post<T = any>(path: string, body?: Fields): Promise<Envelope<T>> {
    return send<T>('POST', apiUrl(path), headers(isOnceOnly(path)), body)
  },
}

export default requestClient
