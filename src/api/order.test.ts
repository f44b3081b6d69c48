/*
 * Checks what the order and store API functions put on the wire: method, path, query and body. The
 * http module is replaced by a recorder that answers every request with an empty success, and
 * `sent` takes the last recorded request apart for comparison. Nothing is sent early here, so
 * calls that look for an early reply go through to the recorder as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const net = vi.hoisted(() => ({
  calls: [] as Array<{ url: string; method?: string; data?: Record<string, unknown> }>,
}))
vi.mock('@/platform/http', () => ({
  request: (req: { url: string; method?: string; data?: Record<string, unknown> }) => {
    net.calls.push(req)
    return Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', data: null }, header: {} })
  },
  uploadFile: () => Promise.reject(new Error('not used')),
}))

import { orderApi } from './order'
import { storeApi } from './store'
import { config } from '@/config'

beforeEach(() => {
  // Emptied in place, because the mock's closure pushes to this same array.
  net.calls.length = 0
  setActivePinia(createPinia())
})

/** The last request as method, path relative to the API base, query fields and body. */
function sent() {
  const c = net.calls.at(-1)!
  const url = new URL(c.url)
  // The extra 1 skips the slash after the base path: with a base path of `/api`,
  // `/api/order/detail` gives `order/detail`. This relies on a base without a trailing slash.
  const path = url.pathname.slice(new URL(config.apiBase).pathname.length + 1)
  // Query values come back decoded and as strings, so an id of 7 is expected as '7' and the
  // keyword '护 航&' shows that encoding survives the round trip.
  return { method: c.method, path, query: Object.fromEntries(url.searchParams), body: c.data }
}

describe('orderApi', () => {
  it.each([
    ['getOrderDetail', () => orderApi.getOrderDetail(7, 12), 'GET', 'order/detail', { id: '7', other_user_id: '12' }],
    ['getJiedanList', () => orderApi.getJiedanList({ page_no: 1, tab_current: 0, pingtai_id: 1, youxi_id: 2, youxi_type: 0 }), 'GET', 'order/jiedanList', { page_no: '1', tab_current: '0', pingtai_id: '1', youxi_id: '2', youxi_type: '0' }],
    ['getJiedanokList', () => orderApi.getJiedanokList({ page_no: 2, type: 'all', dateStr: '2025-05-01~2025-05-10', keyword: '护 航&', other_user_id: 5 }), 'GET', 'order/jiedanokList', { page_no: '2', type: 'all', dateStr: '2025-05-01~2025-05-10', keyword: '护 航&', other_user_id: '5' }],
    ['getJiesuanList', () => orderApi.getJiesuanList({ page_no: 3 }), 'GET', 'order/jiesuanList', { page_no: '3' }],
  ] as const)('%s sends a GET with its query fields', async (_name, call, method, path, query) => {
    await call()
    // `toMatchObject` tolerates extra query fields, so fields that must stay out are checked by
    // the separate tests that follow.
    expect(sent()).toMatchObject({ method, path, query, body: undefined })
  })

  // These are the three values `isGiven` turns down; a 0 would still be sent.
  it.each([undefined, null, ''])('getOrderDetail leaves out an other_user_id of %j', async (other) => {
    await orderApi.getOrderDetail(7, other)
    expect(sent().query).toEqual({ id: '7' })
  })

  it('the list filters without a value are not sent', async () => {
    await orderApi.getJiedanList({ page_no: 1, type: undefined, tab_current: 0, pingtai_id: 1, youxi_id: 2, youxi_type: 0 })
    // Looks at the parsed address, so an empty `type=` or a literal `type=undefined` would fail
    // too.
    expect(sent().query).not.toHaveProperty('type')
  })

  // The order functions name the same id differently, `order_id` for settling and `orderid` for
  // taking, and each body must arrive under its own spelling.
  it.each([
    ['apiSettle', () => orderApi.apiSettle({ order_id: 9 }), 'order/settle', { order_id: 9 }],
    ['jiedanCheck', () => orderApi.jiedanCheck({ orderid: 9 }), 'order/jiedanCheck', { orderid: 9 }],
    ['jiedan', () => orderApi.jiedan({ orderid: 9 }), 'order/jiedan', { orderid: 9 }],
    ['getMember', () => storeApi.getMember(), 'store/index', {}],
    ['getyouxi', () => storeApi.getyouxi(), 'store/getyouxi', {}],
  ] as const)('%s posts its body', async (_name, call, path, body) => {
    await call()
    expect(sent()).toMatchObject({ method: 'POST', path, query: {}, body })
  })
})
