// The messaging client on the hosted messaging service, through the
// service's own client package. It offers the very interface of the relay
// client (client.ts), so the pages and the connection keeper do not know
// which one runs; what the package does otherwise is bridged here:
//
// - the package is one static object: connect `id`s must be texts, the
//   connect `data` at most 300 characters of JSON, a text at most 2,500
//   characters, a push notice title 32 and body 50;
// - it changes `status`, `read`, `recalled` and `messageId` on its own
//   message objects, out of Vue's sight: the pages get reactive records that
//   are brought up to date after everything the package reports;
// - each connect drops every `im.on` listener and `im.on` throws before the
//   first connect: our listeners live here and are put back after each one;
// - it knows seven connection states, keeps "connect_failed" for good,
//   refuses a disconnect while connecting, waits a day for an answer and
//   calls `onSuccess` again on every reconnect: the app sees the three states
//   it knows, one outcome per connect, within the request time-out;
// - some failures never call back, a history time-out arrives as an empty
//   success, input errors are thrown, errors come in several shapes: every
//   call ends in a `{code, content}` success or failure within the time-out;
// - a notice identity with an empty id, or an empty group list, would fail
//   the whole call: they are left out;
// - pictures must be a File of gif, jpg or png, a delete takes at most 20
//   messages, pin and remove want the package's own conversation objects;
// - badge and notice taps work only inside the vendor's app framework: the
//   app's own badge and notices are fed from here.
//
// The service admits a member only with a one-time password that the club
// server issues to the signed-in member (see `otpPath`).
import { reactive } from 'vue'
import { config } from '@/config'
import { appNotices, err, startSend, IM_EVENT, IM_SCENE, pictureOf, settle, type ConnectionStatus, type Conversation, type ConversationsResult, type Message, type MessagingClient, type MessagingError, type MessagingOptions } from './client'
import { Listeners } from './listeners'
import { Notifier } from './notify'
import { validConversation, validMessage, type Scene } from './protocol'

/** What the adapter uses of the package: its static object. */
export interface HostedSdk {
  getInstance(options: { host: string; appkey: string; modules: string[]; allowNotification?: boolean }): unknown
  connect(options: Record<string, unknown>): void
  disconnect(options: Record<string, unknown>): void
  getConnectionStatus(): string
  /** the package's extension hook: hands its internals to `init` */
  c(plugin: { init: (socket: unknown) => void }): void
  im: Record<string, (options: Record<string, unknown>) => unknown> & {
    on(event: string, fn: (payload: unknown) => void): void
    off(event: string, fn: (payload: unknown) => void): void
  }
}

export interface HostedOptions extends MessagingOptions {
  /** where the club server issues the member's one-time password (under the API base); '' when it does not */
  otpPath: string
  /** asks the club server for the member's one-time password */
  fetchOtp?: (path: string) => Promise<string>
  /**
   * Fetches the package, when it is not handed over itself: asked for at once,
   * so that its fetch and evaluation run beside the page's first requests
   * instead of ahead of them; a failed fetch is asked for again by the next connect.
   */
  loadSdk?: () => Promise<HostedSdk>
}

type PkgMessage = Record<string, any>
type PkgConversation = Record<string, any>
type Handler = (payload: any) => void

const MAX_TEXT = 2500
const MAX_DATA = 300
const MAX_TITLE = 32
const MAX_BODY = 50
const DELETE_BATCH = 20
const REGISTRY_CAP = 2000
/** the package gives up on a history page after this long and then reports an empty success */
const SDK_QUERY_TOTAL_MS = 12000
const PICTURE_TYPES: Record<string, string> = { 'image/gif': 'gif', 'image/jpeg': 'jpg', 'image/png': 'png' }
const UP = new Set(['connected', 'reconnected'])
const BUSY = new Set(['connecting', 'reconnecting'])
/** the package events the pages hear of, and the ones after which its objects have changed */
const FORWARDED = [IM_EVENT.CONVERSATIONS_UPDATED, IM_EVENT.PRIVATE_MESSAGE_RECEIVED, IM_EVENT.MESSAGE_DELETED] as const
const CHANGES = ['MESSAGE_READ', 'MESSAGE_RECALLED'] as const

