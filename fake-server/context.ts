// What every route file gets: envelopes, sessions, the current member,
// paging, ids, the clock and a way to register API operations.
import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { Envelope, FakeState, UserRecord } from './state'
import { passwordMatches, hashPassword } from './seed'
import { API_BASE, absolutize } from './paths'
import type { Relay } from './relay'
import { clubDateText } from './club-time'
import { canonicalJson } from '../src/api/canonical'

export interface FakeVars {
  /** the parsed request fields, set by the API middleware */
  input: { body: Record<string, unknown>; query: Record<string, string>; raw: unknown }
}
export type FakeEnv = { Variables: FakeVars }
export type FakeApp = Hono<FakeEnv>
export type FakeHonoContext = Context<FakeEnv>

/** What a handler registered with ctx.post / ctx.get receives. */
export interface ApiRequest<U extends UserRecord | null = UserRecord | null> {
  c: FakeHonoContext
  /** the JSON or form body of a POST ({} when none) */
  body: Record<string, unknown>
  /** the query fields of the address */
  query: Record<string, string>
  /** query and body together, the body winning */
  input: Record<string, unknown>
  /** the member whose login token came with the request */
  user: U
  /** the login token of the request ('' when none) */
  token: string
}

export type ApiReply = Envelope | Response
export type ApiHandler<U extends UserRecord | null> = (req: ApiRequest<U>) => ApiReply | Promise<ApiReply>

export interface RouteOptions {
  /** answer code -1 when no member is logged in, so the handler always has one */
  login?: boolean
}

/** A payment prepared for WeChat Pay or Alipay that the sandbox can mark as paid. */
export interface PreparedPayment {
  trade_no: string
  channel: 'wechat' | 'alipay'
  amount: string
  subject: string
  /** whatever the preparing route needs to find its order again */
  ref: Record<string, unknown>
  paid: boolean
  paid_time: number
}

export interface SandboxPaidEvent {
  channel: string
  params: Record<string, unknown>
  /** the prepared payment the params named, when there was one */
  payment: PreparedPayment | null
}
/** Returns true when it recognised and settled the payment. */
export type SandboxPaidHandler = (e: SandboxPaidEvent) => boolean | void

export interface FakeContext {
  readonly state: FakeState
  readonly relay: Relay
  readonly app: FakeApp

  ok<T>(data?: T, msg?: string): Envelope<T>
  fail(msg: string, code?: number, data?: unknown): Envelope
  /** the reply to a call that needs a login and has none: code -1 */
  needLogin(): Envelope

  /** Registers an API operation at API base + "/" + path ("account/getConfig"). */
  post(path: string, handler: ApiHandler<UserRecord>, opts: RouteOptions & { login: true }): void
  post(path: string, handler: ApiHandler<UserRecord | null>, opts?: RouteOptions): void
  get(path: string, handler: ApiHandler<UserRecord>, opts: RouteOptions & { login: true }): void
  get(path: string, handler: ApiHandler<UserRecord | null>, opts?: RouteOptions): void
  /** GET and POST alike */
  any(path: string, handler: ApiHandler<UserRecord>, opts: RouteOptions & { login: true }): void
  any(path: string, handler: ApiHandler<UserRecord | null>, opts?: RouteOptions): void

  /** the login token a request carries in its `token` header ('' when none) */
  tokenOf(c: Context): string
  /** the member logged in on a request, or null */
  currentUser(c: Context): UserRecord | null
  userByToken(token: string): UserRecord | null
  /** starts a session and returns its login token */
  createSession(userId: number): string
  endSession(token: string): void
  member(id: unknown): UserRecord | undefined
  memberByMobile(mobile: unknown): UserRecord | undefined
  checkPassword(user: UserRecord, password: unknown): boolean
  setPassword(user: UserRecord, password: string): void
  /** a copy of a member's record fit to send (getUser leaves out wxapp_openid) */
  userRecord(user: UserRecord): UserRecord

