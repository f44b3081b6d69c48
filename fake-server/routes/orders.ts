// Task orders: the home figures and announcement ("store/index"), the game
// list, the order hall with its take check and take, order details and the
// basic forms of the merchant's list, the settlement records and the cancel
// detail. The taken list lives in taken.ts; settling lives in settle.ts.
import type { FakeApp, FakeContext } from '../context'
import type { GameRecord, OrderRecord, UserRecord } from '../state'
import { orderStatusText } from '../seed'
import { findOrder, merchantOf, newestFirst, onMerchantSide } from './fields'

/** The game the server lists first: the hall filters by it before the game list has arrived. */
const FIRST_GAME = 2
/** A taker with this many orders still to deliver is sent to finish them first. */
const OPEN_ORDER_LIMIT = 5
/** Rows per page of every list here. */
const PAGE_SIZE = 10

export const HALL_ANNOUNCEMENT =
  '<p><strong>平台公告</strong></p><p>接单前请确认已缴纳入驻金，接单后请在 30 分钟内上号。</p>'

interface HomeSlot {
  /** the announcement of the home tab; an empty content means none */
  tanchuang: { content: string }
  gonggao1: string
  gonggao2: string
}

/** Hall orders seeded on top of the shared seed: waiting orders of every game, platform and kind. */
interface HallSeed {
  /**
   * Should not clash with an id of the shared seed, because seedHall() skips ids that already
   * exist.
   */
  id: number
  /**
   * Must be the id of a game in state.games; otherwise the seed is dropped.
   */
  game: number
  pingtai: number
  kind: number
  /**
   * Applied last, so these values win over the ones derived from the goods template.
   */
  fields?: Partial<OrderRecord>
}

/**
 * The tests name some of these ids with their game, platform and kind, so changing an entry can
 * break them. Position matters too, because it sets the publish minute.
 */
const HALL_SEEDS: HallSeed[] = [
  { id: 2001, game: 2, pingtai: 1, kind: 1, fields: { goodsname: '暗区护航 北山 3局', jiesuan_price: '36.00' } },
  {
    id: 2002,
    game: 2,
    pingtai: 1,
    kind: 2,
    fields: { goodsname: '暗区装备代刷 红卡', jiesuan_price: '88.00', pingtai: 'kehuduan', isyouzhi: 1 },
  },
  { id: 2003, game: 2, pingtai: 1, kind: 1, fields: { goodsname: '暗区护航 农场 5局', jiesuan_price: '', user_remark: '' } },
  { id: 2004, game: 4, pingtai: 1, kind: 1, fields: { goodsname: '三角洲护航 手游 5局' } },
  { id: 2005, game: 4, pingtai: 2, kind: 2, fields: { goodsname: '三角洲装备 端游 满改枪' } },
  { id: 2006, game: 3, pingtai: 0, kind: 1, fields: { goodsname: '其他游戏陪玩 2小时' } },
  { id: 2007, game: 1, pingtai: 2, kind: 1, fields: { goodsname: '和平护航 QQ区 上分' } },
]

function hallOrder(ctx: FakeContext, seed: HallSeed, index: number): OrderRecord | null {
  const { state } = ctx
  // An existing waiting order supplies the fields that are not set below. If there is none, or the
  // game or user 1 is absent, the result is null and no order is added.
  const base = state.orders.find((o) => o.order_status === 10)
  const game = state.games.find((g) => g.id === seed.game)
  const owner = state.users.find((u) => u.id === 1)
  if (!base || !game || !owner) return null
  // Prefers goods of the same game and kind, then falls back to the first goods. With no goods at
  // all the name is empty and the prices are "0.00".
  const template = state.goods.find((g) => g.youxi_id === seed.game && g.youxi_type === seed.kind) ?? state.goods[0]
  // The first seed gets minute 10 and the seventh gets 16, so publish times rise with the position
  // in the list.
  const minute = String(10 + index).padStart(2, '0')
  // Later entries override earlier ones: the cloned base, then the derived values, then the seed's
  // own fields. The clone keeps nested objects from being shared with the base order. Without an
  // override the settlement price is 80 percent of the market price, so 50.00 gives "40.00".
  return {
    ...structuredClone(base),
    id: seed.id,
    order_sn: `20250510${String(seed.id).padStart(6, '0')}`,
    goodsname: template?.name ?? '',
    goods_id: template?.id ?? 0,
    youxi_logo: game.logo,
    youxi_name: game.name,
    youxi_id: game.id,
    youxi_type: seed.kind,
    pingtai_id: seed.pingtai,
    pingtai: '',
    isyouzhi: 0,
    juesemingzi: `玩家${seed.id}`,
    order_amount: template?.market_price ?? '0.00',
    jiesuan_price: template ? (Number(template.market_price) * 0.8).toFixed(2) : '0.00',
    order_status: 10,
    order_status_desc: orderStatusText[10],
    dashou_id: 0,
    dashouuser: null,
    dashou: null,
    other_user_id: 0,
    store_user_id: owner.id,
    user: { avatar: owner.avatar, nickname: owner.nickname },
    create_time: `2025-05-10 09:${minute}:00`,
    jiedan_time: '',
    ...seed.fields,
  }
}

