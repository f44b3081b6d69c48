// The home tab's keeper in a fresh start, where nothing has loaded the
// messaging clients yet: it fetches them only once it has a member to connect.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer } from '../../fake-server'

type Client = { getConnectionStatus(): string }
const g = globalThis as { $GoEasy?: Client; $GRTC?: unknown; $currentUser?: unknown }

const BOOSTER = { id: 4, nickname: '疾风打手', sn: '880004', avatar: '/a/4.png', mobile: '13800000004' }
let opened: number

/** A start: fresh modules, no clients, the chat relay in-process; signed in when a member is given. */
async function start(member: typeof BOOSTER | null) {
  vi.resetModules()
  delete g.$GoEasy
  delete g.$GRTC
  delete g.$currentUser
  const server = createFakeServer()
  const { setMessagingTransport } = await import('@/platform/messaging')
  opened = 0
  setMessagingTransport(() => {
    opened++
    return server.relay.connectInProcess(location.origin)
  })
  const { setStorageSync, removeStorageSync } = await import('@/platform/storage')
  if (member) {
    setStorageSync('login_token', { token: server.login(member.id) })
    setStorageSync('userinfo', member)
  }
  const { useHomeChatKeeper } = await import('./home-chat-keeper')
  return { useHomeChatKeeper, removeStorageSync }
}

// long enough for a module fetch that should not happen to show
const settle = () => new Promise((r) => setTimeout(r, 200))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe("the home tab's keeper before the clients are loaded", () => {
  it.each([
    ['signed out', null, {}, 0],
    ['signed in, before the tab holds its member record', BOOSTER, {}, 1],
    ['signed in, the tab holding a record without an id', BOOSTER, { id: 0 }, 1],
  ] as const)('%s: loads no client', async (_case, member, homeUser, refreshes) => {
    const { useHomeChatKeeper } = await start(member)
    const refresh = vi.fn()
    const keeper = useHomeChatKeeper({ homeUser: () => homeUser, appConfig: () => ({}), startAccountRefresh: refresh })
    keeper.ensureChatConnection()
    await settle()
    expect(refresh).toHaveBeenCalledTimes(refreshes)
    expect(keeper.currentUser.value).toEqual(member ? expect.objectContaining({ id: '4' }) : null)
    expect(g.$GoEasy).toBeUndefined()
  })

  it('with the tab holding its member, fetches the clients and connects once, however often the step runs meanwhile', async () => {
    const { useHomeChatKeeper } = await start(BOOSTER)
    const refresh = vi.fn()
    const keeper = useHomeChatKeeper({ homeUser: () => BOOSTER, appConfig: () => ({ oa: { app_id: 'wx-oa-1' } }), startAccountRefresh: refresh })
    keeper.ensureChatConnection()
    // what the step does before the connection does not wait for the fetch
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(keeper.currentUser.value).toMatchObject({ id: '4', name: '疾风打手' })
    expect(g.$currentUser).toBe(keeper.currentUser.value)
    keeper.ensureChatConnection()
    await vi.waitFor(() => expect(g.$GoEasy?.getConnectionStatus()).toBe('connected'), { timeout: 10_000 })
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(opened).toBe(1)
    // once loaded, the step runs at once and keeps the one connection
    keeper.ensureChatConnection()
    await settle()
    expect(opened).toBe(1)
  })

  it.each([
    ['the member signs out', (s: { removeStorageSync: (k: string) => void }) => s.removeStorageSync('userinfo')],
    ['the page goes away', (_s: unknown, keeper: { dispose(): void }) => keeper.dispose()],
  ])('does not connect when %s while the clients are fetched', async (_case, meanwhile) => {
    const s = await start(BOOSTER)
    const keeper = s.useHomeChatKeeper({ homeUser: () => BOOSTER, appConfig: () => ({}) })
    keeper.ensureChatConnection()
    meanwhile(s, keeper)
    await vi.waitFor(() => expect(g.$GoEasy).toBeDefined(), { timeout: 10_000 })
    await settle()
    expect(g.$GoEasy?.getConnectionStatus()).toBe('disconnected')
    expect(opened).toBe(0)
  })
})
