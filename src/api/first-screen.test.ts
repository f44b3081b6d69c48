/*
 * Checks that what the entry sends ahead is what the home tab's own API calls later take. The
 * first group spies on `requestClient` and counts paths; the last test leaves the client real and
 * looks one layer lower, at the headers reaching the replaced http module. Storage decides which
 * requests go out, so it is cleared after each test along with the spies and untaken replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the array its factory fills has to be created by
 * `vi.hoisted`.
 */
const net = vi.hoisted(() => ({ calls: [] as Array<{ url: string; header?: Record<string, string> }> }))
vi.mock('@/platform/http', () => ({
  request: (req: { url: string; header?: Record<string, string> }) => {
    net.calls.push(req)
    return Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', data: null }, header: {} })
  },
  uploadFile: () => Promise.reject(new Error('not used')),
}))
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { requestClient } from './request'
import { dropEarly } from './early'
import { HALL_FIRST_QUERY, sendFirstScreenRequests } from './first-screen'
import { orderApi } from './order'
import { storeApi } from './store'
import { getconfig } from './common'
import { connectRequests } from '@/boot'

const ok = (data: unknown) => Promise.resolve({ code: 1, msg: '', data })

function stubServer(member: unknown = { user: { id: 4 } }) {
  const get = vi.spyOn(requestClient, 'get').mockImplementation(() => ok({ list: [], more: 0 }))
  const post = vi.spyOn(requestClient, 'post').mockImplementation((path: string) => ok(path === 'store/index' ? member : {}))
  // GET paths come before POST paths whatever the order of sending, hence the sort where the whole
  // list is compared.
  return { get, post, paths: () => [...get.mock.calls, ...post.mock.calls].map((c) => c[0]) }
}

afterEach(() => {
  vi.restoreAllMocks()
  dropEarly()
  clearStorageSync()
})

describe('the home tab asked for by the entry', () => {
  it('sends each request once; the tab takes the replies instead of asking again', async () => {
    setStorageSync('userinfo', { id: 4, usertype: 2 })
    const server = stubServer()
    // `getconfig` and `getJiedanList` look for an early reply themselves. `sendEarly` calls them
    // before filing anything, so they find none and really send.
    await sendFirstScreenRequests()
    expect(server.paths().sort()).toEqual(['index/config', 'order/jiedanList', 'store/getyouxi', 'store/index'])
    // Uses up all four replies, so the count stays at 4, and the extra `getMember` below makes it
    // 5.
    await Promise.all([getconfig(), storeApi.getMember(), storeApi.getyouxi(), orderApi.getJiedanList({ ...HALL_FIRST_QUERY, type: undefined })])
    expect(server.paths()).toHaveLength(4)
    // a second show asks the server again
    await storeApi.getMember()
    expect(server.paths()).toHaveLength(5)
  })

  it('makes no account refresh without a stored member record, as the tab makes none', async () => {
    const server = stubServer()
    await sendFirstScreenRequests()
    expect(server.paths()).not.toContain('store/index')
  })

  it('settles even when a request gets no reply', async () => {
    vi.spyOn(requestClient, 'get').mockImplementation(() => Promise.reject(new Error('offline')))
    vi.spyOn(requestClient, 'post').mockImplementation(() => Promise.reject(new Error('offline')))
    // With no member stored, three requests go out and all reject; `Promise.allSettled` turns that
    // into a plain resolve.
    await expect(sendFirstScreenRequests()).resolves.toBeUndefined()
  })
})

describe('sent before the app is mounted', () => {
  it("carries the stored login, as the tab's own requests would", async () => {
    setStorageSync('login_token', { token: 'tok-4' })
    setStorageSync('userinfo', { id: 4, usertype: 2 })
    // Has to come before the sending, since the requests are built as soon as they are sent.
    connectRequests()
    await sendFirstScreenRequests()
    // Four entries because a member is stored. `net.calls` is not emptied in this file; the tests
    // above never reach it, as their spies answer first.
    expect(net.calls.map((c) => c.header?.token)).toEqual(['tok-4', 'tok-4', 'tok-4', 'tok-4'])
  })
})
