// The messaging client: connects a member to the chat relay and offers the
// instant-messaging calls the chat pages and the connection keeper use, with
// callbacks ({onSuccess, onFailed}) in the style those callers expect.
//
// Message records handed out are reactive and unique per messageId: the
// client updates their `status`, `read` and payload in place (sent, read by
// the peer), so a page that shows them follows without doing anything.
import { reactive } from 'vue'
import { config } from '@/config'
import { readLocalFile } from '@/platform/local-files'
import { setAppBadge } from '@/platform/runtime'
import type {
  ClientFrame,
  ConversationsContent,
  DisplayData,
  PushNotice,
  RelaySocket,
  Scene,
  ServerFrame,
  WireConversation,
  WireError,
  WireMessage,
  WireOutgoing,
} from './protocol'
import { RELAY_CLOSE, validConversation, validMessage } from './protocol'
import { messagingToken, openTransport, relayUrl } from './transport'
import { Listeners } from './listeners'
import { Notifier, type NotificationTap } from './notify'

/**
 * These values also go over the wire as the `scene` of a request, so changing one changes what the
 * relay is asked.
 */
export const IM_SCENE = { PRIVATE: 'private', GROUP: 'group' } as const
/**
 * The relay's read reports are not among these: the client applies them to the records itself and
 * tells no listener.
 */
export const IM_EVENT = {
  CONVERSATIONS_UPDATED: 'CONVERSATIONS_UPDATED',
  PRIVATE_MESSAGE_RECEIVED: 'PRIVATE_MESSAGE_RECEIVED',
  MESSAGE_DELETED: 'MESSAGE_DELETED',
} as const
export type ImEvent = (typeof IM_EVENT)[keyof typeof IM_EVENT]

/**
 * 'connecting' covers the first attempt and also the waits between automatic retries; calls made
 * in that state are queued, not refused.
 */
export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected'

/** Every failure a callback gets. */
export interface MessagingError {
  /**
   * The client itself uses 400 for a bad argument or state, 401 for a missing or refused login,
   * 408 for not connected or timed out, and 500 for a broken connection or an unexpected
   * exception. An error the relay answers with keeps the relay's own code, such as 404.
   */
  code: number
  content: string
}

/**
 * Both may be left out; a failure nobody listens for is still consumed by settle().
 */
export interface Callbacks<T = void> {
  onSuccess?: (result: T) => void
  onFailed?: (error: MessagingError) => void
}

/**
 * Drafts start at 'new'; records that come from the relay start at 'success'. A 'fail' may be sent
 * again.
 */
export type MessageStatus = 'new' | 'sending' | 'success' | 'fail'

export interface Message {
  messageId: string
  /**
   * A draft carries the local clock until the send, when the relay's value takes its place.
   * History pages backwards by this value.
   */
  timestamp: number
  type: string
  scene: Scene
  senderId: string
  receiverId: string
  senderData: DisplayData
  /**
   * A text has `text`. An image draft has `url`, `thumbnail`, `name`, `size` and `contentType`,
   * the first two being a local preview until the send.
   */
  payload: Record<string, any>
  status: MessageStatus
  read: boolean
  recalled: boolean
  recaller?: { id: string; data: { name: string } }
}

export interface Conversation {
  type: Scene
  /**
   * Which of the two ids names the peer depends on `type`; peerOf() makes that choice.
   */
  userId?: string
  groupId?: string
  data: DisplayData
  unread: number
  top: boolean
  /**
   * The shared record of that message, so a change to it shows in the chat list and in the chat
   * alike.
   */
  lastMessage: Message
}

export interface ConversationsResult {
  conversations: Conversation[]
  unreadTotal: number
}

export interface Addressee {
  id: string | number
  type: Scene
  data?: Partial<DisplayData>
}

export interface MessagingOptions {
  host: string
  appkey: string
  /**
   * Must contain 'im', or the im calls to the relay fail with 400. Connecting does not look at it.
   */
  modules: string[]
  /**
   * Counts only when it is exactly true; left out, no permission is asked and received messages
   * raise no notice.
   */
  allowNotification?: boolean
  /** how long a call waits for the relay, milliseconds */
  timeoutMs?: number
}

/**
 * Kept for the life of the connection: retries use the same object, and comparing its identity
 * tells whether an attempt is still wanted.
 */
