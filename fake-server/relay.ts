// The chat relay: private text and picture messages between members, per
// member conversations with unread counts, history, read marks and deletions.
// Members connect over a WebSocket (see vite-plugin.ts) or, in page tests,
// through connectInProcess(); both speak the frames of the messaging protocol.
//
// The relay trusts nothing a client says about who it is: the first frame
// must carry a login token that the club server knows for the claimed id, and
// every message is sent as that member.
import type {
  ClientFrame,
  ConversationsContent,
  DisplayData,
  PushNotice,
  RelaySocket,
  ServerFrame,
  WireConversation,
  WireError,
  WireImagePayload,
  WireMessage,
} from '../src/platform/messaging/protocol'
import { RELAY_CLOSE } from '../src/platform/messaging/protocol'
import { absolutize } from './paths'

export interface RelayOptions {
  /** the user id that a login token belongs to, or null */
  resolveToken(token: string): number | null
  /** a member's display data from the club's records, or null for an unknown id */
  profile(id: string): DisplayData | null
  /** keeps an uploaded picture and returns its site path ("/uploads/..."); frames carry it as an absolute URL */
  storeFile(bytes: Uint8Array, type: string, name: string, owner: number): string
  /** the clock, in milliseconds */
  now(): number
  /** seeded messages: [from, to, text, minutes before now, read] */
  seed?: [number, number, string, number, boolean][]
}

/** The side of a connection the relay writes to. */
export interface RelayPeer {
  send(text: string): void
  close(code: number, reason: string): void
}

export interface RelayConnection {
  receive(text: string): void
  closed(): void
}

/** A notice that a sent message carried, kept so tests can read it. */
export interface RelayNotice {
  messageId: string
  from: string
  to: string
  notification: unknown
  wxmpTemplateMsg: unknown
  /** the notice identity the receiver connected with, if any */
  receiverWxmpId: { appid: string; openid: string } | null
}

interface StoredMessage extends WireMessage {
  hiddenFor: Set<string>
}

interface ConversationMeta {
  top: boolean
  present: boolean
  /** unread messages before this time no longer count (the member removed the conversation) */
  countFrom: number
}

interface Conn {
  peer: RelayPeer
  userId: string | null
  origin: string
}

const MAX_TEXT = 5000
const MAX_IMAGE_BYTES = 10 * 1024 * 1024
const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
const HISTORY_LIMIT_MAX = 30

class RelayFailure extends Error {
  constructor(
    readonly code: number,
    readonly content: string,
  ) {
    super(content)
  }
}

/** The title and body of a sender's push notice, as short texts, or null. */
function pushNotice(v: unknown): PushNotice | null {
  if (!v || typeof v !== 'object') return null
  const n = v as Record<string, unknown>
  const title = typeof n.title === 'string' ? n.title.slice(0, 200) : ''
  const body = typeof n.body === 'string' ? n.body.slice(0, 500) : ''
  return title || body ? { title, body } : null
}

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

function decodeDataUrl(dataUrl: string): { type: string; bytes: Uint8Array } {
  const m = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl)
  if (!m) throw new RelayFailure(400, 'picture must be a base64 data URL')
  return { type: m[1].toLowerCase(), bytes: new Uint8Array(Buffer.from(m[2], 'base64')) }
}

export class Relay {
  private conns = new Set<Conn>()
  /** per pair of members, oldest first */
  private messages = new Map<string, StoredMessage[]>()
  private byId = new Map<string, StoredMessage>()
  private metas = new Map<string, Map<string, ConversationMeta>>()
  private displayData = new Map<string, DisplayData>()
  private wxmpIds = new Map<string, { appid: string; openid: string }>()
  private lastTimestamp = 0
  private seq = 0
  /** notices of every sent message, oldest first */
  readonly notices: RelayNotice[] = []
  /** group ids each member subscribed to */
  readonly groups = new Map<string, string[]>()

  constructor(private readonly opts: RelayOptions) {
    this.seedMessages()
  }

  /** Forgets everything, closes every connection and seeds the chat again. */
  reset(): void {
    for (const c of [...this.conns]) {
      this.conns.delete(c)
      c.peer.close(RELAY_CLOSE.RESET, 'reset')
    }
    this.messages.clear()
    this.byId.clear()
    this.metas.clear()
    this.displayData.clear()
    this.wxmpIds.clear()
    this.notices.length = 0
    this.groups.clear()
    this.lastTimestamp = 0
    this.seedMessages()
  }