function seedHall(ctx: FakeContext): void {
  HALL_SEEDS.forEach((seed, i) => {
    // Makes a repeated call harmless, since an order already present is neither replaced nor
    // doubled.
    if (ctx.state.orders.some((o) => o.id === seed.id)) return
    const order = hallOrder(ctx, seed, i)
    if (order) ctx.state.orders.push(order)
  })
}

function home(ctx: FakeContext): HomeSlot {
  return ctx.slot<HomeSlot>('orders.home', () => ({
    tanchuang: { content: HALL_ANNOUNCEMENT },
    gonggao1: '聊天请文明用语，交易请走平台订单。',
    gonggao2: '谨防诈骗：平台不会私下索要密码。',
  }))
}

/** The games in the order the server offers them. */
function gamesInDisplayOrder(games: GameRecord[]): { id: number; name: string; logo: string }[] {
  // Splitting into two filters keeps the remaining games in their stored order, so 1, 2, 3, 4
  // becomes 2, 1, 3, 4.
  const first = games.filter((g) => g.id === FIRST_GAME)
  const rest = games.filter((g) => g.id !== FIRST_GAME)
  return [...first, ...rest].map((g) => ({ id: g.id, name: g.name, logo: g.logo }))
}

function sumPrice(orders: OrderRecord[], field: 'order_amount' | 'jiesuan_price'): string {
  // Sums whole cents to keep float errors out of the total. A blank price counts as 0: "36.00" and
  // "" add up to 3600 cents, shown as "36.00".
  const cents = orders.reduce((acc, o) => acc + Math.round(Number(o[field] || 0) * 100), 0)
  return (cents / 100).toFixed(2)
}

function tongji(ctx: FakeContext, user: UserRecord | null) {
  // Visitors and members who are not on the merchant side get zeros in the same shape, so a client
  // can read the figures without a special case.
  if (!user || user.usertype !== 1) {
    return { yijiesuan: 0, yijiesuan_price: '0.00', daijiesuan: 0, daijiesuan_price: '0.00' }
  }
  // Staff are counted under their merchant, so they see its totals and not just orders of their
  // own.
  const mine = ctx.state.orders.filter((o) => o.store_user_id === merchantOf(user))
  const settled = mine.filter((o) => o.order_status === 3)
  const waiting = mine.filter((o) => o.order_status === 2)
  return {
    yijiesuan: settled.length,
    yijiesuan_price: sumPrice(settled, 'order_amount'),
    daijiesuan: waiting.length,
    daijiesuan_price: sumPrice(waiting, 'order_amount'),
  }
}

/** What a hall card shows of an order. */
function hallItem(o: OrderRecord) {
  // Fields are picked one by one, so anything new on an order stays out of the hall until it is
  // added here. The merchant's note (beizhu) and the role name (juesemingzi) are left out on
  // purpose, and a test checks this.
  return {
    id: o.id,
    user: o.user,
    create_time: o.create_time,
    youxi_id: o.youxi_id,
    youxi_logo: o.youxi_logo,
    youxi_name: o.youxi_name,
    youxi_type: o.youxi_type,
    pingtai_id: o.pingtai_id,
    pingtai: o.pingtai,
    isyouzhi: o.isyouzhi,
    goodsname: o.goodsname,
    user_remark: o.user_remark,
    jiesuan_price: o.jiesuan_price,
    dashou: o.dashou,
    order_status: o.order_status,
    order_status_desc: o.order_status_desc,
  }
}