export interface ConnectOptions extends Callbacks<void> {
  id: string | number
  data?: Partial<DisplayData>
  wxmpId?: { appid: string; openid: string }
  /**
   * Told the attempt number once a transport has been opened: 1 for the connect itself, 2 to 6 for
   * the automatic retries.
   */
  onProgress?: (attempts: number) => void
}

type Handler = (payload: any) => void
/**
 * A plain Omit over the union would keep just the fields that all frames share. Going through
 * `infer F` applies it to one frame type at a time, so each op keeps its own fields.
 */
type FrameWithoutRe = ClientFrame extends infer F ? (F extends unknown ? Omit<F, 're'> : never) : never

/**
 * One entry serves a call from queue to reply. The timer starts when the call is made, so time
 * spent waiting for the connection counts towards the timeout.
 */
interface PendingCall {
  resolve: (result: unknown) => void
  reject: (error: MessagingError) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * What a send needs beyond the visible record, kept apart so that pages do not see it.
 */
interface Draft {
  to: Addressee
  notification?: unknown
  wxmpTemplateMsg?: unknown
  /** the picture of an image message, until it is sent */
  blob?: Blob
}

/**
 * Counted in UTF-16 units as `length` does, so an emoji usually takes two or more. Exactly 5000
 * still passes.
 */
const MAX_TEXT = 5000
/**
 * One entry for each retry: five tries with 31 seconds of waiting between them, besides the time
 * the attempts take. Adding an entry adds a try.
 */
const RECONNECT_DELAYS = [1000, 2000, 4000, 8000, 16000]
const REGISTRY_CAP = 2000
const HISTORY_LIMIT_MAX = 30
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

export const err = (code: number, content: string): MessagingError => ({ code, content })

/**
 * Errors that already have a code and content pass unchanged, so the relay's codes reach the
 * caller; anything else becomes a 500.
 */
function asError(e: unknown): MessagingError {
  if (e && typeof e === 'object' && 'code' in e && 'content' in e) return e as MessagingError
  return err(500, e instanceof Error ? e.message : String(e))
}

/** Callbacks run after the caller's own statement, never inside it. */
export function settle<T>(p: Promise<T>, cb: Callbacks<T>): void {
  // Both handlers go into one then(), so an exception thrown by onSuccess does not also call
  // onFailed.
  p.then(
    (v) => cb.onSuccess?.(v),
    (e) => cb.onFailed?.(asError(e)),
  )
}

function newMessageId(): string {
  const c = globalThis.crypto
  // Browsers offer randomUUID only in secure contexts, so a page served over plain http falls back
  // to time plus random digits.
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '')
  return `m${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  // Spreading a whole picture into one call could exceed the engine's limit on arguments. In steps
  // of 32768, a picture of 100000 bytes takes four rounds.
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(bin)}`
}

/**
 * Marks a message as on its way when it may be sent: one this client made
 * that is neither on its way nor sent already. Otherwise the send fails at once.
 */
export function startSend(m: Message | undefined, madeHere: boolean, opts: Callbacks<Message> | undefined): m is Message {
  if (!m || !madeHere) {
    settle(Promise.reject(err(400, 'not a message created by this client')), opts ?? {})
    return false
  }
  // 'new' and 'fail' get through, which is how a failed message can be tried again with the same
  // record.
  if (m.status === 'sending' || m.status === 'success') {
    settle(Promise.reject(err(400, `message is already ${m.status}`)), opts ?? {})
    return false
  }
  // Set before anything asynchronous happens, so a second tap in the same moment finds 'sending'
  // and is refused.
  m.status = 'sending'
  return true
}

/**
 * The badge and the notice taps are the app's own on either service: the
 * hosted package's work only inside its vendor's app framework.
 */
export function appNotices(): Pick<MessagingClient, 'setBadge' | 'onClickNotification' | 'notificationClicked'> {
  // A single slot: registering again replaces the handler, and a tap that comes before any
  // registration is dropped.
  let tapHandler: ((tap: NotificationTap) => void) | null = null
  return {
    setBadge: setAppIconBadge,
    onClickNotification(fn) {
      tapHandler = fn
    },
    notificationClicked(tap) {
      tapHandler?.(tap)
    },
  }
}

