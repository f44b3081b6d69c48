// Promotions and after-sales: a steward's subordinates and invite poster, the
// distribution centre with its monthly bill, the daily sign-in, the prize
// draw, the timed sale with its banners, goods reviews, refunds and the
// pickup stores.
import type { FakeApp, FakeContext } from '../context'
import type { UserRecord } from '../state'
import { seedSpreadOrders, type SpreadOrderSeed } from '../seed'
import { moneyCents, str as text, yuan } from './fields'

/**
 * Kept per member in the `promo.distribution` slot. `state` is the member's standing, while
 * `apply` holds the last form sent in and is null until there is one.
 */
interface Distribution {
  /** 0 not applied, 1 applied, 2 member */
  state: number
  /**
   * `status` 0 means under review, and a second application is refused as long as it stands.
   */
  apply: { status: number; status_str: string; real_name: string; province: string; city: string; district: string; reason: string } | null
}

interface SignState {
  /** the days signed, as "YYYY-MM-DD" */
  days: string[]
  /**
   * The points balance: sign-ins add to it and draws both spend from it and pay into it.
   */
  integral: number
  /**
   * Newest entry first; `change_amount` is text with its sign, such as "+5".
   */
  log: Array<{ id: number; source_type: string; create_time: string; change_type: number; change_amount: string; remark: string }>
}

/**
 * `status` runs from 1 to 7 as worded in STATUS_TEXT. The routes here move it to 1 on applying,
 * from 2 to 3 when the goods are sent back, and to 7 on withdrawal.
 */
interface AfterSale {
  id: number
  user_id: number
  sn: string
  status: number
  refund_type: number
  refund_reason: string
  refund_price: string
  refund_remark: string
  refund_image: string
  create_time: string
  /**
   * Absent until the buyer has handed in a tracking number.
   */
  express?: { express_name: string; invoice_no: string; express_remark: string }
}

/** What a set of distribution orders earned, yuan. */
const earned = (orders: SpreadOrderSeed[]): string => yuan(orders.reduce((sum, o) => sum + moneyCents(o.money), 0))

/**
 * Takes the owner's id off the row, so the client gets the deal without `user_id`.
 */
const spreadRow = ({ user_id: _owner, ...row }: SpreadOrderSeed) => row

/** One row a month that has orders, newest month first: what it earned and how many deals. */
function monthBill(orders: SpreadOrderSeed[]): { date: string; year: number; month: number; total_money: string; order_num: number }[] {
  const months = new Map<string, SpreadOrderSeed[]>()
  for (const o of orders) {
    // The first seven characters of the time are the month, so "2025-05-03 12:00:00" falls under
    // "2025-05".
    const key = o.create_time.slice(0, 7)
    months.set(key, [...(months.get(key) ?? []), o])
  }
  // Sorting the keys as text is enough because year and month have fixed widths: "2024-12" comes
  // before "2025-01", and the reverse puts the newest first.
  return [...months.keys()]
    .sort()
    .reverse()
    .map((key) => {
      // The parts stay text for the label and become numbers for the fields, so "2025-05" gives
      // the label 2025年05月 but month 5.
      const [year, month] = key.split('-')
      const rows = months.get(key) ?? []
      return { date: `${year}年${month}月`, year: Number(year), month: Number(month), total_money: earned(rows), order_num: rows.length }
    })
}

/**
 * Points for day 1 to 7 of a run. The length of this list is also the length of the cycle, so
 * adding an entry changes when the rewards start over and how many days the sign-in page shows.
 */
export const SIGN_REWARDS = [5, 5, 10, 10, 15, 15, 20]
export const SIGN_GROWTH = 2

const REGIONS = [
  { name: '广东省', children: [{ name: '广州市', children: [{ name: '天河区' }, { name: '越秀区' }] }, { name: '深圳市', children: [{ name: '南山区' }, { name: '福田区' }] }] },
  { name: '浙江省', children: [{ name: '杭州市', children: [{ name: '西湖区' }, { name: '滨江区' }] }] },
]

