// A stand-in for the hosted messaging service's client package, for tests.
// It behaves as the package does where that matters to the app's adapter:
// one static object per member (getInstance returns it), string ids, the
// package's input limits thrown at the caller, its own plain message and
// conversation objects changed in place, listeners dropped on every connect,
// seven connection states with a failure that sticks, callbacks that never
// come while the service does not answer, and errors in several shapes.
// Behind every member's package object stands one service, which relays
// between them.
import type { HostedSdk } from '@/platform/messaging/hosted'

type Fn = (x?: any) => void
type Opts = Record<string, any>

interface SvcMessage {
  id: number
  ts: number
  from: string
  to: string
  type: string
  payload: Record<string, unknown>
  senderData: { name: string; avatar: string }
}

const IMAGE_TYPES = ['image/gif', 'image/jpeg', 'image/png']
const QUERY_TOTAL_MS = 12000
const later = (fn: () => void, ms = 0) => setTimeout(fn, ms)

export class FakeHostedService {
  appkey = 'BC-test'
  readonly messages: SvcMessage[] = []
  /** reader → peer → the newest time they read */
  readonly readMarks = new Map<string, Map<string, number>>()
  readonly tops = new Set<string>()
  /** owner:peer → the time of the newest message when it was removed */
  readonly removed = new Map<string, number>()
  /** owner → ids of messages they deleted */
  readonly deleted = new Map<string, Set<number>>()
  readonly otps = new Map<string, string>()
  /** member → the WeChat identity their offline notices go to; the package hands it over only through its notice module */
  readonly wxmpIds = new Map<string, { appid: string; openid: string }>()
  /** the service admits a member only with a one-time password it issued */
  requireOtp = true
  /** true: a connection that drops is not taken back, as its one-time password was used up */
  refuseReconnect = false
  /** false: nothing is answered (connects stay connecting, queries never call back) */
  answering = true
  /** the shape of the next failure of an operation, by operation name */
  readonly failNext = new Map<string, unknown>()
  readonly sdks: FakeHostedSdk[] = []
  /** connects made while the service did not answer */
  readonly unanswered: (() => void)[] = []
  /** every call made to the service, by name, with its options */
  readonly calls: { user: string | null; op: string; opts: Opts }[] = []
  private clock = 1_700_000_000_000
  private nextId = 100

  now(): number {
    this.clock = Math.max(this.clock + 1, Date.now())
    return this.clock
  }

  /** the service answers again, also the connects it left waiting */
  answer(): void {
    this.answering = true
    for (const fn of this.unanswered.splice(0)) later(fn)
  }

  sdk(): FakeHostedSdk {
    const s = new FakeHostedSdk(this)
    this.sdks.push(s)
    return s
  }

  issueOtp(userId: string): string {
    const otp = `otp-${userId}-${this.nextId++}`
    this.otps.set(otp, userId)
    return otp
  }

  /** a message from `from` to `to` as the service stores it, delivered to whoever is connected */
  deliver(from: string, to: string, type: string, payload: Record<string, unknown>, senderData = { name: `m${from}`, avatar: '' }): SvcMessage {
    const m: SvcMessage = { id: this.nextId++, ts: this.now(), from, to, type, payload, senderData }
    this.messages.push(m)
    this.removed.delete(`${from}:${to}`)
    this.removed.delete(`${to}:${from}`)
    for (const s of this.online(to)) s.received(m)
    for (const s of this.online(from)) s.conversationsChanged()
    return m
  }

  online(userId: string): FakeHostedSdk[] {
    return this.sdks.filter((s) => s.userId === userId && ['connected', 'reconnected'].includes(s.getConnectionStatus()))
  }

  /** a push of the service as the package hands it to its listeners */
  push(event: string, payload: unknown): void {
    for (const s of this.sdks) s.fire(event, payload)
  }

  /** the sender takes a message back: each package marks its own object of it, then tells its listeners */
  recall(id: number, recaller: { id: string; data: { name: string } }): void {
    for (const s of this.sdks) s.recalled(id, recaller)
  }

