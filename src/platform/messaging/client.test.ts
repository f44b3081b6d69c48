/*
 * Drives the messaging client against an in-process fake server, from connecting through chats,
 * losses and badges to malformed relay frames. Before a test runs, two hooks are set: one swaps
 * the socket for an in-process one and records it, the other gives the login token of the member
 * named in `authAs`. Since a client reads the token as it opens a connection, `authAs` has to be
 * set before connect is called. Helpers turn the callback style into promises, and flush() lets
 * the exchange with the relay run to its end. Tests then compare what the callbacks and listeners
 * got with what the fake relay holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer, type FakeServer } from '../../../fake-server'
import { appBadge } from '@/platform/runtime'
import {
  createCallClient,
  createMessagingClient,
  IM_EVENT,
  IM_SCENE,
  setMessagingAuth,
  setMessagingTransport,
  relayUrl,
  type Message,
  type MessagingClient,
  type MessagingError,
} from './index'
import type { RelaySocket } from './protocol'

/**
 * Yields twenty microtask turns without touching a timer, so it also works while the clock is
 * faked. A chain of promises longer than that would look unfinished to the assertions that follow.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let fake: FakeServer
let tokens: Record<number, string>
/**
 * While this is null there is no login, and a connect fails with 401.
 */
let authAs: number | null
/**
 * Kept so that tests can count the connections, check the address and push raw frames through a
 * socket's onmessage.
 */
let opened: { url: string; sock: RelaySocket }[]

beforeEach(() => {
  fake = createFakeServer()
  tokens = {}
  authAs = null
  opened = []
  // `fake` is read when a connection opens, not when the hook is set, so a test may put another
  // server in its place before connecting.
  setMessagingTransport((url) => {
    const sock = fake.relay.connectInProcess('http://app.test')
    opened.push({ url, sock })
    return sock
  })
  // A member is logged in at first use and the same token is given from then on, so an automatic
  // reconnect presents the login it had before.
  setMessagingAuth(() => (authAs === null ? '' : (tokens[authAs] ??= fake.login(authAs))))
})

// Both hooks are module-wide and the clock may be faked, so they are put back whatever the test
// did.
afterEach(() => {
  setMessagingTransport(null)
  setMessagingAuth(null)
  vi.useRealTimers()
})

/**
 * Without 'im' in the modules the im calls would fail with 400, and without allowNotification the
 * banner test would have nothing to show.
 */
const newClient = () => createMessagingClient({ host: '', appkey: 'key', modules: ['im'], allowNotification: true })

/** A client connected as member `id` (each client reads the token when it connects). */
async function connected(id: number): Promise<MessagingClient> {
  const c = newClient()
  authAs = id
  // The token is read inside this connect call, so a test can connect member 2 and then member 3:
  // the first client is already accepted when `authAs` moves on. A refused connect rejects and
  // ends the test here.
  await new Promise<void>((resolve, reject) =>
    c.connect({ id: String(id), data: { name: `m${id}`, avatar: '' }, onSuccess: () => resolve(), onFailed: reject }),
  )
  return c
}

/**
 * The callback pair is handed to `run` synchronously, so the call under test has already started
 * when this returns. Tests rely on that to look at a state between start and outcome.
 */
function result<T>(run: (cb: { onSuccess: (r: T) => void; onFailed: (e: MessagingError) => void }) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => run({ onSuccess: resolve, onFailed: reject }))
}