/** The app's own app-icon badge; the number must be a whole number ≥ 0. */
export function setAppIconBadge(opts: Callbacks<void> & { badge: number }): void {
  const n = Number(opts?.badge)
  // After the conversion "7" passes, while 1.5, -1 and text that is no number are refused.
  if (!Number.isInteger(n) || n < 0) {
    settle(Promise.reject(err(400, 'badge must be a whole number ≥ 0')), opts ?? {})
    return
  }
  // Called inside a then(), so an exception from setting the badge ends in onFailed and not in the
  // caller's own code.
  settle(
    Promise.resolve().then(() => setAppBadge(n)),
    opts,
  )
}

/**
 * Takes a File, a Blob, a path, or an object with a `path`. The typeof guards keep it usable where
 * those classes do not exist, and a bare Blob, having no name, is called 'image'.
 */
export async function pictureOf(file: unknown): Promise<{ blob: Blob; name: string; preview: string }> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    const name = typeof File !== 'undefined' && file instanceof File ? file.name : 'image'
    return { blob: file, name, preview: objectUrl(file) }
  }
  const path = typeof file === 'string' ? file : file && typeof file === 'object' ? String((file as { path?: unknown }).path ?? '') : ''
  if (!path) throw err(400, 'file is required')
  const { blob, name } = await readLocalFile(path)
  // A blob: or data: path can be shown as it is; for other paths a preview address is made from
  // the bytes read.
  return { blob, name, preview: /^(blob|data):/.test(path) ? path : objectUrl(blob) }
}

/**
 * Failing to make a preview address does not stop the picture from being sent, as the send works
 * from the blob.
 */
function objectUrl(blob: Blob): string {
  try {
    return URL.createObjectURL(blob)
  } catch {
    return ''
  }
}

export interface MessagingClient {
  readonly IM_SCENE: typeof IM_SCENE
  readonly IM_EVENT: typeof IM_EVENT
  getConnectionStatus(): ConnectionStatus
  /**
   * Resolves true once the connection is up (at once when it is), false once
   * it is down for good (at once while disconnected): calls made in between
   * would wait or fail.
   */
  whenConnected(): Promise<boolean>
  connect(opts: ConnectOptions): void
  disconnect(opts?: Callbacks<void>): void
  setBadge(opts: Callbacks<void> & { badge: number }): void
  /** registers the one handler of notification taps */
  onClickNotification(fn: (tap: NotificationTap) => void): void
  /** a tap on a notice of a received message: runs the handler */
  notificationClicked(tap: NotificationTap): void
  im: {
    latestConversations(opts: Callbacks<{ code: number; content: ConversationsResult }>): void
    subscribeGroup(opts: Callbacks<void> & { groupIds: (string | number)[] }): void
    /**
     * For the next page back, pass the timestamp of the oldest record at hand.
     */
    history(opts: Callbacks<{ code: number; content: Message[] }> & { id: string | number; type: Scene; lastTimestamp?: number | null; limit?: number }): void
    markMessageAsRead(opts: Callbacks<void> & { id: string | number; type: Scene }): void
    createTextMessage(opts: Callbacks<Message> & { text: string; to: Addressee; notification?: unknown; wxmpTemplateMsg?: unknown }): Message | undefined
    /**
     * Returns nothing, unlike the text version, because the picture is read asynchronously; the
     * draft arrives through onSuccess.
     */
    createImageMessage(
      opts: Callbacks<Message> & { file: unknown; to: Addressee; notification?: unknown; wxmpTemplateMsg?: unknown; onProgress?: (progress: number) => void },
    ): void
    sendMessage(opts: Callbacks<Message> & { message: Message }): void
    deleteMessage(opts: Callbacks<void> & { messages: Message[] }): void
    topConversation(opts: Callbacks<void> & { conversation: Pick<Conversation, 'type' | 'userId' | 'groupId'>; top: boolean }): void
    removeConversation(opts: Callbacks<void> & { conversation: Pick<Conversation, 'type' | 'userId' | 'groupId'> }): void
    on(event: string, fn: Handler): void
    off(event: string, fn: Handler): void
  }
}

/**
 * All state lives in this closure. Requests carry a number `re`, and the reply with the same
 * number settles the entry in `pending`; frames without one are events for the listeners.
 * Callbacks of a socket check that it is still `socket`, and the outcome of a connect is checked
 * against `lastConnect`, because a disconnect can come between any two steps.
 */
