// The merchant's actions on one of its orders: deducting from the booster,
// cancelling an order nobody has taken, asking the taker to agree to a
// cancellation, withdrawing that closing, and the taker's appeal against it.
// The records live in state.orders, so both details pages and the lists see
// every change made here.
import type { FakeApp, FakeContext } from '../context'
import type { OrderRecord, UserRecord } from '../state'
import { orderStatusText } from '../seed'
import { findOrder as findOrderIn, merchantOf, picturePath, yuan } from './fields'
import { commissionLeft, deductCommission } from './ledger'

/** Most proof pictures a deduction, a cancel request or an appeal may carry. */
export const MAX_PROOF_PICTURES = 5
/** Statuses at which the merchant may ask to cancel a taken order. */
const CANCEL_REQUEST_STATUSES = new Set([1, 2])
/** Statuses of a standing cancel request, which the merchant may withdraw. */
const CLOSING_STATUSES = new Set([40, 41])

/**
 * Digits with at most two decimals, anchored at both ends: a sign, a thousands comma, a bare ".5"
 * or a third decimal does not match.
 */
const MONEY = /^\d+(?:\.\d{1,2})?$/

/**
 * Works in whole cents so that comparisons and subtractions stay exact. The fraction is padded on
 * the right: "12.5" gives 12 * 100 + 50 = 1250, not 1205. Empty or malformed input gives null,
 * while "0" gives 0, so callers must test for the two separately.
 */
function cents(money: unknown): number | null {
  const s = String(money ?? '').trim()
  if (!MONEY.test(s)) return null
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** The pictures of a form, or a refusal text. */
function pictures(v: unknown): string[] | string {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) return '图片格式错误'
  if (v.length > MAX_PROOF_PICTURES) return `最多上传${MAX_PROOF_PICTURES}张图片`
  const out: string[] = []
  for (const item of v) {
    const p = picturePath(item)
    if (!p) return '图片地址无效'
    out.push(p)
  }
  return out
}

/**
 * Null and undefined become an empty string and other values are stringified. The cut to max comes
 * before any trimming done by the caller.
 */
function text(v: unknown, max = 500): string {
  return (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)).slice(0, max)
}

/**
 * Code and description change together here, so the lists and details never show a text from the
 * previous status. A code without a text gets an empty description.
 */
function setStatus(order: OrderRecord, code: number): void {
  order.order_status = code
  order.order_status_desc = orderStatusText[code] ?? ''
}