describe('connecting', () => {
  it('goes from disconnected through connecting to connected', async () => {
    const c = newClient()
    authAs = 4
    const progress = vi.fn()
    const onSuccess = vi.fn()
    expect(c.getConnectionStatus()).toBe('disconnected')
    c.connect({ id: '4', data: { name: 'x', avatar: '' }, onSuccess, onProgress: progress })
    // The status changes inside connect itself, before any promise has run.
    expect(c.getConnectionStatus()).toBe('connecting')
    await flush()
    expect(c.getConnectionStatus()).toBe('connected')
    expect(onSuccess).toHaveBeenCalledTimes(1)
    // The first attempt is number 1; automatic retries count on from 2.
    expect(progress).toHaveBeenCalledWith(1)
    expect(fake.relay.connectedIds()).toEqual(['4'])
  })

  it('whenConnected tells the outcome of the connection being made, and answers at once otherwise', async () => {
    const c = newClient()
    expect(await c.whenConnected()).toBe(false)
    authAs = 4
    c.connect({ id: '4' })
    const waiting = c.whenConnected()
    await flush()
    expect(await waiting).toBe(true)
    expect(await c.whenConnected()).toBe(true)
    // The status drops at once, so the connect that follows is accepted without waiting.
    c.disconnect()
    // refused: the waiter learns it is down
    c.connect({ id: '1', onFailed: () => undefined })
    // The token still belongs to member 4 while id 1 is asked for, so the relay refuses. The
    // waiter resolves false and does not reject.
    const refused = c.whenConnected()
    await flush()
    expect(await refused).toBe(false)
  })

  it('fails without a login token and opens no connection', async () => {
    const c = newClient()
    const onFailed = vi.fn()
    c.connect({ id: '4', onFailed })
    await flush()
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 401 }))
    expect(c.getConnectionStatus()).toBe('disconnected')
    // The token is looked at before the transport is opened, so nothing was recorded.
    expect(opened).toHaveLength(0)
  })

  it('is refused as another member than the token\'s, and can connect again afterwards', async () => {
    const c = newClient()
    authAs = 4
    const onFailed = vi.fn()
    c.connect({ id: '1', onFailed })
    await flush()
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 401 }))
    // Being back at disconnected is what lets the next connect through, because connect is refused
    // in the other two states.
    expect(c.getConnectionStatus()).toBe('disconnected')
    const onSuccess = vi.fn()
    c.connect({ id: '4', onSuccess })
    await flush()
    expect(onSuccess).toHaveBeenCalled()
  })

  it('a second connect while connected fails and keeps the connection', async () => {
    const c = await connected(4)
    const onFailed = vi.fn()
    c.connect({ id: '4', onFailed })
    await flush()
    // Only the second call fails; its options do not replace those of the live connection.
    expect(onFailed).toHaveBeenCalled()
    expect(c.getConnectionStatus()).toBe('connected')
  })

  it('connects to /__relay on the API origin unless a chat host is set', async () => {
    // The scheme follows the origin, http giving ws and https giving wss. A bare chat host gets
    // wss and the default path, while a host written with its own path keeps it.
    expect(relayUrl('', 'http://127.0.0.1:5173')).toBe('ws://127.0.0.1:5173/__relay')
    expect(relayUrl('', 'https://club.example')).toBe('wss://club.example/__relay')
    expect(relayUrl('chat.example')).toBe('wss://chat.example/__relay')
    expect(relayUrl('https://chat.example/im')).toBe('wss://chat.example/im')
    await connected(4)
    expect(opened[0].url).toMatch(/^wss?:\/\/.+\/__relay$/)
  })

  it('never writes the token to the console', async () => {
    // The spies silence the console and keep its arguments, which are searched below as one JSON
    // text so that nested values count too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => vi.spyOn(console, k).mockImplementation(() => {}))
    try {
      const c = await connected(4)
      await result((cb) => c.im.latestConversations(cb))
      c.disconnect()
      // Member 1's token is now presented for id 4, so the refused path is searched as well as the
      // successful one.
      authAs = 1
      c.connect({ id: '4' })
      await flush()
      const written = JSON.stringify(spies.flatMap((s) => s.mock.calls))
      for (const t of Object.values(tokens)) expect(written).not.toContain(t)
    } finally {
      // Restored in `finally`, as a failed expectation would otherwise leave the console mute for
      // later tests.
      for (const s of spies) s.mockRestore()
    }
  })
})

