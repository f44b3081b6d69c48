// What the route files read alike: the fields the app sends (texts, money,
// picture paths), the merchant account a member acts for, and the orders by
// id and age. One reading everywhere keeps the domains agreeing on the same
// record (an amount summed here is the amount shown there).
import type { FakeContext } from '../context'
import type { OrderRecord, UserRecord } from '../state'

/** A field as trimmed text; absent fields read ''. */
export function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** A money text ("12", "-3.5", "12.505") as whole cents, past the second decimal cut; 0 when it is none. */
export function moneyCents(money: unknown): number {
  const m = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(String(money ?? '').trim())
  if (!m) return 0
  const value = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -value : value
}

/** A stored amount as whole cents, rounded; 0 when it is no number. */
export function roundCents(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Whole cents as the server writes money: "12.50", "-0.05". */
export function yuan(total: number): string {
  const sign = total < 0 ? '-' : ''
  const abs = Math.abs(total)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The merchant account whose orders a member may act on: the owner or one of its staff. */
export function merchantOf(user: UserRecord): number {
  return user.store_user_id || user.id
}

/** A picture a form sends back: a stored site path, or null when it is none. */
export function picturePath(v: unknown): string | null {
  if (typeof v !== 'string') return null
  let s = v.trim()
  const abs = /^https?:\/\/[^/]+(\/.*)$/i.exec(s)
  if (abs) s = abs[1]
  if (!s.startsWith('/')) s = '/' + s
  if (!/^\/uploads\/[A-Za-z0-9._/-]+$/.test(s) || s.includes('..')) return null
  return s
}

/** The merchant side of an order: its merchant account or one of that account's staff. */
export function onMerchantSide(user: UserRecord, order: OrderRecord): boolean {
  return Number(user.usertype) === 1 && order.store_user_id === merchantOf(user)
}

/** The member takes part in the order: its taker, or its merchant side. */
export function takesPart(user: UserRecord, order: OrderRecord): boolean {
  return (order.dashou_id !== 0 && order.dashou_id === user.id) || onMerchantSide(user, order)
}

export function findOrder(ctx: FakeContext, id: unknown): OrderRecord | undefined {
  return ctx.state.orders.find((o) => String(o.id) === String(id ?? '').trim())
}

export function newestFirst(a: OrderRecord, b: OrderRecord): number {
  return b.create_time.localeCompare(a.create_time) || b.id - a.id
}