  /** Ids of the members connected right now. */
  connectedIds(): string[] {
    return [...new Set([...this.conns].map((c) => c.userId).filter((id): id is string => id !== null))]
  }

  /** A member's latest conversations, as the client's latestConversations gets them. */
  conversationsOf(userId: string | number): ConversationsContent {
    const me = String(userId)
    const metas = this.metas.get(me)
    const list: WireConversation[] = []
    if (metas) {
      for (const [peer, meta] of metas) {
        if (!meta.present) continue
        const all = this.messages.get(pairKey(me, peer)) ?? []
        let last: StoredMessage | undefined
        let unread = 0
        for (let i = all.length - 1; i >= 0; i--) {
          const m = all[i]
          if (m.hiddenFor.has(me)) continue
          last ??= m
          if (m.senderId === peer && !m.read && m.timestamp >= meta.countFrom) unread++
        }
        if (!last) continue
        list.push({
          type: 'private',
          userId: peer,
          data: this.display(peer),
          unread,
          top: meta.top,
          lastMessage: this.wire(last),
        })
      }
    }
    list.sort((a, b) => Number(b.top) - Number(a.top) || b.lastMessage.timestamp - a.lastMessage.timestamp)
    return { conversations: list, unreadTotal: list.reduce((n, c) => n + c.unread, 0) }
  }

  /** The stored messages between two members, oldest first (deleted ones included). */
  messagesBetween(a: string | number, b: string | number): WireMessage[] {
    return (this.messages.get(pairKey(String(a), String(b))) ?? []).map((m) => this.wire(m))
  }

  /**
   * Sends a text from one member to another on the server side, as if the
   * sender's own app had sent it: the same pushes go out. For tests and demos.
   */
  deliverText(from: string | number, to: string | number, text: string): WireMessage {
    const msg = this.store(String(from), String(to), 'text', { text })
    this.fanOut(msg, null)
    return this.wire(msg)
  }

  /**
   * Fills the conversation of two members with `count` more texts, taking
   * turns, one second apart and all older than the messages already there;
   * the oldest are read. A long history for benchmarks and tests, without a
   * push per message: the members' conversation lists are pushed once.
   */
  fill(a: string | number, b: string | number, count: number, text = '第{n}条'): number {
    const [x, y] = [String(a), String(b)]
    const n = Math.max(0, Math.min(100000, Math.floor(count) || 0))
    const key = pairKey(x, y)
    const list = this.messages.get(key) ?? []
    const oldest = list.length ? list[0].timestamp : this.opts.now()
    const filled: StoredMessage[] = []
    for (let i = 0; i < n; i++) {
      const from = i % 2 === 0 ? x : y
      const to = from === x ? y : x
      const msg: StoredMessage = {
        messageId: `fill${(++this.seq).toString(36)}`,
        timestamp: oldest - (n - i) * 1000,
        type: 'text',
        scene: 'private',
        senderId: from,
        receiverId: to,
        senderData: this.display(from),
        payload: { text: text.replace('{n}', String(i + 1)) },
        read: true,
        recalled: false,
        hiddenFor: new Set(),
      }
      filled.push(msg)
      this.byId.set(msg.messageId, msg)
    }
    this.messages.set(key, [...filled, ...list])
    this.meta(x, y).present = true
    this.meta(y, x).present = true
    this.pushConversations(x)
    this.pushConversations(y)
    return n
  }

  /** Attaches one connection; `peer` is how the relay writes to it. */
  handleConnection(peer: RelayPeer, info: { origin?: string } = {}): RelayConnection {
    const conn: Conn = { peer, userId: null, origin: info.origin ?? 'http://localhost' }
    this.conns.add(conn)
    return {
      receive: (text) => this.receive(conn, text),
      closed: () => {
        this.conns.delete(conn)
      },
    }
  }

  /** A connection without a network, shaped like the browser's WebSocket. */
  connectInProcess(origin = 'http://localhost'): RelaySocket {
    return new InProcessSocket(this, origin)
  }

  // ---- frames ----

