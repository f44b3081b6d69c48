/*
 * Checks the event bus, above all what happens when handlers change the listener list while an
 * emit is running. Handlers record their calls, and a second emit then shows what is still
 * registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, listenerCount, resetBus } from './bus'

// The listeners sit in one module-wide map, so without this a handler would leak into the next
// test.
afterEach(() => resetBus())

describe('event bus', () => {
  it('a handler that removes every listener of the name does not make later ones be skipped', () => {
    const calls: string[] = []
    $on('refreshorder', () => {
      calls.push('a')
      $off('refreshorder')
    })
    $on('refreshorder', () => calls.push('b'))
    $on('refreshorder', () => calls.push('c'))
    $emit('refreshorder', 1)
    // The first emit walks a copy, so b and c still run after the list was dropped; the second
    // emit finds nobody.
    expect(calls).toEqual(['a', 'b', 'c'])
    $emit('refreshorder', 2)
    expect(calls).toEqual(['a', 'b', 'c'])
  })

  it('a handler that removes itself does not make its neighbour be skipped', () => {
    const calls: string[] = []
    const a = (): void => {
      calls.push('a')
      $off('x', a)
    }
    $on('x', a)
    $on('x', () => calls.push('b'))
    $emit('x')
    $emit('x')
    expect(calls).toEqual(['a', 'b', 'b'])
  })

  it('$off with a handler removes that one only; without, every handler of the name', () => {
    const one = vi.fn()
    const two = vi.fn()
    const other = vi.fn()
    $on('payment', one)
    $on('payment', two)
    $on('select_goods', other)
    $off('payment', one)
    $emit('payment', { result: true })
    expect(one).not.toHaveBeenCalled()
    expect(two).toHaveBeenCalledWith({ result: true })
    $off('payment')
    $emit('payment', { result: false })
    $emit('select_goods', 'g')
    expect(two).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledWith('g')
  })

  it('$once runs once, and $off with the original handler cancels it before it ran', () => {
    const once = vi.fn()
    $once('e', once)
    $emit('e', 1)
    $emit('e', 2)
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith(1)

    const cancelled = vi.fn()
    $once('e', cancelled)
    // $once registers a wrapper, so this works only because $off compares the handler originally
    // passed in.
    $off('e', cancelled)
    $emit('e', 3)
    expect(cancelled).not.toHaveBeenCalled()
    expect(listenerCount('e')).toBe(0)
  })

  it('a throwing handler does not stop the others', () => {
    // The bus reports a failing handler through console.error; the spy keeps the output quiet and
    // proves the report was made.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    $on('e', () => {
      throw new Error('boom')
    })
    $on('e', after)
    expect(() => $emit('e', 'p')).not.toThrow()
    expect(after).toHaveBeenCalledWith('p')
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })

  it('a handler added during an emit waits for the next emit', () => {
    const late = vi.fn()
    // Each emit adds `late` once more. During the second emit the copy holds the adder and one
    // `late`, hence a single call.
    $on('e', () => $on('e', late))
    $emit('e')
    expect(late).not.toHaveBeenCalled()
    $emit('e')
    expect(late).toHaveBeenCalledTimes(1)
  })
})
