// What a production build ships: built once here, with settings of its own.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * The value is odd enough to turn up in the output only if the build copied it there, so a plain
 * substring search can settle it.
 */
const UNREAD = 'unread-setting-5b1e9c'
let out = ''
let files: Array<{ name: string; text: string }> = []
let html = ''

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'app-build-'))
  // Runs synchronously and throws on a non-zero exit, so a failed build stops the suite here
  // instead of leaving the tests an empty folder. The path to vite is relative, so the tests must
  // be started from the project root.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    env: {
      ...process.env,
      // the test runner's own mode would make a development build
      NODE_ENV: 'production',
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      // a variable of the build's environment that the app never reads
      VITE_X_UNREAD: UNREAD,
      VITE_SERVER_ORIGIN: 'https://club.example',
      VITE_CHAT_HOST: 'chat.example',
      VITE_IMAGE_HOST: 'https://img.example',
    },
    stdio: 'pipe',
  })
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  // Only names ending in these extensions are read as text; pictures, fonts and `.js.map` files
  // are left out of the search.
  files = walk(out)
    .filter((f) => /\.(js|html|css|json)$/.test(f))
    .map((f) => ({ name: f, text: readFileSync(f, 'utf8') }))
  html = readFileSync(join(out, 'index.html'), 'utf8')
}, 120_000)

afterAll(() => {
  // `out` stays empty when the temporary folder could not be made, and then there is nothing to
  // remove.
  if (out) rmSync(out, { recursive: true, force: true })
})

describe('the production build', () => {
  it('carries the settings the app reads and no other variable of the environment', () => {
    const holding = (text: string) => files.filter((f) => f.text.includes(text)).map((f) => basename(f.name))
    // This proves the search can find a setting at all. Without it the two empty results below
    // would also pass on a build that wrote no files.
    expect(holding('https://club.example')).not.toEqual([])
    expect(holding(UNREAD)).toEqual([])
    expect(holding('VITE_X_UNREAD')).toEqual([])
  })

  it('holds its policy in the page, ahead of every script, naming the servers of its settings', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)
    expect(meta).not.toBeNull()
    // `&amp;` is decoded last, so that `&amp;quot;` ends as the text `&quot;` and is not decoded
    // twice into a quote.
    const policy = meta![1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')
    // A policy in a meta tag governs only what follows it, so a script placed earlier would run
    // outside it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    const connect = /connect-src ([^;]+)/.exec(policy)![1].split(' ')
    expect(connect).toEqual(expect.arrayContaining(["'self'", 'https://club.example', 'wss://chat.example', 'https://img.example']))
    // the one inline script of the page runs by its hash; nothing inline runs otherwise
    const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>/g)]
    const scriptSrc = /script-src ([^;]+)/.exec(policy)![1].split(' ')
    // Compares numbers only: one hash for each script tag without `src`. Whether a hash fits its
    // script is not checked here.
    expect(scriptSrc.filter((s) => s.startsWith("'sha256-"))).toHaveLength(inline.length)
    expect(scriptSrc).not.toContain("'unsafe-inline'")
    expect(scriptSrc).not.toContain("'unsafe-eval'")
  })
})
