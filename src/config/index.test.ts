/*
 * Pins the fixed build settings and guards against secrets reaching the app bundle. One test looks
 * at the key names of the config object, the other scans the text of the sources, index.html and
 * whichever listed env files exist for VITE_ names that speak of a secret.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { config } from './index'

const root = join(__dirname, '..', '..')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue|js|mjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/**
 * Lists nested keys as dotted paths, so config.app yields 'app', 'app.displayName' and so on; a
 * primitive or null ends the recursion.
 */
function keysOf(v: unknown, prefix = ''): string[] {
  if (!v || typeof v !== 'object') return []
  return Object.keys(v).flatMap((k) => [prefix + k, ...keysOf((v as Record<string, unknown>)[k], prefix + k + '.')])
}

describe('build settings', () => {
  it('hold the values the app needs and no secret', () => {
    expect(config.basePath).toBe('/mobile')
    expect(config.apiBase).toBe(config.baseURL + '/mobile')
    expect(config.app).toEqual({ displayName: 'Brenvale', versionName: '1.0.1', versionCode: 101 })
    expect(config.timeoutMs).toBe(60000)
    expect(keysOf(config).filter((k) => /secret|password|private/i.test(k))).toEqual([])
  })

  it('no setting that ships in the bundle names a secret', () => {
    // every VITE_* value is compiled into the app that every phone downloads
    const sources = [...files(join(root, 'src')), join(root, 'env.d.ts'), join(root, 'index.html')]
    for (const name of ['.env', '.env.production', '.env.development', '.env.local']) {
      if (existsSync(join(root, name))) sources.push(join(root, name))
    }
    // A hit is reported as file and setting name, so a failure shows where it is without printing
    // its value.
    const offending = sources.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/VITE_[A-Z0-9_]*(SECRET|PASSWORD|PRIVATE)[A-Z0-9_]*/g)].map((m) => `${f}: ${m[0]}`),
    )
    expect(offending).toEqual([])
  })
})