  /** the connection drops under every member and comes back after `ms` */
  drop(ms = 10): void {
    for (const s of this.sdks) s.lose(ms)
  }

  between(a: string, b: string, viewer: string): SvcMessage[] {
    const gone = this.deleted.get(viewer)
    return this.messages.filter((m) => ((m.from === a && m.to === b) || (m.from === b && m.to === a)) && !gone?.has(m.id))
  }

  readMark(reader: string, peer: string): number {
    return this.readMarks.get(reader)?.get(peer) ?? 0
  }
}

export class FakeHostedSdk implements HostedSdk {
  readonly IM_SCENE = { PRIVATE: 'private', GROUP: 'group' }
  userId: string | null = null
  /** the package's connection object; null while none was made (or after a reset through the hook) */
  private readonly internals: { i: { socket: { status: string; observers: Fn[]; failed: Fn[]; options: Opts } | null } } = { i: { socket: null } }
  private listeners: Map<string, Set<Fn>> | null = null
  private readonly objects = new Map<number, Opts>()
  private readonly conversationObjects = new Map<string, Opts>()
  private readonly created = new WeakSet<object>()
  private inited = false
  /** the package sets up its notice module only when getInstance is given allowNotification */
  private notices = false
  private appkey = ''

  constructor(readonly service: FakeHostedService) {}

  private log(op: string, opts: Opts): void {
    this.service.calls.push({ user: this.userId, op, opts })
  }

  private failure(op: string): unknown {
    const f = this.service.failNext.get(op)
    this.service.failNext.delete(op)
    return f
  }

  getInstance(options: Opts): FakeHostedSdk {
    if (this.getConnectionStatus() !== 'disconnected') throw new Error('Initialization failed. Please disconnect and try again.')
    this.log('getInstance', options)
    this.inited = true
    this.notices = options.allowNotification === true
    this.appkey = String(options.appkey ?? '')
    return this
  }

  c(plugin: { init: (socket: unknown) => void }): void {
    plugin.init(this.internals)
  }

  getConnectionStatus(): string {
    return this.internals.i.socket?.status ?? 'disconnected'
  }

  connect(o: Opts): void {
    this.log('connect', o)
    if (!this.inited) throw new Error('Please call getInstance first')
    if (this.getConnectionStatus() !== 'disconnected') {
      o.onFailed?.({ code: 408, content: "It is already connected, don't try again until disconnect() is called. " })
      return
    }
    const bad =
      typeof o.id !== 'string'
        ? 'id must be a string'
        : JSON.stringify(o.data ?? {}).length > 300
          ? 'data is too long'
          : o.wxmpId && (!o.wxmpId.appid || !o.wxmpId.openid)
            ? 'wxmpId.appid and openid are required'
            : ''
    if (bad) {
      o.onFailed?.({ code: 400, content: bad })
      return
    }
    // every connect starts with no listeners
    this.listeners = new Map()
    const socket = { status: 'connecting', observers: [o.onSuccess].filter(Boolean) as Fn[], failed: [o.onFailed].filter(Boolean) as Fn[], options: o }
    this.internals.i.socket = socket
    this.userId = o.id
    o.onProgress?.(0)
    const authorize = () => {
      if (this.internals.i.socket !== socket) return
      const otpUser = this.service.otps.get(String(o.otp ?? ''))
      if (o.otp) this.service.otps.delete(String(o.otp))
      if (this.appkey !== this.service.appkey || (this.service.requireOtp && otpUser !== o.id)) {
        socket.status = 'connect_failed'
        o.onFailed?.({ code: 401, content: 'otp is invalid' })
        return
      }
      socket.status = 'connected'
      if (this.notices && o.wxmpId) this.service.wxmpIds.set(o.id, { appid: o.wxmpId.appid, openid: o.wxmpId.openid })
      for (const fn of socket.observers) fn()
    }
    if (this.service.answering) later(authorize)
    else this.service.unanswered.push(authorize)
  }