  private receive(conn: Conn, text: string): void {
    let frame: ClientFrame
    try {
      frame = JSON.parse(text) as ClientFrame
    } catch {
      if (conn.userId === null) this.refuse(conn, 0, { code: 400, content: 'malformed frame' })
      else this.write(conn, { re: 0, ok: false, error: { code: 400, content: 'malformed frame' } })
      return
    }
    const re = typeof frame?.re === 'number' ? frame.re : 0
    if (conn.userId === null) {
      if (frame.op !== 'connect') {
        this.refuse(conn, re, { code: 401, content: 'connect first' })
        return
      }
      this.connect(conn, frame)
      return
    }
    try {
      const result = this.handle(conn, conn.userId, frame)
      this.write(conn, { re, ok: true, result })
    } catch (e) {
      const error = e instanceof RelayFailure ? { code: e.code, content: e.content } : { code: 500, content: 'relay error' }
      this.write(conn, { re, ok: false, error })
    }
  }

  private connect(conn: Conn, frame: Extract<ClientFrame, { op: 'connect' }>): void {
    const id = String(frame.id ?? '')
    const owner = typeof frame.token === 'string' && frame.token ? this.opts.resolveToken(frame.token) : null
    if (!id || owner === null || String(owner) !== id) {
      this.refuse(conn, frame.re, { code: 401, content: 'login required' })
      return
    }
    conn.userId = id
    const name = typeof frame.data?.name === 'string' ? frame.data.name : ''
    const avatar = typeof frame.data?.avatar === 'string' ? frame.data.avatar : ''
    if (name || avatar) this.displayData.set(id, { name, avatar })
    if (frame.wxmpId && typeof frame.wxmpId === 'object') {
      this.wxmpIds.set(id, { appid: String(frame.wxmpId.appid ?? ''), openid: String(frame.wxmpId.openid ?? '') })
    }
    this.write(conn, { re: frame.re, ok: true, result: { id } })
  }

  private refuse(conn: Conn, re: number, error: WireError): void {
    this.write(conn, { re, ok: false, error })
    this.conns.delete(conn)
    conn.peer.close(RELAY_CLOSE.REFUSED, error.content)
  }

  private handle(conn: Conn, me: string, frame: ClientFrame): unknown {
    switch (frame.op) {
      case 'connect':
        throw new RelayFailure(400, 'already connected')
      case 'latestConversations':
        return this.conversationsOf(me)
      case 'subscribeGroup': {
        const ids = Array.isArray(frame.groupIds) ? frame.groupIds.map(String) : []
        this.groups.set(me, ids)
        return { groupIds: ids }
      }
      case 'history':
        return this.history(me, String(frame.peer ?? ''), frame.lastTimestamp ?? null, frame.limit)
      case 'markAsRead':
        this.markAsRead(me, String(frame.peer ?? ''))
        return null
      case 'send':
        return this.send(conn, me, frame.message)
      case 'deleteMessages':
        return this.deleteMessages(me, Array.isArray(frame.messageIds) ? frame.messageIds.map(String) : [])
      case 'topConversation': {
        const meta = this.existingMeta(me, String(frame.peer ?? ''))
        meta.top = Boolean(frame.top)
        this.pushConversations(me)
        return null
      }
      case 'removeConversation': {
        const meta = this.existingMeta(me, String(frame.peer ?? ''))
        meta.present = false
        meta.top = false
        meta.countFrom = this.opts.now() + 1
        this.pushConversations(me)
        return null
      }
      default:
        throw new RelayFailure(400, 'unknown operation')
    }
  }

  // ---- operations ----

  private history(me: string, peer: string, lastTimestamp: number | null, limit: unknown): WireMessage[] {
    const n = Math.min(HISTORY_LIMIT_MAX, Math.max(1, Math.floor(Number(limit)) || 10))
    const all = this.messages.get(pairKey(me, peer)) ?? []
    // the list is in time order: find where "older than lastTimestamp" ends, then walk back over the page alone
    let end = all.length
    if (typeof lastTimestamp === 'number' && Number.isFinite(lastTimestamp)) {
      let lo = 0
      while (lo < end) {
        const mid = (lo + end) >>> 1
        if (all[mid].timestamp < lastTimestamp) lo = mid + 1
        else end = mid
      }
    }
    const page: StoredMessage[] = []
    for (let i = end - 1; i >= 0 && page.length < n; i--) if (!all[i].hiddenFor.has(me)) page.push(all[i])
    return page.reverse().map((m) => this.wire(m))
  }

