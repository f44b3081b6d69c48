// What the chat pages and the connection keeper rely on of the messaging
// client, held against both implementations: the relay client on the
// in-process relay of the local club server, and the hosted adapter on a
// stand-in of the hosted service's package.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer, type FakeServer } from '../../../fake-server'
import { FakeHostedService } from '../../../test/fake-hosted-sdk'
import { createRelayMessagingClient, IM_EVENT, IM_SCENE, setMessagingAuth, setMessagingTransport, type Message, type MessagingClient, type MessagingError } from './index'
import { createHostedMessagingClient } from './hosted'

/**
 * What the shared tests need beside the client itself, so that one test body runs on both
 * implementations. `setup` comes first, as it makes the server or service that the other methods
 * use, and `as` has to name the member before the connect that logs in as them.
 */
interface Driver {
  name: string
  setup(): void
  teardown(): void
  client(): MessagingClient
  /** the member whose login the next connect carries */
  as(id: string): void
  /** a member outside the test's clients writes */
  deliverText(from: string, to: string, text: string): void
  /** the connection drops under every client and the service takes them back */
  drop(): void
  /** the members the service holds a connection for */
  connectedIds(): string[]
}

/**
 * The hosted driver overrides the empty host with its own; the relay client takes these options
 * unchanged.
 */
const OPTS = { host: '', appkey: 'BC-test', modules: ['im'], allowNotification: false }

/**
 * Each `setup` makes a new server, but `member` outlives it, so a test names its member before it
 * connects.
 */
function relayDriver(): Driver {
  let fake: FakeServer
  let member: string | null = null
  const tokens: Record<string, string> = {}
  return {
    name: 'the relay client on the in-process relay',
    setup() {
      fake = createFakeServer()
      // A cached token belongs to the server that issued it. Without this loop the `??=` below
      // would hand tokens of the previous test's server to the new one.
      for (const k of Object.keys(tokens)) delete tokens[k]
      setMessagingTransport(() => fake.relay.connectInProcess('http://app.test'))
      // Reads `member` when the client asks for the login, not when the driver is set up, so a
      // later `as` takes effect. Each member logs in once per server and reuses that token
      // afterwards; with no member the login is an empty string.
      setMessagingAuth(() => (member === null ? '' : (tokens[member] ??= fake.login(Number(member)))))
    },
    teardown() {
      // Both settings are made outside any one client, so they are taken back here rather than
      // left pointing at this test's server.
      setMessagingTransport(null)
      setMessagingAuth(null)
    },
    client: () => createRelayMessagingClient(OPTS),
    as(id) {
      member = id
    },
    deliverText: (from, to, text) => void fake.relay.deliverText(from, to, text),
    // the relay's reset closes every connection (and forgets the chat); clients come back on their own
    drop: () => fake.relay.reset(),
    // Sorted, so that comparisons don't depend on the order in which members connected.
    connectedIds: () => fake.relay.connectedIds().sort(),
  }
}

/** `fetched`: the adapter fetches the package itself, which arrives a moment after the client is made (as in the app). */
function hostedDriver(fetched = false): Driver {
  // One service per test; every client gets its own `sdk()` from it, which is what lets two
  // members be connected side by side.
  let service: FakeHostedService
  let member: string | null = null
  return {
    name: fetched ? 'the hosted adapter on the stand-in package, fetched by the adapter' : 'the hosted adapter on the stand-in package',
    setup() {
      service = new FakeHostedService()
    },
    teardown() {},
    client: () => {
      // The password is issued for whoever is the member when the adapter asks, so `as` may be
      // called after the client was made.
      const options = { ...OPTS, host: 'chat.test', otpPath: 'goeasy/otp', fetchOtp: async () => (member === null ? '' : service.issueOtp(member)) }
      if (!fetched) return createHostedMessagingClient(options, service.sdk())
      const sdk = service.sdk()
      // The package is delivered 5 ms late, so a connect, or a disconnect right after it, can
      // happen before the adapter has it.
      return createHostedMessagingClient({ ...options, loadSdk: () => new Promise((resolve) => setTimeout(() => resolve(sdk), 5)) })
    },
    as(id) {
      member = id
    },
    deliverText: (from, to, text) => void service.deliver(from, to, 'text', { text }),
    drop: () => service.drop(),
    // A connection that came back reports 'reconnected' instead of 'connected', and both count as
    // held.
    connectedIds: () => service.sdks.filter((s) => ['connected', 'reconnected'].includes(s.getConnectionStatus())).map((s) => s.userId!).sort(),
  }
}

