/*
 * Exercises usePaging together with loadingFunPages against a scripted server that answers only
 * when a test says so. Each load leaves an entry in a call log, and the test then replies to,
 * refuses or fails that entry, in whatever order it likes. This makes overlapping requests
 * repeatable: a restart can overtake an older page without timers or a network. Assertions compare
 * the rows, page number, status and outcomes with the requests that were logged.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, isReactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { Envelope } from '@/api/types'
import { loadingType } from './constants'
import { loadingFunPages, usePaging, type PageOutcome, type PagingOptions } from './paging'

/**
 * A row carries just an id, enough to tell which page it came from and in what order it was
 * appended.
 */
interface Row {
  id: number
}

/**
 * One logged request with the handles that settle it. Both handles resolve only after a flush, so
 * a test that awaits them sees the list already updated.
 */
interface Call {
  fields: Record<string, unknown>
  reply(data: { list?: Row[]; more?: boolean; count?: number } | null, code?: number): Promise<void>
  fail(): Promise<void>
}

/** A list operation whose replies the test gives, one call at a time. */
function server() {
  // Entries stay in request order, whatever order they are answered in, so calls[1] is always the
  // second request sent.
  const calls: Call[] = []
  const api = (fields: Record<string, unknown>): Promise<Envelope<any>> =>
    new Promise((resolve, reject) => {
      // A promise executor runs synchronously, so the entry exists as soon as the api is called.
      // The tests depend on this when they read calls[0] right after load() without awaiting.
      calls.push({
        fields,
        // A code other than 1 still resolves: it stands for a refusal by the server, whereas
        // fail() rejects and stands for no reply at all.
        reply: (data, code = 1) => {
          resolve({ code, msg: code === 1 ? '' : '不行', data } as Envelope<any>)
          return flush()
        },
        fail: () => {
          reject(new Error('no reply'))
          return flush()
        },
      })
    })
  return { api, calls, pages: () => calls.map((c) => c.fields.page_no) }
}

