/*
 * Checks the two pure display helpers on missing, short, long and non-string values.
 */
import { describe, expect, it } from 'vitest'
import { maskSecret, plainValue } from './shop-config'

describe('showing stored settings', () => {
  // The cut-off is 12 characters: 11 give the bare mask, 16 keep the last four.
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '******'],
    ['12345678901', '******'],
    ['ks-secret-0042ZX', '******42ZX'],
  ])('masks the credential %j as %j', (value, shown) => {
    expect(maskSecret(value)).toBe(shown)
  })

  it('never shows a long credential in full, nor its first part', () => {
    // 18 characters become ten: six asterisks and "8i9" preceded by "h".
    const secret = 'a1b2c3d4e5f6g7h8i9'
    expect(maskSecret(secret)).not.toContain(secret.slice(0, 6))
    expect(maskSecret(secret).length).toBeLessThan(secret.length)
  })

  it.each([
    [undefined, '--'],
    ['', '--'],
    ['ks-app-001', 'ks-app-001'],
    [12, '12'],
  ])('shows the identifier %j as %j', (value, shown) => {
    expect(plainValue(value)).toBe(shown)
  })
})
