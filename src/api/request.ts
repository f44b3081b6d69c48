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
 *   `Idempotency-Key` header; the server answers a request whose key it has
 *   seen with the first reply instead of acting twice. A key stands for one
 *   intent, not one attempt: the same request (path and fields) sent again in
 *   the same page visit while none of its attempts has been answered carries
 *   the key of the first, so a member who confirms again after a lost reply
 *   learns the first outcome instead of paying twice. An answer ends the
 *   intent, and so does other content on the same path (the member changed
 *   the form): either way the next call gets a new key. A browser's own resend
 *   of a request (same bytes, same key) is answered the same way.
 */
import { config } from '@/config'
import { request } from '@/platform/http'
import { canonicalJson } from './canonical'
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
// from a form; binding a superior by invite code and applying for distribution.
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
  'user/inputInviteCode',
  'user/applyDistribution',
])
// points conversion, one path per game: "user/heping_zhuanhua"
const ONCE_ONLY_PATTERN = /^user\/[a-z]+_zhuanhua$/

/** Whether a call of the path (relative, may carry a query) must take effect once only. */
export function isOnceOnly(path: string): boolean {
  const bare = path.replace(/^\/+/, '').split(/[?#]/)[0]
  return ONCE_ONLY.has(bare) || ONCE_ONLY_PATTERN.test(bare)
}

/** A random key for one intent: 128 bits as hex. */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * What a once-only request belongs to: the page visit it is made in (the page
 * on top), or null outside any page. A visit ends with its page; a new visit
 * of the same page is another object and starts its own intents.
 */
export type IntentScopeProvider = () => object | null

let intentScope: IntentScopeProvider = () => null

export function setIntentScopeProvider(provider: IntentScopeProvider): void {
  intentScope = provider
}

interface Intent {
  /** the request's fields as compared */
  content: string
  key: string
}

// Requests made before any page opened share one scope.
const OUTSIDE_PAGES = {}
// Per scope and path, the intent still waiting for an answer; held weakly so
// that a closed page takes its intents with it.
const unanswered = new WeakMap<object, Map<string, Intent>>()

/** The key for this call of a once-only request, and how to end its intent once an answer came. */
function intentFor(path: string, body: Fields | undefined): { key: string; answered(): void } {
  const scope = intentScope() ?? OUTSIDE_PAGES
  const held = unanswered.get(scope) ?? new Map<string, Intent>()
  unanswered.set(scope, held)
  const content = canonicalJson(body ?? {})
  const known = held.get(path)
  const intent = known?.content === content ? known : { content, key: newIdempotencyKey() }
  held.set(path, intent)
  return {
    key: intent.key,
    answered: () => {
      if (held.get(path) === intent) held.delete(path)
    },
  }
}

function headers(idempotencyKey?: string): Record<string, string> {
  const out: Record<string, string> = {}
  const token = tokenProvider()
  if (token) out.token = token
  if (idempotencyKey) out[IDEMPOTENCY_HEADER] = idempotencyKey
  return out
}

/** The body as an envelope, or null when it is none (an HTTP error page, a malformed body). */
function envelopeOf<T>(body: unknown): Envelope<T> | null {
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
  return null
}

const broken = <T>(): Envelope<T> => ({ code: 0, msg: BROKEN_REPLY_MSG, data: null as T })

/** The body as an envelope, or the stand-in for a reply that is not one. */
export function toEnvelope<T>(body: unknown): Envelope<T> {
  return envelopeOf<T>(body) ?? broken<T>()
}

async function send<T>(method: 'GET' | 'POST', url: string, header: Record<string, string>, body?: Fields): Promise<Envelope<T> | null> {
  const res = await request({
    url,
    method,
    ...(method === 'POST' ? { data: body ?? {} } : {}),
    header,
    timeout: config.timeoutMs,
  })
  return envelopeOf<T>(res.data)
}

export const requestClient: RequestClient = {
  async get<T = any>(path: string, opts: { params?: Fields } = {}): Promise<Envelope<T>> {
    return (await send<T>('GET', withQuery(apiUrl(path), opts.params), headers())) ?? broken<T>()
  },
  async post<T = any>(path: string, body?: Fields): Promise<Envelope<T>> {
    if (!isOnceOnly(path)) return (await send<T>('POST', apiUrl(path), headers(), body)) ?? broken<T>()
    const intent = intentFor(path, body)
    const reply = await send<T>('POST', apiUrl(path), headers(intent.key), body)
    // a reply that is no envelope (a gateway's error page) may hide a request
    // the server did handle: the intent stays for the retry
    if (!reply) return broken<T>()
    intent.answered()
    return reply
  },
}

export default requestClient