async function flush(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. Ten rounds leave room for the chain
  // of awaits between the api's promise and the list's state; with too few, assertions would see
  // the state before the reply.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Ids run on from the first one: rows(3, 2) gives ids 3 and 4.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * Builds a list on a fresh server and records its outcomes. The extra options are spread last, so
 * a test can replace a default, including the outcome recorder.
 */
function paging(extra: Partial<PagingOptions<Row>> = {}, filters: () => Record<string, unknown> = () => ({})) {
  const s = server()
  const outcomes: PageOutcome[] = []
  const list = usePaging<Row>({
    request: loadingFunPages<Row>(s.api, filters),
    onSettled: (o) => outcomes.push(o),
    ...extra,
  })
  return { ...s, list, outcomes }
}

describe('paging a list', () => {
  it('asks page after page with the filters as they are, and appends each page', async () => {
    let kind = 'a'
    const { list, calls } = paging({}, () => ({ type: kind }))
    void list.load()
    await calls[0].reply({ list: rows(1, 2), more: true })
    // Changed between two loads to show that the filters are read at each request, not once at
    // set-up.
    kind = 'b'
    void list.load()
    await calls[1].reply({ list: rows(3, 2), more: true })
    expect(calls.map((c) => c.fields)).toEqual([
      { page_no: 1, type: 'a' },
      { page_no: 2, type: 'b' },
    ])
    expect(list.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.page.value).toBe(3)
    expect(list.status.value).toBe(loadingType.LOADING)
  })

  // In the second case the reply claims more pages, yet an empty page 1 ends the list as EMPTY.
  it.each([
    ['the last page came', { list: rows(1, 1), more: false }, loadingType.FINISHED],
    ['page 1 held no row', { list: [], more: true }, loadingType.EMPTY],
  ])('asks nothing more once %s', async (_, data, status) => {
    const { list, calls } = paging()
    void list.load()
    await calls[0].reply(data)
    expect(list.status.value).toBe(status)
    await list.load()
    expect(calls).toHaveLength(1)
  })

  it('sends one request per page while it is on its way', async () => {
    const { list, calls, pages } = paging()
    void list.load()
    void list.load()
    void list.load()
    expect(pages()).toEqual([1])
    expect(list.busy()).toBe(true)
    await calls[0].reply({ list: rows(1, 1), more: true })
    expect(list.busy()).toBe(false)
    void list.load()
    expect(pages()).toEqual([1, 2])
  })

  it('a refused page keeps page and rows, shows the error, and the next call asks it again', async () => {
    const { list, calls, pages } = paging()
    void list.load()
    await calls[0].reply({ list: rows(1, 2), more: true })
    // Kept to compare after the refusal: the rows must be equal to those of page 1, and the page
    // must still be 2, so the next load repeats it.
    const shown = list.list.value
    void list.load()
    await calls[1].reply(null, 0)
    expect(list.status.value).toBe(loadingType.ERROR)
    expect(list.list.value).toEqual(shown)
    expect(list.page.value).toBe(2)
    void list.load()
    expect(pages()).toEqual([1, 2, 2])
  })

  it.each([
    ['by default the footer shows the error', undefined, loadingType.ERROR],
    ['a list that keeps its status stays loading', 'keep' as const, loadingType.LOADING],
  ])('a page without reply keeps page and rows; %s', async (_, noReply, status) => {
    const { list, calls, pages, outcomes } = paging({ noReply })
    void list.load()
    await calls[0].reply({ list: rows(1, 2), more: true })
    void list.load()
    await calls[1].fail()
    expect(list.status.value).toBe(status)
    expect(list.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(outcomes).toEqual(['stored', 'no-reply'])
    void list.load()
    expect(pages()).toEqual([1, 2, 2])
  })

  it('retry goes back to loading and asks the same page, only from the error', async () => {
    const { list, calls, pages } = paging()
    // No error has occurred yet, so this retry must send nothing.
    await list.retry()
    expect(pages()).toEqual([])
    void list.load()
    await calls[0].reply(null, 0)
    void list.retry()
    expect(list.status.value).toBe(loadingType.LOADING)
    expect(pages()).toEqual([1, 1])
    await calls[1].reply({ list: rows(1, 1), more: false })
    expect(list.status.value).toBe(loadingType.FINISHED)
  })

  it('a restart empties the list and asks page 1 even when the list was finished', async () => {
    const { list, calls, pages } = paging()
    void list.load()
    await calls[0].reply({ list: rows(1, 1), more: false })
    void list.reload()
    expect(list.list.value).toEqual([])
    expect(list.status.value).toBe(loadingType.LOADING)
    await calls[1].reply({ list: rows(7, 1), more: true })
    expect(pages()).toEqual([1, 1])
    expect(list.list.value.map((r) => r.id)).toEqual([7])
  })

  // Call 0 fills page 1, call 1 is the old page 2 and call 2 the restarted page 1. Call 2 is
  // answered first and leaves row 50 with page at 2; the late answer to call 1 must then change
  // nothing, not even through its error or its more: false. It is still reported, as 'superseded'.
  it.each([
    ['a reply', (c: Call) => c.reply({ list: rows(100, 3), more: false })],
    ['a refusal', (c: Call) => c.reply(null, 0)],
    ['a lost reply', (c: Call) => c.fail()],
  ])('drops %s of a load that a restart superseded, whichever comes first', async (_, answerOld) => {
    const { list, calls, outcomes } = paging()
    void list.load()
    await calls[0].reply({ list: rows(1, 1), more: true })
    void list.load() // page 2 of the old filter
    void list.reload() // page 1 of the new one, not held up by page 2
    expect(calls).toHaveLength(3)
    await calls[2].reply({ list: rows(50, 1), more: true })
    await answerOld(calls[1])
    expect(list.list.value.map((r) => r.id)).toEqual([50])
    expect(list.status.value).toBe(loadingType.LOADING)
    expect(list.page.value).toBe(2)
    expect(outcomes).toEqual(['stored', 'stored', 'superseded'])
  })

  it('reset asks nothing and drops what is on its way', async () => {
    const { list, calls } = paging()
    void list.load()
    list.reset()
    // The reply belongs to the load from before the reset, so neither its row nor its page step
    // may appear.
    await calls[0].reply({ list: rows(1, 1), more: true })
    expect(list.list.value).toEqual([])
    expect(list.page.value).toBe(1)
    expect(calls).toHaveLength(1)
  })

  it('after dispose no reply changes anything', async () => {
    const { list, calls } = paging()
    void list.load()
    await calls[0].reply({ list: rows(1, 1), more: true })
    void list.load()
    list.dispose()
    await calls[1].reply({ list: rows(2, 1), more: false })
    expect(list.list.value.map((r) => r.id)).toEqual([1])
    expect(list.status.value).toBe(loadingType.LOADING)
  })

  it('tells what was stored, with the reply data, and keeps that data', async () => {
    const stored: unknown[] = []
    const { list, calls } = paging({ onStored: (r) => stored.push(r.data) })
    void list.load()
    await calls[0].reply({ list: rows(1, 1), more: true, count: 9 })
    void list.load()
    // A refusal that carries data reaches onStored too and replaces the kept data, even without a
    // list.
    await calls[1].reply({ count: 3 }, 0)
    expect(stored).toEqual([
      { list: rows(1, 1), more: true, count: 9 },
      { count: 3 },
    ])
    expect(list.data.value).toEqual({ count: 3 })
  })

  it('replaces the list on each page and never makes rows deeply reactive', async () => {
    const { list, calls } = paging()
    void list.load()
    await calls[0].reply({ list: rows(1, 2), more: true })
    const first = list.list.value
    const firstRow = first[0]
    void list.load()
    await calls[1].reply({ list: rows(3, 2), more: true })
    // The array handed out earlier must not grow: page 2 arrives in a new array, while the row
    // objects are carried over by identity.
    expect(first.map((r) => r.id)).toEqual([1, 2])
    expect(list.list.value).not.toBe(first)
    expect(list.list.value[0]).toBe(firstRow)
    expect(isReactive(list.list.value)).toBe(false)
    expect(isReactive(list.list.value[0])).toBe(false)
  })

  it('in a component, drops what is on its way when the component goes away', async () => {
    const s = server()
    // Assigned inside setup, which mount runs synchronously, hence the definite assignment mark.
    let list!: ReturnType<typeof usePaging<Row>>
    const wrapper = mount(
      defineComponent({
        setup() {
          list = usePaging<Row>({ request: loadingFunPages<Row>(s.api) })
          return () => h('div')
        },
      }),
    )
    void list.load()
    // Unmounting alone must have the effect of dispose(), which this test never calls.
    wrapper.unmount()
    await s.calls[0].reply({ list: rows(1, 1), more: true })
    expect(list.list.value).toEqual([])
  })
})
