// Settling delivered orders and paying for them: the pending-settlement list,
// settlements made from ticked orders (their records are listed by
// "order/jiesuanList" of orders.ts, from the same slot), one order settled
// from its details and paid from the balance at once, the pay ways of a
// payable order, preparing a payment (balance, WeChat Pay, Alipay) and the
// pay result of a task order.
//
// Other domains make their own orders payable with `registerPayable`: the
// payment page then pays them through the same two operations.
import type { FakeApp, FakeContext, PreparedPayment } from '../context'
import type { OrderRecord, UserRecord } from '../state'
import { orderStatusText } from '../seed'
import { findOrder, merchantOf, onMerchantSide, roundCents, yuan } from './fields'
import { BILL_SOURCE, creditCommission, moveMoney } from './ledger'

/** Rows per page of the pending-settlement list. */
const PAGE_SIZE = 10
/** How long a settlement waits for its payment before the app stops counting down. */
const SETTLEMENT_PAY_WINDOW_S = 30 * 60
const ORDER_PAY_WINDOW_S = 15 * 60

/** `pay_way` values of the pay ways offered. */
export const PAY_WAY = { WECHAT: 1, ALIPAY: 2, BALANCE: 3 } as const
type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY]

const PAY_WAY_TEXT: Record<PayWay, string> = {
  [PAY_WAY.WECHAT]: '微信支付',
  [PAY_WAY.ALIPAY]: '支付宝支付',
  [PAY_WAY.BALANCE]: '余额支付',
}

/** `code` of the `prepay` reply. */
export const PREPAY_CODE = { WECHAT: 1, ALIPAY: 10001, BALANCE: 20001 } as const

/** A settlement of several delivered orders (`settlementRecord` plus what only the server keeps). */
export interface SettlementRow {
  id: number
  /** the merchant account whose orders it settles */
  user_id: number
  order_sn: string
  create_time: string
  /** Unix seconds */
  create_at: number
  order_amount: string
  /** 1 when paid */
  pay_status: number
  /** -1 when cancelled (a newer settlement took its orders) */
  status: number
  orderids: number[]
  pay_way_text: string
  pay_time: string
  [extra: string]: unknown
}

/** An order that can be paid on the payment page. */
export interface Payable {
  /** yuan, decimal text */
  amount: string
  subject: string
  /** Unix seconds; 0 for none */
  cancel_time: number
  /** whether the balance may pay it (a recharge of the balance may not) */
  balance: boolean
  paid(): boolean
  /** moves the order on once the money is in; false when it cannot take the money, and the order stays unpaid */
  markPaid(way: PayWay): boolean | void
  /** what the money log calls a payment of it from the balance */
  billText: string
  /** the task order the payment is for, when it is one */
  order_id?: number
}

/** Finds a payable order for the member; a text is the refusal's message. */
export type PayableFinder = (user: UserRecord, order_id: string, ctx: FakeContext) => Payable | string

const finders = new WeakMap<FakeApp, Map<string, PayableFinder>>()

function findersOf(ctx: FakeContext): Map<string, PayableFinder> {
  let map = finders.get(ctx.app)
  if (!map) {
    map = new Map()
    finders.set(ctx.app, map)
  }
  return map
}

/** Makes the orders of a payment source (`from`) payable on the payment page. */
export function registerPayable(ctx: FakeContext, from: string, finder: PayableFinder): void {
  findersOf(ctx).set(from, finder)
}

// ---- money in cents ---------------------------------------------------------------

// ---- shared state -----------------------------------------------------------------

/** The settlements; orders.ts lists them from the same slot. */
export function settlements(ctx: FakeContext): SettlementRow[] {
  return ctx.slot<SettlementRow[]>('orders.jiesuan', () => [])
}

interface PaidNote {
  pay_way_text: string
  pay_time: string
}

/** How each task order was paid, for its pay result. */
function orderPayments(ctx: FakeContext): Map<number, PaidNote> {
  return ctx.slot('settle.orderPayments', () => new Map<number, PaidNote>())
}

function canSettle(user: UserRecord): boolean {
  return user.usertype === 1 && (user.iskefu === 0 || user.iscaiwu === 1)
}

/** Whose balance pays: a merchant's staff pay from the merchant's account. */
function payer(ctx: FakeContext, user: UserRecord): UserRecord {
  if (user.usertype === 1) return ctx.member(merchantOf(user)) ?? user
  return user
}

