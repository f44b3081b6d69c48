// Which messaging service the build talks to: the club's local relay (the
// default, for development, demos and tests) or the hosted service through
// its own client package. Both offer the same client, so nothing outside this
// folder knows which one runs.
import GoEasy from 'goeasy'
import { config } from '@/config'
import { createRelayMessagingClient, type MessagingClient, type MessagingOptions } from './client'
import { createHostedMessagingClient, type HostedSdk } from './hosted'
import { messagingToken } from './transport'

/** Asks the club server for the signed-in member's one-time password of the messaging service. */
export async function fetchChatOtp(path: string): Promise<string> {
  const token = messagingToken()
  if (!token) return ''
  const res = await fetch(`${config.apiBase}/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: '{}',
  })
  const body = (await res.json().catch(() => null)) as { code?: unknown; data?: { otp?: unknown } } | null
  return body && Number(body.code) === 1 && typeof body.data?.otp === 'string' ? body.data.otp : ''
}

export function createMessagingClient(options: MessagingOptions): MessagingClient {
  if (config.chatService === 'hosted') {
    return createHostedMessagingClient({ ...options, otpPath: config.chatOtpPath, fetchOtp: fetchChatOtp }, GoEasy as unknown as HostedSdk)
  }
  return createRelayMessagingClient(options)
}