  /** one page of a list: rows of page `page_no` (from 1) and whether more follow */
  page<T>(list: T[], page_no: unknown, size?: number): { list: T[]; more: boolean }
  /** a new id of a kind, unique within this server's life */
  nextId(kind: string, start?: number): number
  /** now, Unix seconds */
  now(): number
  /** now, milliseconds */
  nowMs(): number
  /** a Unix time in seconds as "YYYY-MM-DD HH:mm:ss" in the club's time (China) */
  dateText(sec?: number): string
  /** a site path ("/uploads/...") as an absolute URL on the request's origin */
  absUrl(c: Context, path: string): string

  /** named state of a route file, created on first use and dropped by reset */
  slot<T>(name: string, init: () => T): T
  onReset(fn: () => void): void

  /** prepares a platform payment that the sandbox can pay; returns it */
  preparePayment(p: { channel: 'wechat' | 'alipay'; amount: string; subject?: string; ref?: Record<string, unknown> }): PreparedPayment
  /** subscribes to payments approved in the sandbox; returns the unsubscribe */
  onSandboxPaid(fn: SandboxPaidHandler): () => void
  /** used by the sandbox route */
  sandboxPaid(e: SandboxPaidEvent): boolean
}

/** The header that makes a create or a payment take effect once, however often it arrives. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** How long a key is remembered, on this server's clock. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000

/** What a key reused for another request (other fields, another query) is refused with. */
export const IDEMPOTENCY_REUSED_MSG = '该请求标识已用于另一请求，本次请求未执行'

interface RememberedReply {
  /** when the first request with the key arrived, milliseconds */
  at: number
  /** the first request's query and body, as compared */
  content: string
  reply: Promise<ApiReply>
}

export interface ContextDeps {
  state: FakeState
  relay: Relay
  app: FakeApp
  clock: () => number
}

