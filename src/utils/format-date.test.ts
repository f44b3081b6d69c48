/*
 * Checks the chat time text against a fixed now, so the day of the run doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './format-date'

/**
 * Takes months from 1 and builds local time, matching the local fields formatDate reads.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
const NOW = at(2026, 3, 10, 15, 30)

describe('formatDate', () => {
  it.each([
    ['the same day', at(2026, 3, 10, 9, 5), '09:05'],
    ['the same day, just after midnight', at(2026, 3, 10, 0, 0, 1), '00:00'],
    ['yesterday', at(2026, 3, 9, 23, 59), '昨天 23:59'],
    ['two days ago', at(2026, 3, 8, 8, 0), '03-08 08:00'],
    ['earlier this year', at(2026, 1, 1, 12, 7), '01-01 12:07'],
    ['last year', at(2025, 12, 31, 22, 10), '2025-12-31 22:10'],
  ])('%s', (_, ms, text) => {
    expect(formatDate(ms, NOW)).toBe(text)
  })

  // January 1 minus one day is day 0, which Date rolls back to December 31; yesterday is tested
  // before the year.
  it('yesterday across a month and a year boundary', () => {
    expect(formatDate(at(2025, 12, 31, 7, 0), at(2026, 1, 1, 8, 0))).toBe('昨天 07:00')
  })

  it.each([undefined, null, 0, Number.NaN, '', 'abc'])('%j gives no text', (v) => {
    expect(formatDate(v as never, NOW)).toBe('')
  })
})
