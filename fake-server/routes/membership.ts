// The booster's entry deposit, his per-game points with the deductions made
// against them and his appeals, and the per-game memberships: the deposit and
// points figures ("user/bzjconfig"), buying points (payable as "baozhengjin"),
// converting commission into points, the appeal of a deduction, the
// membership offers and ladder ("user/getLevelList") and buying a membership
// (free, from the commission, or payable as "viporder").
//
// The deductions are the merchant side's (discipline.ts `deductionRecords`):
// the deposit page lists a booster's "baozhengjin" deductions, a points page
// those on orders of its game; an appeal is written into the same record, so
// the merchant's log shows it.
import type { FakeApp, FakeContext } from '../context'
import type { UserRecord } from '../state'
import { clubUnix } from '../club-time'
import { registerPayable, type Payable } from './settle'
import { BILL_SOURCE, moveMoney } from './ledger'
import { deductionRecords, type DeductionRecord } from './discipline'
import { roundCents, yuan } from './fields'

/**
 * Each key is also a prefix of fields on the member: _vip, _guoqi, _enddate and _jifen. A new game
 * needs those fields, an offer, and its own entry in the getLevelList reply.
 */
export type GameKey = 'heping' | 'sanjiaozhou' | 'anqu'
/**
 * The runtime twin of the type. The compiler does not notice a key missing here, and such a game
 * would be refused by gameKey and get no conversion route.
 */
export const GAME_KEYS: readonly GameKey[] = ['heping', 'sanjiaozhou', 'anqu']

/** The two deposit levels, yuan. */
export const DEPOSIT_LEVELS = { yajin: '500.00', yajin2: '1000.00' } as const

/** A membership's price for 30 days and the points it brings the first time. */
export const OFFERS: Record<GameKey, { money: string; jifen: string }> = {
  heping: { money: '30.00', jifen: '100' },
  sanjiaozhou: { money: '20.00', jifen: '50' },
  anqu: { money: '25.00', jifen: '80' },
}

/**
 * The level list's remark states the 30 days as fixed text, so the two have to change together.
 */
const MEMBERSHIP_DAYS = 30
/**
 * The refusal message in order/shensu names this number as fixed text too.
 */
const MAX_APPEAL_PICTURES = 5

/** A payment into the deposit or a purchase of points. */
export interface TopUpRow {
  user_id: number
  /**
   * Empty for a payment into the deposit.
   */
  game: GameKey | ''
  order_amount: string
  /**
   * Unix seconds.
   */
  create_at: number
}

/**
 * Created unpaid by user/rechargePoints; the points reach the member only when markPaid runs.
 * Points and amount are equal, one yuan a point.
 */
interface PointsOrder {
  id: number
  user_id: number
  game: GameKey
  points: string
  amount: string
  paid: boolean
}

interface VipOrder {
  id: number
  user_id: number
  game: GameKey
  /**
   * The price at the time of ordering, so an order keeps its amount whatever the offer says later.
   */
  amount: string
  paid: boolean
}

// ---- money in cents ---------------------------------------------------------------

/** A positive amount with at most two decimals, in cents; null otherwise. */
function positiveCents(v: unknown): number | null {
  // Numbers are tested in their text form, so NaN or a value printed with an exponent fails the
  // pattern below like any other bad text.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Refuses signs, a bare leading or trailing dot, and a third decimal: "1.5" passes, while "-1",
  // ".5" and "1.234" do not.
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return null
  const c = roundCents(s)
  // "0" and "0.00" match the pattern, so zero has to be turned away here.
  return c > 0 ? c : null
}

/**
 * Request values have to pass through here before they are joined into a field name such as
 * heping_jifen. The empty text gives null as well, so callers that accept it must test for it
 * first.
 */
function gameKey(v: unknown): GameKey | null {
  return GAME_KEYS.includes(v as GameKey) ? (v as GameKey) : null
}

// ---- state ------------------------------------------------------------------------------

export function topUps(ctx: FakeContext): TopUpRow[] {
  // Hands out the stored array itself: pointsPayable adds to it, so callers must not sort or
  // change it in place.
  return ctx.slot('membership.topups', () => seedTopUps(ctx))
}

