// The one-time password with which the signed-in member connects to the
// hosted messaging service: without it the service would admit anyone under
// any member id. Issued only to the member whose login token came with the
// request, for that member's own id, and used once.
import { randomBytes } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'

/** how long an issued password stays good, milliseconds */
export const CHAT_OTP_TTL_MS = 5 * 60 * 1000

interface Issued {
  userId: string
  expires: number
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  const issued = () => ctx.slot('chatOtps', () => new Map<string, Issued>())
  ctx.post(
    'goeasy/otp',
    ({ user }) => {
      const now = ctx.nowMs()
      for (const [k, v] of issued()) if (v.expires <= now) issued().delete(k)
      const otp = randomBytes(16).toString('hex')
      issued().set(otp, { userId: String(user.id), expires: now + CHAT_OTP_TTL_MS })
      return ctx.ok({ otp, expires_in: CHAT_OTP_TTL_MS / 1000 })
    },
    { login: true },
  )
}

/** What the service would check: the password was issued for this member, is still good, and is used up now. */
export function takeChatOtp(ctx: FakeContext, otp: string, userId: string): boolean {
  const map = ctx.slot('chatOtps', () => new Map<string, Issued>())
  const v = map.get(otp)
  map.delete(otp)
  return !!v && v.userId === userId && v.expires > ctx.nowMs()
}
