// How the hosted adapter bridges what the service's package does otherwise
// than the app's messaging client: one case per bridge, on a stand-in that
// behaves as the package does (test/fake-hosted-sdk.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { FakeHostedService } from '../../../test/fake-hosted-sdk'
import { appBadge } from '@/platform/runtime'
import { textNotices } from '@/components/chat-message/notices'
import { createHostedMessagingClient, connectData, hostedError } from './hosted'
import { IM_EVENT, IM_SCENE, type Message, type MessagingClient, type MessagingError } from './client'
import { setNoticePresenter, type Notice } from './notify'

/**
 * The fake service is the shared ground of a test: each SDK made from it reaches the same members,
 * and its call log, switches and stored state are what the cases inspect. A new one per test keeps
 * switches such as `answering` or `requireOtp` from leaking into the next.
 */
let service: FakeHostedService
/**
 * Who the club server takes to be signed in. `fetchOtp` reads it at each connect, so a case can
 * change the login between two connects of one client; null makes it return an empty password,
 * which the adapter turns into a 401.
 */
let member: string | null

beforeEach(() => {
  service = new FakeHostedService()
  member = '2'
})

// Many cases switch to fake timers halfway and do not switch back themselves, and the notice
// presenter is module state; without this reset a later `vi.waitFor` or a later notice would meet
// the previous test's setup.
afterEach(() => {
  vi.useRealTimers()
  setNoticePresenter(null)
})

/**
 * The SDK is handed over directly, so the adapter adopts it synchronously and needs no `loadSdk`.
 * The default time-out of 60,000 ms lies well above the 12,000 ms after which the package gives up
 * on a history page, which lets the cases tell the two limits apart.
 */
function newClient(timeoutMs = 60000, otpPath = 'goeasy/otp') {
  const sdk = service.sdk()
  const client = createHostedMessagingClient(
    { host: 'chat.test', appkey: service.appkey, modules: ['im'], allowNotification: true, timeoutMs, otpPath, fetchOtp: async () => (member ? service.issueOtp(member) : '') },
    sdk,
  )
  return { client, sdk }
}

/**
 * Turns the `onSuccess`/`onFailed` pair into a promise. Failures reject with the plain `{code,
 * content}` object, not an Error, so cases compare them with `toMatchObject` or `toEqual`.
 */
function result<T>(run: (cb: { onSuccess: (r: T) => void; onFailed: (e: MessagingError) => void }) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => run({ onSuccess: resolve, onFailed: reject }))
}

/**
 * Sets `member` before connecting so that the password belongs to the id. Two calls in one test
 * give two clients on the same service, but `member` then stays at the last id: a later connect of
 * the first client would be given the second member's password.
 */
async function connected(id = '2', extra: Record<string, unknown> = {}): Promise<ReturnType<typeof newClient>> {
  member = id
  const made = newClient()
  await result<void>((cb) => made.client.connect({ id, data: { name: `m${id}`, avatar: '' }, ...extra, ...cb }))
  return made
}

/**
 * The options the adapter last handed to the package for an operation. It is undefined when the
 * operation was not called, which is how cases prove that the package was not asked.
 */
const lastCall = (op: string) => service.calls.filter((c) => c.op === op).at(-1)?.opts