export function createRelayMessagingClient(options: MessagingOptions): MessagingClient {
  const timeoutMs = options.timeoutMs ?? config.timeoutMs
  const allowNotification = options.allowNotification === true
  const imEnabled = options.modules.includes('im')

  let status: ConnectionStatus = 'disconnected'
  // Set as soon as an attempt opens its transport, before the relay has accepted it.
  let socket: RelaySocket | null = null
  // Not reset between connections, so a number from an earlier connection cannot match a newer
  // call.
  let seq = 0
  // Filled when the relay accepts and cleared by disconnect. It stays during automatic retries, so
  // drafts made meanwhile still carry the sender.
  let me: { id: string; data: DisplayData } | null = null
  // The connection that is wanted, or null after a disconnect or a failed connect. Without it a
  // lost connection is not retried.
  let lastConnect: ConnectOptions | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let statusWaiters: Array<(up: boolean) => void> = []

  /** Every change of the status goes through here, so that waiters learn the outcome. */
  function setStatus(next: ConnectionStatus): void {
    status = next
    // Waiters stay in the list while the outcome is open, which includes the whole series of
    // retries.
    if (next === 'connecting') return
    const waiters = statusWaiters
    statusWaiters = []
    for (const w of waiters) w(next === 'connected')
  }

  // Requests that have been written and not answered, by `re`. The connect request is among them,
  // so whatever fails all calls fails a connect under way too.
  const pending = new Map<number, PendingCall>()
  /** calls made while connecting; sent once the relay accepts us */
  let waiting: { frame: ClientFrame; call: PendingCall }[] = []
  const listeners = new Listeners()
  // A Map keeps insertion order, and remember() uses that to have the least recently touched
  // record first.
  const registry = new Map<string, Message>()
  // Being in here is what marks a message as made by this client. The keys are held weakly, so a
  // draft that is never sent releases its picture together with the record.
  const drafts = new WeakMap<Message, Draft>()
  // `client` is declared further down; the arrow function reads it at the time of a tap, when it
  // exists.
  const notifier = new Notifier((tap) => client.notificationClicked(tap))

  // ---- events and records ----

  function remember(m: Message): Message {
    // Deleting first moves a known record to the end of the order. With 2001 entries the first key
    // is then the one untouched for longest, and it is dropped; its message gets a new record if
    // it turns up again.
    registry.delete(m.messageId)
    registry.set(m.messageId, m)
    if (registry.size > REGISTRY_CAP) registry.delete(registry.keys().next().value as string)
    return m
  }

  /** The one record for a relay message, created or brought up to date. */
  function record(w: WireMessage): Message {
    const existing = registry.get(w.messageId)
    if (existing) {
      // Written into the existing object so that pages holding it follow. The relay knows the
      // message, so whatever status it had becomes 'success'.
      Object.assign(existing, { ...w, status: 'success' })
      return remember(existing)
    }
    return remember(reactive({ ...w, status: 'success' as MessageStatus }) as Message)
  }

  function conversationOf(w: WireConversation): Conversation {
    return { ...w, lastMessage: record(w.lastMessage) }
  }

  function contentOf(c: ConversationsContent): ConversationsResult {
    const list = Array.isArray(c?.conversations) ? c.conversations : []
    // Malformed conversations are left out, but the total stays the relay's own figure; one that
    // is no number counts as 0.
    return { conversations: list.filter(validConversation).map(conversationOf), unreadTotal: Number(c?.unreadTotal) || 0 }
  }

  /** the records of the well-formed messages of a list; the others are dropped with a console line */
  function records(list: unknown): Message[] {
    return (Array.isArray(list) ? list : []).filter(validMessage).map(record)
  }

  // ---- the connection ----

  function write(frame: ClientFrame): void {
    socket?.send(JSON.stringify(frame))
  }

  function call<T>(frame: FrameWithoutRe): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!imEnabled) return reject(err(400, 'the im module is not enabled'))
      if (status === 'disconnected') return reject(err(408, 'not connected'))
      // Numbered even when it will be queued, so the frame can later go out unchanged.
      const re = ++seq
      const full = { ...frame, re } as ClientFrame
      const entry: PendingCall = {
        resolve: resolve as (v: unknown) => void,
        reject,
        timer: setTimeout(() => {
          // The call may be in the queue or on its way when its time runs out, so it is taken out
          // of both places. A reply that comes later finds no entry and is ignored.
          pending.delete(re)
          waiting = waiting.filter((w) => w.call !== entry)
          reject(err(408, 'timed out'))
        }, timeoutMs),
      }
      if (status === 'connected') {
        // Registered before the frame is written, so a reply that comes back during the write
        // still finds its entry.
        pending.set(re, entry)
        write(full)
      } else {
        waiting.push({ frame: full, call: entry })
      }
    })
  }

  // Each timer is cleared along with its call, and both collections end up empty. Deleting from a
  // Map while iterating over it is well defined.
  function failAll(error: MessagingError): void {
    for (const [re, p] of pending) {
      clearTimeout(p.timer)
      pending.delete(re)
      p.reject(error)
    }
    for (const w of waiting) {
      clearTimeout(w.call.timer)
      w.call.reject(error)
    }
    waiting = []
  }

  function flushWaiting(): void {
    // Sent in the order the calls were made, with the number and the running timer each got at
    // that time.
    const queued = waiting
    waiting = []
    for (const w of queued) {
      pending.set((w.frame as { re: number }).re, w.call)
      write(w.frame)
    }
  }

  function onFrame(text: unknown): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(String(text)) as ServerFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') {
      console.warn('[messaging] frame dropped: not an object')
      return
    }
    // The presence of `re` is what separates a reply from an event.
    if ('re' in frame) {
      const p = pending.get(frame.re)
      if (!p) return
      pending.delete(frame.re)
      clearTimeout(p.timer)
      if (frame.ok) p.resolve(frame.result)
      else p.reject(frame.error as WireError)
      return
    }
    switch (frame.event) {
      case 'CONVERSATIONS_UPDATED':
        listeners.emit(IM_EVENT.CONVERSATIONS_UPDATED, contentOf(frame.content))
        break
      case 'PRIVATE_MESSAGE_RECEIVED': {
        // Only this frame is skipped; the connection goes on and later frames are handled.
        if (!validMessage(frame.message)) break
        const m = record(frame.message)
        listeners.emit(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, m)
        // The member's own messages can arrive here as well, and they must not raise a notice.
        if (allowNotification && me && m.senderId !== me.id) notifyReceived(m, frame.notification)
        break
      }
      case 'MESSAGE_DELETED': {
        const list = (Array.isArray(frame.messages) ? frame.messages : [])
          .filter((w) => validMessage(w))
          .map((w) => registry.get(w.messageId) ?? record(w))
        // Forgotten only after the list is built, since the listeners are to get the records the
        // pages already hold.
        for (const m of list) registry.delete(m.messageId)
        listeners.emit(IM_EVENT.MESSAGE_DELETED, list)
        break
      }
      case 'MESSAGE_READ':
        for (const id of Array.isArray(frame.messageIds) ? frame.messageIds : []) {
          // Ids without a remembered record are passed over; such a message brings its own `read`
          // value when it is loaded.
          const m = registry.get(id)
          if (m) m.read = true
        }
        break
    }
  }

  function notifyReceived(m: Message, notice: PushNotice | undefined): void {
    const name = m.senderData?.name || ''
    // The sender's notice wins where it has a title or body. Otherwise the title is the sender's
    // name and the body the text itself, or a fixed label for other types.
    notifier.notify({
      title: notice?.title || name || '新消息',
      body: notice?.body || (m.type === 'text' ? String(m.payload.text ?? '') : '[图片消息]'),
      tap: { toType: 'private', senderId: m.senderId },
    })
  }

  /** Opens a connection and introduces the member; resolves when the relay accepts. */
  function open(opts: ConnectOptions, attempt: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Read anew for each attempt, so a retry uses the login valid at that moment. With no token
      // the error is 401, which also ends a series of retries.
      const token = messagingToken()
      if (!token) return reject(err(401, 'login required'))
      let sock: RelaySocket
      try {
        sock = openTransport(relayUrl(options.host))
      } catch (e) {
        return reject(err(500, e instanceof Error ? e.message : 'cannot open a connection'))
      }
      // Assigned before the handlers are attached, because they ignore events of any socket other
      // than this one.
      socket = sock
      opts.onProgress?.(attempt)
      // Tells two kinds of close apart: before acceptance it fails this attempt, afterwards it
      // counts as a lost connection.
      let accepted = false
      const re = ++seq
      const timer = setTimeout(() => {
        if (accepted) return
        pending.delete(re)
        // Detached first, so that closing the socket here does not run the close handler on top of
        // the timeout.
        sock.onclose = null
        sock.close()
        if (socket === sock) socket = null
        reject(err(408, 'connect timed out'))
      }, timeoutMs)
      // The connect request is answered through the same table as other calls. onFrame() clears
      // the timer before it calls resolve, so only the other path has to do it here.
      pending.set(re, {
        timer,
        resolve: (result) => {
          accepted = true
          // The id the relay answers with takes precedence over the one asked for.
          const id = String((result as { id?: unknown })?.id ?? opts.id)
          me = { id, data: { name: String(opts.data?.name ?? ''), avatar: String(opts.data?.avatar ?? '') } }
          resolve()
        },
        reject: (e) => {
          clearTimeout(timer)
          reject(e)
        },
      })
      sock.onopen = () => {
        const frame: ClientFrame = {
          re,
          op: 'connect',
          appkey: options.appkey,
          id: String(opts.id),
          token,
          data: { name: String(opts.data?.name ?? ''), avatar: String(opts.data?.avatar ?? '') },
          ...(opts.wxmpId ? { wxmpId: { appid: String(opts.wxmpId.appid ?? ''), openid: String(opts.wxmpId.openid ?? '') } } : {}),
        }
        // Sent on this very socket; write() would go to whichever one is current when the event
        // fires.
        sock.send(JSON.stringify(frame))
      }
      sock.onmessage = (ev) => {
        if (socket === sock) onFrame(ev.data)
      }
      sock.onerror = () => {
        // the close that follows tells what happened
      }
      sock.onclose = (ev) => {
        // disconnect() and the timeout let go of the socket themselves, so a late close of such a
        // socket changes nothing.
        if (socket !== sock) return
        socket = null
        if (!accepted) {
          clearTimeout(timer)
          pending.delete(re)
          // The distinction decides what a retry does: 401 stops it, 500 lets it go on to the next
          // delay.
          reject(err(ev?.code === RELAY_CLOSE.REFUSED ? 401 : 500, ev?.reason || 'connection closed'))
          return
        }
        // 1006 is the WebSocket code for a close that came without a close frame.
        lost(ev?.code ?? 1006)
      }
    })
  }

  /** The relay went away under a live connection: try again a few times. */
  function lost(code: number): void {
    // A new connection would not answer requests sent over the old one, so they fail now. Calls
    // made from here on are queued for the next connection.
    failAll(err(500, 'connection lost'))
    if (code === RELAY_CLOSE.REFUSED || !lastConnect) {
      setStatus('disconnected')
      return
    }
    setStatus('connecting')
    retry(0)
  }

  // `n` counts the retries from 0. n = 0 waits 1000 ms and reports attempt 2, n = 4 waits 16000 ms
  // and reports attempt 6, and n = 5 gives up and fails what was queued.
  function retry(n: number): void {
    const opts = lastConnect
    if (!opts || n >= RECONNECT_DELAYS.length) {
      setStatus('disconnected')
      failAll(err(500, 'connection lost'))
      return
    }
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      // Another connect may have taken over during the wait; this retry then has no say any more.
      if (status !== 'connecting' || lastConnect !== opts) return
      open(opts, n + 2).then(
        () => {
          setStatus('connected')
          flushWaiting()
          // messages may have come while we were away: bring the badges up to date
          call<ConversationsContent>({ op: 'latestConversations' }).then(
            (c) => listeners.emit(IM_EVENT.CONVERSATIONS_UPDATED, contentOf(c)),
            () => undefined,
          )
        },
        (e: MessagingError) => {
          if (lastConnect !== opts) return
          // A refused login will not get better by waiting, so the remaining delays are skipped
          // and the queued calls get the 401.
          if (e.code === 401) {
            setStatus('disconnected')
            failAll(e)
          } else {
            retry(n + 1)
          }
        },
      )
    }, RECONNECT_DELAYS[n])
  }

  const client: MessagingClient = {
    IM_SCENE,
    IM_EVENT,

    getConnectionStatus: () => status,

    whenConnected() {
      if (status !== 'connecting') return Promise.resolve(status === 'connected')
      return new Promise<boolean>((resolve) => statusWaiters.push(resolve))
    },

    connect(opts) {
      // Also refuses during automatic retries: to connect as someone else, disconnect first.
      if (status !== 'disconnected') {
        settle(Promise.reject(err(400, `already ${status}`)), opts)
        return
      }
      // Compared with undefined and null on purpose, so that the number 0 is accepted as an id.
      if (opts?.id === undefined || opts.id === null || String(opts.id) === '') {
        settle(Promise.reject(err(400, 'id is required')), opts ?? {})
        return
      }
      // Set before the relay has answered, so that im calls made right after connect are queued
      // and not refused.
      setStatus('connecting')
      lastConnect = opts
      if (allowNotification) notifier.askPermission()
      settle(
        open(opts, 1).then(
          () => {
            // A disconnect may fall between the relay's acceptance and this step; the status must
            // then stay down.
            if (lastConnect !== opts) return
            setStatus('connected')
            flushWaiting()
          },
          (e: MessagingError) => {
            // If it no longer matches, the state belongs to a disconnect or a newer connect, and a
            // late failure must not tear that down.
            if (lastConnect === opts) {
              setStatus('disconnected')
              lastConnect = null
              failAll(e)
            }
            // Thrown on so that settle() reports it to this connect's onFailed.
            throw e
          },
        ),
        opts,
      )
    },

    disconnect(opts = {}) {
      // Cleared before the calls are failed, so that an attempt under way sees it is no longer
      // wanted and starts no retry.
      lastConnect = null
      if (reconnectTimer) clearTimeout(reconnectTimer)
      reconnectTimer = null
      const sock = socket
      socket = null
      setStatus('disconnected')
      me = null
      // Reaches a connect still under way too, because its request is in `pending`.
      failAll(err(400, 'disconnected'))
      if (sock) {
        sock.onclose = null
        try {
          sock.close(1000, 'disconnect')
        } catch {
          // already closed
        }
      }
      // Succeeds also when there was nothing to disconnect.
      settle(Promise.resolve(), opts)
    },

    ...appNotices(),

    im: {
      latestConversations(opts) {
        settle(
          call<ConversationsContent>({ op: 'latestConversations' }).then((c) => ({ code: 200, content: contentOf(c) })),
          opts,
        )
      },

      subscribeGroup(opts) {
        const groupIds = (opts?.groupIds ?? []).map(String)
        settle(call<unknown>({ op: 'subscribeGroup', groupIds }).then(() => undefined), opts)
      },

      history(opts) {
        if (opts.type !== IM_SCENE.PRIVATE) {
          settle(Promise.reject(err(400, 'only private conversations are available')), opts)
          return
        }
        // Whole numbers from 1 to 30: 2.9 becomes 2, 50 becomes 30 and -5 becomes 1, while 0 or
        // something that is no number gives the default 10.
        const limit = Math.min(HISTORY_LIMIT_MAX, Math.max(1, Math.floor(Number(opts.limit)) || 10))
        // Anything but a number asks for the newest page.
        const lastTimestamp = typeof opts.lastTimestamp === 'number' ? opts.lastTimestamp : null
        settle(
          call<WireMessage[]>({ op: 'history', peer: String(opts.id), scene: opts.type, lastTimestamp, limit }).then((list) => ({
            code: 200,
            content: records(list),
          })),
          opts,
        )
      },

      markMessageAsRead(opts) {
        settle(call<unknown>({ op: 'markAsRead', peer: String(opts.id), scene: opts.type }).then(() => undefined), opts)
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
        const m = draft(opts.to, 'text', { text }, { notification: opts.notification, wxmpTemplateMsg: opts.wxmpTemplateMsg })
        if (!m) {
          settle(Promise.reject(err(400, 'to is required')), opts)
          return undefined
        }
        // The caller gets the same record twice, returned now and through onSuccess a moment
        // later.
        settle(Promise.resolve(m), opts)
        return m
      },

      createImageMessage(opts) {
        // Checked before the file is read, so a call without an addressee does no work.
        if (!addressee(opts?.to)) {
          settle(Promise.reject(err(400, 'to is required')), opts ?? {})
          return
        }
        settle(
          pictureOf(opts.file).then(({ blob, name, preview }) => {
            if (!IMAGE_TYPES.has(blob.type)) throw err(400, 'only png, jpeg, gif and webp pictures can be sent')
            // Means that the picture has been read; its bytes leave the device only with
            // sendMessage.
            opts.onProgress?.(100)
            const m = draft(opts.to, 'image', { url: preview, thumbnail: preview, name, size: blob.size, contentType: blob.type }, {
              notification: opts.notification,
              wxmpTemplateMsg: opts.wxmpTemplateMsg,
              blob,
            })
            if (!m) throw err(400, 'to is required')
            return m
          }),
          opts,
        )
      },

      sendMessage(opts) {
        const m = opts?.message
        // Looked up by the object itself, so a copy of a draft, or a record from history, cannot
        // be sent.
        const d = m ? drafts.get(m) : undefined
        if (!startSend(m, !!d, opts) || !d) return
        // Wrapped as a whole, so that a failure while preparing the picture marks the record
        // failed just like a refusal by the relay.
        const work = (async () => {
          const payload =
            m.type === 'text'
              ? { text: String(m.payload.text) }
              : { name: String(m.payload.name ?? ''), contentType: d.blob!.type, size: d.blob!.size, dataUrl: await blobToDataUrl(d.blob!) }
          const out: WireOutgoing = {
            messageId: m.messageId,
            type: m.type as WireOutgoing['type'],
            receiverId: m.receiverId,
            payload,
            notification: d.notification,
            wxmpTemplateMsg: d.wxmpTemplateMsg,
          }
          const sent = await call<WireMessage>({ op: 'send', message: out })
          // the relay may have given the message another id
          if (sent.messageId !== m.messageId) registry.delete(m.messageId)
          // The relay's version replaces the draft's fields in place, including the payload, so an
          // image's preview address gives way to the stored one.
          Object.assign(m, { ...sent, status: 'success' })
          // Released only after success: a failed send keeps the picture, as the next try needs
          // it.
          delete d.blob
          // Has to follow the assignment, because the registry is keyed by the id the relay
          // settled on.
          remember(m)
          return m
        })().catch((e) => {
          m.status = 'fail'
          throw e
        })
        settle(work, opts)
      },

      deleteMessage(opts) {
        const list = Array.isArray(opts?.messages) ? opts.messages : []
        if (list.length === 0) {
          settle(Promise.reject(err(400, 'messages are required')), opts ?? {})
          return
        }
        // Entries without an id are left out. The records themselves are dropped when the relay
        // reports the deletion as an event, not here.
        const ids = list.map((m) => String(m?.messageId ?? '')).filter(Boolean)
        settle(call<unknown>({ op: 'deleteMessages', messageIds: ids }).then(() => undefined), opts)
      },

      topConversation(opts) {
        const peer = peerOf(opts?.conversation)
        if (!peer) {
          settle(Promise.reject(err(400, 'conversation is required')), opts ?? {})
          return
        }
        settle(call<unknown>({ op: 'topConversation', peer: peer.id, scene: peer.scene, top: Boolean(opts.top) }).then(() => undefined), opts)
      },

      removeConversation(opts) {
        const peer = peerOf(opts?.conversation)
        if (!peer) {
          settle(Promise.reject(err(400, 'conversation is required')), opts ?? {})
          return
        }
        settle(call<unknown>({ op: 'removeConversation', peer: peer.id, scene: peer.scene }).then(() => undefined), opts)
      },

      on: (event, fn) => listeners.on(event, fn),
      off: (event, fn) => listeners.off(event, fn),
    },
  }

  // Shared by both create calls and by draft(). An id of 0 counts as present, and the type has to
  // be one of the two scenes.
  function addressee(to: Addressee | undefined): to is Addressee {
    return !!to && to.id !== undefined && to.id !== null && String(to.id) !== '' && (to.type === IM_SCENE.PRIVATE || to.type === IM_SCENE.GROUP)
  }

  // Makes a local record only: nothing goes to the relay, and the registry learns of it after a
  // successful send. Before the relay has accepted the member, the sender is the id given to
  // connect.
  function draft(to: Addressee, type: 'text' | 'image', payload: Record<string, unknown>, extra: Omit<Draft, 'to'>): Message | null {
    if (!addressee(to)) return null
    const m = reactive({
      messageId: newMessageId(),
      timestamp: Date.now(),
      type,
      scene: to.type,
      senderId: me?.id ?? String(lastConnect?.id ?? ''),
      receiverId: String(to.id),
      senderData: me ? { ...me.data } : { name: '', avatar: '' },
      payload,
      status: 'new' as MessageStatus,
      read: false,
      recalled: false,
    }) as Message
    // Stored under the reactive object, the one callers get and hand back to sendMessage.
    drafts.set(m, { to, ...extra })
    return m
  }

  // Null stands for a conversation without a usable id, which the callers turn into a 400.
  function peerOf(c: Pick<Conversation, 'type' | 'userId' | 'groupId'> | undefined): { id: string; scene: Scene } | null {
    if (!c) return null
    const id = c.type === IM_SCENE.GROUP ? c.groupId : c.userId
    return id === undefined || id === null || String(id) === '' ? null : { id: String(id), scene: c.type }
  }

  return client
}
