/*
 * Runs the storage functions against the test environment's `localStorage`: values go in and come
 * back, and missing, corrupt or unwritable data must not throw. One case swaps in a storage that
 * refuses writes, to reach the failure path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('storage', () => {
  it.each([
    ['a record', { id: 7, nickname: '张三', user_auth: { wechat_openid: '' } }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a text', 'oZ12-openid'],
    ['a text of digits', '123456'],
    ['a number', 0],
    ['a boolean', false],
  ])('gives back %s as it was stored', (_what, value) => {
    setStorageSync('k', value)
    // 0 and false come back as themselves, not as ''. The digits stay a text because JSON keeps
    // the quotes around them.
    expect(getStorageSync('k')).toEqual(value)
  })

  it("reads '' for a missing key, a removed key and after a clear", () => {
    expect(getStorageSync('none')).toBe('')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })

  it.each(['{"id":', 'undefined', "{'a':1}"])("reads a corrupt value %s as '' without throwing", (raw) => {
    // Written past `setStorageSync`, which would turn the raw text into valid JSON.
    localStorage.setItem('userinfo', raw)
    expect(getStorageSync('userinfo')).toBe('')
  })

  it('a full storage does not throw; the write is lost and logged', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
      clear: () => undefined,
    }
    // Takes effect without a fresh import because `store()` looks up the global at each call.
    vi.stubGlobal('localStorage', full)
    try {
      expect(() => setStorageSync('big', 'x'.repeat(10))).not.toThrow()
      expect(err).toHaveBeenCalled()
    } finally {
      // `restoreAllMocks` does not undo a stubbed global, so it is put back here.
      vi.unstubAllGlobals()
    }
  })

  it('a value that is not JSON (a cycle) is not stored and does not throw', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const cyc: Record<string, unknown> = {}
    cyc.self = cyc
    setStorageSync('old', 1)
    expect(() => setStorageSync('old', cyc)).not.toThrow()
    // `JSON.stringify` throws on the cycle before anything is written, so the earlier 1 survives.
    expect(getStorageSync('old')).toBe(1)
  })
})
