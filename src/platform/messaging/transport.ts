// How the messaging client reaches the chat relay, and where it gets the
// member's login token. Tests swap the transport for an in-process relay;
// the app store hands over the token provider.
import { config } from '@/config'
import type { RelaySocket } from './protocol'

export type TransportFactory = (url: string) => RelaySocket

const webSocketTransport: TransportFactory = (url) => {
  if (typeof WebSocket === 'undefined') throw new Error('WebSocket is not available')
  return new WebSocket(url) as unknown as RelaySocket
}

let factory: TransportFactory = webSocketTransport
let auth: (() => string | null | undefined) | null = null

/** Replaces how connections are opened; null brings back the browser's WebSocket. */
export function setMessagingTransport(next: TransportFactory | null): void {
  factory = next ?? webSocketTransport
}

export function openTransport(url: string): RelaySocket {
  return factory(url)
}

/** Tells the client where the current login token comes from; null forgets it. */
export function setMessagingAuth(provider: (() => string | null | undefined) | null): void {
  auth = provider
}

/** The current login token, '' when nobody is logged in. */
export function messagingToken(): string {
  try {
    const t = auth?.()
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

/**
 * The relay's address: the chat host when one is set (a bare host name, or
 * an http(s)/ws(s) address), else the API server's origin; path "/__relay".
 */
export function relayUrl(host: string, apiOrigin: string = config.baseURL): string {
  const h = host.trim()
  let base: string
  if (/^wss?:\/\//i.test(h)) base = h
  else if (/^https?:\/\//i.test(h)) base = h.replace(/^http/i, 'ws')
  else if (h) base = `wss://${h}`
  else base = apiOrigin.replace(/^http/i, 'ws')
  const url = new URL(base)
  if (url.pathname === '/' || url.pathname === '') url.pathname = '/__relay'
  url.search = ''
  url.hash = ''
  return url.toString()
}