export function createContext(deps: ContextDeps): FakeContext & { runResets(): void } {
  const { state, relay, app, clock } = deps
  const counters = new Map<string, number>()
  const resets: (() => void)[] = []
  const paidHandlers = new Set<SandboxPaidHandler>()

  const ok = <T>(data?: T, msg = ''): Envelope<T> => ({ code: 1, msg, data: (data === undefined ? [] : data) as T })
  const fail = (msg: string, code = 0, data: unknown = []): Envelope => ({ code, msg, data })
  const needLogin = () => fail('请先登录', -1)

  const tokenOf = (c: Context) => (c.req.header('token') ?? '').trim()
  const userByToken = (token: string) => {
    if (!token) return null
    const id = state.sessions.get(token)
    return id === undefined ? null : (state.users.find((u) => u.id === id) ?? null)
  }

  /**
   * Runs a handler once per idempotency key of a member and path: a later
   * request with the same key gets the first reply again and changes nothing.
   * A key that comes again with other fields names another request: it is
   * refused (HTTP 422), as answering it with the first reply would report
   * something that never happened. Without the header the handler simply runs.
   */
  function once(c: FakeHonoContext, user: UserRecord | null, run: () => Promise<ApiReply>): Promise<ApiReply> {
    const key = (c.req.header(IDEMPOTENCY_HEADER) ?? '').trim()
    if (!key || c.req.method !== 'POST') return run()
    const seen = ctx.slot('idempotency', () => new Map<string, RememberedReply>())
    const now = clock()
    for (const [k, r] of seen) if (now - r.at >= IDEMPOTENCY_TTL_MS) seen.delete(k)
    const id = `${user?.id ?? '-'} ${new URL(c.req.url).pathname} ${key}`
    const copy = (r: Envelope) => structuredClone(r)
    const { query, raw } = c.get('input')
    const content = canonicalJson({ query, body: raw ?? null })
    const known = seen.get(id)
    if (known && known.content !== content) return Promise.resolve(c.json(fail(IDEMPOTENCY_REUSED_MSG), 422))
    if (known) {
      // a reply that is no envelope (a file, a redirect) is not remembered
      return known.reply.then((r) => (r instanceof Response ? run() : copy(r)))
    }
    const first = run().then(
      (r) => {
        if (r instanceof Response) seen.delete(id)
        // a copy as it stood, not the live records the handler may change later
        return r instanceof Response ? r : copy(r)
      },
      (err: unknown) => {
        seen.delete(id)
        throw err
      },
    )
    seen.set(id, { at: now, content, reply: first })
    return first.then((r) => (r instanceof Response ? r : copy(r)))
  }

  function register(methods: string[], path: string, handler: ApiHandler<any>, opts: RouteOptions = {}): void {
    const full = `${API_BASE}/${path.replace(/^\/+/, '')}`
    app.on(methods, full, async (c) => {
      const { body, query } = c.get('input')
      const token = tokenOf(c)
      const user = userByToken(token)
      if (opts.login && !user) return c.json(needLogin())
      const reply = await once(c, user, async () => handler({ c, body, query, input: { ...query, ...body }, user, token }))
      if (reply instanceof Response) return reply
      return c.json(absolutize(reply, new URL(c.req.url).origin) as Envelope)
    })
  }

  const ctx: FakeContext & { runResets(): void } = {
    state,
    relay,
    app,
    ok,
    fail,
    needLogin,
    post: (path: string, handler: ApiHandler<any>, opts?: RouteOptions) => register(['POST'], path, handler, opts),
    get: (path: string, handler: ApiHandler<any>, opts?: RouteOptions) => register(['GET'], path, handler, opts),
    any: (path: string, handler: ApiHandler<any>, opts?: RouteOptions) => register(['GET', 'POST'], path, handler, opts),
    tokenOf,
    currentUser: (c) => userByToken(tokenOf(c)),
    userByToken,
    createSession(userId) {
      const token = randomBytes(24).toString('hex')
      state.sessions.set(token, userId)
      return token
    },
    endSession(token) {
      state.sessions.delete(token)
    },
    member: (id) => state.users.find((u) => String(u.id) === String(id ?? '')),
    memberByMobile: (mobile) => state.users.find((u) => u.mobile === String(mobile ?? '').trim()),
    checkPassword: (user, password) => passwordMatches(state.secrets.get(user.id), String(password ?? '')),
    setPassword(user, password) {
      state.secrets.set(user.id, hashPassword(password))
    },
    userRecord: (user) => JSON.parse(JSON.stringify(user)) as UserRecord,
    page<T>(list: T[], page_no: unknown, size = 10) {
      const n = Math.max(1, Math.floor(Number(page_no)) || 1)
      const start = (n - 1) * size
      return { list: list.slice(start, start + size), more: start + size < list.length }
    },
    nextId(kind, start = 10000) {
      const next = (counters.get(kind) ?? start) + 1
      counters.set(kind, next)
      return next
    },
    now: () => Math.floor(clock() / 1000),
    nowMs: () => clock(),
    dateText: (sec) => clubDateText(sec ?? Math.floor(clock() / 1000)),
    absUrl: (c, path) => new URL(c.req.url).origin + (path.startsWith('/') ? path : '/' + path),
    slot<T>(name: string, init: () => T): T {
      if (!state.slots.has(name)) state.slots.set(name, init())
      return state.slots.get(name) as T
    },
    onReset(fn) {
      resets.push(fn)
    },
    runResets() {
      for (const fn of resets) fn()
    },
    preparePayment(p) {
      const payments = ctx.slot('sandbox.payments', () => new Map<string, PreparedPayment>())
      const payment: PreparedPayment = {
        trade_no: `SBX${ctx.nowMs()}${ctx.nextId('sandbox.trade', 1000)}`,
        channel: p.channel,
        amount: p.amount,
        subject: p.subject ?? '',
        ref: p.ref ?? {},
        paid: false,
        paid_time: 0,
      }
      payments.set(payment.trade_no, payment)
      return payment
    },
    onSandboxPaid(fn) {
      paidHandlers.add(fn)
      return () => paidHandlers.delete(fn)
    },
    sandboxPaid(e) {
      let handled = false
      for (const fn of [...paidHandlers]) if (fn(e) === true) handled = true
      return handled
    },
  }
  return ctx
}
