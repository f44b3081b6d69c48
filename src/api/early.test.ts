/*
 * Checks the hand-over between `sendEarly`, which files a reply under its path and fields, and
 * `early`, which takes it or falls back to the sender it was given. Tests tell the two apart by
 * the text in the reply. Both work on one module-level map, so leftovers must be cleared between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropEarly, early, sendEarly } from './early'
import type { Envelope } from './types'

const reply = (data: unknown): Envelope<unknown> => ({ code: 1, msg: '', data })

afterEach(() => {
  dropEarly()
  vi.useRealTimers()
})

describe('early requests', () => {
  it('hands the early reply to the first call with the same path and fields, once', async () => {
    const first = vi.fn(() => Promise.resolve(reply('early')))
    // `type: undefined` is dropped and the names are sorted, so this and the calls below share the
    // key `order/jiedanList [["page_no",1],["youxi_id",2]]`.
    sendEarly('order/jiedanList', { page_no: 1, youxi_id: 2, type: undefined }, first)
    const later = vi.fn(() => Promise.resolve(reply('asked again')))
    // field order and absent fields do not make another request
    await expect(early('order/jiedanList', { youxi_id: 2, page_no: 1 }, later)).resolves.toEqual(reply('early'))
    await expect(early('order/jiedanList', { youxi_id: 2, page_no: 1 }, later)).resolves.toEqual(reply('asked again'))
    expect(first).toHaveBeenCalledTimes(1)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another field value', 'order/jiedanList', { page_no: 1, youxi_id: 3 }],
    ['another path', 'store/index', { page_no: 1, youxi_id: 2 }],
    ['an extra field', 'order/jiedanList', { page_no: 1, youxi_id: 2, youxi_type: 1 }],
  ])('leaves a call with %s to the server', async (_case, path, fields) => {
    sendEarly('order/jiedanList', { page_no: 1, youxi_id: 2 }, () => Promise.resolve(reply('early')))
    await expect(early(path, fields, () => Promise.resolve(reply('own')))).resolves.toEqual(reply('own'))
  })

  it('asks anew when the early reply is no longer fresh', async () => {
    vi.useFakeTimers()
    sendEarly('index/config', {}, () => Promise.resolve(reply('old')))
    // One millisecond past the limit: at exactly 10,000 the reply would still be handed out. A
    // fresh reply passes through `setTimeout`, which the faked clock would hold back; the stale
    // path does not.
    vi.advanceTimersByTime(10_001)
    await expect(early('index/config', {}, () => Promise.resolve(reply('new')))).resolves.toEqual(reply('new'))
  })

  it('passes a lost early request on to its taker, and never as an unhandled rejection before', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    sendEarly('store/getyouxi', {}, () => Promise.reject(new Error('offline')))
    // Node reports unhandled rejections once the microtasks have drained, so one timer turn is
    // long enough for a report to reach the listener.
    await new Promise((r) => setTimeout(r, 0))
    expect(unhandled).not.toHaveBeenCalled()
    process.off('unhandledRejection', unhandled)
    await expect(early('store/getyouxi', {}, () => Promise.resolve(reply('own')))).rejects.toThrow('offline')
  })
})
