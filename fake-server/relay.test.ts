/*
 * Drives the chat relay over in-process sockets with the JSON frames an app would send, then
 * checks replies, pushed events and stored conversations. open() makes a raw connection that
 * records its frames, and member() builds on it by sending the connect frame that must come first.
 * Frames cross in promise jobs, so events can be read only after send() or flush() has let those
 * jobs run, while state read through fake.relay is current at once. Each test makes its own
 * server, so no chat carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { createFakeServer } from './index'
import type { ClientFrame, RelaySocket, ServerFrame } from '../src/platform/messaging/protocol'
import { RELAY_CLOSE } from '../src/platform/messaging/protocol'

/**
 * Gives queued promise jobs ten turns. A request needs one to reach the relay and another for the
 * reply to come back, so ten leave room. No timer is needed, since the sockets use none.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A raw relay connection that keeps every frame it gets. */
async function open(fake: ReturnType<typeof createFakeServer>) {
  // The relay puts this origin in front of the picture paths it sends to this connection.
  const sock: RelaySocket = fake.relay.connectInProcess('http://fake.test')
  const frames: ServerFrame[] = []
  let closed: { code: number; reason: string } | null = null
  sock.onmessage = (ev) => frames.push(JSON.parse(String(ev.data)))
  sock.onclose = (ev) => (closed = ev)
  // The socket opens in a promise job, and sending before that throws.
  await flush()
  let re = 0
  const send = async (frame: Omit<ClientFrame, 're'> & Record<string, unknown>) => {
    // Numbers start at 1 because the relay answers under 0 when it cannot read a number from the
    // frame.
    const id = ++re
    sock.send(JSON.stringify({ ...frame, re: id }))
    await flush()
    // Pushed events carry no `re`, so they are never taken for the reply. The result is undefined
    // if no reply has come.
    return frames.find((f) => 're' in f && f.re === id) as Extract<ServerFrame, { re: number }> | undefined
  }
  // closed and events are functions so that they read the current values at each call. Events keep
  // their order of arrival, which makes at(-1) the latest one.
  return { sock, frames, send, closed: () => closed, events: (name: string) => frames.filter((f) => 'event' in f && f.event === name) as any[] }
}

/**
 * The name given here, such as n2 for member 2, takes precedence over the club's profile in what
 * the relay sends out. The check on the reply makes a failed login show here and not in a later
 * step.
 */
async function member(fake: ReturnType<typeof createFakeServer>, id: number) {
  const c = await open(fake)
  const reply = await c.send({ op: 'connect', id: String(id), token: fake.login(id), appkey: 'k', data: { name: `n${id}`, avatar: '' } })
  expect(reply).toMatchObject({ ok: true })
  return c
}