describe('conversations', () => {
  it('latest conversations carry the unread total, also when asked while still connecting', async () => {
    const c = newClient()
    authAs = 4
    c.connect({ id: '4' })
    // Asked while the status is still connecting: the call is queued and goes out once the relay
    // accepts the member.
    const got = result<{ content: { conversations: any[]; unreadTotal: number } }>((cb) => c.im.latestConversations(cb))
    const { content } = await got
    // The fake server starts member 4 with one unread message from member 1. The totals of 2 in
    // later tests are this one plus one delivered.
    expect(content.unreadTotal).toBe(1)
    expect(content.conversations[0]).toMatchObject({ type: IM_SCENE.PRIVATE, userId: '1', unread: 1, lastMessage: { type: 'text' } })
  })

  it('fails while disconnected', async () => {
    const c = newClient()
    // 408 is the client's own answer here, given without a connection being opened.
    await expect(result((cb) => c.im.latestConversations(cb))).rejects.toMatchObject({ code: 408 })
  })

  it('a received message fires CONVERSATIONS_UPDATED with the new total; off stops it', async () => {
    const c = await connected(4)
    const updates: number[] = []
    // Held in a variable because off() needs the very function that on() was given.
    const onUpdate = (content: { unreadTotal: number }) => updates.push(content.unreadTotal)
    c.im.on(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
    const received: Message[] = []
    c.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => received.push(m))

    fake.relay.deliverText(1, 4, '再来一单')
    await flush()
    expect(updates).toEqual([2])
    expect(received[0]).toMatchObject({ senderId: '1', receiverId: '4', status: 'success', payload: { text: '再来一单' } })

    c.im.off(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
    fake.relay.deliverText(1, 4, 'again')
    await flush()
    expect(updates).toEqual([2])
  })

  it('pins and removes conversations; the change arrives as an update', async () => {
    const c = await connected(4)
    const updates: any[] = []
    c.im.on(IM_EVENT.CONVERSATIONS_UPDATED, (x: unknown) => updates.push(x))
    const { content } = await result<{ content: { conversations: any[] } }>((cb) => c.im.latestConversations(cb))
    const conversation = content.conversations[0]
    await result<void>((cb) => c.im.topConversation({ conversation, top: true, ...cb }))
    // Read without a flush, so the update has to be handled no later than the reply to the call.
    expect(updates.at(-1).conversations[0].top).toBe(true)
    await result<void>((cb) => c.im.removeConversation({ conversation, ...cb }))
    expect(updates.at(-1)).toEqual({ conversations: [], unreadTotal: 0 })
  })
})

describe('messages', () => {
  it('sends a text: the record goes new → sending → success, and turns read when the peer reads it', async () => {
    const a = await connected(2)
    const b = await connected(3)
    const got: Message[] = []
    b.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m))
    const notification = { title: 'm2...发来一段文字', body: 'hello', sound: 'message', badge: '+1' }
    const created = await result<Message>((cb) =>
      a.im.createTextMessage({ text: 'hello', to: { id: '3', type: IM_SCENE.PRIVATE, data: { name: 'm3', avatar: '' } }, notification, ...cb }),
    )
    expect(created).toMatchObject({ status: 'new', senderId: '2', receiverId: '3', type: 'text' })
    // sendMessage has already run when result() returns, which is why the next line can see the
    // status in between.
    const sent = result<Message>((cb) => a.im.sendMessage({ message: created, ...cb }))
    expect(created.status).toBe('sending')
    // Identity matters: the caller gets back the record it created, so a page showing that record
    // follows its status.
    expect(await sent).toBe(created)
    expect(created.status).toBe('success')
    await flush()
    expect(got[0]).toMatchObject({ messageId: created.messageId, payload: { text: 'hello' } })
    expect(fake.relay.notices[0]).toMatchObject({ from: '2', to: '3', notification })

    // Delivery alone does not make a message read; the peer has to mark the conversation.
    expect(created.read).toBe(false)
    // Member 3 marks the chat with member 2, and the relay reports the message ids to the sender.
    // The sender's client finds its record by id, which works because sending put the record in
    // its registry.
    await result<void>((cb) => b.im.markMessageAsRead({ id: '2', type: IM_SCENE.PRIVATE, ...cb }))
    await flush()
    expect(created.read).toBe(true)
  })

  it('a refused send marks the record failed', async () => {
    const a = await connected(2)
    // Creating a message checks only that there is an addressee. Whether member 999 exists comes
    // out at the send, as the relay's 404.
    const m = a.im.createTextMessage({ text: 'x', to: { id: '999', type: IM_SCENE.PRIVATE } })!
    await expect(result((cb) => a.im.sendMessage({ message: m, ...cb }))).rejects.toMatchObject({ code: 404 })
    expect(m.status).toBe('fail')
  })

  it.each([
    ['an empty text', { text: '', to: { id: '3', type: IM_SCENE.PRIVATE } }],
    ['no addressee', { text: 'x', to: undefined }],
  ])('refuses to create a text message with %s', async (_case, opts) => {
    const a = await connected(2)
    const onFailed = vi.fn()
    // The refusal is told twice: undefined is returned at once, and onFailed runs a microtask
    // later, hence the flush.
    expect(a.im.createTextMessage({ ...(opts as any), onFailed })).toBeUndefined()
    await flush()
    expect(onFailed).toHaveBeenCalled()
  })

  it('sends a picture, which the receiver gets at a stored address', async () => {
    const a = await connected(2)
    const b = await connected(3)
    const got: Message[] = []
    b.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m))
    const file = new File([new Uint8Array([1, 2, 3, 4])], 'p.png', { type: 'image/png' })
    const m = await result<Message>((cb) => a.im.createImageMessage({ file, to: { id: '3', type: IM_SCENE.PRIVATE }, ...cb }))
    expect(m.type).toBe('image')
    await result<Message>((cb) => a.im.sendMessage({ message: m, ...cb }))
    // Until the send the url is a local preview; the relay's answer replaces it in the same
    // record.
    expect(m.payload.url).toMatch(/^http:\/\/app\.test\/uploads\/[0-9a-f]+\.png$/)
    await flush()
    expect(got[0].payload.url).toBe(m.payload.url)
    const served = await fake.fetch(new Request(m.payload.url))
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]))
  })

  it('refuses a file that is not a picture', async () => {
    const a = await connected(2)
    // The file's type is what counts, as the client compares it with its list of picture types.
    const file = new File(['<html>'], 'x.html', { type: 'text/html' })
    await expect(result((cb) => a.im.createImageMessage({ file, to: { id: '3', type: IM_SCENE.PRIVATE }, ...cb }))).rejects.toMatchObject({ code: 400 })
  })

  it('history pages backwards and hands out one record per message', async () => {
    // The clock moves on by 1000 at each reading, so no two messages share a timestamp and paging
    // by timestamp neither skips nor repeats one.
    let t = 10_000_000
    // The server is replaced before anyone connects, so the login is made on this one.
    fake = createFakeServer({ now: () => (t += 1000) })
    const a = await connected(2)
    // Odd numbers go from 2 to 3 and even ones from 3 to 2; both directions belong to one
    // conversation.
    for (let i = 1; i <= 12; i++) fake.relay.deliverText(i % 2 ? 2 : 3, i % 2 ? 3 : 2, `m${i}`)
    await flush()
    const page1 = (await result<{ content: Message[] }>((cb) => a.im.history({ id: '3', type: IM_SCENE.PRIVATE, limit: 10, ...cb }))).content
    // The newest ten of twelve, oldest first, which leaves m1 and m2 for the next page.
    expect(page1.map((m) => m.payload.text)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12'])
    // The oldest record at hand, m3, marks where the page before it ends.
    const page2 = (
      await result<{ content: Message[] }>((cb) => a.im.history({ id: '3', type: IM_SCENE.PRIVATE, lastTimestamp: page1[0].timestamp, limit: 10, ...cb }))
    ).content
    expect(page2.map((m) => m.payload.text)).toEqual(['m1', 'm2'])
    const again = (await result<{ content: Message[] }>((cb) => a.im.history({ id: '3', type: IM_SCENE.PRIVATE, limit: 10, ...cb }))).content
    // The same object and not merely an equal one: a later load updates the record a page may
    // already show.
    expect(again[0]).toBe(page1[0])
  })

  it('deleting messages reports them through MESSAGE_DELETED with the same records', async () => {
    const a = await connected(2)
    fake.relay.deliverText(3, 2, 'bye')
    await flush()
    const [m] = (await result<{ content: Message[] }>((cb) => a.im.history({ id: '3', type: IM_SCENE.PRIVATE, ...cb }))).content
    const deleted: Message[][] = []
    a.im.on(IM_EVENT.MESSAGE_DELETED, (list: Message[]) => deleted.push(list))
    await result<void>((cb) => a.im.deleteMessage({ messages: [m], ...cb }))
    await flush()
    // The listener gets the record that history handed out, so a page can find it by identity.
    expect(deleted[0][0]).toBe(m)
    expect((await result<{ content: Message[] }>((cb) => a.im.history({ id: '3', type: IM_SCENE.PRIVATE, ...cb }))).content).toEqual([])
  })
})

