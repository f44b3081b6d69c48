// The app's Content-Security-Policy, made from the build's settings.
import { createHash } from 'node:crypto'

/** The build settings that name the places the app talks to or shows pictures from. */
export type PolicySettings = Partial<Record<string, string>>

// "https://{s}.tiles.example/{z}/{x}/{y}.png" -> "https://*.tiles.example": a
// placeholder in the first label of the host stands for any subdomain.
function originOf(address: string | undefined): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec((address ?? '').trim())
  // a host name, an address or a port; anything else could not stand in the policy as one source
  if (!m || !/^[a-z0-9.\-:[\]{}*]+$/i.test(m[2])) return null
  const [first, ...rest] = m[2].toLowerCase().split('.')
  const host = first.includes('{') && rest.length >= 2 ? ['*', ...rest].join('.') : m[2].toLowerCase()
  return host.includes('{') ? null : `${m[1].toLowerCase()}://${host}`
}

// Where the chat connects. The club's relay is reached as the messaging client
// builds its socket address (a bare host over wss, an http(s) address as
// ws(s), else the club server itself); the hosted service's client opens its
// socket (or its https fallback) on one of five hosts: a digit 1-5 before the host.
function chatOrigins(env: PolicySettings): string[] {
  const host = (env.VITE_CHAT_HOST ?? '').trim()
  if (env.VITE_CHAT_SERVICE === 'hosted') {
    const bare = host.replace(/^[a-z]+:\/\//i, '').replace(/[/?#].*$/, '')
    if (!bare) return []
    // pictures are uploaded to the storage the club set up at the service,
    // whose origins the service hands out per upload and the build names
    const storage = (env.VITE_CHAT_UPLOAD_ORIGINS ?? '').split(/[\s,]+/).map(originOf)
    return [...[1, 2, 3, 4, 5].flatMap((d) => [`wss://${d}${bare}`, `https://${d}${bare}`]), ...storage.filter((o): o is string => !!o)]
  }
  const base = !host
    ? (env.VITE_SERVER_ORIGIN ?? '').replace(/^http/i, 'ws')
    : /^wss?:\/\//i.test(host)
      ? host
      : /^https?:\/\//i.test(host)
        ? host.replace(/^http/i, 'ws')
        : `wss://${host}`
  const origin = originOf(base)
  return origin ? [origin] : []
}

function sources(...list: Array<string | null | undefined | Array<string | null>>): string {
  return [...new Set(list.flat().filter((s): s is string => !!s))].join(' ')
}

/**
 * The app's Content-Security-Policy: its scripts come from the app itself
 * (plus the inline scripts of its own page, by hash), it connects only to the
 * club server, the chat, the image host and the update origin of the build's
 * settings. Pictures and media may come from any https host: members' avatars
 * and uploads are addresses the server hands out. Styles may be inline: the
 * server's rich text carries style attributes.
 */
export function contentSecurityPolicy(env: PolicySettings, inlineScripts: string[] = []): string {
  const server = originOf(env.VITE_SERVER_ORIGIN)
  const images = originOf(env.VITE_IMAGE_HOST)
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`)
  const shown = ["'self'", 'data:', 'blob:', 'https:', server, images]
  return [
    `default-src 'self'`,
    `script-src ${sources("'self'", hashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(shown, originOf(env.VITE_EMOJI_BASE), originOf(env.VITE_MAP_TILES))}`,
    `media-src ${sources(shown)}`,
    `font-src 'self'`,
    `connect-src ${sources("'self'", 'blob:', server, chatOrigins(env), images, originOf(env.VITE_UPDATE_ORIGIN))}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ')
}