  disconnect(o: Opts): void {
    this.log('disconnect', o)
    const socket = this.internals.i.socket
    if (!socket || !['connected', 'reconnected'].includes(socket.status)) {
      o.onFailed?.({ code: 408, content: 'Host unreachable or timeout' })
      return
    }
    socket.status = 'disconnecting'
    if (this.notices && socket.options.wxmpId) {
      // the notice module asks the service to stop the member's offline notices first; when that
      // fails the package reports the failure and stays "disconnecting" for good
      this.log('manualDisconnect', {})
      if (!this.service.answering) return void later(() => o.onFailed?.({ resultCode: 408, content: 'Host unreachable or timeout' }), QUERY_TOTAL_MS)
    }
    later(() => {
      socket.status = 'disconnected'
      this.internals.i.socket = null
      o.onSuccess?.()
    })
  }

  lose(ms: number): void {
    const socket = this.internals.i.socket
    if (!socket || !['connected', 'reconnected'].includes(socket.status)) return
    socket.status = 'reconnecting'
    later(() => {
      if (socket.status !== 'reconnecting') return
      if (this.service.refuseReconnect) {
        // the package tells of a refused re-authorization through the connect's own onFailed, and keeps the failure
        socket.status = 'connect_failed'
        for (const fn of socket.failed) fn({ code: 401, content: 'otp is invalid' })
        return
      }
      socket.status = 'reconnected'
      // the package tells of every reconnect through the connect's own onSuccess
      for (const fn of socket.observers) fn()
    }, ms)
  }

  setBadge(): void {
    // works only inside the vendor's app framework
  }

  onClickNotification(): void {
    // works only inside the vendor's app framework
  }

  private up(): boolean {
    return ['connected', 'reconnected'].includes(this.getConnectionStatus())
  }

  fire(event: string, payload: unknown): void {
    for (const fn of [...(this.listeners?.get(event) ?? [])]) fn(payload)
  }

  /** the package's own object of a stored message, changed in place from then on */
  private object(m: SvcMessage): Opts {
    let o = this.objects.get(m.id)
    if (!o) {
      o = { messageId: String(m.id), timestamp: m.ts, type: m.type, senderId: m.from, receiverId: m.to, payload: m.payload, status: 'success', read: false, recalled: false }
      this.objects.set(m.id, o)
    }
    // read once the receiver's read mark has reached it
    o.read = this.service.readMark(m.to, m.from) >= m.ts
    return o
  }

  private content(): { conversations: Opts[]; unreadTotal: number } {
    const me = this.userId!
    const peers = new Map<string, SvcMessage>()
    const gone = this.service.deleted.get(me)
    for (const m of this.service.messages) {
      if ((m.from !== me && m.to !== me) || gone?.has(m.id)) continue
      peers.set(m.from === me ? m.to : m.from, m)
    }
    const list: Opts[] = []
    let unreadTotal = 0
    for (const [peer, last] of peers) {
      const cut = this.service.removed.get(`${me}:${peer}`)
      if (cut !== undefined && last.ts <= cut) continue
      const unread = this.service.between(me, peer, me).filter((m) => m.from === peer && m.ts > this.service.readMark(me, peer)).length
      unreadTotal += unread
      let c = this.conversationObjects.get(peer)
      if (!c) this.conversationObjects.set(peer, (c = { type: 'private', userId: peer }))
      Object.assign(c, { data: { ...last.senderData, ...(last.from === me ? { name: `m${peer}` } : {}) }, unread, top: this.service.tops.has(`${me}:${peer}`), lastMessage: this.object(last) })
      list.push(c)
    }
    list.sort((a, b) => Number(b.top) - Number(a.top) || b.lastMessage.timestamp - a.lastMessage.timestamp)
    return { conversations: list, unreadTotal }
  }

  received(m: SvcMessage): void {
    this.fire('PRIVATE_MESSAGE_RECEIVED', this.object(m))
    this.conversationsChanged()
  }