describe('disconnecting and losing the connection', () => {
  it('disconnect closes the connection, reports success and fails later calls', async () => {
    const c = await connected(4)
    const onSuccess = vi.fn()
    c.disconnect({ onSuccess })
    expect(c.getConnectionStatus()).toBe('disconnected')
    await flush()
    expect(onSuccess).toHaveBeenCalled()
    expect(fake.relay.connectedIds()).toEqual([])
    await expect(result((cb) => c.im.latestConversations(cb))).rejects.toMatchObject({ code: 408 })
  })

  it('disconnect while connecting fails the connect and the calls waiting for it', async () => {
    const c = newClient()
    authAs = 4
    const onFailed = vi.fn()
    c.connect({ id: '4', onFailed })
    // Queued, since the client is still connecting; the disconnect below has to fail it at once
    // and not leave it to its timeout.
    const waiting = result((cb) => c.im.latestConversations(cb))
    c.disconnect()
    await expect(waiting).rejects.toBeTruthy()
    await flush()
    expect(onFailed).toHaveBeenCalled()
    expect(c.getConnectionStatus()).toBe('disconnected')
  })

  it('connects again on its own after the relay went away, and brings the unread total up to date', async () => {
    // Faked before connecting, so that the connection's own timeout runs on the fake clock too.
    vi.useFakeTimers()
    const c = await connected(4)
    const totals: number[] = []
    c.im.on(IM_EVENT.CONVERSATIONS_UPDATED, (x: { unreadTotal: number }) => totals.push(x.unreadTotal))
    // Drops the connections but leaves the login valid, so the retry can succeed.
    fake.relay.reset()
    await flush()
    expect(c.getConnectionStatus()).toBe('connecting')
    // Sent while the client has no connection, so no frame announces it. The total of 2 comes from
    // the list the client asks for after reconnecting.
    fake.relay.deliverText(1, 4, 'while away')
    // Exactly the first retry delay.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(c.getConnectionStatus()).toBe('connected')
    expect(fake.relay.connectedIds()).toEqual(['4'])
    expect(totals.at(-1)).toBe(2)
  })

  it('gives up when the login is no longer valid', async () => {
    vi.useFakeTimers()
    const c = await connected(4)
    // Resetting the whole server also ends the login, so the first retry is refused with 401 and
    // the remaining delays are not used.
    fake.reset()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(c.getConnectionStatus()).toBe('disconnected')
  })
})

