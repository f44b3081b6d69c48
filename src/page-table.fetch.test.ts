/*
 * Drives a full app start with the loaders' module mocked, to show when that chunk is asked for
 * and that a failed fetch is not remembered as final.
 */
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

it('a home start fetches no other page loaders; the first page that needs them does, again after a lost fetch', async () => {
  const t = await openApp()
  expect(t.route()).toBe('pages/index/index')
  expect(t.text()).toContain('抢单中心')
  expect(chunk.fetches).toBe(0)

  chunk.lose = 1
  // The lost fetch makes open answer false and leaves the home tab on top.
  expect(await t.open('/pages/login/login')).toBe(false)
  expect(t.route()).toBe('pages/index/index')
  expect(chunk.fetches).toBe(1)

  expect(await t.open('/pages/login/login')).toBe(true)
  expect(t.route()).toBe('pages/login/login')
  expect(chunk.fetches).toBe(2)
})
