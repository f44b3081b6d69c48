// A shell build to ship must point at the club server.
import { describe, expect, it } from 'vitest'
import { releaseProblems } from '../scripts/release-check.mjs'

/**
 * Only the second text holds the origin, so a build passes only if the check looks beyond the
 * first text.
 */
const BUNDLE = ['const a=1;', 'var o={origin:"https://club.example"};']

describe('the release sync', () => {
  it.each([
    ['no server origin', undefined, BUNDLE, /VITE_SERVER_ORIGIN is not set.*https:\/\/localhost/],
    ['a blank server origin', '  ', BUNDLE, /VITE_SERVER_ORIGIN is not set/],
    ['plain http', 'http://club.example', ['"http://club.example"'], /must be https/],
    ['not an address', 'club.example', BUNDLE, /not an address/],
    ['a build made without it', 'https://club.example', ['var o={origin:void 0};'], /dist\/ was not built with VITE_SERVER_ORIGIN=https:\/\/club\.example/],
    ['a build made for another server', 'https://other.example', BUNDLE, /not built with/],
    ['a build made for a longer host', 'https://club.ex', BUNDLE, /not built with/],
  ])('refuses %s with a clear message', (_case, serverOrigin, bundleTexts, message) => {
    const problems = releaseProblems({ serverOrigin, bundleTexts })
    // Exactly one problem: a blank or malformed origin must not also be reported as a build
    // mismatch.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })

  // BUNDLE has the origin without a final slash, so the second case passes only if that slash is
  // ignored.
  it.each([['https://club.example'], ['https://club.example/']])('lets a build for %s ship', (serverOrigin) => {
    expect(releaseProblems({ serverOrigin, bundleTexts: BUNDLE })).toEqual([])
  })
})