/**
 * Missing, blank and non-numeric input all become 0. The list filters read 0 as "no filter", and
 * the deposit checks read it as "no deposit".
 */
function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Filter keys of the order lists that pick statuses; any other key lists every order. */
const TYPE_STATUSES: Record<string, number[]> = {
  await: [10],
  daijiedan: [10],
  taking_proceed: [1],
  daitijiao: [1],
  daifahuo: [1],
  daiqueren: [2],
  daijiesuan: [2],
  finish: [3],
  taking_finish: [3],
  close: [4],
  cancel_proceed: [40, 41],
  guanbizhong: [40],
  zhongcai: [41],
  yichang: [43],
}

function byType(list: OrderRecord[], type: unknown): OrderRecord[] {
  const statuses = TYPE_STATUSES[String(type ?? '')]
  // An unknown or missing type hands back the list itself, not a copy.
  return statuses ? list.filter((o) => statuses.includes(o.order_status)) : list
}

function byKeyword(list: OrderRecord[], keyword: unknown): OrderRecord[] {
  const k = String(keyword ?? '').trim()
  if (!k) return list
  // Matches part of the goods name, the order number or the role name, and upper and lower case
  // must agree.
  return list.filter((o) => o.goodsname.includes(k) || o.order_sn.includes(k) || o.juesemingzi.includes(k))
}

/** "start~end" on the publish date (inclusive days). */
function byDates(list: OrderRecord[], dateStr: unknown): OrderRecord[] {
  // Either side may be blank, which leaves that end open. Text without "~" is taken as a start day
  // only.
  const [start, end] = String(dateStr ?? '').split('~').map((s) => s.trim())
  if (!start && !end) return list
  return list.filter((o) => {
    // The first ten characters of create_time are the day, written year, month, day with leading
    // zeros, so comparing them as text gives calendar order. Both ends are included.
    const day = o.create_time.slice(0, 10)
    return (!start || day >= start) && (!end || day <= end)
  })
}

/**
 * An order as a member may read it, or null for a member it does not
 * concern (told apart from an order that does not exist by nobody). The
 * merchant side reads it whole; its taker, and the taker's superior looking
 * through his member's orders, read it without the merchant's own note.
 */
