// The one way a member's money moves. Every change of a balance (`user_money`)
// or a commission (`earnings`) goes through `moveMoney`, which changes the
// amount and writes the money-log row together; the wallet's totals are sums
// over those rows. So the log always adds up to what the member holds, to the
// cent, the seed included.
import type { FakeContext } from '../context'
import type { OrderRecord, UserRecord } from '../state'
import { seedSpreadOrders } from '../seed'
import { moneyCents, roundCents, yuan } from './fields'

/** `source` of the money log: which account moved. */
export const BILL_SOURCE = { BALANCE: 1, EARNINGS: 4 } as const
export type BillSource = (typeof BILL_SOURCE)[keyof typeof BILL_SOURCE]

/** What moved the money; the wallet's totals add up the rows of one kind. */
export type MoveKind =
  | 'recharge'
  | 'payment'
  | 'transfer_in'
  | 'transfer_out'
  | 'commission'
  | 'rebate'
  | 'deduction'
  | 'withdrawal'
  | 'withdrawal_refund'
  | 'conversion'

export interface BillRow {
  id: number
  user_id: number
  source: BillSource
  kind: MoveKind
  source_type: string
  /** signed display text: "+12.50", "-3.00" */
  change_amount: string
  /** 1 in, 2 out */
  change_type: number
  create_time: string
  /** the task order that caused it, 0 for none */
  order_id: number
}

export interface Movement {
  source: BillSource
  kind: MoveKind
  /** whole cents, positive in, negative out */
  cents: number
  /** the text the money log shows */
  source_type: string
  order_id?: number
}

/** `order_status` of a settled order: its commission has been credited. */
const SETTLED = 3

const FIELD: Record<BillSource, 'user_money' | 'earnings'> = {
  [BILL_SOURCE.BALANCE]: 'user_money',
  [BILL_SOURCE.EARNINGS]: 'earnings',
}

/** The money log of every member, newest first. */
export function bills(ctx: FakeContext): BillRow[] {
  return ctx.slot('ledger.bills', () => seedBills(ctx))
}

/** What a member holds on an account, in cents. */
export function heldCents(member: UserRecord, source: BillSource): number {
  return roundCents(member[FIELD[source]])
}

/**
 * Whether an account can take a movement: the amount it ends with stays
 * whole cents that a number holds exactly, and not below zero. Past
 * 2^53 cents the sum would be rounded, and the log would no longer add up.
 */
export function canMove(member: UserRecord, source: BillSource, cents: number): boolean {
  const after = heldCents(member, source) + cents
  return Number.isSafeInteger(cents) && cents !== 0 && Number.isSafeInteger(after) && after >= 0
}

/**
 * Moves money in or out of one account of a member and logs it. An amount
 * out that is more than the account holds, or an amount the account cannot
 * hold exactly, moves nothing and answers false, so the caller can refuse
 * with its own words.
 */
export function moveMoney(ctx: FakeContext, member: UserRecord, m: Movement): boolean {
  if (!canMove(member, m.source, m.cents)) return false
  const held = heldCents(member, m.source)
  member[FIELD[m.source]] = yuan(held + m.cents)
  bills(ctx).unshift(row(ctx, member.id, m, ctx.dateText()))
  return true
}

/** Deductions from the commission of orders not settled yet, cents by order id. */
function heldDeductions(ctx: FakeContext): Map<number, number[]> {
  return ctx.slot('ledger.heldDeductions', () => new Map<number, number[]>())
}

/** Credits the taker with a settled order's commission, less what was deducted from it meanwhile. */
export function creditCommission(ctx: FakeContext, taker: UserRecord, order: OrderRecord): void {
  moveMoney(ctx, taker, { source: BILL_SOURCE.EARNINGS, kind: 'commission', cents: roundCents(order.jiesuan_price), source_type: '订单结算佣金', order_id: order.id })
  for (const c of heldDeductions(ctx).get(order.id) ?? []) {
    moveMoney(ctx, taker, { source: BILL_SOURCE.EARNINGS, kind: 'deduction', cents: -c, source_type: '订单扣款', order_id: order.id })
  }
  heldDeductions(ctx).delete(order.id)
}

/**
 * What may still be deducted from an order's commission, in cents: the
 * commission less what is held against it and what was already taken from it.
 */
export function commissionLeft(ctx: FakeContext, order: OrderRecord): number {
  const held = (heldDeductions(ctx).get(order.id) ?? []).reduce((sum, c) => sum + c, 0)
  const taken = -bills(ctx)
    .filter((b) => b.kind === 'deduction' && b.order_id === order.id && b.source === BILL_SOURCE.EARNINGS)
    .reduce((sum, b) => sum + signedCents(b), 0)
  return Math.max(0, roundCents(order.jiesuan_price) - held - taken)
}

/**
 * A deduction from an order's commission: taken from the taker's commission
 * at once when the order is settled, else when its commission is credited.
 * All of an order's deductions together stay within its commission, so the
 * held ones can always come off the commission they wait for. False when
 * the amount passes what is left of the commission, or when the settled
 * taker no longer holds that much.
 */