function pointsOrders(ctx: FakeContext): PointsOrder[] {
  return ctx.slot<PointsOrder[]>('membership.pointsOrders', () => [])
}

function vipOrders(ctx: FakeContext): VipOrder[] {
  return ctx.slot<VipOrder[]>('membership.vipOrders', () => [])
}

/** Members whose next membership is free with their deposit (new in the club). */
function freeUpgrades(ctx: FakeContext): Set<number> {
  // buyvip removes a member from this set when the free upgrade is taken.
  return ctx.slot('membership.free', () => new Set<number>([5]))
}

/** The games a member has had a membership of: the gift points come once. */
function boughtBefore(ctx: FakeContext): Set<string> {
  // Entries look like "4:anqu". The set is first built from the _vip flags as they stand at that
  // moment, so it must be read before an upgrade sets such a flag. An expired membership still has
  // _vip at 1 and therefore counts.
  return ctx.slot('membership.bought', () => {
    const set = new Set<string>()
    for (const u of ctx.state.users) for (const k of GAME_KEYS) if (u[k + '_vip'] === 1) set.add(`${u.id}:${k}`)
    return set
  })
}

function seedTopUps(ctx: FakeContext): TopUpRow[] {
  // Dates are relative to now, so the rows are ten and two days old whenever the server starts.
  const now = ctx.now()
  return [
    { user_id: 4, game: '', order_amount: '500.00', create_at: now - 86400 * 10 },
    { user_id: 4, game: 'heping', order_amount: '50.00', create_at: now - 86400 * 2 },
  ]
}

// ---- records as the app gets them -------------------------------------------------------

type Deduction = DeductionRecord & { shenhe_content?: string }


/** The game whose points a deduction takes: its order's game. */
function gameOfDeduction(ctx: FakeContext, d: DeductionRecord): GameKey | '' {
  // A deduction whose order or game cannot be found yields the empty text, which matches no points
  // page.
  const order = ctx.state.orders.find((o) => o.id === d.orderid)
  const game = order ? ctx.state.games.find((g) => g.id === order.youxi_id) : undefined
  return gameKey(game?.key) ?? ''
}

/**
 * Builds a new object for the reply, with the picture list copied so that it is not shared with
 * the stored record. The order is null when it no longer exists, and the text date becomes Unix
 * seconds.
 */
function deductionRecord(ctx: FakeContext, d: Deduction) {
  const order = ctx.state.orders.find((o) => o.id === d.orderid)
  return {
    id: d.id,
    order: order ? { id: order.id, order_sn: order.order_sn } : null,
    orderid: d.orderid,
    money: d.money,
    remark: d.remark,
    status: d.status,
    ispay: d.ispay,
    shensu_content: d.shensu_content,
    shensu_image_arr: [...d.shensu_image_arr],
    shenhe_content: d.shenhe_content ?? '',
    create_time: clubUnix(d.create_time),
  }
}

/** A booster's deductions on one game's points, or (game "") on his deposit. */
function deductionsOf(ctx: FakeContext, user: UserRecord, game: GameKey | ''): Deduction[] {
  // filter makes a new array, so sorting newest first does not reorder the merchant side's
  // records.
  return deductionRecords(ctx)
    .filter((d) => d.user_id === user.id && (game ? gameOfDeduction(ctx, d) === game : d.type === 'baozhengjin'))
    .sort((a, b) => clubUnix(b.create_time) - clubUnix(a.create_time))
}

/** The booster's own deduction with this id. */
function ownDeduction(ctx: FakeContext, user: UserRecord, id: unknown): Deduction | undefined {
  // Ids are compared as text, so 2 and "2" both match and a missing id matches nothing. A
  // deduction of somebody else is treated like one that does not exist.
  return deductionRecords(ctx).find((d) => String(d.id) === String(id ?? '') && d.user_id === user.id)
}

function isMember(user: UserRecord, game: GameKey): boolean {
  // Expiry is marked by _guoqi and leaves _vip at 1, so both fields have to be read.
  return user[game + '_vip'] === 1 && user[game + '_guoqi'] !== 1
}

function addPoints(user: UserRecord, game: GameKey, c: number): void {
  // Adds in whole cents to avoid floating-point drift: "120" plus 5000 cents is 12000 + 5000 =
  // 17000, stored as "170.00".
  user[game + '_jifen'] = yuan(roundCents(user[game + '_jifen']) + c)
}