  conversationsChanged(): void {
    if (this.up()) this.fire('CONVERSATIONS_UPDATED', this.content())
  }

  recalled(id: number, recaller: { id: string; data: { name: string } }): void {
    const o = this.objects.get(id)
    if (!o) return
    Object.assign(o, { recalled: true, recaller })
    this.fire('MESSAGE_RECALLED', [o])
  }

  readBy(peer: string): void {
    for (const m of this.service.between(this.userId!, peer, this.userId!)) if (this.objects.has(m.id)) this.object(m)
    this.fire('MESSAGE_READ', [])
  }

  /** pin and remove: only on the package's own conversation objects, never answered while the service is silent */
  private conversationOp(op: string, o: Opts, change: (key: string) => void): void {
    this.log(op, o)
    if (![...this.conversationObjects.values()].includes(o.conversation)) throw new Error('it is invalid conversation')
    if (!this.service.answering) return
    later(() => {
      change(`${this.userId}:${o.conversation.userId}`)
      this.conversationsChanged()
      o.onSuccess?.()
    })
  }

  private checkNotices(o: Opts): void {
    if (!o.to || typeof o.to.id !== 'string' || !['private', 'group'].includes(o.to.type)) throw { code: 400, content: 'to.id must be a string' }
    const n = o.notification
    if (n && (typeof n.title !== 'string' || typeof n.body !== 'string' || !n.title || !n.body)) throw new Error('notification.title and notification.body: Invalid length')
    if (n && (n.title.length > 32 || n.body.length > 50)) throw { code: 400, content: 'notification is too long' }
    if (o.wxmpTemplateMsg && typeof o.wxmpTemplateMsg.template_id !== 'string') throw { code: 400, content: 'wxmpTemplateMsg.template_id: Invalid key' }
  }

  private draft(o: Opts, type: string, payload: Record<string, unknown>): Opts {
    const m = { messageId: `draft${Math.random().toString(16).slice(2)}`, timestamp: Date.now(), type, senderId: this.userId, receiverId: o.to.id, payload, status: 'new', read: false, recalled: false, options: o }
    this.created.add(m)
    later(() => o.onSuccess?.(m))
    return m
  }

