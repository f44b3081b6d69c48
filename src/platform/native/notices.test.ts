// Chat notices as the phone's notifications, and the tap on one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp } from '../../../test/harness'
import { Notifier, setNoticePresenter, type Notice } from '../messaging/notify'
import { appVisibility } from '../router'
import { CHAT_CHANNEL, installNotices, nativeNotices, resetNotices, tapOf } from './notices'

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses has to be created in
 * vi.hoisted, or it would not exist yet.
 */
const fake = vi.hoisted(() => {
  const listeners = new Map<string, (arg: unknown) => void>()
  return {
    listeners,
    notes: {
      createChannel: vi.fn(async () => undefined),
      deleteChannel: vi.fn(async () => undefined),
      schedule: vi.fn(async () => ({ notifications: [] })),
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      addListener: vi.fn(async (name: string, fn: (arg: unknown) => void) => {
        // Kept by event name, so a test can fire the event itself; a second registration under the
        // same name replaces the first.
        listeners.set(name, fn)
        return { remove: async () => undefined }
      }),
    },
  }
})
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fake.notes }))

const NOTICE: Notice = { title: '小王', body: '老板，号已上好', tap: { toType: 'private', senderId: '10004' } }
/**
 * The optional call does nothing when no listener is registered, so a test has to await
 * installNotices first for a tap to have any effect.
 */
const tapNotice = (extra: unknown) => fake.listeners.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: 1, extra } })

beforeEach(() => setNoticePresenter(nativeNotices))
afterEach(() => {
  // Stopping the watcher comes before appVisibility(true) below, so the change back to the front
  // cannot set off a permission request between tests.
  resetNotices()
  setNoticePresenter(null)
  appVisibility(true)
  fake.listeners.clear()
  // Clears the recorded calls, which the fakes share across tests and which the call counts below
  // rely on.
  vi.clearAllMocks()
})

describe('chat notices on the phone', () => {
  it('shows a notification only while the app is in the background', async () => {
    const notifier = new Notifier(() => undefined)
    notifier.notify(NOTICE)
    expect(fake.notes.schedule).not.toHaveBeenCalled()
    appVisibility(false)
    // The presenter calls schedule synchronously, so the expectation can follow without a flush.
    notifier.notify(NOTICE)
    expect(fake.notes.schedule).toHaveBeenCalledTimes(1)
    const [{ notifications }] = fake.notes.schedule.mock.calls[0] as unknown as [{ notifications: Array<Record<string, unknown>> }]
    expect(notifications[0]).toMatchObject({ title: '小王', body: '老板，号已上好', channelId: CHAT_CHANNEL, extra: { tap: NOTICE.tap } })
    // The first id is below 0x3fffffff, about half of 2 ** 31, which leaves room for over a
    // billion increments before the limit.
    expect(Number.isInteger(notifications[0].id) && (notifications[0].id as number) < 2 ** 31).toBe(true)
  })

  it.each([
    ['not asked yet', 'prompt', 1],
    ['granted (so below Android 13)', 'granted', 0],
    ['refused', 'denied', 0],
  ])('asks for the permission, when %s, only once the member is on a chat page in front', async (_case, display, asked) => {
    // Replaces the default "prompt" for one check only. Of the three answers just "prompt" leads
    // on to requestPermissions.
    fake.notes.checkPermissions.mockResolvedValueOnce({ display })
    const t = await openApp({ loginAs: '13800000004' })
    await installNotices()
    // This only records the wish: the home page is not in CHAT_PAGES, so askWhenTimely returns
    // before it reaches the plugin.
    nativeNotices.askPermission()
    await t.flush()
    expect(fake.notes.checkPermissions).not.toHaveBeenCalled()
    // Nobody calls askPermission again here; the page change wakes the watcher of installNotices,
    // which finds the wish still recorded.
    await t.tap('聊天')
    expect(fake.notes.requestPermissions).toHaveBeenCalledTimes(asked)
    // once is enough
    await t.tap('首页')
    await t.tap('聊天')
    // The check itself is counted, not the request, because permissionAsked is set after any
    // answer, also "granted" and "denied".
    expect(fake.notes.checkPermissions).toHaveBeenCalledTimes(1)
  })

  it('never asks from the background, where the dialog would be lost, and asks on the way back', async () => {
    const t = await openApp({ loginAs: '13800000004' })
    await installNotices()
    await t.appHide()
    // a chat page comes up while the app is away (a tap on a notice of the background)
    await t.open('/pages/index/chat')
    // The page would now qualify, so the hidden app is the one condition that holds the request
    // back.
    nativeNotices.askPermission()
    await t.flush()
    expect(t.route()).toBe('pages/index/chat')
    expect(fake.notes.requestPermissions).not.toHaveBeenCalled()
    // The watcher also follows appVisible, so coming back to the front is enough to ask.
    await t.appShow()
    expect(fake.notes.requestPermissions).toHaveBeenCalledTimes(1)
  })

  it('notices go to a channel that vibrates, in place of the first one, which did not', async () => {
    await installNotices()
    expect(fake.notes.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: CHAT_CHANNEL, importance: 4, vibration: true }))
    expect(fake.notes.deleteChannel).toHaveBeenCalledWith({ id: 'chat' })
    // Reusing the old id would not bring vibration, since Android restores a deleted channel with
    // its former settings when the same id is created again.
    expect(CHAT_CHANNEL).not.toBe('chat')
  })

  it('a tap opens the sender’s private chat, once', async () => {
    const t = await openApp({ loginAs: '13800000004' })
    await installNotices()
    expect(fake.notes.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: CHAT_CHANNEL }))
    tapNotice({ tap: NOTICE.tap })
    await t.flush()
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query()).toEqual({ to: '10004' })
    // the same chat is already in front
    tapNotice({ tap: NOTICE.tap })
    await t.flush()
    // The stack is counted because the route alone would look the same with a second copy of the
    // chat on top.
    expect(t.stack().filter((r) => r === 'goeasy/pages/privateChat')).toHaveLength(1)
  })

  it('ignores a notification that is not a chat notice', async () => {
    const t = await openApp({ loginAs: '13800000004' })
    await installNotices()
    // Both forms make tapOf return null, one for want of a tap and one through its optional
    // chaining, so noticeTapped is not called.
    tapNotice({ other: 1 })
    tapNotice(null)
    await t.flush()
    expect(t.route()).toBe('pages/index/index')
  })

  it.each([
    [{ tap: { toType: 'private', senderId: 7 } }, { toType: 'private', senderId: '7' }],
    [{ tap: { toType: 'group', groupId: 'g1' } }, { toType: 'group', groupId: 'g1' }],
    [{ tap: { toType: 'system', senderId: '7' } }, null],
    [{ tap: { toType: 'private', senderId: { x: 1 } } }, { toType: 'private' }],
  ])('reads the tap of %j', (extra, tap) => {
    // A numeric id becomes text (7 gives "7") and an unknown toType voids the whole tap. An id of
    // another kind is left out while the tap itself remains, so a caller has to expect a private
    // tap without a senderId.
    expect(tapOf(extra)).toEqual(tap)
  })
})