export function deductCommission(ctx: FakeContext, taker: UserRecord, order: OrderRecord, cents: number): boolean {
  if (!Number.isSafeInteger(cents) || cents <= 0 || cents > commissionLeft(ctx, order)) return false
  if (order.order_status === SETTLED) {
    return moveMoney(ctx, taker, { source: BILL_SOURCE.EARNINGS, kind: 'deduction', cents: -cents, source_type: '订单扣款', order_id: order.id })
  }
  const held = heldDeductions(ctx)
  held.set(order.id, [...(held.get(order.id) ?? []), cents])
  return true
}

function row(ctx: FakeContext, user_id: number, m: Movement, create_time: string): BillRow {
  return {
    id: ctx.nextId('ledger.bill', 100),
    user_id,
    source: m.source,
    kind: m.kind,
    source_type: m.source_type,
    change_amount: (m.cents > 0 ? '+' : '-') + yuan(Math.abs(m.cents)),
    change_type: m.cents > 0 ? 1 : 2,
    create_time,
    order_id: m.order_id ?? 0,
  }
}

/** A row's amount in cents, negative for money out. */
function signedCents(b: BillRow): number {
  return (b.change_type === 1 ? 1 : -1) * roundCents(b.change_amount.replace(/^[+-]/, ''))
}

/** Sum of a member's rows on an account, in cents; only of the given kinds when named. */
export function loggedCents(ctx: FakeContext, userId: number, source: BillSource, kinds?: MoveKind[]): number {
  return bills(ctx)
    .filter((b) => b.user_id === userId && b.source === source && (!kinds || kinds.includes(b.kind)))
    .reduce((sum, b) => sum + signedCents(b), 0)
}

/** The wallet's figures of a member, read from the log. */
export function walletFigures(ctx: FakeContext, member: UserRecord): { user_money: string; total_recharge_amount: string; total_order_amount: string } {
  return {
    user_money: yuan(loggedCents(ctx, member.id, BILL_SOURCE.BALANCE)),
    total_recharge_amount: yuan(loggedCents(ctx, member.id, BILL_SOURCE.BALANCE, ['recharge'])),
    // payments are movements out: the total spent is their sum turned positive
    total_order_amount: yuan(-loggedCents(ctx, member.id, BILL_SOURCE.BALANCE, ['payment'])),
  }
}

/**
 * The seeded history: it adds up to the seeded balances and commissions
 * (the merchant's 5000.00, the booster's 1288.50 after his seeded
 * withdrawals, the steward's 356.00 from his distribution orders).
 */
function seedBills(ctx: FakeContext): BillRow[] {
  const merchantOrder = ctx.state.orders.find((o) => o.store_user_id === 1)
  const takenOrder = ctx.state.orders.find((o) => o.dashou_id === 4)
  const { BALANCE, EARNINGS } = BILL_SOURCE
  const history: [number, string, Movement][] = [
    [1, '2025-04-01 09:00:00', { source: BALANCE, kind: 'recharge', cents: 6000_00, source_type: '后台充值' }],
    [1, '2025-04-02 10:30:00', { source: BALANCE, kind: 'payment', cents: -1000_00, source_type: '发布任务支付', order_id: merchantOrder?.id ?? 0 }],
    [4, '2025-03-28 18:00:00', { source: EARNINGS, kind: 'commission', cents: 250_00, source_type: '订单结算佣金' }],
    // the four seeded withdrawals; the failed one came back
    [4, '2025-04-01 10:00:00', { source: EARNINGS, kind: 'withdrawal', cents: -100_00, source_type: '佣金提现' }],
    [4, '2025-04-02 10:00:00', { source: EARNINGS, kind: 'withdrawal', cents: -100_00, source_type: '佣金提现' }],
    [4, '2025-04-03 10:00:00', { source: EARNINGS, kind: 'withdrawal', cents: -100_00, source_type: '佣金提现' }],
    [4, '2025-04-03 16:00:00', { source: EARNINGS, kind: 'withdrawal_refund', cents: 100_00, source_type: '提现失败退回' }],
    [4, '2025-04-03 18:00:00', { source: EARNINGS, kind: 'commission', cents: 1288_50, source_type: '订单结算佣金', order_id: takenOrder?.id ?? 0 }],
    [4, '2025-04-04 10:00:00', { source: EARNINGS, kind: 'withdrawal', cents: -50_00, source_type: '佣金提现' }],
    // the steward's distribution orders, each a rebate
    ...seedSpreadOrders()
      .sort((a, b) => a.create_time.localeCompare(b.create_time))
      .map((o): [number, string, Movement] => [o.user_id, o.create_time, { source: EARNINGS, kind: 'rebate', cents: moneyCents(o.money), source_type: '下级返佣' }]),
  ]
  return history.map(([user, time, m]) => row(ctx, user, m, time)).reverse()
}