/** What a closing goes back to when it is withdrawn: delivered orders await settlement again. */
function statusBeforeClosing(order: OrderRecord): number {
  // A cancel request overwrites order_status without keeping the old value, so it is worked out
  // again from shipping_status. The two results are the same statuses from which a request may
  // start.
  return order.shipping_status === 1 ? 2 : 1
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  const findOrder = (id: unknown): OrderRecord | undefined => findOrderIn(ctx, id)

  /** The order when the member belongs to its merchant, or a refusal text. */
  function merchantOrder(user: UserRecord, id: unknown): OrderRecord | string {
    const order = findOrder(id)
    // An order of another merchant gets the same text as a missing one, so the reply does not
    // reveal that it exists. Callers tell refusal from record by typeof.
    if (!order || user.usertype !== 1 || merchantOf(user) !== order.store_user_id) return '订单不存在'
    return order
  }

  ctx.post(
    'order/koukuan',
    ({ user, body }) => {
      const order = merchantOrder(user, body.id)
      if (typeof order === 'string') return ctx.fail(order)
      const kind = String(body.type ?? '')
      if (kind !== 'baozhengjin' && kind !== 'jiesuan') return ctx.fail('扣款类型错误')
      // Both are needed: the id finds the member, and the copy on the order is read and written in
      // the deposit branch.
      if (!order.dashou_id || !order.dashouuser) return ctx.fail('该订单还没有打手')
      const amount = cents(body.koukuan)
      // Zero parses as valid money, so it has to be refused apart from null.
      if (amount === null || amount <= 0) return ctx.fail('请输入正确的扣款金额')
      const remark = text(body.remark).trim()
      if (!remark) return ctx.fail('请输入扣款原因')
      const booster = ctx.member(order.dashou_id)
      let images: string[] = []
      if (kind === 'baozhengjin') {
        // The member's current deposit wins over the copy on the order, which serves only when the
        // member gives none. An unreadable deposit counts as 0, which refuses any amount.
        const deposit = cents(booster?.baozhengjin ?? order.dashouuser.baozhengjin) ?? 0
        if (amount > deposit) return ctx.fail('扣款金额不能大于打手保证金')
        const picked = pictures(body.image)
        if (typeof picked === 'string') return ctx.fail(picked)
        if (picked.length === 0) return ctx.fail('请上传扣款凭证')
        images = picked
        // With a deposit of 100.00 and a deduction of 30.5, 10000 - 3050 leaves 6950 cents. The
        // result goes to the member and to the order's copy, so the two agree.
        const left = yuan(deposit - amount)
        if (booster) booster.baozhengjin = left
        order.dashouuser.baozhengjin = left
      } else {
        // the order's deductions together, not each one alone, stay within its commission
        const left = commissionLeft(ctx, order)
        // A remainder below the full settlement price means part of it is already used up, so the
        // text names what is left. At a price of 36.00 with 2600 cents left, 2600 < 3600 selects
        // that text.
        if (amount > left) return ctx.fail(left < (cents(order.jiesuan_price) ?? 0) ? `扣款总额不能大于结算金额，还可扣除${yuan(left)}` : '扣款金额不能大于结算金额')
        if (!booster || !deductCommission(ctx, booster, order, amount)) return ctx.fail('打手佣金不足')
      }
      // Both branches arrive here only after the deduction succeeded, so a refused one leaves no
      // entry.
      order.koukuanlist.push({ create_time: ctx.dateText(), money: yuan(amount), remark })
      const log = ctx.slot<Record<string, unknown>[]>('merchant.koukuan', () => [])
      log.push({ orderid: order.id, type: kind, money: yuan(amount), remark, image: images, user_id: user.id })
      return ctx.ok([], '扣款成功')
    },
    { login: true },
  )

  ctx.post(
    'order/cancel',
    ({ user, body }) => {
      const order = merchantOrder(user, body.id)
      if (typeof order === 'string') return ctx.fail(order)
      // Status 10 is an order still waiting in the hall; once taken, it can only be closed through
      // a cancel request.
      if (order.order_status !== 10) return ctx.fail('该订单已被接单，请申请撤销')
      setStatus(order, 4)
      order.cancel_time = ctx.dateText()
      return ctx.ok([], '取消成功')
    },
    { login: true },
  )

  ctx.post(
    'order/cancelShenhe',
    ({ user, body }) => {
      const order = merchantOrder(user, body.id)
      if (typeof order === 'string') return ctx.fail(order)
      if (!CANCEL_REQUEST_STATUSES.has(order.order_status)) return ctx.fail('订单当前状态不能申请撤销')
      const content = text(body.cancel_content).trim()
      if (!content) return ctx.fail('请先说明取消原因')
      const images = pictures(body.cancel_image)
      if (typeof images === 'string') return ctx.fail(images)
      // Each amount is optional and may equal its cap but not exceed it: against a goods_price of
      // 50.00, "50.01" is 5001 > 5000 and is refused. A cap that cannot be read counts as 0.
      for (const [field, cap, msg] of [
        ['pay_price', order.goods_price, '支付金额不能大于订单金额'],
        ['get_price', order.baozhengjin, '赔付金额不能大于保证金'],
      ] as const) {
        const raw = body[field]
        if (raw === undefined || raw === null || String(raw).trim() === '') continue
        const value = cents(raw)
        if (value === null) return ctx.fail('请输入正确的金额')
        if (value > (cents(cap) ?? 0)) return ctx.fail(msg)
      }
      // Writing starts only after every check has passed, so a refused request leaves the order as
      // it was.
      order.cancel_content = content
      order.cancel_image_arr = images
      order.cancel_user = { avatar: user.avatar, nickname: user.nickname }
      order.cancel_remarks = ''
      // A new request starts without the appeal that an earlier one may have left.
      order.shensu_status = 0
      order.shensu_content = ''
      order.shensu_user = null
      order.shensu_image_arr = []
      const offers = ctx.slot<Map<number, { pay_price: string; get_price: string }>>('merchant.offers', () => new Map())
      // Keyed by order id, so a later request replaces the earlier offer. Amounts are kept as
      // sent, and a blank one stays an empty string.
      offers.set(order.id, { pay_price: text(body.pay_price), get_price: text(body.get_price) })
      setStatus(order, 40)
      return ctx.ok([], '提交成功')
    },
    { login: true },
  )

  ctx.post(
    'order/cancelCloseOrder',
    ({ user, body }) => {
      // The id arrives as order_id here, unlike the other routes, which read id.
      const order = merchantOrder(user, body.order_id)
      if (typeof order === 'string') return ctx.fail(order)
      if (!CLOSING_STATUSES.has(order.order_status)) return ctx.fail('订单当前不在关闭中')
      setStatus(order, statusBeforeClosing(order))
      order.cancel_content = ''
      order.cancel_image_arr = []
      order.cancel_user = null
      order.shensu_status = 0
      order.shensu_content = ''
      order.shensu_user = null
      order.shensu_image_arr = []
      return ctx.ok([], '撤销成功')
    },
    { login: true },
  )

  ctx.post(
    'order/cancelShensu',
    ({ user, body }) => {
      // The caller is the taker, not the merchant, so the order is looked up directly and
      // ownership is tested against dashou_id.
      const order = findOrder(body.id)
      if (!order) return ctx.fail('订单不存在')
      if (order.dashou_id !== user.id) return ctx.fail('只有接单打手可以申诉')
      // A successful appeal moves the order to 41, so a second one is refused here, while the
      // merchant can still withdraw the closing.
      if (order.order_status !== 40) return ctx.fail('订单当前状态不能申诉')
      const content = text(body.shensu_content).trim()
      if (!content) return ctx.fail('请先说明申诉说明')
      const images = pictures(body.shensu_image)
      if (typeof images === 'string') return ctx.fail(images)
      order.shensu_status = 1
      order.shensu_content = content
      order.shensu_image_arr = images
      order.shensu_user = { avatar: user.avatar, nickname: user.nickname }
      setStatus(order, 41)
      return ctx.ok([], '提交成功')
    },
    { login: true },
  )
}