describe('the package is one static object that takes texts within its limits', () => {
  // The limit applies to the JSON text, whose frame with both values empty takes 23 characters. A
  // name of 400 units makes 423; it loses 10 at a time until 270 are left, giving 293. In the
  // address row the picture address alone breaks the limit, so the name stays whole.
  it.each([
    ['a numeric id goes as text', { id: 7 }, (o: any) => expect(o.id).toBe('7')],
    ['connect data over 300 characters loses the picture address first', { id: '7', data: { name: '老板', avatar: 'https://img.test/' + 'a'.repeat(400) } }, (o: any) => expect(o.data).toEqual({ name: '老板', avatar: '' })],
    ['a name too long for the data is cut', { id: '7', data: { name: '名'.repeat(400), avatar: '' } }, (o: any) => expect(JSON.stringify(o.data).length).toBeLessThanOrEqual(300)],
    ['a name of two-unit characters is cut between characters', { id: '7', data: { name: 'ab' + '😀'.repeat(400) + 'c', avatar: '' } }, (o: any) => {
      expect(JSON.stringify(o.data).length).toBeLessThanOrEqual(300)
      // The name has 803 units, and the trailing `c` makes the first cut, to 793, fall inside a
      // pair, so 792 are kept. Further cuts of 10 end at 272 units, or 295 characters of JSON.
      // With the `u` flag, a lone half of a pair at the end would not match.
      expect(o.data.name).toMatch(/^ab(😀)+$/u)
    }],
  ])('%s', async (_case, opts, check) => {
    // Each row connects as 7, given as a number or as text, so the password has to be issued for
    // that member.
    member = '7'
    const { client } = newClient()
    await result<void>((cb) => client.connect({ ...(opts as any), ...cb }))
    check(lastCall('connect'))
    expect(client.getConnectionStatus()).toBe('connected')
  })

  it('a text over 2,500 characters fails through onFailed, and long notices are cut to 32 and 50', async () => {
    const { client } = await connected()
    const onFailed = vi.fn()
    // One unit over `MAX_TEXT`. The call itself returns undefined at once, while the failure
    // travels through a rejected promise, so the callback can only be seen after a wait.
    expect(client.im.createTextMessage({ text: 'x'.repeat(2501), to: { id: '3', type: IM_SCENE.PRIVATE }, onFailed })).toBeUndefined()
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 400 })))
    const m = client.im.createTextMessage({ text: 'hi', to: { id: '3', type: IM_SCENE.PRIVATE }, notification: { title: 't'.repeat(40), body: 'b'.repeat(80) } })
    expect(m).toMatchObject({ status: 'new', payload: { text: 'hi' } })
  })

  // The unit at the limit decides. In the title row, unit 32 is the first half of a pair, so 31
  // units remain; in the body row the same happens at unit 50, leaving 49. In the last row unit 32
  // is the second half, so all 32 units are kept.
  it.each([
    ['a title', { title: 't'.repeat(31) + '😀😀', body: 'b' }, { title: 't'.repeat(31), body: 'b' }],
    ['a body', { title: 't', body: 'b'.repeat(49) + '😀' }, { title: 't', body: 'b'.repeat(49) }],
    ['a title ending on a whole character', { title: 't'.repeat(30) + '😀😀', body: 'b' }, { title: 't'.repeat(30) + '😀', body: 'b' }],
  ])('%s over the limit is cut between characters, never inside one', async (_case, notification, sent) => {
    const { client } = await connected()
    client.im.createTextMessage({ text: 'hi', to: { id: '3', type: IM_SCENE.PRIVATE }, notification })
    expect(lastCall('createTextMessage')!.notification).toEqual(sent)
  })

  it.each([
    ['no title', { body: 'b' }],
    ['an empty body', { title: 't', body: '' }],
  ])('a push notice with %s is left out, and the message is still made', async (_case, notification) => {
    // The notice is dropped before the package sees it, because an incomplete one would fail the
    // whole message. Losing the push is the smaller loss, so the text must still come back as a
    // new message.
    const { client } = await connected()
    const m = client.im.createTextMessage({ text: 'hi', to: { id: '3', type: IM_SCENE.PRIVATE }, notification })
    expect(m).toMatchObject({ status: 'new', payload: { text: 'hi' } })
    expect(lastCall('createTextMessage')!.notification).toBeUndefined()
  })

  it('the connect data of the longest name and address fits', () => {
    // 23 characters of frame plus 100 and 250 make 373, over the limit. Dropping the address
    // leaves 123, so the name is not shortened here.
    expect(JSON.stringify(connectData({ name: 'n'.repeat(100), avatar: 'a'.repeat(250) })).length).toBeLessThanOrEqual(300)
  })
})

it('records follow what the package changes on its own objects: status, id and read', async () => {
  const { client: a } = await connected('2')
  const { client: b } = await connected('3')
  const m = a.im.createTextMessage({ text: 'hello', to: { id: '3', type: IM_SCENE.PRIVATE } })!
  const seen: string[] = []
  // The synchronous flush records each single change. With Vue's default batching, several changes
  // in one tick would collapse into the last, and the short `sending` state could be missed.
  watch(() => `${m.status}/${m.read}/${/^\d+$/.test(m.messageId) ? 'service id' : 'draft id'}`, (v) => seen.push(v), { flush: 'sync' })
  await result((cb) => a.im.sendMessage({ message: m, ...cb }))
  await result((cb) => b.im.markMessageAsRead({ id: '2', type: IM_SCENE.PRIVATE, ...cb }))
  // The sender makes no call after its send has ended, so `read` can only arrive through the
  // package's event, whose forwarder copies the changed fields to the records. The wait leaves
  // room for that event.
  await vi.waitFor(() => expect(seen.at(-1)).toBe('success/true/service id'))
  expect(seen).toContain('sending/false/draft id')
})

