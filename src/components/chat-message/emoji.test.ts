/*
 * Ties the emoji table to the picture files on disk: every file name in the table must exist in
 * the static folder and start with the bytes of a PNG.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { config } from '@/config'
import { EMOJI_MAP } from './emoji'

describe('emoji pictures', () => {
  it('the default emoji base is the app\'s own folder, which holds a PNG for every token', () => {
    expect(config.emojiBase).toBe('/static/emoji/')
    for (const file of Object.values(EMOJI_MAP)) {
      // The path is resolved from this test's own location, so the check does not depend on the
      // directory the tests are started in.
      const path = fileURLToPath(new URL('../../static/emoji/' + file, import.meta.url))
      expect(existsSync(path), file).toBe(true)
      // a real picture, not a page: the PNG signature
      expect([...readFileSync(path).subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    }
  })
})