function ids(v: unknown): number[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : v === undefined || v === null ? [] : [v]
  return [...new Set(list.map((x) => Number(x)).filter((n) => Number.isInteger(n) && n > 0))]
}

/**
 * An order is in one unpaid settlement at a time: an older one that holds
 * any of these orders is cancelled, so it can never be paid too.
 */
function cancelUnpaidSettlementsOf(ctx: FakeContext, orderids: number[]): void {
  for (const old of settlements(ctx)) {
    if (old.pay_status !== 1 && old.status !== -1 && old.orderids.some((id) => orderids.includes(id))) old.status = -1
  }
}

/** Pays an amount (whole cents) from a balance, logged as a payment; false when the balance does not cover it. */
function payFromBalance(ctx: FakeContext, account: UserRecord, cents: number, source_type: string, order_id?: number): boolean {
  return cents === 0 || moveMoney(ctx, account, { source: BILL_SOURCE.BALANCE, kind: 'payment', cents: -cents, source_type, order_id })
}

function settleOrder(ctx: FakeContext, order: OrderRecord): void {
  if (order.order_status !== 2) return
  order.order_status = 3
  order.order_status_desc = orderStatusText[3]
  order.confirm_take_time = ctx.dateText()
  const taker = ctx.member(order.dashou_id)
  if (taker) creditCommission(ctx, taker, order)
}

// ---- the payable kinds of this domain ---------------------------------------------------

function settlementPayable(ctx: FakeContext, user: UserRecord, order_id: string): Payable | string {
  const row = settlements(ctx).find((s) => String(s.id) === order_id.trim())
  if (!row || user.usertype !== 1 || row.user_id !== merchantOf(user)) return '结算单不存在'
  if (!canSettle(user)) return '您没有结算权限'
  if (row.status === -1) return '该结算单已取消'
  // an order closed or disputed since the settlement was made is not paid for
  const awaiting = (id: number) => ctx.state.orders.find((o) => o.id === id)?.order_status === 2
  if (row.pay_status !== 1 && !row.orderids.every(awaiting)) return '结算单中有订单当前不能结算'
  return {
    amount: row.order_amount,
    subject: '订单结算 ' + row.order_sn,
    cancel_time: row.create_at + SETTLEMENT_PAY_WINDOW_S,
    balance: true,
    billText: '订单结算支付',
    paid: () => row.pay_status === 1,
    markPaid(way) {
      row.pay_status = 1
      row.pay_way_text = PAY_WAY_TEXT[way]
      row.pay_time = ctx.dateText()
      for (const id of row.orderids) {
        const order = ctx.state.orders.find((o) => o.id === id)
        if (order) settleOrder(ctx, order)
      }
    },
  }
}

function taskOrderPayable(ctx: FakeContext, user: UserRecord, order_id: string): Payable | string {
  const order = ctx.state.orders.find((o) => String(o.id) === order_id.trim())
  if (!order || user.usertype !== 1 || order.store_user_id !== merchantOf(user)) return '订单不存在'
  const paidBefore = orderPayments(ctx).has(order.id)
  if (!order.pay_btn && !paidBefore) return '该订单无需支付'
  return {
    amount: order.order_amount,
    subject: order.goodsname,
    cancel_time: ctx.now() + ORDER_PAY_WINDOW_S,
    balance: true,
    billText: '发布任务支付',
    order_id: order.id,
    paid: () => !order.pay_btn,
    markPaid(way) {
      order.pay_btn = 0
      if (order.order_status === 0) {
        order.order_status = 10
        order.order_status_desc = orderStatusText[10]
      }
      orderPayments(ctx).set(order.id, { pay_way_text: PAY_WAY_TEXT[way], pay_time: ctx.dateText() })
    },
  }
}

// ---- the pay ways -------------------------------------------------------------------------

function payWays(ctx: FakeContext, user: UserRecord, payable: Payable) {
  const ways: Record<string, unknown>[] = []
  if (payable.balance) {
    const account = payer(ctx, user)
    const staff = account.id !== user.id
    ways.push({
      id: PAY_WAY.BALANCE,
      pay_way: PAY_WAY.BALANCE,
      name: PAY_WAY_TEXT[PAY_WAY.BALANCE],
      icon: '/uploads/images/pay/balance.png',
      extra: (staff ? '商家账户余额：￥' : '可用余额：￥') + yuan(roundCents(account.user_money)),
      iscaiwu: staff ? 1 : 0,
    })
  }
  ways.push(
    {
      id: PAY_WAY.WECHAT,
      pay_way: PAY_WAY.WECHAT,
      name: PAY_WAY_TEXT[PAY_WAY.WECHAT],
      icon: '/uploads/images/pay/wechat.png',
      extra: '微信安全支付',
      iscaiwu: 0,
    },
    {
      id: PAY_WAY.ALIPAY,
      pay_way: PAY_WAY.ALIPAY,
      name: PAY_WAY_TEXT[PAY_WAY.ALIPAY],
      icon: '/uploads/images/pay/alipay.png',
      extra: '支付宝安全支付',
      iscaiwu: 0,
    },
  )
  return ways
}