it('a record follows a recall the package marks on its own object, on both sides', async () => {
  const { client: a } = await connected('2')
  const { client: b } = await connected('3')
  const got: Message[] = []
  b.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m))
  const m = a.im.createTextMessage({ text: 'oops', to: { id: '3', type: IM_SCENE.PRIVATE } })!
  await result((cb) => a.im.sendMessage({ message: m, ...cb }))
  await vi.waitFor(() => expect(got).toHaveLength(1))
  const seen: boolean[] = []
  watch(() => got[0].recalled, (v) => seen.push(v), { flush: 'sync' })
  service.recall(Number(m.messageId), { id: '2', data: { name: 'm2' } })
  // Checked without waiting: the recall event reaches the forwarders within the `recall` call, and
  // the records are brought up to date there. A single entry shows that the flag was written once,
  // as `sync` skips values that do not differ.
  expect(seen).toEqual([true])
  expect(m).toMatchObject({ recalled: true, recaller: { id: '2' } })
})

it('listeners registered before the first connect hear events after every connect', async () => {
  member = '2'
  const { client } = newClient()
  const got: string[] = []
  // Registered on the adapter's own list, since the package would throw before its first connect.
  // The exact result `['one', 'two']` also guards against double delivery: `attach` runs more than
  // once per connect and must take a forwarder off before putting it on.
  client.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m.payload.text))
  await result<void>((cb) => client.connect({ id: '2', ...cb }))
  service.deliver('3', '2', 'text', { text: 'one' })
  await result<void>((cb) => client.disconnect(cb))
  await result<void>((cb) => client.connect({ id: '2', ...cb }))
  service.deliver('3', '2', 'text', { text: 'two' })
  await vi.waitFor(() => expect(got).toEqual(['one', 'two']))
})

