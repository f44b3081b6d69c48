/*
 * Checks the readers that turn form fields into whole cents or a site path, and the writer that
 * turns cents back into money text.
 */
import { describe, expect, it } from 'vitest'
import { moneyCents, picturePath, roundCents, yuan } from './fields'

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 12.505 ', 1250],
    ['-3.05', -305],
    ['abc', 0],
    [null, 0],
  ])('moneyCents(%j) = %d', (text, cents) => {
    expect(moneyCents(text)).toBe(cents)
  })

  // Rounds where `moneyCents` cuts: '19.99' times 100 falls just under 1999 in floating point, so
  // cutting would lose a cent.
  it.each([
    [0.1 + 0.2, 30],
    ['19.99', 1999],
    ['x', 0],
  ])('roundCents(%j) = %d', (v, cents) => {
    expect(roundCents(v)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123450, '1234.50'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
  ])('yuan(%d) = %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})

describe('picturePath', () => {
  it.each([
    ['http://fake.test/uploads/a/b.png', '/uploads/a/b.png'],
    ['uploads/a.png', '/uploads/a.png'],
    ['/uploads/../secret.png', null],
    ['/elsewhere/a.png', null],
    [42, null],
  ])('%j → %j', (v, path) => {
    expect(picturePath(v)).toBe(path)
  })
})