function findPayable(ctx: FakeContext, user: UserRecord, input: Record<string, unknown>): Payable | string {
  const from = String(input.from ?? '').trim()
  const order_id = String(input.order_id ?? '').trim()
  if (!from || !order_id) return '参数错误'
  const finder = findersOf(ctx).get(from)
  if (!finder) return '不支持的订单类型'
  return finder(user, order_id, ctx)
}

interface PaymentRef {
  from: string
  order_id: string
  user_id: number
  way: PayWay
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  registerPayable(ctx, 'jiesuan', (user, id) => settlementPayable(ctx, user, id))
  registerPayable(ctx, 'order', (user, id) => taskOrderPayable(ctx, user, id))

  // a payment approved in the sandbox pays the order it was prepared for
  ctx.onSandboxPaid(({ payment }) => {
    const ref = payment?.ref as Partial<PaymentRef> | undefined
    if (!payment || !ref || ref.from === undefined || ref.order_id === undefined) return false
    const user = ctx.member(ref.user_id)
    if (!user) return false
    const payable = findPayable(ctx, user, { from: ref.from, order_id: ref.order_id })
    if (typeof payable === 'string') return false
    if (!payable.paid() && payable.markPaid(ref.way ?? PAY_WAY.WECHAT) === false) return false
    return true
  })

  // ---- pending settlement ------------------------------------------------------------------

  ctx.post(
    'order/lists',
    ({ user, input }) => {
      if (user.usertype !== 1) return ctx.ok({ list: [], more: false })
      const type = String(input.type ?? '')
      const keyword = String(input.keyword ?? '').trim()
      const rows = ctx.state.orders
        .filter((o) => o.store_user_id === merchantOf(user))
        .filter((o) => type !== 'daiqueren' || o.order_status === 2)
        .filter((o) => !keyword || o.order_sn.includes(keyword) || o.juesemingzi.includes(keyword))
        .sort((a, b) => String(b.fahuodate).localeCompare(String(a.fahuodate)) || b.id - a.id)
      const page = ctx.page(rows, input.page, PAGE_SIZE)
      return ctx.ok({ list: page.list.map((o) => structuredClone(o)), more: page.more })
    },
    { login: true },
  )

  ctx.post(
    'order/jiesuan',
    ({ user, body }) => {
      if (user.usertype !== 1) return ctx.fail('您当前的身份不能结算')
      if (!canSettle(user)) return ctx.fail('您没有结算权限')
      const wanted = ids(body.orderids)
      if (wanted.length === 0) return ctx.fail('请先选择要结算的订单')
      const merchant = merchantOf(user)
      const orders: OrderRecord[] = []
      for (const id of wanted) {
        const order = ctx.state.orders.find((o) => o.id === id && o.store_user_id === merchant)
        if (!order) return ctx.fail('订单不存在')
        if (order.order_status !== 2) return ctx.fail(`订单${order.order_sn}当前不能结算`)
        orders.push(order)
      }
      const list = settlements(ctx)
      cancelUnpaidSettlementsOf(ctx, wanted)
      const id = ctx.nextId('settle.jiesuan', 5000)
      const now = ctx.now()
      const row: SettlementRow = {
        id,
        user_id: merchant,
        order_sn: 'JS' + ctx.dateText(now).replace(/\D/g, '') + String(id),
        create_time: ctx.dateText(now),
        create_at: now,
        order_amount: yuan(orders.reduce((sum, o) => sum + roundCents(o.order_amount), 0)),
        pay_status: 0,
        status: 0,
        orderids: orders.map((o) => o.id),
        pay_way_text: '',
        pay_time: '',
      }
      list.unshift(row)
      return ctx.ok({ jiesuan_id: id }, '结算单已生成')
    },
    { login: true },
  )

  // ---- one order settled from its details, paid from the balance at once --------------------