describe('chat relay', () => {
  it.each([
    ['no token', () => ({ op: 'connect', id: '1', token: '' })],
    ['an unknown token', () => ({ op: 'connect', id: '1', token: 'made-up' })],
    ['the token of another member', (fake: ReturnType<typeof createFakeServer>) => ({ op: 'connect', id: '1', token: fake.login(4) })],
    ['a request before connecting', () => ({ op: 'latestConversations' })],
  ])('refuses a connection with %s and closes it', async (_case, frame) => {
    const fake = createFakeServer()
    const c = await open(fake)
    // The refusal still arrives although the relay closes the socket straight after it: frames
    // written before the close are delivered first.
    const reply = await c.send(frame(fake) as never)
    expect(reply).toMatchObject({ ok: false, error: { code: 401 } })
    expect(c.closed()).toMatchObject({ code: RELAY_CLOSE.REFUSED })
    expect(fake.relay.connectedIds()).toEqual([])
  })

  it('delivers a message, counts it unread for the receiver and pushes both sides', async () => {
    const fake = createFakeServer()
    const a = await member(fake, 2)
    const b = await member(fake, 3)
    const before = (await b.send({ op: 'latestConversations' }))!
    expect(before).toMatchObject({ ok: true, result: { unreadTotal: 0, conversations: [] } })

    // The id is kept because it is 6 to 64 letters, digits, "_" or "-" and not yet taken;
    // otherwise the relay makes its own.
    const sent = await a.send({
      op: 'send',
      message: { messageId: 'abc123def', type: 'text', receiverId: '3', payload: { text: '在吗' }, notification: { title: 't', body: 'b' } },
    })
    expect(sent).toMatchObject({ ok: true, result: { messageId: 'abc123def', senderId: '2', receiverId: '3', read: false } })

    const got = b.events('PRIVATE_MESSAGE_RECEIVED')
    expect(got).toHaveLength(1)
    expect(got[0].message).toMatchObject({ payload: { text: '在吗' }, senderData: { name: 'n2' } })
    expect(got[0].notification).toEqual({ title: 't', body: 'b' })
    // The sending connection is skipped in the push, as its reply already holds the message.
    expect(a.events('PRIVATE_MESSAGE_RECEIVED')).toHaveLength(0)

    const update = b.events('CONVERSATIONS_UPDATED').at(-1)
    expect(update.content.unreadTotal).toBe(1)
    expect(update.content.conversations[0]).toMatchObject({ type: 'private', userId: '2', unread: 1, data: { name: 'n2' } })
    // Only messages from the other side count as unread, so the sender's own message leaves his
    // count at 0.
    expect(a.events('CONVERSATIONS_UPDATED').at(-1).content.conversations[0]).toMatchObject({ userId: '3', unread: 0 })
  })

  it('sends as the connected member whatever the frame claims', async () => {
    const fake = createFakeServer()
    const a = await member(fake, 2)
    // The relay takes the sender from the login of the connection and ignores this senderId.
    const r = await a.send({ op: 'send', message: { type: 'text', receiverId: '3', senderId: '1', payload: { text: 'x' } } })
    expect(r).toMatchObject({ ok: true, result: { senderId: '2' } })
  })

  it.each([
    ['an unknown receiver', { type: 'text', receiverId: '999', payload: { text: 'x' } }, 404],
    ['oneself', { type: 'text', receiverId: '2', payload: { text: 'x' } }, 400],
    ['an empty text', { type: 'text', receiverId: '3', payload: { text: '' } }, 400],
    ['an unknown kind', { type: 'video', receiverId: '3', payload: {} }, 400],
    ['a picture that is not one', { type: 'image', receiverId: '3', payload: { dataUrl: 'data:text/html;base64,PGI+' } }, 415],
  ])('refuses a message to %s', async (_case, message, code) => {
    const fake = createFakeServer()
    const a = await member(fake, 2)
    expect(await a.send({ op: 'send', message })).toMatchObject({ ok: false, error: { code } })
    // The checks run before anything is stored, so a refused message leaves no trace.
    expect(fake.relay.messagesBetween(2, 3)).toEqual([])
  })

  it('stores a picture message and hands out its address on the member\'s origin', async () => {
    const fake = createFakeServer()
    const a = await member(fake, 2)
    // Three bytes are enough, since the relay goes by the type named in the data URL and checks
    // only the size of the content.
    const dataUrl = 'data:image/png;base64,' + Buffer.from([1, 2, 3]).toString('base64')
    const r = await a.send({ op: 'send', message: { type: 'image', receiverId: '3', payload: { name: 'p.png', dataUrl } } })
    const url = (r as any).result.payload.url as string
    expect(url).toMatch(/^http:\/\/fake\.test\/uploads\/[0-9a-f]+\.png$/)
    const back = await fake.fetch(new Request(url))
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it('marking as read clears the unread count and tells the sender', async () => {
    const fake = createFakeServer()
    const a = await member(fake, 2)
    const b = await member(fake, 3)
    const r = await a.send({ op: 'send', message: { type: 'text', receiverId: '3', payload: { text: 'hi' } } })
    await b.send({ op: 'markAsRead', peer: '2', scene: 'private' })
    expect(b.events('CONVERSATIONS_UPDATED').at(-1).content.unreadTotal).toBe(0)
    // One event lists all messages that became read, here the single one.
    expect(a.events('MESSAGE_READ')).toEqual([{ event: 'MESSAGE_READ', reader: '3', messageIds: [(r as any).result.messageId] }])
    expect(a.events('CONVERSATIONS_UPDATED').at(-1).content.conversations[0].lastMessage.read).toBe(true)
  })

  it('pages history backwards by timestamp, oldest first', async () => {
    let t = 1_000_000
    // The clock moves on a second at each reading, so every message gets a distinct, later
    // timestamp.
    const fake = createFakeServer({ now: () => (t += 1000) })
    const a = await member(fake, 2)
    for (let i = 1; i <= 12; i++) fake.relay.deliverText(2, 3, `m${i}`)
    const first = (await a.send({ op: 'history', peer: '3', scene: 'private', limit: 10 })) as any
    expect(first.result.map((m: any) => m.payload.text)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12'])
    // The bound is strict: passing the timestamp of m3, the oldest on the first page, gives m1 and
    // m2 without repeating m3.
    const older = (await a.send({ op: 'history', peer: '3', scene: 'private', limit: 10, lastTimestamp: first.result[0].timestamp })) as any
    expect(older.result.map((m: any) => m.payload.text)).toEqual(['m1', 'm2'])
  })

  it('deleting hides messages from the deleter only and pushes MESSAGE_DELETED', async () => {
    const fake = createFakeServer()
    const a = await member(fake, 2)
    const b = await member(fake, 3)
    const m = fake.relay.deliverText(2, 3, 'oops')
    fake.relay.deliverText(2, 3, 'kept')
    // An unknown id is skipped without an error, so the reply holds just the one message that was
    // hidden.
    const r = await a.send({ op: 'deleteMessages', messageIds: [m.messageId, 'not-mine'] })
    expect((r as any).result).toHaveLength(1)
    expect(a.events('MESSAGE_DELETED')[0].messages[0].messageId).toBe(m.messageId)
    expect(b.events('MESSAGE_DELETED')).toHaveLength(0)
    const mine = (await a.send({ op: 'history', peer: '3', scene: 'private', limit: 10 })) as any
    const theirs = (await b.send({ op: 'history', peer: '2', scene: 'private', limit: 10 })) as any
    expect(mine.result.map((x: any) => x.payload.text)).toEqual(['kept'])
    // Deleting only marks the message as hidden for one member; the stored copy stays for the
    // other.
    expect(theirs.result.map((x: any) => x.payload.text)).toEqual(['oops', 'kept'])
  })

  it('a member cannot delete messages of other members', async () => {
    const fake = createFakeServer()
    const outsider = await member(fake, 6)
    const m = fake.relay.deliverText(2, 3, 'private')
    // Member 6 is neither sender nor receiver, so the id is passed over and the result is empty
    // rather than a failure.
    expect(((await outsider.send({ op: 'deleteMessages', messageIds: [m.messageId] })) as any).result).toEqual([])
  })

  it('pins conversations first and removes one until a new message brings it back', async () => {
    let t = 5_000_000
    const fake = createFakeServer({ now: () => (t += 1000) })
    const a = await member(fake, 2)
    fake.relay.deliverText(3, 2, 'from 3')
    fake.relay.deliverText(6, 2, 'from 6')
    const order = () => fake.relay.conversationsOf(2).conversations.map((c) => c.userId)
    // Without a pin the newest last message comes first, so 6 is ahead of 3.
    expect(order()).toEqual(['6', '3'])
    await a.send({ op: 'topConversation', peer: '3', scene: 'private', top: true })
    expect(order()).toEqual(['3', '6'])
    expect(fake.relay.conversationsOf(2).conversations[0].top).toBe(true)

    await a.send({ op: 'removeConversation', peer: '6', scene: 'private' })
    expect(order()).toEqual(['3'])
    // The one left is the message from 3; a removed conversation adds nothing to the total.
    expect(fake.relay.conversationsOf(2).unreadTotal).toBe(1)
    fake.relay.deliverText(6, 2, 'again')
    expect(order()).toEqual(['3', '6'])
    // Unread is 1 and not 2: removal sets a time before which messages no longer count, and only
    // the new one is later than that.
    expect(fake.relay.conversationsOf(2).conversations[1].unread).toBe(1)
    expect(await a.send({ op: 'topConversation', peer: '999', scene: 'private', top: true })).toMatchObject({ ok: false, error: { code: 404 } })
  })

  it('seeds a chat with unread messages, and reset closes connections and seeds again', async () => {
    const fake = createFakeServer()
    expect(fake.relay.conversationsOf(4).unreadTotal).toBe(1)
    const c = await member(fake, 4)
    fake.relay.deliverText(1, 4, 'more')
    expect(fake.relay.conversationsOf(4).unreadTotal).toBe(2)
    fake.reset()
    // The close also crosses in a promise job, so it is not visible right after reset().
    await flush()
    expect(c.closed()).toMatchObject({ code: RELAY_CLOSE.RESET })
    expect(fake.relay.connectedIds()).toEqual([])
    // Back to the seeded unread message; the one delivered above is gone.
    expect(fake.relay.conversationsOf(4).unreadTotal).toBe(1)
  })

  it('keeps the notices a message carried, with the receiver\'s notice identity', async () => {
    const fake = createFakeServer()
    const b = await open(fake)
    // Connects by hand because member() sends no notice identity. The relay remembers it per
    // member and copies it into the notices of messages sent to him.
    await b.send({ op: 'connect', id: '3', token: fake.login(3), appkey: 'k', data: { name: 'b', avatar: '' }, wxmpId: { appid: 'oa', openid: 'o3' } })
    const a = await member(fake, 2)
    const wx = { template_id: 't', data: { thing2: { value: 'n2', color: '' } } }
    await a.send({ op: 'send', message: { type: 'text', receiverId: '3', payload: { text: 'x' }, wxmpTemplateMsg: wx } })
    expect(fake.relay.notices).toEqual([expect.objectContaining({ from: '2', to: '3', wxmpTemplateMsg: wx, receiverWxmpId: { appid: 'oa', openid: 'o3' } })])
  })

  it('a filled history pages back from the newest, skipping messages the member deleted, without pushing each message', async () => {
    const fake = createFakeServer()
    const a = await member(fake, 2)
    fake.relay.deliverText(2, 3, 'newest')
    // Lets the pushes for this first message arrive, so the counts taken next are a true baseline.
    await flush()
    const pushes = a.events('CONVERSATIONS_UPDATED').length
    const received = a.events('PRIVATE_MESSAGE_RECEIVED').length
    expect(fake.relay.fill(2, 3, 10000)).toBe(10000)
    await flush()
    // One conversation push for 10000 texts, where a push per message would add thousands.
    expect(a.events('CONVERSATIONS_UPDATED')).toHaveLength(pushes + 1)
    expect(a.events('PRIVATE_MESSAGE_RECEIVED')).toHaveLength(received)
    const between = fake.relay.messagesBetween(2, 3)
    expect(between).toHaveLength(10001)
    expect(between.at(-1)?.payload.text).toBe('newest')
    // Filled texts are placed before the existing ones, so the last of them sits just below the
    // message that was already there.
    expect(between.at(-2)?.payload.text).toBe('第10000条')
    // the member deletes one of the filled messages on his side
    await a.send({ op: 'deleteMessages', messageIds: [between.at(-3)!.messageId] })
    const first = (await a.send({ op: 'history', peer: '3', scene: 'private', limit: 10 })) as any
    // Number 9999 is the deleted one. Hidden messages take no place on the page, so it still holds
    // ten: 9991 to 9998, 10000 and the newest.
    expect(first.result.map((m: any) => m.payload.text)).toEqual(['第9991条', '第9992条', '第9993条', '第9994条', '第9995条', '第9996条', '第9997条', '第9998条', '第10000条', 'newest'])
    const older = (await a.send({ op: 'history', peer: '3', scene: 'private', limit: 10, lastTimestamp: first.result[0].timestamp })) as any
    expect(older.result.map((m: any) => m.payload.text)).toEqual(Array.from({ length: 10 }, (_, i) => `第${9981 + i}条`))
    // Index 3 holds text number 4, so only three older ones remain and the page comes back short.
    const oldest = (await a.send({ op: 'history', peer: '3', scene: 'private', limit: 10, lastTimestamp: between[3].timestamp })) as any
    expect(oldest.result.map((m: any) => m.payload.text)).toEqual(['第1条', '第2条', '第3条'])
    // the filled texts take turns and are read: nothing new is unread
    expect(between[0].senderId).toBe('2')
    expect(between[1].senderId).toBe('3')
    // Filled texts are stored as read, and the one unread message was sent by member 2 himself.
    expect(fake.relay.conversationsOf(2).unreadTotal).toBe(0)
  })

  it('the control call fills a conversation of two seeded members and refuses anything else', async () => {
    const fake = createFakeServer()
    const post = (body: unknown) => fake.fetch(new Request('http://fake.test/__fake/relay/fill', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }))
    const ok = await post({ a: 4, b: 1, count: 25, text: '旧消息{n}' })
    expect(await ok.json()).toEqual({ ok: true, count: 25 })
    // Index 0 is the oldest message, which is the first filled one, with {n} replaced by 1.
    expect(fake.relay.messagesBetween(4, 1)[0].payload.text).toBe('旧消息1')
    // In turn: the same member twice, an unknown member, a count below 1, a fraction, and no
    // fields at all.
    for (const bad of [{ a: 4, b: 4, count: 5 }, { a: 4, b: 999, count: 5 }, { a: 4, b: 1, count: 0 }, { a: 4, b: 1, count: 2.5 }, {}]) {
      // The second argument names the failing body in the test output.
      expect((await post(bad)).status, JSON.stringify(bad)).toBe(400)
    }
  })
})