describe('connection states', () => {
  it('reconnecting shows as connecting and reconnected as connected; onSuccess ran once', async () => {
    const onSuccess = vi.fn()
    const { client, sdk } = newClient()
    client.connect({ id: '2', onSuccess })
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
    sdk.lose(50)
    expect(sdk.getConnectionStatus()).toBe('reconnecting')
    // The adapter's own status stays `connected` during the drop; only the answer is translated
    // from the package's state. So the reconnect needs no new attempt, and the package's repeated
    // success takes the branch that does not settle the connect again.
    expect(client.getConnectionStatus()).toBe('connecting')
    await vi.waitFor(() => expect(sdk.getConnectionStatus()).toBe('reconnected'))
    expect(client.getConnectionStatus()).toBe('connected')
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('a connection the service does not take back after a drop is made anew with a fresh password, listeners and all', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { client, sdk } = await connected('2')
    const got: string[] = []
    client.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m.payload.text))
    service.refuseReconnect = true
    // Makes the package report a failure after its first success. The adapter then forgets the
    // attempt and calls its own `connect`, which fetches another password because the first has
    // been spent.
    sdk.lose(10)
    await vi.waitFor(() => expect(service.online('2')).toHaveLength(1))
    expect(client.getConnectionStatus()).toBe('connected')
    // Two connects in the log: the original one and the one made anew. A plain reconnect by the
    // package would have left one.
    expect(service.calls.filter((c) => c.op === 'connect').map((c) => c.opts.otp)).toHaveLength(2)
    service.deliver('3', '2', 'text', { text: 'after' })
    await vi.waitFor(() => expect(got).toEqual(['after']))
    warn.mockRestore()
  })

  it('a refused connect leaves the package in connect_failed, yet a later connect goes through', async () => {
    member = '2'
    const { client, sdk } = newClient()
    service.requireOtp = true
    member = null
    // no login: no one-time password, the package is not even asked
    await expect(result((cb) => client.connect({ id: '2', ...cb }))).rejects.toMatchObject({ code: 401 })
    // The password and the package are awaited together before `connect` is called on the package,
    // so a missing login stops the attempt there and leaves the package's state untouched.
    expect(lastCall('connect')).toBeUndefined()
    // another member's password: the service refuses and the package keeps its failure
    member = '3'
    await expect(result((cb) => client.connect({ id: '2', ...cb }))).rejects.toMatchObject({ code: 401 })
    expect(sdk.getConnectionStatus()).toBe('connect_failed')
    expect(client.getConnectionStatus()).toBe('disconnected')
    member = '2'
    // The package is still in `connect_failed`, which it does not leave by itself. `pkgIdle`
    // clears its connection object through `forceIdle` before this attempt; without that step no
    // later login could connect.
    await result<void>((cb) => client.connect({ id: '2', ...cb }))
    expect(client.getConnectionStatus()).toBe('connected')
    expect(lastCall('connect')!.otp).toMatch(/^otp-2-/)
  })

  it('with no answer the connect fails at the time-out instead of connecting for a day; the next connect waits for the package', async () => {
    vi.useFakeTimers()
    member = '2'
    const { client, sdk } = newClient(1000)
    service.answering = false
    const onFailed = vi.fn()
    client.connect({ id: '2', onFailed })
    await vi.advanceTimersByTimeAsync(1000)
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 408 }))
    expect(client.getConnectionStatus()).toBe('disconnected')
    // The two states differ on purpose: the adapter has given up at its 1,000 ms, while the
    // package goes on waiting and cannot be told to stop.
    expect(sdk.getConnectionStatus()).toBe('connecting')
    // the next connect waits for the package, which refuses anything while it connects
    member = '3'
    const onSuccess = vi.fn()
    client.connect({ id: '3', onSuccess, onFailed })
    expect(client.getConnectionStatus()).toBe('connecting')
    // the service answers at last: the first member's late connection is let go, the second member's made
    service.answer()
    // The late success finds another attempt current and only rejects its own. The second attempt,
    // polling every 200 ms, then sees the package up, disconnects it and connects as member 3. The
    // 600 ms cover these rounds and stay within the second connect's own 1,000 ms.
    await vi.advanceTimersByTimeAsync(600)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(client.getConnectionStatus()).toBe('connected')
    expect(service.online('2')).toEqual([])
    expect(service.online('3')).toHaveLength(1)
  })

  it('a disconnect while connecting is taken at once; the package lets the connection go once it is up', async () => {
    member = '2'
    const { client, sdk } = newClient()
    service.answering = false
    const onFailed = vi.fn()
    client.connect({ id: '2', onFailed })
    // The adapter first awaits the password and the package. A disconnect before this point would
    // end the attempt before the package was asked, and the late connection would not be
    // exercised.
    await vi.waitFor(() => expect(sdk.getConnectionStatus()).toBe('connecting'))
    const done = vi.fn()
    client.disconnect({ onSuccess: done })
    expect(client.getConnectionStatus()).toBe('disconnected')
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
    service.answer()
    // When the late success arrives, no attempt is current, so the success callback itself
    // disconnects the package. Otherwise the member would stay online after leaving.
    await vi.waitFor(() => expect(sdk.getConnectionStatus()).toBe('disconnected'))
    expect(onFailed).toHaveBeenCalled()
  })

  it('a package that does not arrive fails the connect, and the next connect fetches it again', async () => {
    member = '2'
    const sdk = service.sdk()
    const lost = new TypeError('Failed to fetch dynamically imported module')
    // Two failures, then success: the first is used up by the fetch at creation, the second by the
    // first connect, and the third call delivers the package.
    const loadSdk = vi.fn<() => Promise<typeof sdk>>().mockRejectedValueOnce(lost).mockRejectedValueOnce(lost).mockResolvedValue(sdk)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const client = createHostedMessagingClient({ host: 'chat.test', appkey: service.appkey, modules: ['im'], timeoutMs: 60000, otpPath: 'goeasy/otp', fetchOtp: async () => service.issueOtp('2'), loadSdk })
    // asked for as soon as the client exists
    expect(loadSdk).toHaveBeenCalledTimes(1)
    const onFailed = vi.fn()
    expect(client.im.createTextMessage({ text: 'hi', to: { id: '3', type: IM_SCENE.PRIVATE }, onFailed })).toBeUndefined()
    // The code is 408 and not 400 because `pkg()` throws an error with a code of its own, and
    // `hostedError` keeps such a code over the fallback.
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 408 })))
    // the connect asks again; that fails too
    await expect(result((cb) => client.connect({ id: '2', ...cb }))).rejects.toMatchObject({ code: 408 })
    // A failed fetch clears the stored promise, which is why the connect can ask again. Were it
    // kept, each later connect would get the same rejection.
    expect(loadSdk).toHaveBeenCalledTimes(2)
    expect(client.getConnectionStatus()).toBe('disconnected')
    await result<void>((cb) => client.connect({ id: '2', ...cb }))
    expect(loadSdk).toHaveBeenCalledTimes(3)
    expect(client.getConnectionStatus()).toBe('connected')
    // Set up only now, on the third fetch. The flag is true although this client was created
    // without `allowNotification`, because the adapter passes it regardless of the app's option.
    expect(lastCall('getInstance')).toMatchObject({ host: 'chat.test', allowNotification: true })
    expect(client.im.createTextMessage({ text: 'hi', to: { id: '3', type: IM_SCENE.PRIVATE } })).toMatchObject({ status: 'new' })
    warn.mockRestore()
  })
})

