/*
 * Checks that a load's result counts only while its ticket is current. The tests settle promises
 * by hand, so a newer ticket, or an unmount, can come between the start of a load and its reply.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createLatest, isStale, STALE, useLatest, type Latest } from './latest'

/**
 * Hands out the promise's own resolve and reject, so a test picks the order in which overlapping
 * loads settle.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('latest load', () => {
  // The first run takes ticket 1 and the second ticket 2, so the old reply is compared as 1
  // against 2 and dropped.
  it('drops the reply of a load that a refresh superseded, whichever answers first', async () => {
    const latest = createLatest()
    const old = deferred<string>()
    const fresh = deferred<string>()
    const a = latest.run(old.promise)
    const b = latest.run(fresh.promise)
    fresh.resolve('page 1 of the new filter')
    old.resolve('page 3 of the old filter')
    expect(await b).toBe('page 1 of the new filter')
    expect(await a).toBe(STALE)
  })

  it('a continuing load (reach-bottom) keeps the ticket in force and stays current', async () => {
    const latest = createLatest()
    await latest.run(Promise.resolve('page 1'))
    const more = latest.run(Promise.resolve('page 2'), latest.current())
    expect(await more).toBe('page 2')
  })

  // No load has run yet, so current() is 0; next() raises it to 1 before the reply settles.
  it('a refresh makes a reach-bottom in flight stale', async () => {
    const latest = createLatest()
    const more = deferred<string>()
    const pending = latest.run(more.promise, latest.current())
    latest.next()
    more.resolve('page 2')
    expect(isStale(await pending)).toBe(true)
  })

  // The stale failure resolves to STALE instead of rejecting, so a caller needs no catch for
  // superseded loads.
  it('passes the rejection of the current load on, and swallows a stale one', async () => {
    const latest = createLatest()
    const stale = deferred<string>()
    const a = latest.run(stale.promise)
    const b = latest.run(Promise.reject(new Error('offline')))
    stale.reject(new Error('old offline'))
    await expect(b).rejects.toThrow('offline')
    await expect(a).resolves.toBe(STALE)
  })

  it('tickets by hand: only the newest is current', () => {
    const latest = createLatest()
    const t1 = latest.next()
    const t2 = latest.next()
    expect([latest.isCurrent(t1), latest.isCurrent(t2)]).toEqual([false, true])
    latest.invalidate()
    expect(latest.isCurrent(t2)).toBe(false)
  })

  // useLatest registers its unmount hook only inside a component's setup, hence the mount;
  // unmounting moves the ticket from 1 to 2 before the rows arrive.
  it('useLatest drops what is outstanding when the component goes away', async () => {
    let latest!: Latest
    const wrapper = mount(defineComponent({
      setup() {
        latest = useLatest()
        return () => h('div')
      },
    }))
    const load = deferred<string>()
    const p = latest.run(load.promise)
    wrapper.unmount()
    load.resolve('rows')
    expect(await p).toBe(STALE)
  })
})