/**
 * The name 谢谢参与 is what marks a blank: the draw and the win lists both compare against it, so
 * renaming it here alone would turn blanks into wins. `integral` is the points paid out on
 * winning.
 */
const PRIZES = [
  { id: 1, name: '10积分', image: '/uploads/images/prize/1.png', integral: 10 },
  { id: 2, name: '谢谢参与', image: '/uploads/images/prize/2.png', integral: 0 },
  { id: 3, name: '5元红包', image: '/uploads/images/prize/3.png', integral: 0 },
  { id: 4, name: '30积分', image: '/uploads/images/prize/4.png', integral: 30 },
  { id: 5, name: '谢谢参与', image: '/uploads/images/prize/5.png', integral: 0 },
  { id: 6, name: '护航体验券', image: '/uploads/images/prize/6.png', integral: 0 },
  { id: 7, name: '50积分', image: '/uploads/images/prize/7.png', integral: 50 },
  { id: 8, name: '谢谢参与', image: '/uploads/images/prize/8.png', integral: 0 },
]
/**
 * Taken on every draw, whatever comes out; the 10-point prize just pays it back.
 */
export const DRAW_COST = 10
export const DRAW_LIMIT = 3

export const REFUND_REASONS = ['拍错/多拍/不想要', '商品与描述不符', '质量问题', '未按约定时间发货', '其他']

const STORES = [
  { id: 1, name: '天河体育中心店', latitude: 23.1375, longitude: 113.3246, mobile: '020-12345678', address: '天河路 299 号', business_status: 1 },
  { id: 2, name: '珠江新城店', latitude: 23.1193, longitude: 113.3214, mobile: '020-87654321', address: '花城大道 85 号', business_status: 0 },
  { id: 3, name: '北京路店', latitude: 23.1257, longitude: 113.2699, mobile: '020-11112222', address: '北京路 168 号', business_status: '1' },
]