function endDate(ctx: FakeContext): string {
  // Only the date part is kept: 30 days after 2025-03-01 18:30:00 is stored as 2025-03-31.
  return ctx.dateText(ctx.now() + MEMBERSHIP_DAYS * 86400).slice(0, 10)
}

function upgrade(ctx: FakeContext, user: UserRecord, game: GameKey): void {
  // Must come before _vip is set. If this is the first read of the set, it is built from those
  // flags, and the new membership would look like an old one and lose its gift points.
  const first = !boughtBefore(ctx).has(`${user.id}:${game}`)
  user[game + '_vip'] = 1
  user[game + '_guoqi'] = 0
  // Counted from today, not from an earlier end date.
  user[game + '_enddate'] = endDate(ctx)
  if (first) addPoints(user, game, roundCents(OFFERS[game].jifen))
  // Recorded for renewals too, where adding it again changes nothing.
  boughtBefore(ctx).add(`${user.id}:${game}`)
}

function isTaker(user: UserRecord): boolean {
  // Boosters (2) and stewards (3); merchants and accounts not yet authenticated are refused by the
  // callers.
  return user.usertype === 2 || user.usertype === 3
}

function levelList(user: UserRecord) {
  const names = ['青铜打手', '白银打手', '黄金打手', '钻石打手']
  // An unknown or missing level name gives -1 from indexOf and is shown as the lowest level.
  const mine = Math.max(0, names.indexOf(user.level_name))
  // The status is 1 for the member's own level, 0 for those below and -1 for those above. For the
  // second level the four entries read 0, 1, -1, -1.
  return names.map((name, i) => ({
    background_image: `/uploads/images/vip/level${i + 1}.png`,
    name,
    next_level: i < names.length - 1 ? `下一级：${names[i + 1]}` : '最高等级',
    diff_growth_percent: i === mine ? 0.35 : 0,
    current_level_status: i === mine ? 1 : i < mine ? 0 : -1,
    current_growth_tips: i === mine ? '当前成长值350' : `成长值达到${(i + 1) * 1000}可升级`,
    diff_growth_tips: i === mine ? '距离下一等级还差650成长值' : '',
    level_privilege: [
      { image: `/uploads/images/vip/privilege1.png`, name: `${name}订单` },
      { image: `/uploads/images/vip/privilege3.png`, name: '赠送积分' },
    ],
    remark: '1、升级后可接对应等级订单；\n2、会员有效期为30天；\n3、不退不换，理性消费。',
  }))
}

// ---- the payable kinds --------------------------------------------------------------------

function pointsPayable(ctx: FakeContext, user: UserRecord, order_id: string): Payable | string {
  // The order id arrives as text, so the numeric id is compared in text form. A returned string is
  // the reason for refusal instead of a payable.
  const order = pointsOrders(ctx).find((o) => String(o.id) === order_id.trim())
  // An order of another member gets the same answer as an unknown one.
  if (!order || order.user_id !== user.id) return '订单不存在'
  return {
    amount: order.amount,
    subject: '充值积分',
    cancel_time: 0,
    balance: true,
    billText: '充值积分',
    // A function, so it reads the order's present state and not the one at lookup time.
    paid: () => order.paid,
    // Adds points and a purchase row on every call without looking at the flag itself, so the
    // caller must ask paid() first.
    markPaid() {
      order.paid = true
      addPoints(user, order.game, roundCents(order.points))
      topUps(ctx).push({ user_id: user.id, game: order.game, order_amount: order.amount, create_at: ctx.now() })
    },
  }
}

/**
 * Same contract as pointsPayable: a string is a refusal, and the order has to belong to the
 * member.
 */
function vipPayable(ctx: FakeContext, user: UserRecord, order_id: string): Payable | string {
  const order = vipOrders(ctx).find((o) => String(o.id) === order_id.trim())
  if (!order || order.user_id !== user.id) return '订单不存在'
  return {
    amount: order.amount,
    subject: '购买会员',
    cancel_time: 0,
    balance: true,
    billText: '购买会员',
    paid: () => order.paid,
    markPaid() {
      order.paid = true
      // Whether the gift points are due is decided now, at payment, not when the order was made.
      upgrade(ctx, user, order.game)
    },
  }
}

