/*
 * Checks how the chat one-time password is requested, when the result is empty, and how long one
 * fetched ahead may be used. A stubbed `fetch` records each request and numbers each password it
 * issues, so the number in a result tells which request it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchChatOtp, fetchOtpAhead } from './factory'
import { setMessagingAuth } from './transport'

let token: string
let issued: number
let asked: { url: string; token: string | null }[]

beforeEach(() => {
  token = 'tok-a'
  issued = 0
  asked = []
  // Reads `token` on each call, so a test switches login by assigning it.
  setMessagingAuth(() => token)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const t = new Headers(init.headers).get('token')
      asked.push({ url, token: t })
      // A refusal is an ordinary response with code -1, and it doesn't advance the counter.
      return new Response(JSON.stringify(t === 'refused' ? { code: -1, msg: '请先登录', data: {} } : { code: 1, data: { otp: `otp-${t}-${++issued}` } }))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  setMessagingAuth(null)
})

describe('the chat one-time password', () => {
  it('is asked for with the login token in its header, at the path under the API base', async () => {
    expect(await fetchChatOtp('goeasy/otp')).toBe('otp-tok-a-1')
    expect(asked).toEqual([{ url: expect.stringMatching(/\/mobile\/goeasy\/otp$/), token: 'tok-a' }])
  })

  // The last column counts requests: without a login none is sent.
  it.each([
    ['nobody is logged in', '', 0],
    ['the server refuses', 'refused', 1],
  ])('is empty when %s', async (_case, t, requests) => {
    token = t
    expect(await fetchChatOtp('goeasy/otp')).toBe('')
    expect(asked).toHaveLength(requests)
  })

  it('one fetched ahead serves the next connect once, for the same login only, and only while fresh', async () => {
    fetchOtpAhead('goeasy/otp')
    expect(await fetchChatOtp('goeasy/otp')).toBe('otp-tok-a-1')
    expect(await fetchChatOtp('goeasy/otp')).toBe('otp-tok-a-2')

    fetchOtpAhead('goeasy/otp')
    token = 'tok-b'
    // Password 3 was fetched for tok-a, so tok-b gets a new one, number 4.
    expect(await fetchChatOtp('goeasy/otp')).toBe('otp-tok-b-4')

    // The fake clock starts before the fetch ahead, so password 5 ages 61 seconds and number 6 is
    // requested.
    vi.useFakeTimers()
    token = 'tok-a'
    fetchOtpAhead('goeasy/otp')
    vi.advanceTimersByTime(61_000)
    expect(await fetchChatOtp('goeasy/otp')).toBe('otp-tok-a-6')
  })
})