describe('badge and notifications', () => {
  it('setBadge sets the app-icon badge and refuses a bad number', async () => {
    // No connect is needed: the badge belongs to the app and does not go through the relay.
    const c = newClient()
    await result<void>((cb) => c.setBadge({ badge: 7, ...cb }))
    expect(appBadge.value).toBe(7)
    await expect(result((cb) => c.setBadge({ badge: -1, ...cb }))).rejects.toMatchObject({ code: 400 })
    await result<void>((cb) => c.setBadge({ badge: 0, ...cb }))
    expect(appBadge.value).toBe(0)
  })

  it('a message that arrives in the background shows a banner on return, and a tap reaches the handler', async () => {
    const c = await connected(4)
    const taps: unknown[] = []
    c.onClickNotification((tap) => taps.push(tap))
    // An own property on `document` covers the browser's value; configurable lets it be redefined
    // below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    try {
      fake.relay.deliverText(1, 4, '在吗')
      await flush()
      expect(document.querySelector('.im-notice-banner')).toBeNull()
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      // Redefining the property fires no event, so the return to the foreground is announced by
      // hand.
      document.dispatchEvent(new Event('visibilitychange'))
      const banner = document.querySelector<HTMLElement>('.im-notice-banner')!
      expect(banner.textContent).toContain('在吗')
      banner.click()
      expect(taps).toEqual([{ toType: 'private', senderId: '1' }])
      expect(document.querySelector('.im-notice-banner')).toBeNull()
    } finally {
      // Also done when an expectation fails, or the foreground test that follows would start
      // hidden.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
  })

  it('a message in the foreground shows no notice', async () => {
    const c = await connected(4)
    c.onClickNotification(() => {})
    fake.relay.deliverText(1, 4, 'hi')
    await flush()
    // Coming back to the page must show nothing either, which proves that no notice was held back
    // for later.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(document.querySelector('.im-notice-banner')).toBeNull()
  })
})

