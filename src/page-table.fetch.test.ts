import { expect, it, vi } from 'vitest'
import { openApp } from '../test/harness'

// Stands for the loaders' chunk on the network: counts its fetches and can lose one.
const chunk = vi.hoisted(() => ({ fetches: 0, lose: 0 }))
vi.mock('./page-loaders', async (importOriginal) => {
  chunk.fetches++
  if (chunk.lose > 0) {
    chunk.lose--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

// Two pages' own chunks, each lost on its first fetch.
const lostOnce = vi.hoisted(() => new Set(['chat', 'register']))
function loseFirstFetch(name: string, load: () => Promise<unknown>): Promise<unknown> {
  if (lostOnce.delete(name)) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  return load()
}
vi.mock('./pages/index/chat.vue', (importOriginal) => loseFirstFetch('chat', importOriginal))
vi.mock('./pages/register/register.vue', (importOriginal) => loseFirstFetch('register', importOriginal))

it('a home start fetches no other page loaders; the first page that needs them does, again after a lost fetch', async () => {
  const t = await openApp()
  expect(t.route()).toBe('pages/index/index')
  expect(t.text()).toContain('抢单中心')
  expect(chunk.fetches).toBe(0)

  chunk.lose = 1
  expect(await t.open('/pages/login/login')).toBe(false)
  expect(t.route()).toBe('pages/index/index')
  expect(chunk.fetches).toBe(1)
  // the member is told, as for a request that got no reply
  expect(t.toasts().map((m) => m.title)).toEqual(['网络异常'])

  expect(await t.open('/pages/login/login')).toBe(true)
  expect(t.route()).toBe('pages/login/login')
  expect(chunk.fetches).toBe(2)
  expect(t.toasts()).toHaveLength(1)
})

it.each([
  ['the chat tab', '/pages/index/chat', () => ({ tap: '聊天' })],
  ['a page that is not a tab', '/pages/register/register', () => ({ open: '/pages/register/register' })],
])('a start on %s whose code does not arrive opens the home tab and says so; the page opens at the next try', async (_what, url, next) => {
  // a booster: the chat tab is for signed-in members, and the home tab shows him the hall
  const t = await openApp({ route: url, loginAs: 4 })
  expect(t.route()).toBe('pages/index/index')
  expect(t.text()).toContain('抢单中心')
  expect(t.toasts().map((m) => m.title)).toEqual(['网络异常'])
  const again = next()
  if ('tap' in again) await t.tap(again.tap)
  else expect(await t.open(again.open)).toBe(true)
  expect(t.route()).toBe(url.slice(1))
})
