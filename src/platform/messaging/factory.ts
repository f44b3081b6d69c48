// Which messaging service the build talks to: the club's local relay (the
// default, for development, demos and tests) or the hosted service through
// its own client package. Both offer the same client, so nothing outside this
// folder knows which one runs.
import { config } from '@/config'
import { createRelayMessagingClient, type MessagingClient, type MessagingOptions } from './client'
import { createHostedMessagingClient, type HostedSdk } from './hosted'
import { messagingToken } from './transport'

/** how long a password fetched ahead of the connect is used for it */
const AHEAD_MS = 60_000
let ahead: { token: string; at: number; otp: Promise<string> } | null = null

async function askOtp(path: string, token: string): Promise<string> {
  const res = await fetch(`${config.apiBase}/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: '{}',
  })
  const body = (await res.json().catch(() => null)) as { code?: unknown; data?: { otp?: unknown } } | null
  return body && Number(body.code) === 1 && typeof body.data?.otp === 'string' ? body.data.otp : ''
}

/**
 * Asks the club server for the signed-in member's one-time password of the
 * messaging service; one fetched ahead for the same login serves once.
 */
export async function fetchChatOtp(path: string): Promise<string> {
  const token = messagingToken()
  if (!token) return ''
  const early = ahead
  ahead = null
  if (early && early.token === token && Date.now() - early.at < AHEAD_MS) {
    const otp = await early.otp.catch(() => '')
    if (otp) return otp
  }
  return askOtp(path, token)
}

/** The client is there because a page is about to connect: the password is fetched alongside the page's own requests. */
export function fetchOtpAhead(path: string): void {
  const token = messagingToken()
  if (!path || !token) return
  ahead = { token, at: Date.now(), otp: askOtp(path, token) }
  ahead.otp.catch(() => undefined)
}

export function createMessagingClient(options: MessagingOptions): MessagingClient {
  if (config.chatService === 'hosted') {
    fetchOtpAhead(config.chatOtpPath)
    // The package is a chunk of its own, fetched as soon as the client exists:
    // the page that needs the client then draws and sends its first requests
    // (the password among them) while the package is fetched and evaluated.
    return createHostedMessagingClient({
      ...options,
      otpPath: config.chatOtpPath,
      fetchOtp: fetchChatOtp,
      loadSdk: () => import('goeasy').then((m) => m.default as unknown as HostedSdk),
    })
  }
  return createRelayMessagingClient(options)
}
