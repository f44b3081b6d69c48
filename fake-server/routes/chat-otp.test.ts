/*
 * Drives the password route over fake HTTP calls, then redeems the results directly through
 * takeChatOtp on the same server context. Each test gets a new server whose clock reads the shared
 * `now`, so moving that variable ages passwords without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, seedMobiles, type FakeServer } from '../index'
import { callJson, passwordLogin } from '../test-utils'
import { CHAT_OTP_TTL_MS, takeChatOtp } from './chat-otp'

let server: FakeServer
let now = 1_000_000
const otp = (token = '') => callJson(server, 'POST', 'goeasy/otp', {}, token)

beforeEach(() => {
  now = 1_000_000
  server = createFakeServer({ now: () => now })
})

describe('the chat one-time password', () => {
  it('is refused without a login', async () => {
    expect((await otp()).code).toBe(-1)
  })

  it('is issued fresh to the signed-in member, for that member alone, once, for a few minutes', async () => {
    const token = await passwordLogin(server, seedMobiles.booster)
    const me = String(server.state.sessions.get(token))
    const a = await otp(token)
    const b = await otp(token)
    expect(a.code).toBe(1)
    expect(a.data.otp).toMatch(/^[0-9a-f]{32}$/)
    expect(b.data.otp).not.toBe(a.data.otp)
    // A wrong member's attempt still deletes the password, so the successful redemption below has
    // to use b.
    expect(takeChatOtp(server.ctx, a.data.otp, '999')).toBe(false)
    expect(takeChatOtp(server.ctx, b.data.otp, me)).toBe(true)
    expect(takeChatOtp(server.ctx, b.data.otp, me)).toBe(false)
    const c = await otp(token)
    // Issued at 1000000, c expires at 1300000; takeChatOtp requires expires > now, so that exact
    // millisecond is already too late.
    now += CHAT_OTP_TTL_MS
    expect(takeChatOtp(server.ctx, c.data.otp, me)).toBe(false)
  })
})