describe('every call ends within the time-out, in {code, content}', () => {
  it.each([
    ['conversations', (c: MessagingClient, cb: any) => c.im.latestConversations(cb)],
    ['pin', (c: MessagingClient, cb: any, conv: any) => c.im.topConversation({ conversation: conv, top: true, ...cb })],
    ['remove', (c: MessagingClient, cb: any, conv: any) => c.im.removeConversation({ conversation: conv, ...cb })],
    ['delete', (c: MessagingClient, cb: any, _conv: any, m: Message) => c.im.deleteMessage({ messages: [m], ...cb })],
  ])('%s, which the package never answers while the service is silent', async (_case, run) => {
    const { client } = await connected('2')
    service.deliver('3', '2', 'text', { text: 'x' })
    // Listing the conversations and the history first gives the adapter the package's own objects.
    // Pin, remove and delete then go straight to the call under test instead of failing for want
    // of an object.
    const { content } = await result<{ content: { conversations: any[] } }>((cb) => client.im.latestConversations(cb))
    const [m] = (await result<{ content: Message[] }>((cb) => client.im.history({ id: '3', type: IM_SCENE.PRIVATE, ...cb }))).content
    // Switched before `run`, since only timers created afterwards are faked; the connect and the
    // two listings above still need real time.
    vi.useFakeTimers()
    service.answering = false
    const onFailed = vi.fn()
    run(client, { onFailed }, content.conversations[0], m)
    await vi.advanceTimersByTimeAsync(60000)
    expect(onFailed).toHaveBeenCalledWith({ code: 408, content: expect.any(String) })
  })

  it.each([
    ['conversations', (c: MessagingClient, cb: any) => c.im.latestConversations(cb)],
    ['pin of a conversation not listed yet', (c: MessagingClient, cb: any) => c.im.topConversation({ conversation: { type: IM_SCENE.PRIVATE, userId: '3' }, top: true, ...cb })],
  ])('%s asked while connecting ends one time-out after the ask, however late the connection came', async (_case, run) => {
    vi.useFakeTimers()
    member = '2'
    const { client } = newClient(1000)
    service.answering = false
    client.connect({ id: '2' })
    const onFailed = vi.fn()
    run(client, { onFailed })
    await vi.advanceTimersByTimeAsync(800)
    // the connect is taken at last, and nothing after it is answered
    service.answer()
    service.answering = false
    await vi.advanceTimersByTimeAsync(50)
    expect(client.getConnectionStatus()).toBe('connected')
    expect(onFailed).not.toHaveBeenCalled()
    // The ask was made at 0 and the connection came at 800, so by 1,010 ms the one time-out of
    // 1,000 has passed. A limit counted from the connection would have ended only at about 1,800.
    await vi.advanceTimersByTimeAsync(160)
    expect(onFailed).toHaveBeenCalledWith({ code: 408, content: expect.any(String) })
  })

  it('a history time-out that the package reports as an empty page is a failure, not the end of the history', async () => {
    const { client } = await connected('2')
    vi.useFakeTimers()
    service.answering = false
    const onSuccess = vi.fn()
    const onFailed = vi.fn()
    client.im.history({ id: '3', type: IM_SCENE.PRIVATE, onSuccess, onFailed })
    // At 12,000 ms the adapter's own limit is still far off, so the failure must come from its
    // check of an empty page against the time elapsed. Taken as a success, the page would tell the
    // reader that no older messages exist.
    await vi.advanceTimersByTimeAsync(12000)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 408 }))
  })

  it('an empty history asked while a slow connect was still being made is an empty page, not a time-out', async () => {
    vi.useFakeTimers()
    member = '2'
    const { client } = newClient()
    service.answering = false
    client.connect({ id: '2' })
    const onSuccess = vi.fn()
    const onFailed = vi.fn()
    client.im.history({ id: '3', type: IM_SCENE.PRIVATE, onSuccess, onFailed })
    await vi.advanceTimersByTimeAsync(13000)
    service.answer()
    // The page was asked for at 0 but reached the package only after 13,000 ms. The elapsed time
    // is counted from the moment the package is asked; counted from the app's ask, it would exceed
    // 12,000 and turn a truly empty history into a failure.
    await vi.advanceTimersByTimeAsync(500)
    expect(onFailed).not.toHaveBeenCalled()
    expect(onSuccess).toHaveBeenCalledWith({ code: 200, content: [] })
  })

  it.each([
    ['{code, content}', { code: 507, content: 'no storage' }, { code: 507, content: 'no storage' }],
    ['{resultCode, content}', { resultCode: 401, content: 'No permission' }, { code: 401, content: 'No permission' }],
    ['an Error', new Error('boom'), { code: 500, content: 'boom' }],
    ['a plain text', 'not supported', { code: 500, content: 'not supported' }],
  ])('a failure given as %s', async (_case, shape, expected) => {
    const { client } = await connected('2')
    service.failNext.set('sendMessage', shape)
    const m = client.im.createTextMessage({ text: 'x', to: { id: '3', type: IM_SCENE.PRIVATE } })!
    await expect(result((cb) => client.im.sendMessage({ message: m, ...cb }))).rejects.toEqual(expected)
    expect(m.status).toBe('fail')
    // The same shape is also given to `hostedError` directly, so the table pins the translation as
    // well as the path through a send. Shapes without a code of their own get the fallback 500.
    expect(hostedError(shape)).toEqual(expected)
  })

  it('input errors that the package throws arrive through onFailed', async () => {
    const { client } = await connected('2')
    const onFailed = vi.fn()
    // The package throws on this notice. The adapter catches it and uses 400 as the fallback, so
    // bad input reads differently from a failed call; a throw here would break the page that is
    // composing the message.
    expect(() => client.im.createTextMessage({ text: 'x', to: { id: '3', type: IM_SCENE.PRIVATE }, wxmpTemplateMsg: { data: {} }, onFailed })).not.toThrow()
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 400 })))
  })
})

