// What the deposit page and the three points pages share: reading the
// server's amounts and times, and the deduction rows.
import Big from 'big.js'
import dayjs from 'dayjs'
import { navigateTo } from '@/platform/router'
import type { DeductionRecord } from '@/api/user'

/** An amount as a decimal; what is not a number reads as 0. */
export function amount(v: unknown): Big {
  if (typeof v === 'number' && Number.isFinite(v)) return new Big(v)
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      return new Big(v.trim())
    } catch {
      return new Big(0)
    }
  }
  return new Big(0)
}

/** A typed number, or null when the text is not one (empty reads as 0). */
export function typedAmount(text: string): Big | null {
  const t = text.trim()
  if (t === '') return new Big(0)
  try {
    return new Big(t)
  } catch {
    return null
  }
}

/** A Unix time in seconds as local "YYYY-MM-DD HH:mm:ss"; any other value as it came. */
export function unixTime(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n)) return v === undefined || v === null ? '' : String(v)
  return dayjs.unix(n).format('YYYY-MM-DD HH:mm:ss')
}

/** The review state as a number, or null when the record carries none. */
export function statusOf(d: DeductionRecord): number | null {
  const v: unknown = d.status
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** The order a deduction belongs to, when it names one. */
export function orderOf(d: DeductionRecord): { id: number; order_sn: string } | null {
  const o = d.order
  if (!o || typeof o !== 'object' || o.id === undefined || o.id === null || String(o.id) === '') return null
  return { id: o.id, order_sn: o.order_sn ?? '' }
}

/** Opens the taker's details of the deduction's order. */
export function openOrder(d: DeductionRecord): void {
  const o = orderOf(d)
  if (!o) return
  void navigateTo({ url: '/pages/order_details/jiedanok_details?id=' + encodeURIComponent(String(o.id)) })
}

export interface StatusLabel {
  text: string
  color: string
}

export type StatusLabels = Record<number, StatusLabel>

export function statusLabel(d: DeductionRecord, labels: StatusLabels): StatusLabel | null {
  const s = statusOf(d)
  return s === null ? null : (labels[s] ?? null)
}

/** Shown as the server gave it; nothing for a missing value. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