function readableOrder(ctx: FakeContext, user: UserRecord, id: unknown): OrderRecord | null {
  const order = findOrder(ctx, id)
  if (!order) return null
  if (onMerchantSide(user, order)) return structuredClone(order)
  const taker = order.dashou_id ? ctx.member(order.dashou_id) : undefined
  if (!taker || (taker.id !== user.id && taker.puser?.id !== user.id)) return null
  const { beizhu: _merchantNote, ...record } = structuredClone(order)
  return record as OrderRecord
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  seedHall(ctx)
  ctx.onReset(() => seedHall(ctx))

  // ---- home tab and game list -------------------------------------------

  ctx.post('store/index', ({ user }) => {
    const h = home(ctx)
    const data: Record<string, unknown> = {
      tongji: tongji(ctx, user),
      tanchuang: { ...h.tanchuang },
      gonggao1: h.gonggao1,
      gonggao2: h.gonggao2,
    }
    if (user) data.user = ctx.userRecord(user)
    return ctx.ok(data)
  })

  ctx.post('store/getyouxi', () => ctx.ok(gamesInDisplayOrder(ctx.state.games)))

  // ---- hall --------------------------------------------------------------

  ctx.get('order/jiedanList', ({ query }) => {
    const game = num(query.youxi_id)
    const platform = num(query.pingtai_id)
    const kind = num(query.youxi_type)
    const list = ctx.state.orders
      .filter((o) => o.order_status === 10)
      .filter((o) => !game || o.youxi_id === game)
      // orders of a game without platforms match whatever platform is sent
      .filter((o) => !platform || o.youxi_id === 3 || o.pingtai_id === platform)
      .filter((o) => !kind || o.youxi_type === kind)
      .sort(newestFirst)
    const page = ctx.page(list, query.page_no, PAGE_SIZE)
    return ctx.ok({ list: page.list.map(hallItem), more: page.more })
  })

  ctx.post('order/jiedanCheck', ({ user, body }) => {
    if (!user) return ctx.ok({ isok: -1, url: '' }, '请先登录')
    if (user.usertype === 0) return ctx.ok({ isok: -4, url: '' }, '请先认证账号')
    if (user.usertype === 1) return ctx.ok({ isok: -5, url: '' }, '商家账号不能接单')
    if (num(user.baozhengjin) <= 0) return ctx.ok({ isok: -2, url: '' }, '请先缴纳入驻金后再接单')
    const order = findOrder(ctx, body.orderid)
    if (!order) return ctx.ok({ isok: 0, url: '' }, '订单不存在')
    if (order.order_status !== 10) return ctx.ok({ isok: 0, url: '' }, '该订单已被接走了')
    if (order.dashou && order.dashou.id && order.dashou.id !== user.id) {
      return ctx.ok({ isok: 0, url: '' }, '该订单已指定打手')
    }
    const open = ctx.state.orders.filter((o) => o.dashou_id === user.id && o.order_status === 1).length
    if (open >= OPEN_ORDER_LIMIT) return ctx.ok({ isok: -3, url: '' }, '您还有未提交的订单，请先完成后再接单')
    return ctx.ok({ isok: 1, url: '' }, '可以接单')
  })

  ctx.post(
    'order/jiedan',
    ({ user, body }) => {
      if (user.usertype !== 2 && user.usertype !== 3) return ctx.fail('您当前的身份不能接单')
      if (num(user.baozhengjin) <= 0) return ctx.fail('请先缴纳入驻金后再接单')
      const order = findOrder(ctx, body.orderid)
      if (!order) return ctx.fail('订单不存在')
      if (order.order_status !== 10) return ctx.fail('手慢了，该订单已被接走')
      if (order.dashou && order.dashou.id && order.dashou.id !== user.id) return ctx.fail('该订单已指定打手')
      order.order_status = 1
      order.order_status_desc = orderStatusText[1]
      order.dashou_id = user.id
      order.other_user_id = user.id
      order.dashouuser = { id: user.id, nickname: user.nickname, avatar: user.avatar, sn: user.sn, baozhengjin: user.baozhengjin }
      order.dashou = { id: user.id, avatar: user.avatar, nickname: user.nickname }
      order.jiedan_time = ctx.dateText()
      order.baozhengjin = order.baozhengjin && num(order.baozhengjin) > 0 ? order.baozhengjin : '100.00'
      return ctx.ok([], '接单成功')
    },
    { login: true },
  )

  // ---- details and the other reads --------------------------------------

  ctx.get(
    'order/detail',
    ({ user, query }) => {
      const order = readableOrder(ctx, user, query.id)
      return order ? ctx.ok(order) : ctx.fail('订单不存在')
    },
    { login: true },
  )

  ctx.get(
    'order/getOrderList',
    ({ user, query }) => {
      let list = ctx.state.orders.filter((o) => o.store_user_id === merchantOf(user))
      if (num(query.kefu_id)) list = list.filter((o) => o.buyuser?.id === num(query.kefu_id))
      list = byDates(byKeyword(byType(list, query.type), query.keyword), query.dateStr).sort(newestFirst)
      const page = ctx.page(list, query.page_no, PAGE_SIZE)
      return ctx.ok({ ...page, count: list.length, totalmoney: sumPrice(list, 'order_amount') })
    },
    { login: true },
  )

  ctx.get(
    'order/jiesuanList',
    ({ user, query }) => {
      const records = ctx.slot<{ user_id: number; [k: string]: unknown }[]>('orders.jiesuan', () => [])
      const mine = records.filter((r) => r.user_id === merchantOf(user))
      return ctx.ok(ctx.page(mine, query.page_no, PAGE_SIZE))
    },
    { login: true },
  )

  ctx.get(
    'order/getCancelDetail',
    ({ user, query }) => {
      const order = readableOrder(ctx, user, query.id)
      return order ? ctx.ok({ order }) : ctx.fail('订单不存在')
    },
    { login: true },
  )
}