/** Every shape of failure the package gives, as the app's `{code, content}`. */
export function hostedError(e: unknown, fallback = 500): MessagingError {
  if (e && typeof e === 'object') {
    const o = e as Record<string, unknown>
    const code = Number(o.code ?? o.resultCode)
    const content = o.content ?? o.message ?? o.msg
    if (Number.isFinite(code) && code > 0) return err(code, typeof content === 'string' ? content : JSON.stringify(content ?? ''))
    if (typeof content === 'string' && content) return err(fallback, content)
  }
  if (typeof e === 'string' && e) return err(fallback, e)
  return err(fallback, e instanceof Error ? e.message : 'failed')
}

/** The first `n` UTF-16 units of a text (the package counts so), never half of a character made of two. */
function cut(s: unknown, n: number): string {
  const t = typeof s === 'string' ? s : ''
  if (t.length <= n) return t
  const last = t.charCodeAt(n - 1)
  return t.slice(0, last >= 0xd800 && last <= 0xdbff ? n - 1 : n)
}

/** The connect data within the package's 300 characters: the picture address goes first, then the name is cut. */
export function connectData(data: { name?: unknown; avatar?: unknown } | undefined): { name: string; avatar: string } {
  let d = { name: String(data?.name ?? ''), avatar: String(data?.avatar ?? '') }
  if (JSON.stringify(d).length > MAX_DATA) d = { ...d, avatar: '' }
  while (JSON.stringify(d).length > MAX_DATA) d = { ...d, name: cut(d.name, Math.max(0, d.name.length - 10)) }
  return d
}

/** The push notice as the package takes it; one without a title or a body would fail the whole message, so it is left out. */
function notice(n: unknown): Record<string, string> | undefined {
  if (!n || typeof n !== 'object') return undefined
  const o = n as Record<string, unknown>
  const title = cut(o.title, MAX_TITLE)
  const body = cut(o.body, MAX_BODY)
  if (!title || !body) return undefined
  return {
    title,
    body,
    ...(typeof o.sound === 'string' ? { sound: o.sound } : {}),
    ...(typeof o.badge === 'string' ? { badge: o.badge } : {}),
  }
}

