// The control interface under /__fake/: reset, scripted replies, the call log
// and chaos. Tests drive the server from outside through it; the same
// operations are methods of the server object for in-process use.
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { matches, normalizePath, type PathPattern } from './paths'

/** One recorded API call. The login token itself is never kept. */
export interface CallRecord {
  method: string
  /** relative to the API base: "account/getConfig" */
  path: string
  /** the query fields of the address */
  query: Record<string, string>
  /** the parsed body: JSON, form fields (files as {name, size, type}) or the raw text */
  body: unknown
  /** request headers, lower-case names; `token` holds TOKEN_MARKER when one was sent */
  headers: Record<string, string>
  /** the member whose token came with the call, or null */
  userId: number | null
  /** when the call arrived, milliseconds */
  time: number
  /** the HTTP status answered; 0 for a dropped connection */
  status?: number
}

/** What a recorded `token` header reads instead of its value. */
export const TOKEN_MARKER = '[token]'

/**
 * A scripted reply: an envelope sent as JSON, or a failure:
 * - {"$fail": "drop"}: the call is handled, then its reply is lost on the way:
 *   the reply starts and the connection breaks before it ends, so the client
 *   sees a failure and no browser sends the request again;
 * - {"$fail": "unreached"}: lost the same way, but the call is never handled;
 * - {"$fail": "silent-close"}: the call is handled, then the connection closes
 *   before any byte of the reply. A browser that sent it on a reused
 *   connection sends it again by itself: the race a resent submit must survive;
 * - {"$fail": "malformed"}: a body that is not JSON;
 * - {"$fail": 500}: that HTTP status.
 */
export type ScriptReply = unknown

export interface ScriptRequest {
  path: string
  replies: ScriptReply[]
  delayMs?: number
  /** add to the replies still queued for this path instead of replacing them */
  append?: boolean
}

export interface ChaosSettings {
  /** share of calls that fail, 0 to 1 */
  failRate: number
  /** delay before every reply, milliseconds */
  delayMs: number
  /** share of calls answered with a body that is not JSON, 0 to 1 */
  malformedRate: number
  /**
   * how a failing call fails: HTTP 500 (not handled), a lost reply (`drop`:
   * handled, then the reply breaks off), or either at random
   */
  failMode: 'mixed' | '500' | 'drop'
  /** makes the random choices repeatable */
  seed?: number
}

interface ScriptEntry {
  pattern: PathPattern
  replies: ScriptReply[]
  delayMs: number
}

/**
 * How a reply is lost: `midway` breaks the connection after the reply has
 * started (nothing is resent), `silent` closes it before any byte of the reply.
 */
export type LossKind = 'midway' | 'silent'

const lost = new WeakMap<Response, LossKind>()

/** A response that stands for a reply lost on the way; the transport acts it out. */
export function lostResponse(kind: LossKind = 'midway'): Response {
  const res = new Response(null, { status: 599 })
  lost.set(res, kind)
  return res
}

/** How the response's reply is lost, or null when it is a real reply. */
export function lossOf(res: Response): LossKind | null {
  return lost.get(res) ?? null
}

export function isDropped(res: Response): boolean {
  return lost.has(res)
}

/** Puts a lost reply in place of the handler's own one. */
function replaceWithLoss(c: Context, kind: LossKind): void {
  // assigning over a set response would copy it into a new one and lose the mark
  c.res = undefined
  c.res = lostResponse(kind)
}

type ScriptedFailure = { loss: LossKind; handled: boolean }

const LOSSES: Record<string, ScriptedFailure> = {
  drop: { loss: 'midway', handled: true },
  unreached: { loss: 'midway', handled: false },
  'silent-close': { loss: 'silent', handled: true },
}

/** The loss a scripted reply asks for, or null for any other reply. */
function scriptedLoss(reply: ScriptReply): ScriptedFailure | null {
  if (!reply || typeof reply !== 'object' || !('$fail' in reply)) return null
  const how = (reply as { $fail: unknown }).$fail
  return typeof how === 'string' && how in LOSSES ? LOSSES[how] : null
}

function malformedResponse(): Response {
  return new Response('{"code":1,"msg":"', { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } })
}

const noChaos = (): ChaosSettings => ({ failRate: 0, delayMs: 0, malformedRate: 0, failMode: 'mixed' })

function clampRate(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0
}

function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface CallInfo {
  path: string
  query: Record<string, string>
  body: unknown
  userId: number | null
}

export class Control {
  readonly calls: CallRecord[] = []
  private scripts: ScriptEntry[] = []
  private chaosSettings: ChaosSettings = noChaos()
  private random: () => number = Math.random

  reset(): void {
    this.calls.length = 0
    this.scripts = []
    this.chaos(noChaos())
  }

  /** Queues replies for a path; they answer before its real handler, one per call. */
  script(req: ScriptRequest): void {
    const pattern = normalizePath(req.path)
    const key = JSON.stringify(pattern)
    const existing = this.scripts.find((s) => JSON.stringify(s.pattern) === key)
    const replies = Array.isArray(req.replies) ? [...req.replies] : []
    const delayMs = Math.max(0, Number(req.delayMs) || 0)
    if (existing) {
      existing.replies = req.append ? [...existing.replies, ...replies] : replies
      existing.delayMs = delayMs
    } else {
      this.scripts.push({ pattern, replies, delayMs })
    }
  }