/**
 * Turns the callback style into a promise: `run` spreads `cb` into the call's options, `onSuccess`
 * resolves and `onFailed` rejects. A call that reports neither leaves the promise pending until
 * the test times out.
 */
function result<T>(run: (cb: { onSuccess: (r: T) => void; onFailed: (e: MessagingError) => void }) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => run({ onSuccess: resolve, onFailed: reject }))
}

/**
 * For deliveries that the test has no event to wait on; it must run on real timers.
 */
const settleDown = () => new Promise((r) => setTimeout(r, 20))

// The three drivers are made once, when the tests are collected, so fresh state for each test
// comes from `setup` alone.
describe.each([relayDriver(), hostedDriver(), hostedDriver(true)])('$name', (d) => {
  beforeEach(() => d.setup())
  afterEach(() => {
    d.teardown()
    vi.restoreAllMocks()
  })

  // Await this before making the next client: the driver knows a single current member, and a
  // second `as` during the first connect could change whose login it carries.
  async function connected(id: string): Promise<MessagingClient> {
    const c = d.client()
    d.as(id)
    await result<void>((cb) => c.connect({ id, data: { name: `m${id}`, avatar: '' }, ...cb }))
    return c
  }

  const conversations = (c: MessagingClient) => result<{ content: { conversations: any[]; unreadTotal: number } }>((cb) => c.im.latestConversations(cb)).then((r) => r.content)
  // Without `lastTimestamp` this asks for the newest page; a page holds at most 10 messages.
  const history = (c: MessagingClient, peer: string, lastTimestamp?: number) =>
    result<{ content: Message[] }>((cb) => c.im.history({ id: peer, type: IM_SCENE.PRIVATE, lastTimestamp, limit: 10, ...cb })).then((r) => r.content)

  it('connects through connecting to connected, once, and refuses a second connect', async () => {
    const c = d.client()
    d.as('2')
    const onSuccess = vi.fn()
    const progress = vi.fn()
    expect(c.getConnectionStatus()).toBe('disconnected')
    // Called directly rather than through `result`, so that the status can be read in the same
    // tick.
    c.connect({ id: '2', data: { name: 'm2', avatar: '' }, onSuccess, onProgress: progress })
    expect(c.getConnectionStatus()).toBe('connecting')
    expect(await c.whenConnected()).toBe(true)
    expect(c.getConnectionStatus()).toBe('connected')
    // `whenConnected` may resolve before the success callback has run, hence the wait.
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
    expect(progress).toHaveBeenCalledWith(1)
    expect(d.connectedIds()).toEqual(['2'])
    // The refusal has to leave the existing connection alone, which the status check after it
    // confirms.
    const again = result((cb) => c.connect({ id: '2', ...cb }))
    await expect(again).rejects.toHaveProperty('code')
    expect(c.getConnectionStatus()).toBe('connected')
  })

  it('calls fail while disconnected', async () => {
    const c = d.client()
    await expect(conversations(c)).rejects.toMatchObject({ code: 408 })
    await expect(history(c, '3')).rejects.toMatchObject({ code: 408 })
  })

  it('lists the conversations with the unread total, and tells of each received message', async () => {
    const c = await connected('2')
    const totals: number[] = []
    const received: Message[] = []
    const onUpdate = (x: { unreadTotal: number }) => totals.push(x.unreadTotal)
    c.im.on(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
    c.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => received.push(m))
    d.deliverText('3', '2', '在吗')
    d.deliverText('3', '2', '上号了')
    await vi.waitFor(() => expect(received).toHaveLength(2))
    expect(received[1]).toMatchObject({ senderId: '3', receiverId: '2', type: 'text', status: 'success', payload: { text: '上号了' } })
    // Only the last total is checked, so an implementation may send as many updates on the way as
    // it likes.
    expect(totals.at(-1)).toBe(2)
    const content = await conversations(c)
    expect(content.unreadTotal).toBe(2)
    expect(content.conversations).toHaveLength(1)
    expect(content.conversations[0]).toMatchObject({ type: IM_SCENE.PRIVATE, userId: '3', unread: 2, top: false, lastMessage: { payload: { text: '上号了' } } })
    // Removal goes by the function itself, which is why `onUpdate` has a name while the other
    // listener is inline.
    c.im.off(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
    d.deliverText('3', '2', 'again')
    await vi.waitFor(() => expect(received).toHaveLength(3))
    // The third message has arrived by now, so a listener still attached could have pushed 3; the
    // last total staying at 2 shows that it is gone.
    expect(totals.at(-1)).toBe(2)
  })

  it('pages the history backwards in time order and hands out one record per message', async () => {
    const c = await connected('2')
    // Odd numbers go from 2 to 3 and even ones from 3 to 2, so the history must merge both
    // directions. Twelve messages at 10 a page leave m3 to m12 on the first page and m1 and m2 on
    // the second.
    for (let i = 1; i <= 12; i++) d.deliverText(i % 2 ? '2' : '3', i % 2 ? '3' : '2', `m${i}`)
    await settleDown()
    const page1 = await history(c, '3')
    expect(page1.map((m) => m.payload.text)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12'])
    // The oldest timestamp in hand is the cursor, and it is exclusive: m3 is not repeated on the
    // second page.
    const page2 = await history(c, '3', page1[0].timestamp)
    expect(page2.map((m) => m.payload.text)).toEqual(['m1', 'm2'])
    // `toBe` compares identity: a message fetched again is the same object, so a change to its
    // status or read mark shows wherever it is held.
    expect((await history(c, '3'))[0]).toBe(page1[0])
  })

  it('sends a text (new → sending → success) that the peer receives; the record turns read when the peer reads it', async () => {
    const a = await connected('2')
    const b = await connected('3')
    const got: Message[] = []
    b.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m))
    const created = await result<Message>((cb) => a.im.createTextMessage({ text: '今晚八点', to: { id: '3', type: IM_SCENE.PRIVATE, data: { name: 'm3', avatar: '' } }, ...cb }))
    expect(created).toMatchObject({ status: 'new', senderId: '2', receiverId: '3', type: 'text', payload: { text: '今晚八点' } })
    // Not awaited yet, because 'sending' is set synchronously and would be gone once the send has
    // finished.
    const sent = result<Message>((cb) => a.im.sendMessage({ message: created, ...cb }))
    expect(created.status).toBe('sending')
    expect(await sent).toBe(created)
    expect(created.status).toBe('success')
    await vi.waitFor(() => expect(got).toHaveLength(1))
    expect(got[0]).toMatchObject({ messageId: created.messageId, senderId: '2', payload: { text: '今晚八点' } })
    expect(created.read).toBe(false)
    await result<void>((cb) => b.im.markMessageAsRead({ id: '2', type: IM_SCENE.PRIVATE, ...cb }))
    // The sender's own object changes in place when the peer's read arrives; nothing is fetched
    // again.
    await vi.waitFor(() => expect(created.read).toBe(true))
    expect((await conversations(b)).unreadTotal).toBe(0)
  })

  it('sends a picture that the peer receives at the same address', async () => {
    const a = await connected('2')
    const b = await connected('3')
    const got: Message[] = []
    b.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m))
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' })
    const m = await result<Message>((cb) => a.im.createImageMessage({ file, to: { id: '3', type: IM_SCENE.PRIVATE }, ...cb }))
    expect(m).toMatchObject({ type: 'image', status: 'new' })
    await result<Message>((cb) => a.im.sendMessage({ message: m, ...cb }))
    expect(m.status).toBe('success')
    await vi.waitFor(() => expect(got).toHaveLength(1))
    expect(got[0].type).toBe('image')
    // Compared after the send, so the address the sender's record ends up with must be the one the
    // peer was given.
    expect(got[0].payload.url).toBe(m.payload.url)
  })

  it('deletes a message: it leaves the history and is reported with the same record', async () => {
    const c = await connected('2')
    d.deliverText('3', '2', 'bye')
    await settleDown()
    const [m] = await history(c, '3')
    const deleted: Message[][] = []
    c.im.on(IM_EVENT.MESSAGE_DELETED, (list: Message[]) => deleted.push(list))
    await result<void>((cb) => c.im.deleteMessage({ messages: [m], ...cb }))
    await vi.waitFor(() => expect(deleted).toHaveLength(1))
    // Identity again: a page can find the deleted message in its list by reference.
    expect(deleted[0][0]).toBe(m)
    expect(await history(c, '3')).toEqual([])
  })

  it('pins and removes a conversation; each change arrives as an update', async () => {
    const c = await connected('2')
    d.deliverText('3', '2', 'hi')
    await settleDown()
    const updates: { conversations: any[]; unreadTotal: number }[] = []
    c.im.on(IM_EVENT.CONVERSATIONS_UPDATED, (x: (typeof updates)[number]) => updates.push(x))
    const [conversation] = (await conversations(c)).conversations
    // the page hands back the conversation as it holds it
    await result<void>((cb) => c.im.topConversation({ conversation: { ...conversation }, top: true, ...cb }))
    // Waits on the latest update, since others may come before it; the `?.` covers the time when
    // none has arrived.
    await vi.waitFor(() => expect(updates.at(-1)?.conversations[0].top).toBe(true))
    // Type and user id are enough to name the conversation, whereas the pin above passes a whole
    // copy.
    await result<void>((cb) => c.im.removeConversation({ conversation: { type: conversation.type, userId: conversation.userId }, ...cb }))
    // The message was never marked read, so removing the conversation must also take its 1 out of
    // the total.
    await vi.waitFor(() => expect(updates.at(-1)).toMatchObject({ conversations: [], unreadTotal: 0 }))
  })

  it('comes back on its own after the connection dropped, keeps its listeners and brings the unread total up to date', async () => {
    const onSuccess = vi.fn()
    const c = d.client()
    d.as('2')
    c.connect({ id: '2', data: { name: 'm2', avatar: '' }, onSuccess })
    expect(await c.whenConnected()).toBe(true)
    const totals: number[] = []
    c.im.on(IM_EVENT.CONVERSATIONS_UPDATED, (x: { unreadTotal: number }) => totals.push(x.unreadTotal))
    d.drop()
    // Seeing 'connecting' first ensures that the next message is sent while the client is away.
    await vi.waitFor(() => expect(c.getConnectionStatus()).toBe('connecting'))
    d.deliverText('3', '2', 'while away')
    // Coming back may take longer than the one second `waitFor` allows by default.
    await vi.waitFor(() => expect(c.getConnectionStatus()).toBe('connected'), { timeout: 4000 })
    // The listener was attached before the drop and not again since, so this covers both the kept
    // listeners and the refreshed total.
    await vi.waitFor(() => expect(totals.at(-1)).toBe(1))
    // Coming back is not a new connect, so the caller's success callback stays at one call.
    expect(onSuccess).toHaveBeenCalledTimes(1)
    const received: Message[] = []
    // Attached only after the return, so 'while away' isn't expected here, just 'after'.
    c.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => received.push(m))
    d.deliverText('3', '2', 'after')
    await vi.waitFor(() => expect(received.map((m) => m.payload.text)).toEqual(['after']))
  })

  it('switches member: a disconnect, then a connect as the next member, who sends and reads as themself', async () => {
    const c = await connected('2')
    await result<void>((cb) => c.disconnect(cb))
    expect(c.getConnectionStatus()).toBe('disconnected')
    d.as('3')
    await result<void>((cb) => c.connect({ id: '3', data: { name: 'm3', avatar: '' }, ...cb }))
    await vi.waitFor(() => expect(d.connectedIds()).toEqual(['3']))
    d.deliverText('4', '3', 'for 3')
    await settleDown()
    expect((await conversations(c)).conversations.map((x) => x.userId)).toContain('4')
    // `createTextMessage` also returns the record directly, without callbacks. Its sender must be
    // the current member, not the 2 this client was first connected as.
    const m = c.im.createTextMessage({ text: 'x', to: { id: '4', type: IM_SCENE.PRIVATE } })!
    await result<Message>((cb) => c.im.sendMessage({ message: m, ...cb }))
    expect(m.senderId).toBe('3')
  })

  it('switches member while the first connect is still being made: only the second member ends up connected', async () => {
    const c = d.client()
    d.as('2')
    const first = vi.fn()
    c.connect({ id: '2', data: { name: 'm2', avatar: '' }, onSuccess: first, onFailed: first })
    // Follows in the same tick, before the first connect can finish, and the status must show it
    // at once.
    c.disconnect()
    expect(c.getConnectionStatus()).toBe('disconnected')
    d.as('3')
    await result<void>((cb) => c.connect({ id: '3', data: { name: 'm3', avatar: '' }, ...cb }))
    expect(c.getConnectionStatus()).toBe('connected')
    // The client's own status can't reveal a leftover connection of member 2, so the service's
    // list is checked, with time for a late one to close.
    await vi.waitFor(() => expect(d.connectedIds()).toEqual(['3']), { timeout: 4000 })
    const m = c.im.createTextMessage({ text: 'x', to: { id: '4', type: IM_SCENE.PRIVATE } })!
    await result<Message>((cb) => c.im.sendMessage({ message: m, ...cb }))
    expect(m.senderId).toBe('3')
  })
})
