/*
 * Checks the policy text that `contentSecurityPolicy` builds from a set of settings and,
 * optionally, the page's inline scripts. Most tests go through `directives`, which splits the text
 * into lists of sources by directive name, so that one directive can be checked without regard to
 * the others. The base policy is pinned first, then what each setting adds to it. The last cases
 * compare raw policy texts instead, because there nothing at all may differ.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, type PolicySettings } from '../build/content-security-policy'

/**
 * Cuts the policy at semicolons and each part at white space: `img-src 'self' https:` becomes the
 * key `img-src` with `'self'` and `https:`. A directive that occurs twice keeps only its last
 * list.
 */
function directives(env: PolicySettings, inline?: string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of contentSecurityPolicy(env, inline).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    out[name] = values
  }
  return out
}

describe('the app policy', () => {
  it('without settings names only the app itself, and no inline code', () => {
    const p = directives({})
    // `toEqual` on the whole list also fails on an extra source, unlike the `arrayContaining`
    // checks, which let others stand beside the expected ones.
    expect(p['default-src']).toEqual(["'self'"])
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['connect-src']).toEqual(["'self'", 'blob:'])
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['base-uri']).toEqual(["'self'"])
    // members' avatars and uploads are addresses the server hands out
    expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'https:', 'data:', 'blob:']))
    // Plain http is not open to every host; an http picture host has to come from a setting, as in
    // the table below.
    expect(p['img-src']).not.toContain('http:')
  })

  it('lets in the page’s own inline scripts by their hash, and nothing else inline', () => {
    const p = directives({}, ['console.log(1)'])
    // sha256 of "console.log(1)"
    expect(p['script-src']).toEqual(["'self'", "'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M='"])
    // A browser that honours hashes ignores 'unsafe-inline' beside them, but an older one would
    // obey it, so it must not be there at all.
    expect(p['script-src']).not.toContain("'unsafe-inline'")
    expect(p['script-src']).not.toContain("'unsafe-eval'")
  })

  it.each<[string, PolicySettings, string, string[]]>([
    ['the club server', { VITE_SERVER_ORIGIN: 'https://club.example/' }, 'connect-src', ['https://club.example', 'wss://club.example']],
    ['a club server on plain http (a local stand-in)', { VITE_SERVER_ORIGIN: 'http://10.0.2.2:8080' }, 'img-src', ['http://10.0.2.2:8080']],
    ['a relay named by its bare host', { VITE_CHAT_HOST: 'chat.example' }, 'connect-src', ['wss://chat.example']],
    ['a relay named by an https address', { VITE_CHAT_HOST: 'https://chat.example:8443/relay' }, 'connect-src', ['wss://chat.example:8443']],
    ['a relay named by a ws address', { VITE_CHAT_HOST: 'ws://10.0.2.2:9000' }, 'connect-src', ['ws://10.0.2.2:9000']],
    [
      'the hosted chat service, on its five numbered hosts',
      { VITE_CHAT_SERVICE: 'hosted', VITE_CHAT_HOST: 'im.hosted.example' },
      'connect-src',
      [1, 2, 3, 4, 5].flatMap((d) => [`wss://${d}im.hosted.example`, `https://${d}im.hosted.example`]),
    ],
    [
      'the hosted chat service\'s picture storage',
      { VITE_CHAT_SERVICE: 'hosted', VITE_CHAT_HOST: 'im.hosted.example', VITE_CHAT_UPLOAD_ORIGINS: 'https://bucket.oss.example/x, https://up.qiniu.example' },
      'connect-src',
      ['https://bucket.oss.example', 'https://up.qiniu.example'],
    ],
    ['the image host', { VITE_IMAGE_HOST: 'http://img.example' }, 'img-src', ['http://img.example']],
    ['the image host, fetched when a picture is saved', { VITE_IMAGE_HOST: 'https://img.example' }, 'connect-src', ['https://img.example']],
    ['the update origin', { VITE_UPDATE_ORIGIN: 'https://dl.example' }, 'connect-src', ['https://dl.example']],
    ['the emoji pictures', { VITE_EMOJI_BASE: 'http://cdn.example/emoji/' }, 'img-src', ['http://cdn.example']],
    ['map tiles on numbered subdomains', { VITE_MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }, 'img-src', ['https://*.tiles.example']],
  ])('names %s', (_what, env, directive, expected) => {
    expect(directives(env)[directive]).toEqual(expect.arrayContaining(expected))
  })

  it('with the hosted chat service names no relay on the chat host itself', () => {
    const p = directives({ VITE_CHAT_SERVICE: 'hosted', VITE_CHAT_HOST: 'im.hosted.example' })
    expect(p['connect-src'].filter((s) => /\/\/im\.hosted\.example/.test(s))).toEqual([])
  })

  it.each<[string, PolicySettings]>([
    ['a setting that is a path, not an address', { VITE_EMOJI_BASE: '/static/emoji/', VITE_IMAGE_HOST: '/img' }],
    ['a setting that would add a directive of its own', { VITE_IMAGE_HOST: "https://img.example; script-src 'unsafe-inline'" }],
  ])('adds nothing for %s', (_what, env) => {
    expect(contentSecurityPolicy(env)).toBe(contentSecurityPolicy({}))
  })
})
