/*
 * Counts how often the wrapped loader runs while a flag makes it fail or succeed, so sharing shows
 * as one identical promise and caching as an unchanged count.
 */
import { expect, it } from 'vitest'
import { loadOnce } from './load-once'

it('fetches once for every caller, and again only after a failed fetch', async () => {
  let fetches = 0
  let fail = true
  const load = loadOnce(async () => {
    fetches++
    if (fail) throw new TypeError('Failed to fetch dynamically imported module')
    return 'code'
  })
  const [a, b] = [load(), load()]
  expect(a).toBe(b)
  await expect(a).rejects.toThrow('Failed to fetch')
  expect(fetches).toBe(1)

  fail = false
  await expect(load()).resolves.toBe('code')
  await expect(load()).resolves.toBe('code')
  expect(fetches).toBe(2)
})