// ---- operations -----------------------------------------------------------------------------

export function register(_app: FakeApp, ctx: FakeContext): void {
  // Despite its key, this kind settles points orders only; they are looked up in pointsOrders.
  registerPayable(ctx, 'baozhengjin', (user, id) => pointsPayable(ctx, user, id))
  registerPayable(ctx, 'viporder', (user, id) => vipPayable(ctx, user, id))

  ctx.post(
    'user/bzjconfig',
    ({ body, user }) => {
      const raw = body.type
      // No type, or an empty one, asks for the deposit page. An unknown type gives null.
      const game = raw === undefined || raw === '' ? '' : gameKey(raw)
      // Compared with null because the empty text is a valid choice here and is falsy as well.
      if (game === null) return ctx.fail('参数错误')
      const koukuanlist = deductionsOf(ctx, user, game).map((d) => deductionRecord(ctx, d))
      const jiaofeilist = topUps(ctx)
        .filter((t) => t.user_id === user.id && t.game === game)
        .sort((a, b) => b.create_at - a.create_at)
        .map((t) => ({ create_time: t.create_at, order_amount: t.order_amount }))
      const record = ctx.userRecord(user)
      if (game) {
        // The field named baozhengjin carries the game's points in this reply, not the deposit.
        return ctx.ok({ baozhengjin: user[game + '_jifen'], koukuanlist, jiaofeilist, user: record })
      }
      const held = roundCents(user.baozhengjin)
      const y1 = roundCents(DEPOSIT_LEVELS.yajin)
      const y2 = roundCents(DEPOSIT_LEVELS.yajin2)
      // The shortfall is measured to the next level not yet reached: 200.00 held needs 300.00,
      // 500.00 needs another 500.00, and from 1000.00 on it is 0.
      const xuyao = held < y1 ? y1 - held : held < y2 ? y2 - held : 0
      return ctx.ok({
        baozhengjin: user.baozhengjin,
        yajin: DEPOSIT_LEVELS.yajin,
        yajin2: DEPOSIT_LEVELS.yajin2,
        xuyao: yuan(xuyao),
        koukuanlist,
        jiaofeilist,
        user: record,
        oldtips: held < y1 ? '您的入驻金不足，请联系管事缴纳入驻金后再接单。' : '',
      })
    },
    { login: true },
  )

  ctx.post(
    'user/rechargePoints',
    ({ body, user }) => {
      const game = gameKey(body.type)
      if (!game) return ctx.fail('参数错误')
      if (!isTaker(user)) return ctx.fail('您当前的身份不能充值积分')
      if (!isMember(user, game)) return ctx.fail('请先升级会员')
      const c = positiveCents(body.numberOfPoints)
      // Only whole points are sold, so the cents must divide by 100: "50" gives 5000 and passes,
      // "1.5" gives 150 and does not.
      if (c === null || c % 100 !== 0) return ctx.fail('请输入正确的充值数量')
      // Points orders and membership orders draw ids from counters of their own, each looked up in
      // its own list.
      const order: PointsOrder = { id: ctx.nextId('membership.pointsOrder', 7000), user_id: user.id, game, points: yuan(c), amount: yuan(c), paid: false }
      pointsOrders(ctx).push(order)
      return ctx.ok({ id: order.id }, '下单成功')
    },
    { login: true },
  )

  // One conversion route per game, such as user/heping_zhuanhua. The loop's const gives each
  // handler its own game.
  for (const game of GAME_KEYS) {
    ctx.post(
      `user/${game}_zhuanhua`,
      ({ body, user }) => {
        if (!isTaker(user)) return ctx.fail('您当前的身份不能充值积分')
        if (!isMember(user, game)) return ctx.fail('请先升级会员')
        // Fractions are fine here, unlike when buying points, so a commission of 1288.50 can be
        // converted in full.
        const c = positiveCents(body.money)
        if (c === null) return ctx.fail('请输入正确的充值数量')
        // The commission is taken first and a refusal returns at once, so points are never added
        // without the money having been moved.
        if (!moveMoney(ctx, user, { source: BILL_SOURCE.EARNINGS, kind: 'conversion', cents: -c, source_type: '佣金转积分' })) return ctx.fail('佣金不足')
        addPoints(user, game, c)
        return ctx.ok([], '充值成功')
      },
      { login: true },
    )
  }

  ctx.post(
    'order/shensuInfo',
    ({ body, user }) => {
      const row = ownDeduction(ctx, user, body.id)
      if (!row) return ctx.fail('扣款记录不存在')
      return ctx.ok({
        shensu_content: row.shensu_content,
        fileList: row.shensu_image_arr.map((p) => ({ url: p, base_url: p })),
      })
    },
    { login: true },
  )

  ctx.post(
    'order/shensu',
    ({ body, user }) => {
      const row = ownDeduction(ctx, user, body.id)
      if (!row) return ctx.fail('扣款记录不存在')
      // Status 0 is a deduction awaiting review. Until it is reviewed, a further appeal replaces
      // the one before.
      if (row.status !== 0) return ctx.fail('该扣款已审核，不能再申诉')
      const content = typeof body.shensu_content === 'string' ? body.shensu_content : ''
      if (!content) return ctx.fail('请填写申诉原因')
      // Leaving the field out means no pictures; any other value that is not an array is refused
      // below.
      const images = body.shensu_image === undefined ? [] : body.shensu_image
      if (!Array.isArray(images) || images.length > MAX_APPEAL_PICTURES) return ctx.fail('最多可上传5张图片')
      // The pattern has to allow dots for file extensions, so it would also let /uploads/../x
      // through; the extra test for two dots stops that.
      if (!images.every((p) => typeof p === 'string' && /^\/uploads\/[\w./-]+$/.test(p) && !p.includes('..'))) {
        return ctx.fail('图片地址不正确')
      }
      // Written only after all checks have passed, so a refused appeal leaves the earlier text and
      // pictures in place.
      row.shensu_content = content
      row.shensu_image_arr = images as string[]
      return ctx.ok([], '申诉已提交，请等待后台审核')
    },
    { login: true },
  )

  ctx.post(
    'user/getLevelList',
    ({ user }) =>
      ctx.ok({
        user: ctx.userRecord(user),
        isbuyok: freeUpgrades(ctx).has(user.id) ? 1 : 0,
        heping: { ...OFFERS.heping },
        sanjiaozhou: { ...OFFERS.sanjiaozhou },
        anqu: { ...OFFERS.anqu },
        level_list: levelList(user),
      }),
    { login: true },
  )

  ctx.post(
    'user_level/buyvip',
    ({ body, user }) => {
      const game = gameKey(body.type)
      if (!game) return ctx.fail('参数错误')
      if (!isTaker(user)) return ctx.fail('您当前的身份不能购买会员')
      // Only a running membership blocks the purchase; an expired one may be renewed.
      if (isMember(user, game)) return ctx.fail('您已是会员，无需重复购买')
      // Accepts 1 as well as "1". A missing value becomes NaN, matches neither branch and ends at
      // the last refusal.
      const buytype = Number(body.buytype)
      const price = roundCents(OFFERS[game].money)
      if (buytype === 1) {
        // Looked at before the commission, so a member with a free upgrade is not charged.
        if (freeUpgrades(ctx).has(user.id)) {
          freeUpgrades(ctx).delete(user.id)
          upgrade(ctx, user, game)
          return ctx.ok([], '升级成功')
        }
        // The upgrade follows only if the price could be taken from the commission.
        const paid = moveMoney(ctx, user, { source: BILL_SOURCE.EARNINGS, kind: 'payment', cents: -price, source_type: '购买会员' })
        if (!paid) return ctx.fail('佣金不足，请选择其他支付方式')
        upgrade(ctx, user, game)
        return ctx.ok([], '升级成功')
      }
      if (buytype === 2) {
        // The membership does not start here but in vipPayable's markPaid. This way of paying
        // leaves a free upgrade unused.
        const order: VipOrder = { id: ctx.nextId('membership.vipOrder', 8000), user_id: user.id, game, amount: OFFERS[game].money, paid: false }
        vipOrders(ctx).push(order)
        return ctx.ok({ id: order.id }, '下单成功')
      }
      return ctx.fail('请选择支付方式')
    },
    { login: true },
  )
}
