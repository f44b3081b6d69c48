// The local club server: a Hono app with its state in memory. Each call of
// createFakeServer makes an independent instance (page tests make their own;
// the dev and preview servers share one, see vite-plugin.ts).
//
//   /mobile/*     the API, as the app calls it (token in the `token` header)
//   /uploads/*    uploaded and seeded pictures
//   /__fake/*     the control interface: reset, script, calls, chaos, ...
//   /__relay      the chat relay's WebSocket (mounted by vite-plugin.ts)
import { Hono, type Context } from 'hono'
import { createContext, type FakeContext, type FakeEnv, type FakeVars } from './context'
import { Control, isDropped, type CallInfo, type CallRecord, type ChaosSettings, type ScriptRequest } from './control'
import { normalizePath } from './paths'
import { Relay } from './relay'
import { routeModules } from './routes'
import { createSeed, seedChat, seedPassword } from './seed'
import type { FakeState, UserRecord } from './state'
import { storeFile } from './files'

export type { FakeContext } from './context'
export type { CallRecord, ChaosSettings, ScriptRequest } from './control'
export type { FakeState, UserRecord, Envelope, OrderRecord } from './state'
export { TOKEN_MARKER } from './control'
export { seedMobiles } from './seed'
export { Relay } from './relay'

export interface FakeServerOptions {
  /** the clock in milliseconds; Date.now by default (fake timers move it) */
  now?: () => number
  /** the seeded members' password; the FAKE_SEED_PASSWORD setting or the demo default */
  password?: string
}

export interface FakeServer {
  app: Hono<FakeEnv>
  /** answers a request in-process; rejects like fetch when the connection is dropped */
  fetch(req: Request): Promise<Response>
  /** back to the seeded world: state, scripts, call log, chaos and the relay */
  reset(): void
  state: FakeState
  relay: Relay
  ctx: FakeContext
  /** the call log, optionally only the calls of one path */
  calls(path?: string): CallRecord[]
  script(req: ScriptRequest): void
  chaos(settings: Partial<ChaosSettings>): ChaosSettings
  /** logs a member in without the login page: by mobile number or id; returns the token */
  login(who: string | number): string
}

function recordable(form: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(form)) {
    const one = (x: unknown) => (x instanceof File ? { name: x.name, size: x.size, type: x.type } : x)
    out[k] = Array.isArray(v) ? v.map(one) : one(v)
  }
  return out
}

async function readInput(c: Context<FakeEnv>): Promise<FakeVars['input']> {
  const query = c.req.query()
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { body: {}, query, raw: undefined }
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    try {
      const form = (await c.req.parseBody({ all: true })) as Record<string, unknown>
      return { body: form, query, raw: recordable(form) }
    } catch {
      return { body: {}, query, raw: '(unreadable form)' }
    }
  }
  const text = await c.req.text().catch(() => '')
  if (!text) return { body: {}, query, raw: undefined }
  try {
    const parsed: unknown = JSON.parse(text)
    const body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
    return { body, query, raw: parsed }
  } catch {
    return { body: {}, query, raw: text }
  }
}

export function createFakeServer(opts: FakeServerOptions = {}): FakeServer {
  const clock = opts.now ?? (() => Date.now())
  const password = opts.password ?? seedPassword()
  const state = createSeed(password)
  const app = new Hono<FakeEnv>()
  const control = new Control()

  const relay = new Relay({
    resolveToken: (token) => state.sessions.get(token) ?? null,
    profile: (id) => {
      const u = state.users.find((m) => String(m.id) === id)
      return u ? { name: u.nickname, avatar: u.avatar } : null
    },
    storeFile: (bytes, type, name, owner) => storeFile(state, bytes, type, name, owner),
    now: clock,
    seed: seedChat,
  })

  const ctx = createContext({ state, relay, app, clock })

  const reset = () => {
    Object.assign(state, createSeed(password))
    control.reset()
    relay.reset()
    ctx.runResets()
  }

  const login = (who: string | number): string => {
    const user: UserRecord | undefined = ctx.memberByMobile(who) ?? ctx.member(who)
    if (!user) throw new Error(`no seeded member ${who}`)
    return ctx.createSession(user.id)
  }

  app.onError((err, c) => {
    console.error('[fake-server]', err instanceof Error ? err.message : err)
    return c.json(ctx.fail('服务器错误'), 500)
  })

  const callInfo = async (c: Context<FakeEnv>): Promise<CallInfo> => {
    const input = await readInput(c)
    c.set('input', input)
    return {
      path: normalizePath(new URL(c.req.url).pathname).path,
      query: input.query,
      body: input.raw,
      userId: ctx.currentUser(c)?.id ?? null,
    }
  }
  // also covers "/mobile" itself
  app.use('/mobile/*', control.middleware(callInfo, clock))

  control.register(app, reset, (a) => {
    // log a seeded member in from outside: {mobile} or {id} → {token, user}
    a.post('/__fake/session', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { mobile?: string; id?: number }
      const user = ctx.memberByMobile(body.mobile) ?? ctx.member(body.id)
      if (!user) return c.json({ ok: false, error: 'no such member' }, 404)
      return c.json({ ok: true, token: ctx.createSession(user.id), user: ctx.userRecord(user) })
    })
    // a chat message from one member to another, as if sent from the sender's app
    a.post('/__fake/relay/send', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { from?: number | string; to?: number | string; text?: string }
      if (!ctx.member(body.from) || !ctx.member(body.to) || !body.text) {
        return c.json({ ok: false, error: 'expected {from, to, text} of seeded members' }, 400)
      }
      return c.json({ ok: true, message: relay.deliverText(String(body.from), String(body.to), String(body.text)) })
    })
    a.get('/__fake/relay/notices', (c) => c.json(relay.notices))
    // a long chat history: {a, b, count, text?} adds `count` texts between two seeded
    // members, older than those already there ("{n}" in text becomes the number) → {ok, count}
    a.post('/__fake/relay/fill', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { a?: number | string; b?: number | string; count?: number; text?: string }
      const count = Number(body.count)
      if (!ctx.member(body.a) || !ctx.member(body.b) || String(body.a) === String(body.b) || !Number.isInteger(count) || count < 1 || count > 100000) {
        return c.json({ ok: false, error: 'expected {a, b, count (1 to 100000), text?} of two seeded members' }, 400)
      }
      return c.json({ ok: true, count: relay.fill(String(body.a), String(body.b), count, typeof body.text === 'string' && body.text ? body.text : undefined) })
    })
  })

  for (const mod of routeModules) mod.register(app, ctx)

  app.all('/mobile/*', (c) => c.json(ctx.fail('接口不存在', 0, null), 404))

  return {
    app,
    async fetch(req: Request) {
      const res = await app.fetch(req)
      if (isDropped(res)) throw new TypeError('fetch failed')
      return res
    },
    reset,
    state,
    relay,
    ctx,
    calls: (path) => control.callsFor(path),
    script: (req) => control.script(req),
    chaos: (settings) => control.chaos(settings),
    login,
  }
}
