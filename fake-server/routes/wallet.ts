// The member's money: recharge offers and recharge orders (paid on the payment
// page as `from` "recharge"), the wallet summary and the money log, the pay
// password with its SMS reset, balance transfers between members, and
// withdrawals of commission with their records.
//
// Pay passwords are kept salted and hashed like login passwords, and never
// appear in a reply or in this server's console.
import type { FakeApp, FakeContext } from '../context'
import type { MemberSecret, OrderRecord, UserRecord } from '../state'
import { hashPassword, passwordMatches } from '../seed'
import { registerPayable, PAY_WAY } from './settle'
import { smsCode, SMS_TTL_MS } from './login'
import { str, yuan } from './fields'
import { BILL_SOURCE, bills, canMove, heldCents, moveMoney, walletFigures } from './ledger'

const PAGE_SIZE = 10
/**
 * Seconds, not milliseconds, because it is added to `created_at`; the sum is what the payment page
 * gets as `cancel_time`.
 */
const RECHARGE_PAY_WINDOW_S = 15 * 60
/**
 * Both bounds are inclusive. The refusals spell out "4-8" in their own text, so a change here
 * needs the same change in those messages.
 */
const PAY_PWD_MIN = 4
const PAY_PWD_MAX = 8
/** The WeChat merchant-transfer mode: one withdrawal may not exceed 200 yuan. */
const OPEN_WEIXIN = 2
/**
 * Cents, with the separator set before the last two digits: 200_00 is 200.00 yuan. The test uses
 * `>`, so exactly 200 yuan still passes.
 */
const WECHAT_LIMIT_CENTS = 200_00
const POUNDAGE_PERCENT = 5
/** The refusal of a recharge that would take the balance past what it holds to the cent. */
const RECHARGE_TOO_LARGE = '充值金额超出账户余额上限'

/**
 * An offer as the server keeps it. The gift amounts are copied into the order when it is made, so
 * a later change to an offer leaves existing orders as they were.
 */
export interface RechargeTemplate {
  id: number
  money: string
  tips: string
  give_integral: number
  give_growth: number
}

/**
 * `money` is decimal text in yuan and goes through `cents` again before it moves; `created_at` is
 * kept beside the readable time so the payment deadline can be computed.
 */
export interface RechargeOrder {
  id: number
  user_id: number
  order_sn: string
  money: string
  give_integral: number
  give_growth: number
  /**
   * 0 when made, 1 once the balance has been credited.
   */
  pay_status: number
  pay_way_text: string
  create_time: string
  /** Unix seconds */
  created_at: number
  pay_time: string
}

/**
 * One row serves both members: each reads it from their own side, and the direction is worked out
 * when listing rather than stored.
 */
export interface TransferRow {
  id: number
  from_id: number
  to_id: number
  money: string
  create_time: string
}

/**
 * `money` is the full amount taken from the earnings and equals `poundage` plus `left_money`.
 * `type` is a key of WAY_NAMES and `status` a key of STATUS_TEXT. The four fields from `pay_desc`
 * on, `create_time` aside, are filled for WeChat transfers and stay blank or 0 for the other ways.
 */
export interface WithdrawRow {
  id: number
  user_id: number
  sn: string
  type: number
  money: string
  poundage: string
  left_money: string
  status: number
  description: string
  account: string
  real_name: string
  bank: string
  subbank: string
  remark: string
  money_qr_code: string
  create_time: string
  pay_desc: string
  mch_id: string
  appid: string
  config_open_weixin: number
}

/**
 * Also the list of accepted types: `user/applyWithdraw` refuses a type with no entry here, which
 * covers NaN from a missing or non-numeric value.
 */
const WAY_NAMES: Record<number, string> = {
  1: '提现到账户',
  2: '微信零钱',
  3: '微信收款码',
  4: '支付宝',
  5: '银行卡',
}

const STATUS_TEXT: Record<number, string> = {
  1: '审核中',
  2: '待收款',
  3: '提现成功',
  4: '提现失败',
}

// ---- money in cents -------------------------------------------------------------