export function register(_app: FakeApp, ctx: FakeContext): void {
  // These are functions so that each request looks its slot up by name, with the initialiser
  // supplying the first value. Tests reach the same data through the same names, so renaming a
  // slot breaks them.
  const distributions = () => ctx.slot('promo.distribution', () => new Map<number, Distribution>())
  const signs = () => ctx.slot('promo.sign', () => new Map<number, SignState>())
  const draws = () => ctx.slot('promo.draws', () => new Map<number, Array<{ id: number; prize: (typeof PRIZES)[number]; time: number }>>())
  const afterSales = () => ctx.slot('promo.afterSales', () => seedAfterSales())
  const comments = () => ctx.slot('promo.comments', () => [] as Array<Record<string, unknown>>)
  const spreadOrders = () => ctx.slot('promo.spreadOrders', () => seedSpreadOrders())

  // One application at each of three stages, all owned by member 4: waiting (1), to be sent back
  // (2) and refunded (6). The tests count on these ids, statuses and the total of three.
  function seedAfterSales(): AfterSale[] {
    const base = { user_id: 4, refund_reason: '质量问题', refund_price: '39.90', refund_remark: '', refund_image: '', create_time: '2025-05-03 12:00:00' }
    // `base` is spread first so that a row's own fields win, as with the remark of application 1.
    return [
      { ...base, id: 1, sn: 'RF202505030001', status: 1, refund_type: 0, refund_remark: '颜色不对' },
      { ...base, id: 2, sn: 'RF202505030002', status: 2, refund_type: 1, refund_image: '/uploads/images/refund/2.png' },
      { ...base, id: 3, sn: 'RF202505030003', status: 6, refund_type: 1 },
    ]
  }

  const STATUS_TEXT: Record<number, string> = {
    1: '申请退款中，等待商家处理',
    2: '商家已同意，请退货并填写快递单号',
    3: '已寄回，等待商家收货',
    4: '商家拒绝了退款申请',
    5: '等待退款',
    6: '退款成功',
    7: '已撤销申请',
  }
  // Builds the answer on a copy, so the status text and the fixed order, shop and goods details
  // never get into the stored application. A status without a text gives an empty one.
  const asText = (a: AfterSale) => ({
    ...a,
    status_text: STATUS_TEXT[a.status] ?? '',
    order_id: 1,
    item_id: 1,
    shop: { address: '广州市天河区天河路 299 号', contact: '星辰售后', mobile: '13800000001' },
    order_goods: { image: '/uploads/images/goods/1.png', goods_name: '和平精英 护航体验卡', goods_price: '39.90', goods_num: 1, spec_value: '标准版' },
  })

  // -------------------------------------------------------------------------
  // subordinates and the invite poster

  const subordinates = (user: UserRecord) => ctx.state.users.filter((u) => u.puser?.id === user.id)
  // A deposit above zero makes a member count as youxiao. The statistics and the list filter share
  // this test, so their numbers agree.
  const isValid = (u: UserRecord) => moneyCents(u.baozhengjin) > 0

  function fansRow(u: UserRecord) {
    // The amount and the number of settled orders both come from these rows, so they always speak
    // of the same orders.
    const settled = ctx.state.orders.filter((o) => o.dashou_id === u.id && o.order_status === 3)
    return {
      id: u.id,
      avatar: u.avatar,
      nickname: u.nickname,
      sn: u.sn,
      heping_vip: u.heping_vip,
      heping_jifen: u.heping_jifen,
      sanjiaozhou_vip: u.sanjiaozhou_vip,
      sanjiaozhou_jifen: u.sanjiaozhou_jifen,
      anqu_vip: u.anqu_vip,
      anqu_jifen: u.anqu_jifen,
      jiesuan_price: yuan(settled.reduce((s, o) => s + moneyCents(o.jiesuan_price), 0)),
      jiesuan_num: settled.length,
      tixianmoney: String(u.tixianmoney ?? '0.00'),
    }
  }

  ctx.post(
    'user/fansStatics',
    ({ user }) => {
      const all = subordinates(user)
      // The other group is worked out as the remainder, so the two figures always add up to
      // `allnum`.
      const valid = all.filter(isValid).length
      return ctx.ok({ statics: { allnum: all.length, youxiaonum: valid, wuxiaonum: all.length - valid } })
    },
    { login: true },
  )

  ctx.post(
    'user/getUserFans',
    ({ body, user }) => {
      // A missing type means everyone, and so does an unknown one, since only the two named types
      // filter.
      const type = text(body.type) || 'all'
      const keyword = text(body.keyword)
      let rows = subordinates(user)
      if (type === 'youxiao') rows = rows.filter(isValid)
      else if (type === 'wuxiao') rows = rows.filter((u) => !isValid(u))
      // A match in any one of the three fields is enough, and part of the text will do.
      if (keyword) rows = rows.filter((u) => u.nickname.includes(keyword) || u.sn.includes(keyword) || u.mobile.includes(keyword))
      // Ascending by id unless `fans` is exactly "desc". The order is settled before paging,
      // otherwise each page would be sorted on its own.
      rows = [...rows].sort((a, b) => (text(body.fans) === 'desc' ? b.id - a.id : a.id - b.id))
      return ctx.ok(ctx.page(rows.map(fansRow), body.page_no))
    },
    { login: true },
  )

  ctx.post('user/apiDistributionPoster', () => ctx.ok({ poster: '/uploads/images/poster/invite_bg.png' }), { login: true })

  // -------------------------------------------------------------------------
  // the distribution centre

  /** A member's distribution orders, newest first. */
  const spreadOrdersOf = (user: UserRecord): SpreadOrderSeed[] =>
    spreadOrders()
      .filter((o) => o.user_id === user.id)
      .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)

  // Made on first use and then kept. A member of usertype 3 starts as a distribution member,
  // everyone else as not applied; a later change of usertype does not alter a record that exists.
  const distributionOf = (user: UserRecord): Distribution => {
    const map = distributions()
    let d = map.get(user.id)
    if (!d) {
      d = { state: user.usertype === 3 ? 2 : 0, apply: null }
      map.set(user.id, d)
    }
    return d
  }

  ctx.post(
    'user/getDistribution',
    ({ user }) => {
      const d = distributionOf(user)
      const mine = spreadOrdersOf(user)
      // Having no `puser`, or one that can't be found, gives a null leader in the answer.
      const leader = user.puser ? ctx.member(user.puser.id) : undefined
      // The day and month earnings are picked by the start of the order time: on 10 May 2025 that
      // is "2025-05-10" and "2025-05". `today` is declared further down, which works because
      // handlers run only after `register` has finished.
      return ctx.ok({
        vip_state: d.state,
        user: { avatar: user.avatar, nickname: user.nickname, distribution_code: user.invite_code },
        leader: leader ? { nickname: leader.nickname } : null,
        apply: d.apply ?? {},
        able_withdrawal: user.earnings,
        today_earnings: earned(mine.filter((o) => o.create_time.startsWith(today()))),
        month_earnings: earned(mine.filter((o) => o.create_time.startsWith(today().slice(0, 7)))),
        history_earnings: earned(mine),
        fans: subordinates(user).length,
      })
    },
    { login: true },
  )

  ctx.post(
    'user/applyDistribution',
    ({ body, user }) => {
      const real_name = text(body.real_name)
      const [province, city, district] = [text(body.province), text(body.city), text(body.district)]
      if (!real_name) return ctx.fail('请输入真实姓名')
      if (!province || !city || !district) return ctx.fail('请选择省市区')
      const d = distributionOf(user)
      if (d.state === 2) return ctx.fail('您已是分销会员')
      // Only an application under review blocks a new one; any other status lets the member apply
      // again, and the new form replaces the old.
      if (d.apply && d.apply.status === 0) return ctx.fail('申请审核中，请耐心等待')
      // Both change together: the state tells the centre that the member has applied, the form's
      // status 0 holds back a second one.
      d.state = 1
      d.apply = { status: 0, status_str: '审核中', real_name, province, city, district, reason: text(body.reason) }
      return ctx.ok([], '提交成功')
    },
    { login: true },
  )

  ctx.post('user/getRegionTree', () => ctx.ok(REGIONS))

  // the bill, its details and the centre's figures are all read from the member's distribution orders
  ctx.post('user/getMonthBill', ({ body, user }) => ctx.ok(ctx.page(monthBill(spreadOrdersOf(user)), body.page_no)), { login: true })
  ctx.post(
    'user/getMonthBillDetail',
    ({ body, user }) => {
      // Padding turns month "5" into "05" to match the stored times. An empty month becomes "00"
      // and so matches no order.
      const month = `${text(body.year)}-${text(body.month).padStart(2, '0')}`
      const rows = spreadOrdersOf(user).filter((o) => o.create_time.startsWith(month + '-'))
      return ctx.ok(ctx.page(rows.map(spreadRow), body.page_no))
    },
    { login: true },
  )
  // The same rows as the monthly details without the split by month, so its length equals the deal
  // counts of the bill added up.
  ctx.post('user/getDistributionOrder', ({ body, user }) => ctx.ok(ctx.page(spreadOrdersOf(user).map(spreadRow), body.page_no)), { login: true })

  // -------------------------------------------------------------------------
  // the daily sign-in

  const today = () => ctx.dateText().slice(0, 10)
  // Reads, changes and writes the day in UTC, so the server's time zone can't shift the result.
  // Day 0 rolls back into the previous month: "2025-03-01" gives "2025-02-28".
  const dayBefore = (day: string) => {
    const d = new Date(day + 'T00:00:00Z')
    d.setUTCDate(d.getUTCDate() - 1)
    return d.toISOString().slice(0, 10)
  }
  // The first touch creates the member's account with 100 points and the log entry that explains
  // them. The draw uses it too, so a member who never signed in can still draw. Callers change the
  // returned object directly.
  const signOf = (user: UserRecord): SignState => {
    const map = signs()
    let s = map.get(user.id)
    if (!s) {
      s = { days: [], integral: 100, log: [{ id: 1, source_type: '注册赠送', create_time: '2025-03-01 10:00:00', change_type: 1, change_amount: '+100', remark: '' }] }
      map.set(user.id, s)
    }
    return s
  }
  /** days signed without a gap up to today (or up to yesterday while today is not signed yet) */
  const runOf = (s: SignState): number => {
    // With the 10th and 11th signed, the run is 2 on the 11th and still 2 on the 12th before
    // signing. On the 13th the count begins at the unsigned 12th and gives 0.
    let day = s.days.includes(today()) ? today() : dayBefore(today())
    let n = 0
    while (s.days.includes(day)) {
      n++
      day = dayBefore(day)
    }
    return n
  }

  ctx.post(
    'user/getSignList',
    ({ user }) => {
      const s = signOf(user)
      const run = runOf(s)
      const signedToday = s.days.includes(today())
      // the run shown restarts after a full week
      const done = run === 0 ? 0 : ((run - 1) % SIGN_REWARDS.length) + 1
      // `days` is the whole run, while the list shows only the place in the current cycle: a run
      // of 7 ticks all seven days, a run of 8 reports 8 but ticks only the first.
      return ctx.ok({
        user: { avatar: user.avatar, integral: s.integral },
        days: run,
        is_sign: signedToday ? 1 : 0,
        sign_list: SIGN_REWARDS.map((integral, i) => ({ days: i + 1, integral, status: i < done ? 1 : 0 })),
        make_integral: [
          { type: 1, name: '每日签到', integral: SIGN_REWARDS[0], status: signedToday ? 1 : 0 },
          { type: 2, name: '下单支付', integral: 10, status: 0 },
          { type: 3, name: '邀请好友', integral: 20, status: 0 },
        ],
      })
    },
    { login: true },
  )

  ctx.post(
    'user/userSign',
    ({ user }) => {
      const s = signOf(user)
      // Keeps each date in `days` once, which is what makes the reward a daily one.
      if (s.days.includes(today())) return ctx.fail('今天已签到')
      // Today is not in the list yet, so the run counted here ends yesterday and today adds one.
      // Adding today before this line would count it twice.
      const run = runOf(s) + 1
      // Day 3 takes index 2 and earns 10 points; day 8 wraps round to index 0 and earns 5.
      const integral = SIGN_REWARDS[(run - 1) % SIGN_REWARDS.length]
      s.days.push(today())
      s.integral += integral
      // The id is taken from the length before the entry goes in: the opening entry is 1, so the
      // first sign-in gets 2. Putting it at the front keeps the log newest first, as the points
      // list pages it unsorted.
      s.log.unshift({ id: s.log.length + 1, source_type: '签到奖励', create_time: ctx.dateText(), change_type: 1, change_amount: '+' + integral, remark: `连续签到${run}天` })
      return ctx.ok({ integral, growth: SIGN_GROWTH, days: run }, '签到成功')
    },
    { login: true },
  )

  ctx.post('user/getSignRule', () => ctx.ok({ rule: '1. 每天可签到一次，签到即得积分；\n2. 连续签到天数越多，奖励越多；\n3. 中断签到后从第一天重新计算。' }))

  ctx.post('user/getIntegralList', ({ body, user }) => ctx.ok(ctx.page(signOf(user).log, body.page_no)), { login: true })

  // -------------------------------------------------------------------------
  // the prize draw

  ctx.post(
    'user/getLuckDraw',
    ({ user }) => {
      const mine = draws().get(user.id) ?? []
      // Merges the draws of all members into a new array, so sorting it leaves each member's own
      // list in order.
      const all = [...draws().values()].flat().sort((a, b) => b.time - a.time)
      // The prizes go out without their points value, and `today_num` counts by calendar date just
      // as the draw's limit does.
      return ctx.ok({
        config: { show_win: 1, status: 1, limit: DRAW_LIMIT, rule: `1. 每次抽奖消耗${DRAW_COST}积分；\n2. 每人每日可抽奖${DRAW_LIMIT}次。` },
        prize: PRIZES.map(({ id, name, image }) => ({ id, name, image })),
        record: all.slice(0, 10).map((r) => ({ text: `恭喜用户抽中${r.prize.name}` })),
        user_integral: signOf(user).integral,
        today_num: mine.filter((r) => ctx.dateText(r.time).slice(0, 10) === today()).length,
      })
    },
    { login: true },
  )

  ctx.post(
    'user/lottery',
    ({ user }) => {
      const s = signOf(user)
      const mine = draws().get(user.id) ?? []
      // Counts by calendar date, not by the last 24 hours, so the draws come back at midnight.
      // Both checks stand before the prize is picked, so a refused draw uses up no id and no
      // points.
      if (mine.filter((r) => ctx.dateText(r.time).slice(0, 10) === today()).length >= DRAW_LIMIT) return ctx.fail('今日抽奖次数已用完')
      if (s.integral < DRAW_COST) return ctx.fail('积分不足')
      // The prize follows a running id, not chance: an id of 9 leaves 1 and picks the second
      // prize, a blank.
      const prize = PRIZES[ctx.nextId('promo.draw', 0) % PRIZES.length]
      // Cost and winnings are booked in one step: the 50-point prize adds 40, the 10-point one
      // changes nothing, and a prize without points takes 10.
      s.integral += prize.integral - DRAW_COST
      mine.push({ id: mine.length + 1, prize, time: ctx.now() })
      // Needed for a member's first draw, where `mine` is a new array that the map does not hold
      // yet.
      draws().set(user.id, mine)
      const won = prize.name !== '谢谢参与'
      return ctx.ok({ id: prize.id, name: prize.name, tips: won ? `恭喜您抽中${prize.name}` : '很遗憾，未中奖' })
    },
    { login: true },
  )

  // Drops the blanks and puts the latest win first. The filter already makes a copy, so the sort
  // does not reorder the stored draws.
  const winRows = (rows: Array<{ id: number; prize: (typeof PRIZES)[number]; time: number }>) =>
    rows
      .filter((r) => r.prize.name !== '谢谢参与')
      .sort((a, b) => b.time - a.time)
      .map((r) => ({ id: r.id, prize_image: r.prize.image, title: r.prize.name, create_time: ctx.dateText(r.time) }))
  // Shows the wins of all members, while the next route shows only the caller's own.
  ctx.post('user/getWinList', ({ body }) => ctx.ok(ctx.page(winRows([...draws().values()].flat()), body.page_no)), { login: true })
  ctx.post('user/getPrizeRecord', ({ body, user }) => ctx.ok(ctx.page(winRows(draws().get(user.id) ?? []), body.page_no)), { login: true })

  // -------------------------------------------------------------------------
  // banners and the timed sale

  ctx.post('shop/getAdList', ({ body }) =>
    ctx.ok(text(body.pid) === '14' ? [{ image: '/uploads/images/banner/seckill1.png', link: '' }, { image: '/uploads/images/banner/seckill2.png', link: '' }] : []),
  )

  // A fixed timetable that does not follow the server's clock; the active flag comes from status 1
  // alone, so slot 2 is the one on sale at any hour.
  const slots = [
    { id: 1, start_time: '08:00', tips: '已结束', status: 2 },
    { id: 2, start_time: '12:00', tips: '抢购中', status: 1 },
    { id: 3, start_time: '20:00', tips: '即将开始', status: 0 },
  ]
  ctx.post('shop/getSeckillTime', () => ctx.ok(slots.map((s) => ({ ...s, active: s.status === 1 ? 1 : 0 }))))
  ctx.post('shop/getSeckillGoods', ({ body }) => {
    const id = Number(body.id)
    // Slot 3 has not started and shows no goods. The ids are built from the slot: slot 2 gives 21,
    // 22 and 23, the second at 18.90 against 30.00.
    const rows = id === 3 ? [] : [1, 2, 3].map((n) => ({ id: id * 10 + n, shop_id: 1, image: `/uploads/images/goods/${n}.png`, name: `秒杀护航 ${n} 局`, sales_sum: n * 7, seckill_price: `${n * 9}.90`, min_price: `${n * 15}.00` }))
    return ctx.ok(ctx.page(rows, body.page_no))
  })

  // -------------------------------------------------------------------------
  // goods reviews

  ctx.post(
    'shop/getCommentGoods',
    ({ body }) => {
      if (!text(body.id)) return ctx.fail('参数错误')
      return ctx.ok([{ id: Number(body.id), goods_name: '和平精英 护航体验卡', image: '/uploads/images/goods/1.png', spec_value: '标准版', goods_num: 1 }])
    },
    { login: true },
  )

  ctx.post(
    'shop/addGoodsComment',
    ({ body, user }) => {
      const rate = Number(body.goods_comment)
      // The text "5" passes as 5, while 4.5, 0 and a missing rating, which becomes NaN, are
      // refused.
      if (!Number.isInteger(rate) || rate < 1 || rate > 5) return ctx.fail('请对商品进行评分')
      const images = Array.isArray(body.image) ? body.image : []
      if (images.length > 5) return ctx.fail('最多上传5张图片')
      // The member's id comes after the body, so a `user_id` sent by the client can't take its
      // place.
      comments().push({ ...body, user_id: user.id })
      return ctx.ok([], '评价成功')
    },
    { login: true },
  )

  // -------------------------------------------------------------------------
  // after-sales

  const TYPE_STATUSES: Record<string, number[]> = { normal: [1, 2, 3, 4, 5, 6, 7], apply: [1, 2, 3, 5], finish: [4, 6, 7] }
  /** An application still waiting for the merchant, or one he refused, may be made again. */
  const REAPPLY_STATUSES = [1, 4]
  // Matches the owner together with the id, so another member's application looks the same as one
  // that doesn't exist. The ids are compared as text, so 1 and "1" both find it.
  const mineAfterSale = (user: UserRecord, id: unknown) => afterSales().find((a) => a.user_id === user.id && String(a.id) === text(id))

  ctx.post(
    'shop/getAfterSaleList',
    ({ body, user }) => {
      // A missing or unknown type falls back to the full list.
      const statuses = TYPE_STATUSES[text(body.type)] ?? TYPE_STATUSES.normal
      const rows = afterSales()
        .filter((a) => a.user_id === user.id && statuses.includes(a.status))
        .sort((a, b) => b.id - a.id)
        .map(asText)
      return ctx.ok(ctx.page(rows, body.page_no))
    },
    { login: true },
  )

  ctx.post(
    'shop/getAfterSaleGoods',
    () =>
      ctx.ok({
        goods: { image: '/uploads/images/goods/1.png', goods_name: '和平精英 护航体验卡', spec_value: '标准版', goods_num: 1, total_pay_price: '39.90', refund_express_money: '0.10' },
        reason: REFUND_REASONS,
      }),
    { login: true },
  )

  ctx.post(
    'shop/applyAfterSale',
    ({ body, user }) => {
      const reason = text(body.reason)
      if (!reason) return ctx.fail('请选择退款原因')
      if (text(body.remark).length > 100) return ctx.fail('备注说明不能超过100字')
      // The fields a buyer fills in anew, shared by both paths below. The id, `sn` and refund
      // price are left out, so a replacement keeps its own. Any refund type other than 1 becomes
      // 0.
      const answers = {
        status: 1,
        refund_type: Number(body.refund_type) === 1 ? 1 : 0,
        refund_reason: reason,
        refund_remark: text(body.remark),
        refund_image: text(body.img),
        create_time: ctx.dateText(),
      }
      // applying again replaces the earlier application, so the goods never have two open at once
      if (text(body.after_sale_id)) {
        const earlier = mineAfterSale(user, body.after_sale_id)
        if (!earlier) return ctx.fail('售后记录不存在')
        // Once the merchant has agreed (2) or the money is back (6), the application can't be set
        // back to waiting.
        if (!REAPPLY_STATUSES.includes(earlier.status)) return ctx.fail('该申请当前不能重新申请')
        // Changes the stored application in place, so its id stays valid and a refused one returns
        // from 4 to 1.
        Object.assign(earlier, answers)
        return ctx.ok({ after_sale_id: earlier.id }, '提交成功')
      }
      const id = ctx.nextId('promo.afterSale', 100)
      // The refund price equals the 39.90 paid plus the 0.10 for shipping that
      // `shop/getAfterSaleGoods` shows.
      afterSales().push({ id, user_id: user.id, sn: 'RF' + String(ctx.now()) + id, refund_price: '40.00', ...answers })
      return ctx.ok({ after_sale_id: id }, '提交成功')
    },
    { login: true },
  )

  ctx.post(
    'shop/getAfterSaleDetail',
    ({ body, user }) => {
      const a = mineAfterSale(user, body.id)
      return a ? ctx.ok(asText(a)) : ctx.fail('售后记录不存在')
    },
    { login: true },
  )

  ctx.post(
    'shop/cancelAfterSale',
    ({ body, user }) => {
      const a = mineAfterSale(user, body.id)
      if (!a) return ctx.fail('售后记录不存在')
      // Only a refunded or already withdrawn application is closed to this; a refused one can
      // still be withdrawn.
      if (a.status === 6 || a.status === 7) return ctx.fail('该申请已结束')
      a.status = 7
      return ctx.ok([], '撤销成功')
    },
    { login: true },
  )

  ctx.post(
    'shop/inputExpressInfo',
    ({ body, user }) => {
      const a = mineAfterSale(user, body.id)
      if (!a) return ctx.fail('售后记录不存在')
      // Tracking details are taken once: saving them moves the status to 3, so a second try ends
      // here.
      if (a.status !== 2) return ctx.fail('当前状态不可填写快递单号')
      const express_name = text(body.express_name)
      const invoice_no = text(body.invoice_no)
      if (!express_name) return ctx.fail('请填写物流公司名称')
      if (!invoice_no) return ctx.fail('请填写快递单号')
      // The company and number are required by now; the remark may be empty.
      a.express = { express_name, invoice_no, express_remark: text(body.express_remark) }
      a.status = 3
      return ctx.ok([], '提交成功')
    },
    { login: true },
  )

  // -------------------------------------------------------------------------
  // pickup stores, nearest first when a position comes

  ctx.post('shop/getStoreList', ({ body }) => {
    const lat = Number(body.latitude)
    const lng = Number(body.longitude)
    // Sorts a copy, so one caller's position does not change the order for the next.
    const rows = [...STORES]
    // A missing coordinate becomes NaN, and the stores then keep their fixed order.
    if (Number.isFinite(lat) && Number.isFinite(lng) && body.latitude !== undefined) {
      // Straight-line distance in degrees, used only to rank the stores. From 23.1193, 113.3214
      // the values are 0 for store 2, about 0.018 for store 1 and 0.052 for store 3, so the order
      // is 2, 1, 3.
      rows.sort((a, b) => Math.hypot(a.latitude - lat, a.longitude - lng) - Math.hypot(b.latitude - lat, b.longitude - lng))
    }
    return ctx.ok(ctx.page(rows, body.page_no))
  })
}