export function createHostedMessagingClient(options: HostedOptions, given?: HostedSdk): MessagingClient {
  const timeoutMs = options.timeoutMs ?? config.timeoutMs
  const allowNotification = options.allowNotification === true
  /** the package, once it is in */
  let sdk: HostedSdk | null = null
  // the package's own connection object, to clear a state it would otherwise keep for good
  let internals: { i?: { socket?: { ioSocket?: { disconnect?: () => void } } | null } } | null = null
  function adopt(s: HostedSdk): HostedSdk {
    if (sdk) return sdk
    // the package hands the member's WeChat identity (wxmpId) to the service only through its notice
    // module, which it sets up only when asked to allow notices; outside its own app framework that
    // module shows nothing, so the app's own notices stay the only ones
    s.getInstance({ host: options.host, appkey: options.appkey, modules: options.modules, allowNotification: true })
    try {
      s.c({ init: (socket) => (internals = socket as typeof internals) })
    } catch {
      internals = null
    }
    sdk = s
    return s
  }
  let loading: Promise<HostedSdk> | null = null
  function loadSdk(): Promise<HostedSdk> {
    if (sdk) return Promise.resolve(sdk)
    const load = options.loadSdk
    if (!load) return Promise.reject(err(500, 'no messaging package'))
    if (!loading) {
      const fetching = load().then(adopt, (e: unknown) => {
        if (loading === fetching) loading = null
        console.warn('[messaging] the service package did not load', e)
        throw err(408, 'the messaging package did not load')
      })
      loading = fetching
    }
    return loading
  }
  /** The package for a call that needs the connection (which it has once connected). */
  function pkg(): HostedSdk {
    if (!sdk) throw err(408, 'not connected')
    return sdk
  }
  if (given) adopt(given)
  else loadSdk().catch(() => undefined)

  interface Attempt {
    id: string
    /** ends the connect with a failure at once */
    abort?: (e: MessagingError) => void
  }
  let status: ConnectionStatus = 'disconnected'
  let current: Attempt | null = null
  let me: { id: string; data: { name: string; avatar: string } } | null = null
  let statusWaiters: Array<(up: boolean) => void> = []
  const listeners = new Listeners()
  const notifier = new Notifier((tap) => client.notificationClicked(tap))

  function setStatus(next: ConnectionStatus): void {
    status = next
    if (next === 'connecting') return
    const waiters = statusWaiters
    statusWaiters = []
    for (const w of waiters) w(next === 'connected')
  }

  // ---- records the pages can watch ----

  const records = new Map<PkgMessage, Message>()
  const byId = new Map<string, Message>()
  const sources = new WeakMap<Message, PkgMessage>()

  function fields(pm: PkgMessage): Omit<Message, 'senderData' | 'scene'> & { scene: Scene } {
    const scene: Scene = pm.groupId ? 'group' : 'private'
    return {
      messageId: String(pm.messageId ?? ''),
      timestamp: Number(pm.timestamp) || 0,
      type: String(pm.type ?? ''),
      scene,
      senderId: String(pm.senderId ?? ''),
      receiverId: String(pm.receiverId ?? pm.groupId ?? ''),
      payload: pm.payload,
      status: pm.status,
      read: pm.read === true,
      recalled: pm.recalled === true,
      ...(pm.recaller ? { recaller: pm.recaller } : {}),
    }
  }

  /** Copies what the package changed on its object to our record; touches only what differs. */
  function sync(pm: PkgMessage, rec: Message): void {
    const oldId = rec.messageId
    const f = fields(pm)
    for (const k of Object.keys(f) as (keyof typeof f)[]) {
      if (k === 'messageId' && !f.messageId) continue
      if (k === 'timestamp' && !f.timestamp) continue
      if ((rec as any)[k] !== f[k]) (rec as any)[k] = f[k]
    }
    if (rec.messageId !== oldId) {
      if (byId.get(oldId) === rec) byId.delete(oldId)
      byId.set(rec.messageId, rec)
    }
  }

  function syncAll(): void {
    for (const [pm, rec] of records) sync(pm, rec)
  }

  /** The one record of a package message (an object of its own, or another copy of one we know). */
  function record(pm: PkgMessage): Message {
    let rec = records.get(pm)
    if (!rec && pm.messageId !== undefined) rec = byId.get(String(pm.messageId))
    if (rec) {
      const old = sources.get(rec)
      if (old && old !== pm) records.delete(old)
    } else {
      const f = fields(pm)
      const senderData = pm.senderData && typeof pm.senderData === 'object' ? pm.senderData : { name: '', avatar: '' }
      rec = reactive({ ...f, senderData: { name: String(senderData.name ?? ''), avatar: String(senderData.avatar ?? '') } }) as Message
    }
    records.delete(pm)
    records.set(pm, rec)
    sources.set(rec, pm)
    sync(pm, rec)
    byId.set(rec.messageId, rec)
    if (records.size > REGISTRY_CAP) {
      const [oldest, r] = records.entries().next().value as [PkgMessage, Message]
      records.delete(oldest)
      if (byId.get(r.messageId) === r) byId.delete(r.messageId)
    }
    return rec
  }

  function recordsOf(list: unknown): Message[] {
    return (Array.isArray(list) ? list : []).filter((m) => validMessage(m)).map(record)
  }

  const conversations = new Map<string, PkgConversation>()
  const convKey = (type: unknown, id: unknown) => `${String(type)}:${String(id)}`

  function contentOf(c: unknown): ConversationsResult {
    const o = (c && typeof c === 'object' ? c : {}) as { conversations?: unknown; unreadTotal?: unknown }
    const list = (Array.isArray(o.conversations) ? o.conversations : []).filter((x) => validConversation(x)) as PkgConversation[]
    return {
      conversations: list.map((pc) => {
        conversations.set(convKey(pc.type, pc.type === IM_SCENE.GROUP ? pc.groupId : pc.userId), pc)
        return {
          type: pc.type,
          ...(pc.userId !== undefined ? { userId: String(pc.userId) } : {}),
          ...(pc.groupId !== undefined ? { groupId: String(pc.groupId) } : {}),
          data: { name: String(pc.data?.name ?? ''), avatar: String(pc.data?.avatar ?? '') },
          unread: Number(pc.unread) || 0,
          top: pc.top === true,
          lastMessage: record(pc.lastMessage),
        } as Conversation
      }),
      unreadTotal: Number(o.unreadTotal) || 0,
    }
  }

  // ---- calls that always end ----

  /**
   * Runs one package call and ends it exactly once: on its callbacks, on a
   * throw (the package reports bad input so), or at the time-out when it
   * never answers.
   */
  function guarded<T>(run: (done: { onSuccess: (r: unknown) => void; onFailed: (e: unknown) => void }) => void, map: (r: unknown) => T, ms = timeoutMs): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let over = false
      const timer = setTimeout(() => end(() => reject(err(408, 'Host unreachable or timeout'))), ms)
      function end(fn: () => void): void {
        if (over) return
        over = true
        clearTimeout(timer)
        fn()
      }
      try {
        run({
          onSuccess: (r) =>
            end(() => {
              try {
                resolve(map(r))
              } catch (e) {
                reject(hostedError(e))
              }
            }),
          onFailed: (e) => end(() => reject(hostedError(e))),
        })
      } catch (e) {
        end(() => reject(hostedError(e, 400)))
      }
    }).finally(syncAll)
  }

  /** One call as the app sees it: however many package calls and waits it takes, it ends within one time-out from now. */
  function bounded<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(err(408, 'Host unreachable or timeout')), timeoutMs)
      p.then(
        (v) => {
          clearTimeout(timer)
          resolve(v)
        },
        (e) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    })
  }

  /** Runs `work` once the connection is up; fails when it is down, or when the wait and the work together outlast the time-out. */
  function needsConnection<T>(work: () => Promise<T>): Promise<T> {
    if (status === 'disconnected') return Promise.reject(err(408, 'not connected'))
    if (client.getConnectionStatus() === 'connected') return bounded(work())
    return bounded(client.whenConnected().then((up) => (up ? work() : Promise.reject(err(408, 'not connected')))))
  }

  // ---- listeners that outlive connects ----

  const forwarders = new Map<string, Handler>()
  for (const ev of FORWARDED) {
    forwarders.set(ev, (payload) => {
      if (ev === IM_EVENT.CONVERSATIONS_UPDATED) {
        listeners.emit(ev, contentOf(payload))
      } else if (ev === IM_EVENT.PRIVATE_MESSAGE_RECEIVED) {
        if (!validMessage(payload)) return
        const m = record(payload as PkgMessage)
        listeners.emit(ev, m)
        if (allowNotification && me && m.senderId !== me.id) notifyReceived(m)
      } else {
        const list = recordsOf(payload)
        for (const m of list) {
          const pm = sources.get(m)
          if (pm) records.delete(pm)
          byId.delete(m.messageId)
        }
        listeners.emit(ev, list)
      }
      syncAll()
    })
  }
  for (const ev of CHANGES) forwarders.set(ev, () => syncAll())

  /** Puts our forwarders (back) on the package, which forgets them on every connect. */
  function attach(): void {
    const s = sdk
    if (!s) return
    for (const [ev, fn] of forwarders) {
      try {
        s.im.off(ev, fn)
      } catch {
        // not there yet
      }
      try {
        s.im.on(ev, fn)
      } catch (e) {
        console.warn('[messaging] cannot listen yet', ev, hostedError(e))
      }
    }
  }

  function notifyReceived(m: Message): void {
    // a private message of the package carries no sender data: the conversation's has the name,
    // and the package brings the conversation up to date right after the message
    setTimeout(() => {
      const name = m.senderData?.name || String(conversations.get(convKey(IM_SCENE.PRIVATE, m.senderId))?.data?.name ?? '')
      notifier.notify({
        title: name || '新消息',
        body: m.type === 'text' ? String(m.payload.text ?? '') : '[图片消息]',
        tap: { toType: 'private', senderId: m.senderId },
      })
    }, 0)
  }

  // ---- the connection ----

  const pkgStatus = (): string => {
    try {
      return sdk ? String(sdk.getConnectionStatus()) : 'disconnected'
    } catch {
      return 'disconnected'
    }
  }

  /** Drops the package's connection object and closes its socket; true when the package is "disconnected" then. */
  function forceIdle(): boolean {
    const holder = internals?.i
    if (!holder || !('socket' in holder)) return false
    try {
      holder.socket?.ioSocket?.disconnect?.()
    } catch {
      // closed already
    }
    holder.socket = null
    return pkgStatus() === 'disconnected'
  }

  function pkgDisconnect(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs)
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      // the package first asks the service to stop the member's offline notices; when that fails it
      // stays "disconnecting" for good and refuses every later connect
      const failed = () => {
        if (pkgStatus() === 'disconnecting') forceIdle()
        done()
      }
      try {
        if (!sdk) return done()
        sdk.disconnect({ onSuccess: done, onFailed: failed })
      } catch {
        failed()
      }
    })
  }

  /** Brings the package back to "disconnected", whatever an earlier member or attempt left. */
  async function pkgIdle(attempt: Attempt): Promise<boolean> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      if (current !== attempt) return false
      const s = pkgStatus()
      if (s === 'disconnected') return true
      if (s === 'connect_failed') return forceIdle()
      if (UP.has(s)) await pkgDisconnect()
      else if (Date.now() > deadline) return false
      // connecting or disconnecting: it refuses a disconnect now; ask again shortly
      else await new Promise((r) => setTimeout(r, 200))
    }
  }

  async function otp(): Promise<string | undefined> {
    if (!options.otpPath) return undefined
    if (!options.fetchOtp) throw err(401, 'no one-time password source')
    const v = await options.fetchOtp(options.otpPath)
    if (!v) throw err(401, 'login required')
    return v
  }

  async function start(attempt: Attempt, opts: Parameters<MessagingClient['connect']>[0]): Promise<void> {
    // the password's round trip and the package's fetch overlap
    const [pass, s] = await Promise.all([otp(), loadSdk()])
    if (!(await pkgIdle(attempt))) throw err(408, 'the service is still busy with an earlier connection')
    if (current !== attempt) throw err(400, 'superseded')
    const data = connectData(opts.data)
    const appid = String(opts.wxmpId?.appid ?? '')
    const openid = String(opts.wxmpId?.openid ?? '')
    await new Promise<void>((resolve, reject) => {
      let first = true
      s.connect({
        id: attempt.id,
        data,
        ...(pass ? { otp: pass } : {}),
        // an empty id would fail the whole connect: the member still gets a chat, without offline notices
        ...(appid && openid ? { wxmpId: { appid, openid } } : {}),
        onProgress: (n: unknown) => opts.onProgress?.((Number(n) || 0) + 1),
        onSuccess: () => {
          if (current !== attempt) {
            // given up on, or another member's turn: let it go
            if (!current) void pkgDisconnect()
            reject(err(400, 'disconnected'))
            return
          }
          if (first) {
            first = false
            me = { id: attempt.id, data }
            attach()
            resolve()
            return
          }
          // a reconnect: what came while away shows in the conversations
          setStatus('connected')
          attach()
          client.im.latestConversations({ onSuccess: (r) => listeners.emit(IM_EVENT.CONVERSATIONS_UPDATED, r.content) })
        },
        onFailed: (e: unknown) => {
          if (first) return reject(hostedError(e, 408))
          if (current !== attempt) return
          // the service would not take the connection back (a one-time password serves one
          // connect): connect anew with a fresh one; the listeners go along
          console.warn('[messaging] the connection was not taken back', hostedError(e))
          current = null
          setStatus('disconnected')
          client.connect({ id: opts.id, data: opts.data, wxmpId: opts.wxmpId, onProgress: opts.onProgress, onFailed: (x) => console.warn('[messaging] connect anew', x) })
        },
      })
      attach()
    })
  }

  const client: MessagingClient = {
    IM_SCENE,
    IM_EVENT,

    getConnectionStatus() {
      if (status === 'connected') {
        const s = pkgStatus()
        if (BUSY.has(s)) return 'connecting'
        if (!UP.has(s) && s !== 'disconnecting') {
          setStatus('disconnected')
          current = null
        }
      }
      return status
    },

    whenConnected() {
      const s = client.getConnectionStatus()
      if (s !== 'connecting') return Promise.resolve(s === 'connected')
      if (status === 'connected') {
        // reconnecting under a live connection: look again shortly
        return new Promise<boolean>((resolve) => setTimeout(() => resolve(client.whenConnected()), 200))
      }
      return new Promise<boolean>((resolve) => statusWaiters.push(resolve))
    },

    connect(opts) {
      if (status !== 'disconnected') {
        settle(Promise.reject(err(400, `already ${status}`)), opts ?? {})
        return
      }
      if (opts?.id === undefined || opts.id === null || String(opts.id) === '') {
        settle(Promise.reject(err(400, 'id is required')), opts ?? {})
        return
      }
      const attempt: Attempt = { id: String(opts.id) }
      current = attempt
      setStatus('connecting')
      if (allowNotification) notifier.askPermission()
      const outcome = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(err(408, 'connect timed out')), timeoutMs)
        attempt.abort = (e) => {
          clearTimeout(timer)
          reject(e)
        }
        start(attempt, opts).then(
          () => {
            clearTimeout(timer)
            resolve()
          },
          (e) => {
            clearTimeout(timer)
            reject(hostedError(e))
          },
        )
      }).then(
        () => {
          if (current === attempt) setStatus('connected')
        },
        (e: MessagingError) => {
          if (current === attempt) {
            current = null
            setStatus('disconnected')
          }
          throw e
        },
      )
      settle(outcome, opts)
    },

    disconnect(opts = {}) {
      const was = current
      current = null
      was?.abort?.(err(400, 'disconnected'))
      me = null
      setStatus('disconnected')
      // while connecting the package refuses: the attempt lets itself go once it is up
      const s = pkgStatus()
      settle(UP.has(s) ? pkgDisconnect() : Promise.resolve(), opts)
    },

    ...appNotices(),

    im: {
      latestConversations(opts) {
        settle(
          needsConnection(() => guarded((cb) => pkg().im.latestConversations(cb), (r) => ({ code: 200, content: contentOf((r as { content?: unknown })?.content) }))),
          opts,
        )
      },

      subscribeGroup(opts) {
        const groupIds = (Array.isArray(opts?.groupIds) ? opts.groupIds : []).map(String).filter(Boolean)
        // the package fails an empty list; a member in no group has nothing to subscribe
        if (groupIds.length === 0) {
          settle(Promise.resolve(), opts ?? {})
          return
        }
        settle(
          needsConnection(() => guarded((cb) => pkg().im.subscribeGroup({ groupIds, ...cb }), () => undefined)),
          opts,
        )
      },

      history(opts) {
        if (opts.type !== IM_SCENE.PRIVATE) {
          settle(Promise.reject(err(400, 'only private conversations are available')), opts)
          return
        }
        const limit = Math.min(30, Math.max(1, Math.floor(Number(opts.limit)) || 10))
        // when the package was asked, not the app: a call may first wait for the connection
        let asked = Date.now()
        settle(
          needsConnection(() =>
            guarded(
              (cb) => {
                asked = Date.now()
                pkg().im.history({
                  id: String(opts.id),
                  type: opts.type,
                  ...(typeof opts.lastTimestamp === 'number' ? { lastTimestamp: opts.lastTimestamp } : {}),
                  limit,
                  ...cb,
                })
              },
              (r) => {
                const list = (r as { content?: unknown })?.content
                // the package turns a time-out into an empty page: that is no end of the history
                if (Array.isArray(list) && list.length === 0 && Date.now() - asked >= SDK_QUERY_TOTAL_MS) throw err(408, 'history timed out')
                const seen = new Set<string>()
                return {
                  code: 200,
                  content: recordsOf(list)
                    .filter((m) => !seen.has(m.messageId) && !!seen.add(m.messageId))
                    .sort((a, b) => a.timestamp - b.timestamp),
                }
              },
            ),
          ),
          opts,
        )
      },

      markMessageAsRead(opts) {
        settle(
          needsConnection(() => guarded((cb) => pkg().im.markMessageAsRead({ id: String(opts.id), type: opts.type, ...cb }), () => undefined)),
          opts,
        )
      },

      createTextMessage(opts) {
        const text = opts?.text
        if (typeof text !== 'string' || text.length === 0) {
          settle(Promise.reject(err(400, 'text is required')), opts ?? {})
          return undefined
        }
        if (text.length > MAX_TEXT) {
          settle(Promise.reject(err(400, 'text is too long')), opts)
          return undefined
        }
        let m: Message | undefined
        try {
          // the package makes it: in the moment before the package is in, nothing can be sent yet
          const pm = pkg().im.createTextMessage({
            text,
            to: addressee(opts.to),
            ...(notice(opts.notification) ? { notification: notice(opts.notification) } : {}),
            ...(opts.wxmpTemplateMsg ? { wxmpTemplateMsg: opts.wxmpTemplateMsg } : {}),
          }) as PkgMessage | undefined
          if (!pm || typeof pm !== 'object') throw err(400, 'the message was not created')
          m = record(pm)
        } catch (e) {
          settle(Promise.reject(hostedError(e, 400)), opts)
          return undefined
        }
        settle(Promise.resolve(m), opts)
        return m
      },

      createImageMessage(opts) {
        settle(
          Promise.all([pictureOf(opts?.file), loadSdk()]).then(([{ blob, name }, s]) => {
            const ext = PICTURE_TYPES[blob.type]
            if (!ext) throw err(400, 'only gif, jpg and png pictures can be sent')
            const base = name.replace(/\.[^.]*$/, '') || 'image'
            const file = typeof File !== 'undefined' && blob instanceof File && /\.(gif|jpe?g|png)$/i.test(blob.name) ? blob : new File([blob], `${base}.${ext}`, { type: blob.type })
            return guarded(
              (cb) => {
                const pm = s.im.createImageMessage({
                  file,
                  to: addressee(opts.to),
                  ...(notice(opts.notification) ? { notification: notice(opts.notification) } : {}),
                  ...(opts.wxmpTemplateMsg ? { wxmpTemplateMsg: opts.wxmpTemplateMsg } : {}),
                  onProgress: (p: unknown) => opts.onProgress?.(Number(p) || 0),
                  onSuccess: (x: unknown) => cb.onSuccess(x ?? pm),
                  onFailed: cb.onFailed,
                }) as PkgMessage | undefined
                if (pm && typeof pm === 'object') cb.onSuccess(pm)
              },
              (x) => {
                if (!x || typeof x !== 'object') throw err(400, 'the message was not created')
                return record(x as PkgMessage)
              },
            )
          }),
          opts ?? {},
        )
      },

      sendMessage(opts) {
        const m = opts?.message
        const pm = m ? sources.get(m) : undefined
        if (!startSend(m, !!pm, opts) || !pm) return
        const work = needsConnection(() => guarded((cb) => pkg().im.sendMessage({ message: pm, ...cb }), () => m)).then(
          (x) => {
            sync(pm, m)
            if (m.status !== 'success') m.status = 'success'
            return x
          },
          (e) => {
            m.status = 'fail'
            throw e
          },
        )
        settle(work, opts)
      },

      deleteMessage(opts) {
        const list = (Array.isArray(opts?.messages) ? opts.messages : []).map((m) => (m ? sources.get(m) : undefined)).filter((x): x is PkgMessage => !!x)
        if (list.length === 0) {
          settle(Promise.reject(err(400, 'messages are required')), opts ?? {})
          return
        }
        settle(
          needsConnection(async () => {
            for (let i = 0; i < list.length; i += DELETE_BATCH) {
              const batch = list.slice(i, i + DELETE_BATCH)
              await guarded((cb) => pkg().im.deleteMessage({ messages: batch, ...cb }), () => undefined)
            }
          }),
          opts,
        )
      },

      topConversation(opts) {
        settle(
          bounded(
            conversationFor(opts?.conversation).then((pc) =>
              guarded((cb) => pkg().im.topConversation({ conversation: pc, top: Boolean(opts.top), ...cb }), () => undefined),
            ),
          ),
          opts ?? {},
        )
      },

      removeConversation(opts) {
        settle(
          bounded(conversationFor(opts?.conversation).then((pc) => guarded((cb) => pkg().im.removeConversation({ conversation: pc, ...cb }), () => undefined))),
          opts ?? {},
        )
      },

      on: (event, fn) => listeners.on(event, fn),
      off: (event, fn) => listeners.off(event, fn),
    },
  }

  function addressee(to: { id?: unknown; type?: unknown; data?: { name?: unknown; avatar?: unknown } } | undefined): Record<string, unknown> {
    if (!to || to.id === undefined || to.id === null || String(to.id) === '') throw err(400, 'to is required')
    return { id: String(to.id), type: to.type, data: { name: String(to.data?.name ?? ''), avatar: String(to.data?.avatar ?? '') } }
  }

  /** The package's own conversation object for one the page holds; the list is asked again when it is not known. */
  function conversationFor(c: Pick<Conversation, 'type' | 'userId' | 'groupId'> | undefined): Promise<PkgConversation> {
    const id = c ? (c.type === IM_SCENE.GROUP ? c.groupId : c.userId) : undefined
    if (!c || id === undefined || id === null || String(id) === '') return Promise.reject(err(400, 'conversation is required'))
    const key = convKey(c.type, id)
    return needsConnection(async () => {
      let pc = conversations.get(key)
      if (!pc) {
        await guarded((cb) => pkg().im.latestConversations(cb), (r) => contentOf((r as { content?: unknown })?.content))
        pc = conversations.get(key)
      }
      if (!pc) throw err(404, 'no such conversation')
      return pc
    })
  }

  return client
}