  readonly im = {
    on: (event: string, fn: Fn) => {
      if (!this.listeners) throw new Error('Please connect first.')
      let set = this.listeners.get(event)
      if (!set) this.listeners.set(event, (set = new Set()))
      set.add(fn)
    },
    off: (event: string, fn: Fn) => {
      if (!this.listeners) throw new Error('Please connect first.')
      this.listeners.get(event)?.delete(fn)
    },
    latestConversations: (o: Opts) => {
      this.log('latestConversations', o)
      if (!this.up()) return void o.onFailed?.({ code: 409, content: 'Please connect first' })
      if (!this.service.answering) return
      const f = this.failure('latestConversations')
      later(() => (f ? o.onFailed?.(f) : o.onSuccess?.({ code: 200, content: this.content() })))
    },
    subscribeGroup: (o: Opts) => {
      this.log('subscribeGroup', o)
      if (!Array.isArray(o.groupIds) || o.groupIds.length === 0) return void later(() => o.onFailed?.({ code: 400, content: 'groupIds cannot be empty.' }))
      later(() => o.onSuccess?.())
    },
    history: (o: Opts) => {
      this.log('history', o)
      if (typeof o.id !== 'string') throw { code: 400, content: 'id must be a string' }
      if (!this.service.answering || !this.up()) return void later(() => o.onSuccess?.({ code: 200, content: [] }), QUERY_TOTAL_MS)
      const before = typeof o.lastTimestamp === 'number' ? o.lastTimestamp : Infinity
      const list = this.service.between(this.userId!, o.id, this.userId!).filter((m) => m.ts < before)
      later(() => o.onSuccess?.({ code: 200, content: list.slice(-(o.limit ?? 10)).map((m) => this.object(m)) }))
    },
    markMessageAsRead: (o: Opts) => {
      this.log('markMessageAsRead', o)
      if (typeof o.id !== 'string') throw { code: 400, content: 'id must be a string' }
      const me = this.userId!
      const newest = this.service.between(me, o.id, me).filter((m) => m.from === o.id).at(-1)
      later(() => {
        if (newest) {
          let marks = this.service.readMarks.get(me)
          if (!marks) this.service.readMarks.set(me, (marks = new Map()))
          marks.set(o.id, newest.ts)
          for (const s of this.service.online(o.id)) s.readBy(me)
          this.conversationsChanged()
        }
        o.onSuccess?.()
      })
    },
    createTextMessage: (o: Opts) => {
      this.log('createTextMessage', o)
      if (typeof o.text !== 'string' || o.text.length === 0 || o.text.length > 2500) throw { code: 400, content: 'text must be 1 to 2500 characters' }
      this.checkNotices(o)
      return this.draft(o, 'text', { text: o.text })
    },
    createImageMessage: (o: Opts) => {
      this.log('createImageMessage', o)
      const f = o.file
      if (typeof File === 'undefined' || !(f instanceof File)) throw new Error('file must be a File')
      if (!IMAGE_TYPES.includes(f.type)) throw new Error('Only gif,jpg,png,jpeg is supported for image.')
      this.checkNotices(o)
      later(() => o.onProgress?.(100))
      return this.draft(o, 'image', { url: `blob:local/${f.name}`, name: f.name, size: f.size, contentType: f.type })
    },
    sendMessage: (o: Opts) => {
      this.log('sendMessage', o)
      const m = o.message
      if (!m || !this.created.has(m)) throw new Error('it is invalid message')
      if (m.status !== 'new') throw new Error('Please create a new message, a message can only be sent once')
      m.status = 'sending'
      const f = this.failure('sendMessage')
      if (!this.service.answering || f) {
        later(
          () => {
            m.status = 'fail'
            o.onFailed?.(f ?? { resultCode: 408, content: 'Host unreachable or timeout' })
          },
          f ? 0 : QUERY_TOTAL_MS,
        )
        return
      }
      later(() => {
        const payload = m.type === 'image' ? { ...m.payload, url: `https://files.test/${this.service.messages.length + 1}.png` } : m.payload
        const stored = this.service.deliver(this.userId!, m.receiverId, m.type, payload, { name: String(m.options.to?.data?.name ?? ''), avatar: '' })
        stored.senderData = { name: `m${this.userId}`, avatar: '' }
        // the package's object of the sent message takes the service's id and time
        Object.assign(m, { status: 'success', messageId: String(stored.id), timestamp: stored.ts, payload })
        delete m.options
        this.objects.set(stored.id, m)
        o.onSuccess?.()
      })
    },
    deleteMessage: (o: Opts) => {
      this.log('deleteMessage', o)
      const list: Opts[] = o.messages
      if (!Array.isArray(list) || list.length === 0 || list.length > 20) throw new Error('messages must be 1 to 20 messages')
      if (list.some((m) => ![...this.objects.values()].includes(m))) throw new Error('it is invalid message')
      if (!this.service.answering) return
      later(() => {
        let gone = this.service.deleted.get(this.userId!)
        if (!gone) this.service.deleted.set(this.userId!, (gone = new Set()))
        for (const m of list) gone.add(Number(m.messageId))
        this.fire('MESSAGE_DELETED', list)
        this.conversationsChanged()
        o.onSuccess?.()
      })
    },
    topConversation: (o: Opts) =>
      this.conversationOp('topConversation', o, (key) => (o.top ? this.service.tops.add(key) : this.service.tops.delete(key))),
    removeConversation: (o: Opts) =>
      this.conversationOp('removeConversation', o, (key) => this.service.removed.set(key, o.conversation.lastMessage.timestamp)),
  } as unknown as HostedSdk['im']
}
