/*
 * Checks that the native module is loaded only when the bridge reports a native platform, that
 * installing happens once, and that a failed install resolves to false. Each case fakes the bridge
 * on globalThis, and the cleanup removes it and forgets the remembered start, so the next case
 * decides afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetNativeShell, startNativeShell } from './native-start'

const native = vi.hoisted(() => ({ loaded: 0, installNative: vi.fn(async () => true) }))
// Runs when './native' is first imported, so the counter tracks loading separately from
// installing. It is not reset between tests, so the cases expecting 0 must run before any that
// load the module.
vi.mock('./native', () => {
  native.loaded++
  return { installNative: native.installNative }
})

const g = globalThis as { Capacitor?: unknown }

afterEach(() => {
  delete g.Capacitor
  resetNativeShell()
  native.installNative.mockClear()
})

describe('startNativeShell', () => {
  it.each([
    ['no bridge at all (the browser build)', undefined],
    ['a bridge that says it is on the web', { isNativePlatform: () => false }],
    ['a bridge without the check', {}],
    ['a bridge whose check throws', { isNativePlatform: () => { throw new Error('x') } }],
  ])('loads no native module with %s', async (_name, bridge) => {
    if (bridge !== undefined) g.Capacitor = bridge
    await expect(startNativeShell()).resolves.toBe(false)
    expect(native.loaded).toBe(0)
    expect(native.installNative).not.toHaveBeenCalled()
  })

  it('installs the native implementations once inside the shell', async () => {
    g.Capacitor = { isNativePlatform: () => true }
    await expect(startNativeShell()).resolves.toBe(true)
    // The second call gets the remembered promise, so the install count stays at 1.
    await expect(startNativeShell()).resolves.toBe(true)
    expect(native.installNative).toHaveBeenCalledTimes(1)
  })

  it('keeps the browser implementations when the native modules fail', async () => {
    g.Capacitor = { isNativePlatform: () => true }
    native.installNative.mockRejectedValueOnce(new Error('bridge gone'))
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(startNativeShell()).resolves.toBe(false)
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})