describe('what the keeper passes that the package would refuse', () => {
  it.each([
    ['an empty open id', { appid: 'wx-oa', openid: '' }],
    ['an empty app id', { appid: '', openid: 'o-1' }],
  ])('a notice identity with %s still connects, without it', async (_case, wxmpId) => {
    const { client } = await connected('2', { wxmpId })
    expect(client.getConnectionStatus()).toBe('connected')
    // Both halves of the identity must be filled, or the adapter leaves the whole field out. The
    // member gives up offline notices but keeps the chat.
    expect(lastCall('connect')!.wxmpId).toBeUndefined()
  })

  it('a full notice identity reaches the service', async () => {
    await connected('2', { wxmpId: { appid: 'wx-oa', openid: 'o-1' } })
    expect(service.wxmpIds.get('2')).toEqual({ appid: 'wx-oa', openid: 'o-1' })
  })

  it('a disconnect the service never confirms does not keep the next member out', async () => {
    const { client, sdk } = await connected('2', { wxmpId: { appid: 'wx-oa', openid: 'o-1' } })
    vi.useFakeTimers()
    service.answering = false
    const done = vi.fn()
    client.disconnect({ onSuccess: done, onFailed: done })
    // The wait is shorter than the adapter's own 60,000 ms, so the disconnect has to end on the
    // package's failure. That path also frees a package stuck in `disconnecting`, which would
    // refuse each later connect.
    await vi.advanceTimersByTimeAsync(12000)
    expect(lastCall('manualDisconnect')).toBeDefined()
    expect(sdk.getConnectionStatus()).toBe('disconnected')
    service.answering = true
    member = '3'
    const onSuccess = vi.fn()
    client.connect({ id: '3', onSuccess })
    await vi.advanceTimersByTimeAsync(100)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('an empty group list succeeds without asking the package', async () => {
    const { client } = await connected('2')
    // Settled before the connection is looked at. Ids that are empty texts are filtered out first,
    // so a list of nothing else would end the same way.
    await result<void>((cb) => client.im.subscribeGroup({ groupIds: [], ...cb }))
    expect(lastCall('subscribeGroup')).toBeUndefined()
    await result<void>((cb) => client.im.subscribeGroup({ groupIds: ['g1'], ...cb }))
    expect(lastCall('subscribeGroup')!.groupIds).toEqual(['g1'])
  })
})

describe('pictures, deletes and conversations in the package’s own terms', () => {
  it.each([
    ['a jpeg without a name', new Blob([new Uint8Array([255, 216])], { type: 'image/jpeg' }), 'image.jpg'],
    ['a png named otherwise', new File([new Uint8Array([137, 80])], 'shot', { type: 'image/png' }), 'shot.png'],
    ['a gif', new File([new Uint8Array([71, 73])], 'a.gif', { type: 'image/gif' }), 'a.gif'],
  ])('%s goes to the package as a File it accepts', async (_case, file, name) => {
    const { client } = await connected('2')
    // The adapter derives the extension from the picture's type when the name lacks an accepted
    // one: `shot` of type png becomes `shot.png`, while `a.gif` is passed on as it is.
    const m = await result<Message>((cb) => client.im.createImageMessage({ file, to: { id: '3', type: IM_SCENE.PRIVATE }, ...cb }))
    expect(m).toMatchObject({ type: 'image', status: 'new', payload: { name } })
  })

  it('a webp picture fails through onFailed', async () => {
    const { client } = await connected('2')
    const file = new File([new Uint8Array([1])], 'a.webp', { type: 'image/webp' })
    // The type has no entry in `PICTURE_TYPES`, so the failure comes from the adapter before the
    // package is asked.
    await expect(result((cb) => client.im.createImageMessage({ file, to: { id: '3', type: IM_SCENE.PRIVATE }, ...cb }))).rejects.toMatchObject({ code: 400 })
  })

  it('deleting 25 messages asks the package in batches of at most 20', async () => {
    const { client } = await connected('2')
    for (let i = 0; i < 25; i++) service.deliver('3', '2', 'text', { text: `t${i}` })
    const list: Message[] = []
    let before: number | undefined
    for (let i = 0; i < 3; i++) {
      // Three pages of 10, 10 and 5. Going through the history also links each record to the
      // package's own message, which the delete needs: records without such a link are left out of
      // the batches.
      const page = (await result<{ content: Message[] }>((cb) => client.im.history({ id: '3', type: IM_SCENE.PRIVATE, lastTimestamp: before, limit: 10, ...cb }))).content
      // Each page is sorted oldest first, so older pages go in front and the first entry's
      // timestamp leads to the next page.
      list.unshift(...page)
      before = page[0]?.timestamp
    }
    expect(list).toHaveLength(25)
    await result<void>((cb) => client.im.deleteMessage({ messages: list, ...cb }))
    // Slices 0 to 20 and 20 to 25, sent one after the other. A failing batch stops those behind
    // it, while earlier ones remain deleted.
    expect(service.calls.filter((c) => c.op === 'deleteMessage').map((c) => c.opts.messages.length)).toEqual([20, 5])
  })

  it('pin and remove of a conversation the adapter has not listed yet fetch the package’s own object first', async () => {
    const { client } = await connected('2')
    service.deliver('3', '2', 'text', { text: 'x' })
    // Only type and user id are given, as a page might hold them. The adapter finds no object
    // under `private:3`, asks for the conversation list once, and pins the object found there.
    await result<void>((cb) => client.im.topConversation({ conversation: { type: IM_SCENE.PRIVATE, userId: '3' }, top: true, ...cb }))
    expect(service.tops.has('2:3')).toBe(true)
  })
})

describe('what the package hands over that is malformed', () => {
  // The valid base message. Each bad row changes one field and its own id, so a row cannot fail
  // merely for repeating an id already known.
  const good = { messageId: '9', timestamp: 5, type: 'text', senderId: '3', receiverId: '2', payload: { text: 'ok' }, status: 'success', read: false, recalled: false }
  it.each([
    ['a null message', null],
    ['a text message without payload', { ...good, messageId: 'b1', payload: undefined }],
    ['a text that is an object', { ...good, messageId: 'b2', payload: { text: { x: 1 } } }],
  ])('%s is dropped with a console line; what follows still arrives', async (_case, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { client } = await connected('2')
    const got: Message[] = []
    client.im.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (m: Message) => got.push(m))
    // Forwarders run inside the package's own event call, so an exception here would reach the
    // package and could keep the valid message behind it from being handled.
    expect(() => service.push('PRIVATE_MESSAGE_RECEIVED', bad)).not.toThrow()
    service.push('PRIVATE_MESSAGE_RECEIVED', good)
    expect(got.map((m) => m.messageId)).toEqual(['9'])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('a conversation without its last message is dropped and the rest of the update kept', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { client } = await connected('2')
    const updates: { conversations: { userId?: string }[]; unreadTotal: number }[] = []
    client.im.on(IM_EVENT.CONVERSATIONS_UPDATED, (u) => updates.push(u))
    const conv = (lastMessage: unknown) => ({ type: 'private', userId: '3', data: { name: 'm3', avatar: '' }, unread: 1, top: false, lastMessage })
    service.push('CONVERSATIONS_UPDATED', { conversations: [conv(undefined), null, conv(good)], unreadTotal: 1 })
    service.push('CONVERSATIONS_UPDATED', null)
    // The bad entries are removed one by one, so the valid conversation survives. An update that
    // is null altogether still reaches the listener, as an empty list with a total of 0.
    expect(updates.map((u) => u.conversations.map((c) => c.userId))).toEqual([['3'], []])
    warn.mockRestore()
  })
})

describe('badge, notices and the WeChat notice stay the app’s own', () => {
  it('setBadge sets the app’s own badge', async () => {
    const { client } = await connected('2')
    await result<void>((cb) => client.setBadge({ badge: 5, ...cb }))
    expect(appBadge.value).toBe(5)
  })

  it('a received message makes the app’s own notice, whose tap reaches the tap handler', async () => {
    const notices: Notice[] = []
    // Set before the connect, because the adapter asks for notice permission while connecting.
    setNoticePresenter({ askPermission: () => {}, notify: (n) => notices.push(n) })
    const { client } = await connected('2')
    const taps: unknown[] = []
    client.onClickNotification((t) => taps.push(t))
    service.deliver('3', '2', 'text', { text: '在吗' })
    // The notice is put off by a zero timer so that the conversation update can come first. The
    // message itself carries no sender name, and the title `m3` is taken from the conversation.
    await vi.waitFor(() => expect(notices).toHaveLength(1))
    expect(notices[0]).toMatchObject({ title: 'm3', body: '在吗', tap: { toType: 'private', senderId: '3' } })
    client.notificationClicked(notices[0].tap)
    expect(taps).toEqual([{ toType: 'private', senderId: '3' }])
  })

  it('each text carries its WeChat template notice to the package unchanged', async () => {
    const { client } = await connected('2')
    const notices = textNotices('今晚八点', '老板')
    const m = client.im.createTextMessage({ text: '今晚八点', to: { id: '3', type: IM_SCENE.PRIVATE }, ...notices })!
    await result((cb) => client.im.sendMessage({ message: m, ...cb }))
    // Comparing the push notice with the one passed in also shows that it fits the limits of 32
    // and 50, since a longer one would have been cut on the way.
    expect(lastCall('createTextMessage')).toMatchObject({ wxmpTemplateMsg: notices.wxmpTemplateMsg, notification: notices.notification })
    expect(notices.wxmpTemplateMsg.data).toMatchObject({ thing2: { value: '老板' }, thing16: { value: '今晚八点...' } })
  })
})