function cents(v: unknown): number {
  // Turns yuan text into whole cents by splitting the digits, so no binary fraction is ever
  // multiplied. Anything but plain digits with one or two decimals gives NaN: empty, null, a sign,
  // an exponent, "1.234". Callers that take user input must test the result with
  // `Number.isFinite`.
  const text = String(v ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return NaN
  const [int, frac = ''] = text.split('.')
  // Padding gives a single decimal its true weight: "12.5" splits into "12" and "5", the "5"
  // becomes "50", and the result is 1250. Without it the same text would come out as 1205.
  return Number(int) * 100 + Number(frac.padEnd(2, '0'))
}

// ---- state -------------------------------------------------------------------------

function templates(ctx: FakeContext): RechargeTemplate[] {
  return ctx.slot('wallet.templates', () => [
    { id: 1, money: '100', tips: '赠送10积分', give_integral: 10, give_growth: 0 },
    { id: 2, money: '500', tips: '赠送60积分', give_integral: 60, give_growth: 5 },
    { id: 3, money: '1000', tips: '赠送150积分', give_integral: 150, give_growth: 10 },
  ])
}

/**
 * Kept newest first by `unshift` in `user/recharge`; the record list filters and pages without
 * sorting, so appending instead would reverse what the member sees.
 */
function rechargeOrders(ctx: FakeContext): RechargeOrder[] {
  return ctx.slot<RechargeOrder[]>('wallet.recharges', () => [])
}

/**
 * Keyed by member id. Having an entry is itself the sign that a pay password is set, so a blank
 * placeholder must not be stored here.
 */
function payPasswords(ctx: FakeContext): Map<number, MemberSecret> {
  return ctx.slot('wallet.payPasswords', () => new Map<number, MemberSecret>())
}

/**
 * At most one code per member, since a new one overwrites the last. `expires` is in milliseconds,
 * unlike the second-based times of the recharge orders.
 */
function resetCodes(ctx: FakeContext): Map<number, { code: string; expires: number }> {
  return ctx.slot('wallet.resetCodes', () => new Map<number, { code: string; expires: number }>())
}

/**
 * Newest first; `user/getTransferRecent` depends on that order to pick the latest payees.
 */
function transfers(ctx: FakeContext): TransferRow[] {
  return ctx.slot<TransferRow[]>('wallet.transfers', () => [])
}

/**
 * Newest first, seeded rows included; `user/getWithdrawConfig` takes the first match as the latest
 * one.
 */
function withdrawals(ctx: FakeContext): WithdrawRow[] {
  return ctx.slot('wallet.withdrawals', () => seedWithdrawals())
}

/**
 * Sample withdrawals of member 4, one for each status, so each state can be seen without making a
 * withdrawal first.
 */
function seedWithdrawals(): WithdrawRow[] {
  // Defaults for a bank card withdrawal of 100.00 at the 5% fee; `fields` is spread last so a
  // row's own values win. The id also forms the number and the day: id 4 gives "TX20250404" and
  // "2025-04-04 10:00:00".
  const base = (id: number, fields: Partial<WithdrawRow>): WithdrawRow => ({
    id,
    user_id: 4,
    sn: 'TX2025040' + id,
    type: 5,
    money: '100.00',
    poundage: '5.00',
    left_money: '95.00',
    status: 3,
    description: '',
    account: '',
    real_name: '',
    bank: '',
    subbank: '',
    remark: '',
    money_qr_code: '',
    create_time: '2025-04-0' + (id % 9) + ' 10:00:00',
    pay_desc: '',
    mch_id: '',
    appid: '',
    config_open_weixin: 0,
    ...fields,
  })
  // Listed with the highest id first to match the order `unshift` keeps. A row that changes
  // `money` must change the fee and the remainder too, as nothing computes them here: 50.00 at 5%
  // is 2.50, leaving 47.50.
  return [
    base(4, { type: 2, status: 2, money: '50.00', poundage: '2.50', left_money: '47.50', ...wechatTransfer(4) }),
    base(3, { type: 4, status: 4, description: '支付宝账户信息有误', account: 'jifeng@example.com', real_name: '张疾风' }),
    base(2, { type: 5, status: 1, bank: '招商银行', subbank: '深圳分行' }),
    base(1, { type: 5, status: 3 }),
  ]
}

/**
 * Shared by the seeded row and `user/applyWithdraw`, so both carry the same fields for collecting
 * the transfer. `pay_desc` is JSON text, not an object, and holds the withdrawal id in its package
 * string.
 */
function wechatTransfer(id: number): Pick<WithdrawRow, 'pay_desc' | 'mch_id' | 'appid' | 'config_open_weixin'> {
  return {
    pay_desc: JSON.stringify({ package_info: 'sandbox-transfer-package-' + id }),
    mch_id: 'sandbox-mch',
    appid: 'wx-app-local',
    config_open_weixin: OPEN_WEIXIN,
  }
}

// ---- shapes sent ---------------------------------------------------------------------

function payee(user: UserRecord) {
  // Leaves out the mobile number, although `findPayee` can match on it: the other member's record
  // is not sent whole.
  return { avatar: user.avatar, nickname: user.nickname, sn: user.sn }
}

/**
 * A bill that belongs to no order, or whose order is not found, gets null. An order without goods
 * rows falls back to its own `goodsname` and an empty image.
 */
function orderBrief(order: OrderRecord | undefined) {
  if (!order) return null
  const goods = order.order_goods?.[0]
  return {
    id: order.id,
    order_sn: order.order_sn,
    order_amount: order.order_amount,
    goodsinfo: { image: goods?.image ?? '', goods_name: goods?.goods_name ?? order.goodsname },
  }
}

/**
 * Used for the list and for the reply to a new withdrawal, so both have one shape. The payee's
 * account, name and bank details are left out.
 */
function withdrawRecord(w: WithdrawRow) {
  return {
    id: w.id,
    desc: WAY_NAMES[w.type] + '提现',
    money: w.money,
    create_time: w.create_time,
    status: w.status,
    status_text: STATUS_TEXT[w.status] ?? '',
    description: w.description,
    type: w.type,
    pay_desc: w.pay_desc,
    mch_id: w.mch_id,
    appid: w.appid,
    config_open_weixin: w.config_open_weixin,
  }
}

// ---- money movements -----------------------------------------------------------------

function validPayPassword(p: string): boolean {
  return p.length >= PAY_PWD_MIN && p.length <= PAY_PWD_MAX
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  // ---- recharge ------------------------------------------------------------------------

  registerPayable(ctx, 'recharge', (user, order_id) => {
    // The owner is part of the match, so another member's order gets the same answer as one that
    // does not exist. Ids are compared as text because `order_id` arrives as text.
    const order = rechargeOrders(ctx).find((r) => String(r.id) === order_id.trim() && r.user_id === user.id)
    if (!order) return '充值订单不存在'
    // the balance may have grown since the order was made: what it could no longer take is not paid
    if (order.pay_status !== 1 && !canMove(user, BILL_SOURCE.BALANCE, cents(order.money))) return RECHARGE_TOO_LARGE
    // The closures hold the live order and member, not copies, so `paid` reads the present state
    // and `markPaid` changes the stored order.
    return {
      amount: order.money,
      subject: '余额充值 ' + order.order_sn,
      cancel_time: order.created_at + RECHARGE_PAY_WINDOW_S,
      // a recharge of the balance cannot be paid from the balance
      balance: false,
      billText: '用户充值',
      // This is what stops a double credit: `markPaid` does not test it, so callers must ask here
      // first, as the prepay operation and the sandbox handler in settle.ts do.
      paid: () => order.pay_status === 1,
      markPaid(way) {
        // paid only once the balance has taken the money
        if (!moveMoney(ctx, user, { source: BILL_SOURCE.BALANCE, kind: 'recharge', cents: cents(order.money), source_type: '用户充值' })) return false
        order.pay_status = 1
        // Two names are enough, because `balance: false` makes the prepay operation refuse a
        // payment from the balance.
        order.pay_way_text = way === PAY_WAY.ALIPAY ? '支付宝支付' : '微信支付'
        order.pay_time = ctx.dateText()
        return true
      },
    }
  })

  ctx.post('user/rechargeTemplate', () => ctx.ok(templates(ctx).map(({ id, money, tips }) => ({ id, money, tips }))), { login: true })

  ctx.post(
    'user/recharge',
    ({ user, body }) => {
      let money: number
      // A free amount earns no gifts; only an offer replaces these zeros.
      let give = { give_integral: 0, give_growth: 0 }
      // A given id wins and any `money` sent with it is ignored, so the price and gifts come from
      // the server's offer. An id of 0 counts as given and is refused as unknown.
      if (body.id !== undefined && body.id !== null && body.id !== '') {
        const tpl = templates(ctx).find((t) => String(t.id) === str(body.id))
        if (!tpl) return ctx.fail('充值面额不存在')
        money = cents(tpl.money)
        give = { give_integral: tpl.give_integral, give_growth: tpl.give_growth }
      } else {
        // A JSON number can carry float noise that `cents` would refuse: 0.1 + 0.2 arrives as
        // 0.30000000000000004, is fixed to "0.30" and gives 30. Text is not rounded, so "1.234" is
        // refused while the number 1.234 becomes 123.
        money = cents(typeof body.money === 'number' ? body.money.toFixed(2) : body.money)
      }
      if (!Number.isFinite(money) || money <= 0) return ctx.fail('请输入充值金额')
      if (!canMove(user, BILL_SOURCE.BALANCE, money)) return ctx.fail(RECHARGE_TOO_LARGE)
      const id = ctx.nextId('wallet.recharge', 7000)
      const order: RechargeOrder = {
        id,
        user_id: user.id,
        order_sn: 'CZ' + ctx.dateText().replace(/\D/g, '') + id,
        money: yuan(money),
        ...give,
        pay_status: 0,
        pay_way_text: '',
        create_time: ctx.dateText(),
        created_at: ctx.now(),
        pay_time: '',
      }
      rechargeOrders(ctx).unshift(order)
      return ctx.ok({ id, give_integral: order.give_integral, give_growth: order.give_growth })
    },
    { login: true },
  )

  ctx.post(
    'user/getRechargeRecords',
    ({ user, input }) => {
      const rows = rechargeOrders(ctx).filter((r) => r.user_id === user.id)
      const page = ctx.page(rows, input.page_no, PAGE_SIZE)
      return ctx.ok({
        list: page.list.map((r) => ({
          id: r.id,
          order_sn: r.order_sn,
          money: r.money,
          pay_status: r.pay_status,
          pay_way_text: r.pay_way_text,
          create_time: r.create_time,
        })),
        more: page.more,
      })
    },
    { login: true },
  )

  // ---- wallet and money log --------------------------------------------------------------

  ctx.post(
    'user/getWallet',
    ({ user }) => ctx.ok({ ...walletFigures(ctx, user), open_racharge: user.usertype === 1 ? 1 : 0 }),
    { login: true },
  )

  ctx.post(
    'user/getAccountLog',
    ({ user, input }) => {
      const wanted = Number(input.source)
      // A missing or unknown source falls back to the account the member mainly uses: the balance
      // for merchants, the earnings for everyone else.
      const source = wanted === BILL_SOURCE.BALANCE || wanted === BILL_SOURCE.EARNINGS ? wanted : user.usertype === 1 ? BILL_SOURCE.BALANCE : BILL_SOURCE.EARNINGS
      // type 2 lists only the money that went out; 0 and 1 list everything
      const outOnly = Number(input.type) === 2
      const rows = bills(ctx).filter((b) => b.user_id === user.id && b.source === source && (!outOnly || b.change_type === 2))
      const page = ctx.page(rows, input.page_no, PAGE_SIZE)
      return ctx.ok({
        list: page.list.map((b) => ({
          id: b.id,
          source_type: b.source_type,
          change_amount: b.change_amount,
          change_type: b.change_type,
          create_time: b.create_time,
          order: orderBrief(ctx.state.orders.find((o) => o.id === b.order_id)),
        })),
        more: page.more,
      })
    },
    { login: true },
  )

  // ---- pay password ----------------------------------------------------------------------

  ctx.post('user/hasPayPassword', ({ user }) => (payPasswords(ctx).has(user.id) ? ctx.ok([], '已设置') : ctx.fail('未设置转账密码', 0)), { login: true })

  ctx.post(
    'user/setPassword',
    ({ user, body }) => {
      // Setting is for the first time only. Without this test a password could be replaced here
      // without the old one or an SMS code.
      if (payPasswords(ctx).has(user.id)) return ctx.fail('您已设置过转账密码')
      const pwd = str(body.pay_password)
      if (!validPayPassword(pwd)) return ctx.fail('请输入长度为4-8位的密码')
      payPasswords(ctx).set(user.id, hashPassword(pwd))
      return ctx.ok([], '设置成功')
    },
    { login: true },
  )

  ctx.post(
    'user/changePayPassword',
    ({ user, body }) => {
      const secret = payPasswords(ctx).get(user.id)
      if (!secret) return ctx.fail('您还未设置转账密码')
      if (!passwordMatches(secret, str(body.origin_pay_password))) return ctx.fail('原密码错误')
      const pwd = str(body.new_pay_password)
      if (!validPayPassword(pwd)) return ctx.fail('请输入长度为4-8位的密码')
      payPasswords(ctx).set(user.id, hashPassword(pwd))
      return ctx.ok([], '修改成功')
    },
    { login: true },
  )

  ctx.post(
    'user/send',
    ({ user, body }) => {
      const mobile = str(body.mobile)
      if (!user.mobile) return ctx.fail('您暂未绑定手机号')
      if (mobile !== user.mobile) return ctx.fail('手机号与账户不符')
      const code = smsCode()
      // Replaces any earlier code, so after a second request only the newest one works.
      resetCodes(ctx).set(user.id, { code, expires: ctx.nowMs() + SMS_TTL_MS })
      // The reply does not carry the code; this console line is where it can be read.
      console.log(`[fake-server] SMS code for ${mobile} (pay password): ${code}`)
      return ctx.ok([], '发送成功')
    },
    { login: true },
  )

  ctx.post(
    'user/retrievePayPassword',
    ({ user, body }) => {
      if (str(body.mobile) !== user.mobile) return ctx.fail('手机号与账户不符')
      const issued = resetCodes(ctx).get(user.id)
      // Missing, expired and wrong codes share one message. A code is still good at the exact
      // millisecond it expires.
      if (!issued || issued.expires < ctx.nowMs() || issued.code !== str(body.code)) return ctx.fail('验证码错误或已过期')
      const pwd = str(body.new_pay_password)
      if (!validPayPassword(pwd)) return ctx.fail('请输入长度为4-8位的密码')
      // Spent only after the new password has passed its length test, so a badly chosen password
      // can be retried with the same code, while a successful reset cannot be repeated with it.
      resetCodes(ctx).delete(user.id)
      payPasswords(ctx).set(user.id, hashPassword(pwd))
      return ctx.ok([], '设置成功')
    },
    { login: true },
  )

  // ---- balance transfer ------------------------------------------------------------------

  const findPayee = (to: unknown): UserRecord | undefined => {
    const key = str(to)
    // Stops before the search, as an empty key could otherwise match a member who has no mobile
    // number.
    if (!key) return undefined
    return ctx.state.users.find((u) => u.sn === key || u.mobile === key)
  }

  ctx.post(
    'user/transferToInfo',
    ({ user, body }) => {
      const target = findPayee(body.transferTo)
      if (!target) return ctx.fail('会员不存在')
      if (target.id === user.id) return ctx.fail('不能转账给自己')
      return ctx.ok(payee(target))
    },
    { login: true },
  )

  ctx.post(
    'user/transfer',
    ({ user, body }) => {
      // The same checks as in `user/transferToInfo`, repeated because nothing ties this call to an
      // earlier lookup.
      const target = findPayee(body.transferTo)
      if (!target) return ctx.fail('会员不存在')
      if (target.id === user.id) return ctx.fail('不能转账给自己')
      const money = cents(body.money)
      if (!Number.isFinite(money) || money <= 0) return ctx.fail('请输入正确的转账金额')
      const secret = payPasswords(ctx).get(user.id)
      if (!secret) return ctx.fail('请先设置转账密码')
      // Tested before either balance, so a wrong password gets no hint about whether the money
      // would fit.
      if (!passwordMatches(secret, str(body.pay_password))) return ctx.fail('转账密码错误')
      // the payee's balance must take it to the cent before anything leaves the payer's
      if (!canMove(target, BILL_SOURCE.BALANCE, money)) return ctx.fail('对方账户余额超出上限')
      // The debit comes first and is the step that may refuse; on failure nothing has been
      // credited or recorded. The credit after it goes untested because `canMove` has just
      // approved it and no `await` lets another request in between.
      if (!moveMoney(ctx, user, { source: BILL_SOURCE.BALANCE, kind: 'transfer_out', cents: -money, source_type: '余额转出' })) return ctx.fail('余额不足')
      moveMoney(ctx, target, { source: BILL_SOURCE.BALANCE, kind: 'transfer_in', cents: money, source_type: '余额转入' })
      transfers(ctx).unshift({ id: ctx.nextId('wallet.transfer', 3000), from_id: user.id, to_id: target.id, money: yuan(money), create_time: ctx.dateText() })
      return ctx.ok([], '转账成功')
    },
    { login: true },
  )

  ctx.post(
    'user/getTransferRecent',
    ({ user }) => {
      // Keeps each payee once, at their latest transfer: payees 5, 7, 5, 8 from newest to oldest
      // give 5, 7, 8.
      const seen = new Set<number>()
      const list: ReturnType<typeof payee>[] = []
      for (const t of transfers(ctx)) {
        if (t.from_id !== user.id || seen.has(t.to_id)) continue
        // Marked before the lookup, so a payee who is no longer a member is looked up once and
        // takes none of the five places.
        seen.add(t.to_id)
        const target = ctx.member(t.to_id)
        if (target) list.push(payee(target))
        if (list.length >= 5) break
      }
      return ctx.ok(list)
    },
    { login: true },
  )

  ctx.post(
    'user/getTransferRecords',
    ({ user, input }) => {
      const rows = transfers(ctx).filter((t) => t.from_id === user.id || t.to_id === user.id)
      const page = ctx.page(rows, input.page_no, PAGE_SIZE)
      return ctx.ok({
        list: page.list.map((t) => {
          // Since transfers to oneself are refused, exactly one side is the reader and the other
          // id is the counterpart. A counterpart who cannot be found leaves blank texts, and the
          // row still shows.
          const out = t.from_id === user.id
          const other = ctx.member(out ? t.to_id : t.from_id)
          return {
            id: t.id,
            direction: out ? 2 : 1,
            money: t.money,
            create_time: t.create_time,
            nickname: other?.nickname ?? '',
            sn: other?.sn ?? '',
            avatar: other?.avatar ?? '',
          }
        }),
        more: page.more,
      })
    },
    { login: true },
  )

  // ---- withdrawal ------------------------------------------------------------------------

  ctx.post(
    'user/getWithdrawConfig',
    ({ user }) => {
      // Status does not matter here: a failed withdrawal also supplies the account and name
      // offered for the next one.
      const lastAlipay = withdrawals(ctx).find((w) => w.user_id === user.id && w.type === 4)
      return ctx.ok({
        able_withdraw: yuan(heldCents(user, BILL_SOURCE.EARNINGS)),
        type: [2, 4, 5, 3].map((value) => ({ name: WAY_NAMES[value], value })),
        alipay_last_withdraw: lastAlipay ? { account: lastAlipay.account, real_name: lastAlipay.real_name } : null,
        open_weixin: OPEN_WEIXIN,
        open_alipay: 1,
        poundage_percent: POUNDAGE_PERCENT,
      })
    },
    { login: true },
  )

  ctx.post(
    'user/applyWithdraw',
    ({ user, body }) => {
      if (user.usertype === 1) return ctx.fail('商家账户不能提现佣金')
      const type = Number(body.type)
      if (!WAY_NAMES[type]) return ctx.fail('请选择提现方式')
      const money = cents(body.money)
      if (!Number.isFinite(money) || money <= 0) return ctx.fail('请输入正确的提现金额')
      // Compares the full amount, because the fee is taken out of it and not added on top. This
      // also lets the later `moveMoney` call go untested.
      if (money > heldCents(user, BILL_SOURCE.EARNINGS)) return ctx.fail('可提现佣金不足')
      if (type === 2 && money > WECHAT_LIMIT_CENTS) return ctx.fail('当前微信支付接口单次提现不可超过200元')
      // Types 1 and 2 need no payee details; the others are refused when either the account or the
      // name is blank.
      if ((type === 3 || type === 4 || type === 5) && (!str(body.account) || !str(body.real_name))) return ctx.fail('请填写收款信息')
      if (type === 5 && (!str(body.bank) || !str(body.subbank))) return ctx.fail('请填写银行信息')
      // Rounded to the nearest cent, a half going up: 33.33 yuan is 3333 cents, 5% is 166.65, so
      // the fee is 1.67 and 31.66 is left. Subtracting the rounded fee keeps the two parts adding
      // up to the whole. Below 10 cents the fee rounds to zero.
      const poundage = Math.round((money * POUNDAGE_PERCENT) / 100)
      const id = ctx.nextId('wallet.withdraw', 100)
      // A WeChat withdrawal starts at status 2, ready to be collected, with its transfer fields
      // spread over the blanks at the end; the other ways start at 1, under review.
      const row: WithdrawRow = {
        id,
        user_id: user.id,
        sn: 'TX' + ctx.dateText().replace(/\D/g, '') + id,
        type,
        money: yuan(money),
        poundage: yuan(poundage),
        left_money: yuan(money - poundage),
        status: type === 2 ? 2 : 1,
        description: '',
        account: str(body.account),
        real_name: str(body.real_name),
        bank: str(body.bank),
        subbank: str(body.subbank),
        remark: str(body.remark),
        money_qr_code: str(body.money_qr_code),
        create_time: ctx.dateText(),
        pay_desc: '',
        mch_id: '',
        appid: '',
        config_open_weixin: 0,
        ...(type === 2 ? wechatTransfer(id) : {}),
      }
      withdrawals(ctx).unshift(row)
      // Taken at application, not at payout, so the same earnings cannot back a second withdrawal
      // while this one waits.
      moveMoney(ctx, user, { source: BILL_SOURCE.EARNINGS, kind: 'withdrawal', cents: -money, source_type: '佣金提现' })
      return ctx.ok({ id, withdraw: withdrawRecord(row) }, '提交成功，请等待审核')
    },
    { login: true },
  )

  ctx.post(
    'user/getWithdrawRecords',
    ({ user, input }) => {
      const rows = withdrawals(ctx).filter((w) => w.user_id === user.id)
      const page = ctx.page(rows, input.page_no, PAGE_SIZE)
      return ctx.ok({ list: page.list.map(withdrawRecord), more: page.more })
    },
    { login: true },
  )

  ctx.post(
    'user/getWithdrawDetail',
    ({ user, input }) => {
      // Matches the owner as well as the id, so a member cannot open another's withdrawal by its
      // number.
      const w = withdrawals(ctx).find((r) => String(r.id) === str(input.id) && r.user_id === user.id)
      if (!w) return ctx.fail('提现记录不存在')
      return ctx.ok({
        id: w.id,
        statusDesc: STATUS_TEXT[w.status] ?? '',
        money: w.money,
        sn: w.sn,
        create_time: w.create_time,
        poundage: w.poundage,
        left_money: w.left_money,
      })
    },
    { login: true },
  )
}