describe('call client', () => {
  it('rings the RING handlers that are on, and tells the current call', () => {
    const rtc = createCallClient(newClient())
    const ring = vi.fn()
    expect(rtc.currentCall()).toBeNull()
    rtc.on('RING', ring)
    rtc.receiveCall({ groupId: 'g1' })
    expect(ring).toHaveBeenCalledWith({ groupId: 'g1' })
    expect(rtc.currentCall()).toEqual({ groupId: 'g1' })
    rtc.off('RING', ring)
    // The call still becomes the current one, but the handler was taken off, so its count stays at
    // 1.
    rtc.receiveCall({})
    expect(ring).toHaveBeenCalledTimes(1)
  })
})

describe('malformed frames from the relay', () => {
  // A well-formed message to member 4. The cases below copy it and break one field, so a drop can
  // be traced to that field.
  const good = { messageId: 'g1', timestamp: 5, type: 'text', scene: 'private', senderId: '1', receiverId: '4', senderData: { name: 'a', avatar: '' }, payload: { text: 'ok' }, read: false, recalled: false }
  const conv = (lastMessage: unknown) => ({ type: 'private', userId: '1', data: { name: 'a', avatar: '' }, unread: 1, top: false, lastMessage })

  // The last column tells whether a console warning is expected: a deleted list that is no list
  // counts as empty and passes silently.
  it.each([
    ['a frame that is JSON null', 'null', true],
    ['a null message', JSON.stringify({ event: 'PRIVATE_MESSAGE_RECEIVED', message: null }), true],
    ['a text message without payload', JSON.stringify({ event: 'PRIVATE_MESSAGE_RECEIVED', message: { ...good, messageId: 'b1', payload: undefined } }), true],
    ['a text that is an object', JSON.stringify({ event: 'PRIVATE_MESSAGE_RECEIVED', message: { ...good, messageId: 'b2', payload: { text: { x: 1 } } } }), true],
    ['deleted messages that are not a list', JSON.stringify({ event: 'MESSAGE_DELETED', messages: 5 }), false],
  ])('%s is dropped and what follows still arrives', async (_name, frame, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = await connected(4)
    const got: Message[] = []
    c.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m) => got.push(m))
    const sock = opened[0].sock
    // The frame goes straight into the socket's handler, past the fake relay, which would not send
    // such a thing itself.
    expect(() => sock.onmessage?.({ data: frame })).not.toThrow()
    sock.onmessage?.({ data: JSON.stringify({ event: 'PRIVATE_MESSAGE_RECEIVED', message: good }) })
    expect(got.map((m) => m.messageId)).toEqual(['g1'])
    expect(warn.mock.calls.length > 0).toBe(warns)
    warn.mockRestore()
  })

  it('a conversation without its last message is dropped and the others of the update are kept', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = await connected(4)
    const updates: { conversations: { userId?: string }[]; unreadTotal: number }[] = []
    c.im.on(IM_EVENT.CONVERSATIONS_UPDATED, (u) => updates.push(u))
    // Of four entries three are broken: no last message, null, and a last message with a null
    // payload. That makes three warnings and one conversation kept.
    const frame = { event: 'CONVERSATIONS_UPDATED', content: { conversations: [conv(undefined), null, conv({ ...good, payload: null }), conv(good)], unreadTotal: 1 } }
    expect(() => opened[0].sock.onmessage?.({ data: JSON.stringify(frame) })).not.toThrow()
    expect(updates).toHaveLength(1)
    expect(updates[0].conversations.map((x) => x.userId)).toEqual(['1'])
    // The total is taken from the frame and not counted again from the conversations that were
    // kept.
    expect(updates[0].unreadTotal).toBe(1)
    expect(warn).toHaveBeenCalledTimes(3)
    warn.mockRestore()
  })
})
