/*
 * Checks how typed amounts are read as decimals and compared, including input without a number,
 * which reads as null and exceeds nothing.
 */
import { describe, expect, it } from 'vitest'
import { decimalOf, exceeds } from './decimal'

describe('typed amounts', () => {
  it.each([
    ['100', '100'],
    ['100.00', '100'],
    [' 0.5 ', '0.5'],
    ['.5', '0.5'],
    ['12.', '12'],
    ['12abc', '12'],
    [7.25, '7.25'],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j reads as %s', (value, want) => {
    // toBe compares objects by identity, so the Big is turned into text; null has no toString and
    // is passed through.
    const got = decimalOf(value)
    expect(got === null ? null : got.toString()).toBe(want)
  })

  it.each([
    ['101', '100.00', true],
    ['100', '100.00', false],
    ['0.3', '0.1', true],
    ['30.01', '30', true],
    ['', '100', false],
    ['5', '', false],
    ['5', undefined, false],
  ])('%j exceeds %j: %s', (a, b, want) => {
    expect(exceeds(a, b)).toBe(want)
  })
})
