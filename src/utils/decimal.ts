// Amounts typed into the order forms, compared in decimal: a typed "0.1" + "0.2"
// must never be read as 0.30000000000000004.
import Big from 'big.js'

const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/

/**
 * The number a typed or server-given amount starts with, as a decimal, or null
 * when it holds none (empty, blank, or text that does not start with a number).
 */
export function decimalOf(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value !== 'string') return null
  const m = LEADING_NUMBER.exec(value.trim())
  if (!m) return null
  try {
    return new Big(m[0].endsWith('.') ? m[0].slice(0, -1) : m[0])
  } catch {
    return null
  }
}

/** Whether `a` exceeds `b`; false when either holds no number. */
export function exceeds(a: unknown, b: unknown): boolean {
  const x = decimalOf(a)
  const y = decimalOf(b)
  return x !== null && y !== null && x.gt(y)
}