  chaos(settings: Partial<ChaosSettings>): ChaosSettings {
    const mode = settings.failMode
    this.chaosSettings = {
      failRate: clampRate(settings.failRate),
      delayMs: Math.max(0, Number(settings.delayMs) || 0),
      malformedRate: clampRate(settings.malformedRate),
      failMode: mode === '500' || mode === 'drop' ? mode : 'mixed',
      seed: typeof settings.seed === 'number' ? settings.seed : undefined,
    }
    this.random = this.chaosSettings.seed === undefined ? Math.random : seededRandom(this.chaosSettings.seed)
    return { ...this.chaosSettings }
  }

  /** The recorded calls, oldest first; with a path, only the calls that match it. */
  callsFor(path?: string | null): CallRecord[] {
    if (!path) return [...this.calls]
    const pattern = normalizePath(path)
    return this.calls.filter((c) => matches(pattern, c.path, c.query))
  }

  /** The next scripted reply for a call, taking it off its queue. */
  private takeScripted(path: string, query: Record<string, string>): { reply: ScriptReply; delayMs: number } | null {
    // a pattern with query fields is more specific and wins over the bare path
    const candidates = this.scripts
      .filter((s) => s.replies.length > 0 && matches(s.pattern, path, query))
      .sort((a, b) => Object.keys(b.pattern.query).length - Object.keys(a.pattern.query).length)
    const entry = candidates[0]
    if (!entry) return null
    return { reply: entry.replies.shift(), delayMs: entry.delayMs }
  }

  /**
   * The middleware in front of every API route: records the call, answers
   * from the script, applies chaos, then lets the real handler run.
   */
  middleware(info: (c: Context) => Promise<CallInfo>, now: () => number): MiddlewareHandler {
    return async (c, next) => {
      const call = await info(c)
      const headers: Record<string, string> = {}
      c.req.raw.headers.forEach((v, k) => {
        headers[k] = k === 'token' || k === 'authorization' ? TOKEN_MARKER : v
      })
      const record: CallRecord = {
        method: c.req.method,
        path: call.path,
        query: call.query,
        body: call.body,
        headers,
        userId: call.userId,
        time: now(),
      }
      this.calls.push(record)

      const scripted = this.takeScripted(call.path, call.query)
      if (scripted) {
        if (scripted.delayMs) await sleep(scripted.delayMs)
        const loss = scriptedLoss(scripted.reply)
        if (loss?.handled) {
          await next()
          replaceWithLoss(c, loss.loss)
          record.status = 0
          return
        }
        const res = loss ? lostResponse(loss.loss) : scriptedResponse(scripted.reply)
        record.status = isDropped(res) ? 0 : res.status
        return res
      }

      const chaos = this.chaosSettings
      if (chaos.delayMs) await sleep(chaos.delayMs)
      if (chaos.failRate > 0 && this.random() < chaos.failRate) {
        const drop = chaos.failMode === 'drop' || (chaos.failMode === 'mixed' && this.random() < 0.5)
        if (!drop) {
          record.status = 500
          return c.text('Internal Server Error', 500)
        }
        // the call is handled; only its reply is lost
        await next()
        replaceWithLoss(c, 'midway')
        record.status = 0
        return
      }
      const garble = chaos.malformedRate > 0 && this.random() < chaos.malformedRate
      await next()
      if (garble) c.res = malformedResponse()
      record.status = isDropped(c.res) ? 0 : c.res.status
    }
  }

  /** Mounts the control routes under /__fake/. */
  register(app: Hono<any>, reset: () => void, extra: (app: Hono<any>) => void = () => {}): void {
    app.post('/__fake/reset', (c) => {
      reset()
      return c.json({ ok: true })
    })
    app.post('/__fake/script', async (c) => {
      const body = (await c.req.json().catch(() => null)) as ScriptRequest | null
      if (!body || typeof body.path !== 'string' || !Array.isArray(body.replies)) {
        return c.json({ ok: false, error: 'expected {path, replies: [...], delayMs?}' }, 400)
      }
      this.script(body)
      return c.json({ ok: true })
    })
    app.get('/__fake/calls', (c) => c.json(this.callsFor(c.req.query('path'))))
    app.delete('/__fake/calls', (c) => {
      this.calls.length = 0
      return c.json({ ok: true })
    })
    app.post('/__fake/chaos', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as Partial<ChaosSettings>
      return c.json({ ok: true, chaos: this.chaos(body ?? {}) })
    })
    app.get('/__fake/chaos', (c) => c.json({ ...this.chaosSettings }))
    extra(app)
  }
}

function scriptedResponse(reply: ScriptReply): Response {
  if (reply && typeof reply === 'object' && '$fail' in reply) {
    const how = (reply as { $fail: unknown }).$fail
    if (how === 'malformed') return malformedResponse()
    const status = Number(how)
    return new Response('Server Error', { status: Number.isInteger(status) && status >= 400 && status < 600 ? status : 500 })
  }
  return new Response(JSON.stringify(reply ?? null), { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } })
}