  private markAsRead(me: string, peer: string): void {
    // messages that I deleted on my side count as read too
    const unread = (this.messages.get(pairKey(me, peer)) ?? []).filter((m) => m.senderId === peer && !m.read)
    for (const m of unread) m.read = true
    if (unread.length) {
      this.push(peer, { event: 'MESSAGE_READ', reader: me, messageIds: unread.map((m) => m.messageId) })
      this.pushConversations(peer)
    }
    this.pushConversations(me)
  }

  private send(conn: Conn, me: string, out: unknown): WireMessage {
    if (!out || typeof out !== 'object') throw new RelayFailure(400, 'message missing')
    const m = out as Record<string, unknown>
    const to = String(m.receiverId ?? '')
    if (!to || to === me) throw new RelayFailure(400, 'invalid receiver')
    if (!this.opts.profile(to)) throw new RelayFailure(404, 'receiver not found')
    const payload = (m.payload ?? {}) as Record<string, unknown>
    let stored: StoredMessage
    if (m.type === 'text') {
      const text = payload.text
      if (typeof text !== 'string' || text.length === 0) throw new RelayFailure(400, 'text missing')
      if (text.length > MAX_TEXT) throw new RelayFailure(413, 'text too long')
      stored = this.store(me, to, 'text', { text }, m.messageId)
    } else if (m.type === 'image') {
      const img = payload as unknown as WireImagePayload
      const { type, bytes } = decodeDataUrl(String(img.dataUrl ?? ''))
      const ext = IMAGE_TYPES[type]
      if (!ext) throw new RelayFailure(415, 'unsupported picture type')
      if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) throw new RelayFailure(413, 'picture too large')
      const url = this.opts.storeFile(bytes, type, String(img.name ?? `image.${ext}`), Number(me))
      stored = this.store(me, to, 'image', { url, thumbnail: url, name: String(img.name ?? ''), size: bytes.length, contentType: type }, m.messageId)
    } else {
      throw new RelayFailure(400, 'unsupported message type')
    }
    this.notices.push({
      messageId: stored.messageId,
      from: me,
      to,
      notification: m.notification ?? null,
      wxmpTemplateMsg: m.wxmpTemplateMsg ?? null,
      receiverWxmpId: this.wxmpIds.get(to) ?? null,
    })
    this.fanOut(stored, conn, m.notification)
    return this.wire(stored)
  }

  private deleteMessages(me: string, ids: string[]): WireMessage[] {
    const deleted: StoredMessage[] = []
    for (const id of new Set(ids)) {
      const m = this.byId.get(id)
      if (!m) continue
      if (m.senderId !== me && m.receiverId !== me) continue
      if (m.hiddenFor.has(me)) continue
      m.hiddenFor.add(me)
      deleted.push(m)
    }
    if (deleted.length) {
      this.push(me, { event: 'MESSAGE_DELETED', messages: deleted.map((m) => this.wire(m)) })
      this.pushConversations(me)
    }
    return deleted.map((m) => this.wire(m))
  }

  // ---- storage ----

  private store(from: string, to: string, type: string, payload: Record<string, unknown>, wantedId?: unknown): StoredMessage {
    const ts = Math.max(this.opts.now(), this.lastTimestamp + 1)
    this.lastTimestamp = ts
    const key = pairKey(from, to)
    const list = this.messages.get(key) ?? []
    let messageId = typeof wantedId === 'string' && /^[\w-]{6,64}$/.test(wantedId) ? wantedId : ''
    if (!messageId || this.byId.has(messageId)) messageId = `m${ts.toString(36)}${(++this.seq).toString(36)}`
    const msg: StoredMessage = {
      messageId,
      timestamp: ts,
      type,
      scene: 'private',
      senderId: from,
      receiverId: to,
      senderData: this.display(from),
      payload,
      read: false,
      recalled: false,
      hiddenFor: new Set(),
    }
    list.push(msg)
    this.messages.set(key, list)
    this.byId.set(messageId, msg)
    this.meta(from, to).present = true
    this.meta(to, from).present = true
    return msg
  }

  /** Tells both members about a new message; the sending connection already has its reply. */
  private fanOut(msg: StoredMessage, from: Conn | null, notice?: unknown): void {
    const wire = this.wire(msg)
    const notification = pushNotice(notice)
    for (const c of this.conns) {
      if (c === from) continue
      if (c.userId === msg.receiverId) this.write(c, { event: 'PRIVATE_MESSAGE_RECEIVED', message: wire, ...(notification ? { notification } : {}) })
      else if (c.userId === msg.senderId) this.write(c, { event: 'PRIVATE_MESSAGE_RECEIVED', message: wire })
    }
    this.pushConversations(msg.senderId)
    this.pushConversations(msg.receiverId)
  }

  private meta(me: string, peer: string): ConversationMeta {
    let metas = this.metas.get(me)
    if (!metas) {
      metas = new Map()
      this.metas.set(me, metas)
    }
    let meta = metas.get(peer)
    if (!meta) {
      meta = { top: false, present: true, countFrom: 0 }
      metas.set(peer, meta)
    }
    return meta
  }

  private existingMeta(me: string, peer: string): ConversationMeta {
    const meta = this.metas.get(me)?.get(peer)
    if (!meta || !meta.present) throw new RelayFailure(404, 'conversation not found')
    return meta
  }

  private display(id: string): DisplayData {
    return this.displayData.get(id) ?? this.opts.profile(id) ?? { name: '', avatar: '' }
  }

  private wire(m: StoredMessage): WireMessage {
    const { hiddenFor: _hidden, ...rest } = m
    return JSON.parse(JSON.stringify(rest)) as WireMessage
  }

  private write(conn: Conn, frame: ServerFrame): void {
    // pictures are stored as site paths; each member gets them on the origin it connected to
    conn.peer.send(JSON.stringify(absolutize(frame, conn.origin)))
  }

  private push(userId: string, frame: ServerFrame): void {
    for (const c of this.conns) if (c.userId === userId) this.write(c, frame)
  }

  private pushConversations(userId: string): void {
    if (![...this.conns].some((c) => c.userId === userId)) return
    this.push(userId, { event: 'CONVERSATIONS_UPDATED', content: this.conversationsOf(userId) })
  }

  private seedMessages(): void {
    const base = this.opts.now()
    for (const [from, to, text, minutesAgo, read] of this.opts.seed ?? []) {
      const ts = base - minutesAgo * 60000
      const key = pairKey(String(from), String(to))
      const list = this.messages.get(key) ?? []
      const msg: StoredMessage = {
        messageId: `seed${++this.seq}`,
        timestamp: ts,
        type: 'text',
        scene: 'private',
        senderId: String(from),
        receiverId: String(to),
        senderData: this.display(String(from)),
        payload: { text },
        read,
        recalled: false,
        hiddenFor: new Set(),
      }
      list.push(msg)
      this.byId.set(msg.messageId, msg)
      list.sort((a, b) => a.timestamp - b.timestamp)
      this.messages.set(key, list)
      this.meta(String(from), String(to))
      this.meta(String(to), String(from))
    }
  }
}

