// The README's table of build settings is what a club reads before it builds:
// every VITE_* value the app reads ships in the bundle, so each must be in the
// table, and the table names nothing the app ignores.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

// the app's own reads, and those of the build's policy, which the build's settings shape too
function settingsRead(): string[] {
  const app = sources('src').flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/import\.meta\.env\.(VITE_\w+)/g)].map((m) => m[1]))
  const build = sources('build').flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\benv\.(VITE_\w+)/g)].map((m) => m[1]))
  return [...new Set([...app, ...build])].sort()
}

/** the first column of the table under "## Settings", up to the next heading */
function settingsDocumented(): string[] {
  const readme = readFileSync('README.md', 'utf8')
  const section = readme.slice(readme.indexOf('## Settings'), readme.indexOf('\n## ', readme.indexOf('## Settings') + 1))
  const names = [...section.matchAll(/^\| `(VITE_\w+)` \|/gm)].map((m) => m[1])
  return [...new Set(names)].sort()
}

describe('the build settings', () => {
  it('that the app reads are the ones the README names', () => {
    expect(settingsRead()).not.toEqual([])
    expect(settingsDocumented()).toEqual(settingsRead())
  })
})
