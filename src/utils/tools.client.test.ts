// The client type is worked out once, when the tools load.
import { afterEach, describe, expect, it, vi } from 'vitest'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The client type is worked out by top-level code in the tools, so each test needs a fresh module:
 * the registry is emptied and both mocks are registered before the dynamic import runs that code.
 */
async function loadTools(answer: Promise<{ platform: string }>) {
  vi.resetModules()
  vi.doMock('@/platform/system', () => ({ getSystemInfo: () => answer }))
  vi.doMock('@/platform/clipboard', () => ({ setClipboardData: async () => {} }))
  return import('./tools')
}

afterEach(() => {
  vi.doUnmock('@/platform/system')
  vi.doUnmock('@/platform/clipboard')
})

describe('client', () => {
  it.each([
    ['ios', 3],
    ['android', 4],
    ['devtools', 4],
  ])('is 3 until the system answers, then %s gives %i', async (platform, want) => {
    const sys = deferred<{ platform: string }>()
    const tools = await loadTools(sys.promise)
    expect(tools.client).toBe(3)
    expect(tools.getClient()).toBe(3)
    sys.resolve({ platform })
    await vi.waitFor(() => expect(tools.getClient()).toBe(want))
    // An ES export is a live binding, so the module object shows the reassigned value here, not
    // the 3 it gave before.
    expect(tools.client).toBe(want)
  })

  it('stays 3 when the system information fails', async () => {
    const sys = deferred<{ platform: string }>()
    const tools = await loadTools(sys.promise)
    sys.reject(new Error('unavailable'))
    // The rejection passes through several promise callbacks; a timer fires only after those
    // microtasks have run.
    await new Promise((r) => setTimeout(r, 0))
    expect(tools.client).toBe(3)
  })
})