/** The in-process stand-in of a WebSocket; frames cross as text, one microtask later. */
class InProcessSocket implements RelaySocket {
  readyState = 0
  onopen: RelaySocket['onopen'] = null
  onmessage: RelaySocket['onmessage'] = null
  onclose: RelaySocket['onclose'] = null
  onerror: RelaySocket['onerror'] = null
  private conn: RelayConnection
  private closedByClient = false

  constructor(relay: Relay, origin: string) {
    this.conn = relay.handleConnection(
      {
        send: (text) => {
          later(() => {
            if (!this.closedByClient && this.readyState !== 3) this.onmessage?.({ data: text })
          })
        },
        close: (code, reason) => this.finish(code, reason),
      },
      { origin },
    )
    later(() => {
      if (this.readyState !== 0) return
      this.readyState = 1
      this.onopen?.({})
    })
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket is not open')
    const text = String(data)
    later(() => this.conn.receive(text))
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState >= 2) return
    this.closedByClient = true
    this.finish(code, reason)
  }

  private finish(code: number, reason: string): void {
    if (this.readyState >= 2) return
    this.readyState = 2
    this.conn.closed()
    // frames the relay wrote before closing still arrive, then the close
    later(() => {
      this.readyState = 3
      this.onclose?.({ code, reason })
    })
  }
}

// Promise jobs, not timers: page tests run fake timers and the relay must not stall.
function later(fn: () => void): void {
  void Promise.resolve().then(fn)
}