  ctx.post(
    'order/settle',
    ({ user, body }) => {
      const order = findOrder(ctx, body.order_id)
      if (!order || !onMerchantSide(user, order)) return ctx.fail('订单不存在')
      if (!canSettle(user)) return ctx.fail('您没有结算权限')
      if (order.order_status !== 2) return ctx.fail('该订单当前不能结算')
      if (!payFromBalance(ctx, payer(ctx, user), roundCents(order.order_amount), '订单结算支付', order.id)) return ctx.fail('余额不足，请先充值')
      // paid here, so a settlement still waiting for its payment no longer holds it
      cancelUnpaidSettlementsOf(ctx, [order.id])
      settleOrder(ctx, order)
      const next = ctx.state.orders.find((o) => o.store_user_id === order.store_user_id && o.order_status === 2)
      return ctx.ok({ wait_settle_order: next ? { id: next.id } : null }, '结算成功')
    },
    { login: true },
  )

  // ---- paying --------------------------------------------------------------------------------

  ctx.post(
    'account/getPayway',
    ({ user, input }) => {
      const payable = findPayable(ctx, user, input)
      if (typeof payable === 'string') return ctx.fail(payable)
      return ctx.ok({
        order_amount: payable.amount,
        pay: payWays(ctx, user, payable),
        cancel_time: payable.cancel_time,
      })
    },
    { login: true },
  )

  ctx.post(
    'account/prepay',
    ({ user, input }) => {
      const payable = findPayable(ctx, user, input)
      if (typeof payable === 'string') return ctx.fail(payable)
      if (payable.paid()) return ctx.fail('该订单已支付')
      const way = Number(input.pay_way) as PayWay
      const ref: PaymentRef = { from: String(input.from).trim(), order_id: String(input.order_id).trim(), user_id: user.id, way }
      if (way === PAY_WAY.BALANCE) {
        if (!payable.balance) return ctx.fail('该订单不能使用余额支付')
        const account = payer(ctx, user)
        const price = roundCents(payable.amount)
        if (!payFromBalance(ctx, account, price, payable.billText, payable.order_id)) return ctx.fail('余额不足，请先充值')
        if (payable.markPaid(PAY_WAY.BALANCE) === false) {
          // the order did not take the money: it goes back to the balance
          payFromBalance(ctx, account, -price, payable.billText + '退回', payable.order_id)
          return ctx.fail('支付失败')
        }
        return ctx.fail('支付成功', PREPAY_CODE.BALANCE)
      }
      if (way === PAY_WAY.WECHAT) {
        const p = ctx.preparePayment({ channel: 'wechat', amount: payable.amount, subject: payable.subject, ref: { ...ref } })
        return ctx.fail('', PREPAY_CODE.WECHAT, wechatParams(ctx, p))
      }
      if (way === PAY_WAY.ALIPAY) {
        const p = ctx.preparePayment({ channel: 'alipay', amount: payable.amount, subject: payable.subject, ref: { ...ref } })
        return ctx.fail('', PREPAY_CODE.ALIPAY, alipayParams(p))
      }
      return ctx.fail('请选择支付方式')
    },
    { login: true },
  )

  // ---- pay result of a task order -----------------------------------------------------------

  ctx.post(
    'order/payResult',
    ({ user, input }) => {
      const order = ctx.state.orders.find((o) => String(o.id) === String(input.id ?? '').trim())
      if (!order || user.usertype !== 1 || order.store_user_id !== merchantOf(user)) return ctx.fail('订单不存在')
      const note = orderPayments(ctx).get(order.id)
      return ctx.ok({
        order_sn: order.order_sn,
        pay_time: note?.pay_time ?? '',
        pay_way_text: note?.pay_way_text ?? '',
        order_amount: order.order_amount,
      })
    },
    { login: true },
  )
}

function wechatParams(ctx: FakeContext, p: PreparedPayment): Record<string, unknown> {
  return {
    appid: 'wx-app-local',
    partnerid: 'sandbox-mch',
    prepayid: 'wx' + p.trade_no,
    package: 'Sign=WXPay',
    noncestr: p.trade_no.slice(-12),
    timestamp: String(ctx.now()),
    sign: 'SANDBOX',
    trade_no: p.trade_no,
    order_amount: p.amount,
    subject: p.subject,
  }
}

function alipayParams(p: PreparedPayment): Record<string, unknown> {
  return {
    order_string: `app_id=sandbox&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: p.trade_no, total_amount: p.amount, subject: p.subject }))}&sign=SANDBOX`,
    trade_no: p.trade_no,
    total_amount: p.amount,
    subject: p.subject,
  }
}
