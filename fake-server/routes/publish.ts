// Publishing a task: the goods catalogue (categories and templates per game),
// the merchant's publishing rights, the booster picker, the saved task texts
// of each merchant and "store/addorder", which puts a waiting order (status
// 10) into state.orders, where the hall of orders.ts offers it.
import type { FakeApp, FakeContext } from '../context'
import type { GoodsCategory, GoodsTemplate, OrderRecord, UserRecord } from '../state'
import { orderStatusText, undisputed } from '../seed'
import { merchantOf, yuan } from './fields'

/** Game without a platform choice. */
const GAME_NO_PLATFORM = 3
/** Share of the task price that the taker earns, in percent. */
const TAKER_SHARE = 80
const BOOSTER_PAGE_SIZE = 10
const RECENT_PARTNERS = 5
/**
 * Limit for a saved text and for both remarks of an order, measured by string length, so a
 * character outside the basic Unicode plane, such as most emoji, counts as two.
 */
const MAX_TEXT = 500

/** A saved task text; owner 0 marks a system text. */
export interface HuashuRow {
  id: number
  content: string
  sort: number
  /** 0 a system text, 1 the merchant's own */
  type: 0 | 1
  /**
   * Account id of the merchant as merchantOf gives it, not of the staff member who saved the text.
   * It decides who may see and change the row and is left out of the answers.
   */
  owner: number
}

/**
 * Deleting replaces the rows array, so keep hold of the slot and read rows from it afresh; a kept
 * array would go stale.
 */
interface HuashuSlot {
  rows: HuashuRow[]
}

/** Publishing rights by merchant account. */
interface RightsSlot {
  /**
   * 1 allows publishing tasks of youxi_type 4; a merchant without an entry counts as 0.
   */
  wurenfang: Map<number, number>
}

const SYSTEM_TEXTS: [string, number][] = [
  ['请按时上号，全程开麦，禁止使用任何外挂和脚本。', 100],
  ['护航过程中如遇掉线，请第一时间联系商家说明情况。', 90],
]

/**
 * Owner, content and sort number. Both rows belong to merchant account 1.
 */
const OWN_TEXTS: [number, string, number][] = [
  [1, '老板要求：全程保护，不抢物资，撤离成功为准。', 50],
  [1, '代打期间不要修改账号任何设置，完成后截图提交。', 40],
]

/**
 * The callback supplies the starting rows; later calls must get the same slot back, since saving
 * and deleting change it in place. One counter runs through both lists, giving the system texts
 * ids 1 and 2 and the own texts 3 and 4.
 */
function huashu(ctx: FakeContext): HuashuSlot {
  return ctx.slot<HuashuSlot>('publish.huashu', () => {
    let id = 0
    const rows: HuashuRow[] = [
      ...SYSTEM_TEXTS.map(([content, sort]) => ({ id: ++id, content, sort, type: 0 as const, owner: 0 })),
      ...OWN_TEXTS.map(([owner, content, sort]) => ({ id: ++id, content, sort, type: 1 as const, owner })),
    ]
    return { rows }
  })
}

function rights(ctx: FakeContext): RightsSlot {
  // the seeded merchant may publish "无人房" tasks
  return ctx.slot<RightsSlot>('publish.rights', () => ({ wurenfang: new Map([[1, 1]]) }))
}

/**
 * Holds for a merchant's staff as well as for the owner; merchantOf then tells which merchant the
 * account acts for.
 */
function isMerchant(user: UserRecord): boolean {
  return user.usertype === 1
}

/**
 * Accepts undefined so that a failed member lookup can be passed in directly, and narrows the type
 * for the caller. A disabled account is no taker, which keeps it out of the picker and from being
 * named on an order.
 */
function isTaker(user: UserRecord | undefined): user is UserRecord {
  return !!user && (user.usertype === 2 || user.usertype === 3) && user.disable !== 1
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Money text ("12", "12.5", "12.50") as cents, or null when it is not a price. */
function cents(v: unknown): number | null {
  // Works on the digits instead of multiplying a fraction, so no rounding error can creep in:
  // "12.5" gives 12 * 100 and "5" padded to "50", together 1250. Signs, a bare ".5", a third
  // decimal or more than eight leading digits give null.
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text(v).trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Blank counts as 0, while decimals, other text and more than nine digits give null. As 0 is a
 * valid result, callers must compare with null and not test for truth.
 */
function wholeNumber(v: unknown): number | null {
  const t = text(v).trim()
  if (t === '') return 0
  return /^-?\d{1,9}$/.test(t) ? Number(t) : null
}

// ---- catalogue ------------------------------------------------------------------

interface CateGoodsRow {
  id: number
  name: string
  image: string
  market_price: string
}

function goodsRow(g: GoodsTemplate): CateGoodsRow {
  return { id: g.id, name: g.name, image: g.image, market_price: g.market_price }
}

/** A category with its templates inline, so the picker needs one call. */
function categoryTree(ctx: FakeContext, c: GoodsCategory): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    youxi_id: c.youxi_id,
    image: c.image,
    goods: ctx.state.goods.filter((g) => g.category_id === c.id).map(goodsRow),
    sons: c.sons.map((s) => categoryTree(ctx, s)),
  }
}

// ---- booster picker --------------------------------------------------------------

function boosterRow(ctx: FakeContext, b: UserRecord, merchant: number) {
  // Orders still waiting carry dashou_id 0, so being named on one does not count. order_count
  // spans the orders of all merchants, hezuocount those of the given one.
  const taken = ctx.state.orders.filter((o) => o.dashou_id === b.id)
  return {
    id: b.id,
    avatar: b.avatar,
    nickname: b.nickname,
    sn: b.sn,
    order_count: taken.length,
    hezuocount: taken.filter((o) => o.store_user_id === merchant).length,
  }
}

/**
 * Gives '' when this booster has taken nothing from this merchant, which the caller uses to drop
 * the booster. Times are compared as text, so this relies on a fixed-width format that starts with
 * the year.
 */
function lastTakenFrom(ctx: FakeContext, booster: number, merchant: number): string {
  return ctx.state.orders
    .filter((o) => o.dashou_id === booster && o.store_user_id === merchant)
    .reduce((latest, o) => (o.jiedan_time > latest ? o.jiedan_time : latest), '')
}

// ---- publishing --------------------------------------------------------------------

function publishedOrder(
  ctx: FakeContext,
  user: UserRecord,
  fields: {
    /**
     * Null for a custom task; the order then gets goods_id 0 and shows the game's logo as its
     * picture.
     */
    template: GoodsTemplate | null
    goodsname: string
    /**
     * In cents, so that the taker's share is worked out on whole numbers; yuan turns it into text
     * afterwards.
     */
    amount: number
    game: { id: number; name: string; logo: string }
    pingtai_id: number
    youxi_type: number
    youxi_score: string
    juesemingzi: string
    /**
     * Becomes user_remark on the order, whereas beizhu keeps its name.
     */
    shuoming: string
    beizhu: string
    named: UserRecord | null
  },
): OrderRecord {
  // The order belongs to the merchant account even when staff publish it. The publisher then
  // appears as buyuser and kefu; when the owner publishes, kefu stays null.
  const owner = ctx.member(merchantOf(user)) ?? user
  const brief = (u: UserRecord) => ({ id: u.id, nickname: u.nickname, avatar: u.avatar, sn: u.sn })
  const id = ctx.nextId('publish.order', 3000)
  // Read once, so create_time and the date part of order_sn agree. The number is the first eight
  // digits of this text followed by the id padded to six places, for example 003000 for id 3000.
  const now = ctx.dateText()
  // The taker's share below starts from the cents again and rounds down: 333 cents give 266.4, so
  // 2.66 is paid.
  const amount = yuan(fields.amount)
  return {
    id,
    order_sn: now.replace(/\D/g, '').slice(0, 8) + String(id).padStart(6, '0'),
    goodsname: fields.goodsname,
    goods_id: fields.template?.id ?? 0,
    youxi_logo: fields.game.logo,
    youxi_name: fields.game.name,
    youxi_id: fields.game.id,
    youxi_type: fields.youxi_type,
    youxi_score: fields.youxi_score,
    pingtai_id: fields.pingtai_id,
    pingtai: '',
    isyouzhi: owner.gold_store ? 1 : 0,
    juesemingzi: fields.juesemingzi,
    user_remark: fields.shuoming,
    beizhu: fields.beizhu,
    again_reason: '',
    order_amount: amount,
    jiesuan_price: yuan(Math.floor((fields.amount * TAKER_SHARE) / 100)),
    goods_price: amount,
    baozhengjin: '0.00',
    baozhengjin_anquan: '0.00',
    baozhengjin_xiaolv: '0.00',
    order_status: 10,
    order_status_desc: orderStatusText[10],
    shipping_status: 0,
    wancheng: 0,
    pay_btn: 0,
    yichang_typename: '',
    yichang_content: '',
    shensu_status: 0,
    fahuo_content: '',
    fahuo_image_arr: [],
    fahuo_image_arr2: [],
    fahuodate: '',
    // a named booster is offered the order; nobody has taken it yet
    dashou_id: 0,
    dashouuser: null,
    dashou: fields.named ? { id: fields.named.id, avatar: fields.named.avatar, nickname: fields.named.nickname } : null,
    store_user_id: owner.id,
    storeuser: brief(owner),
    buyuser: brief(user),
    user: { avatar: owner.avatar, nickname: owner.nickname },
    kefu: user.id === owner.id ? null : { id: user.id, avatar: user.avatar, nickname: user.nickname },
    other_user_id: 0,
    ...undisputed(),
    create_time: now,
    jiedan_time: '',
    shipping_time: '',
    confirm_take_time: '',
    cancel_time: '',
    order_goods: [
      {
        goods_name: fields.goodsname,
        name: fields.goodsname,
        image: fields.template?.image ?? fields.game.logo,
      },
    ],
  }
}

/**
 * Handlers that read `user` are registered with login: true; the two catalogue routes don't use it
 * and go without.
 */
export function register(_app: FakeApp, ctx: FakeContext): void {
  // ---- goods catalogue ------------------------------------------------------

  ctx.post('shop/getCatrgory', () => ctx.ok(ctx.state.categories.map((c) => categoryTree(ctx, c))))

  // Ids are compared as text, so 12 and "12" both match, and a missing id becomes '' and finds
  // nothing.
  ctx.post('shop/getGoodsInfo', ({ input }) => {
    const g = ctx.state.goods.find((x) => String(x.id) === text(input.id).trim())
    if (!g) return ctx.fail('商品不存在')
    // A copy, so that changing the answer's own fields leaves the template in state alone.
    return ctx.ok({ ...g })
  })

  // ---- saved task texts -------------------------------------------------------

  ctx.post(
    'shop/getHuashuList',
    ({ user, input }) => {
      const merchant = merchantOf(user)
      const word = text(input.keyword).trim()
      // filter builds a new array, so the sort does not reorder the stored rows. Larger sort
      // numbers come first, and equal ones keep the older id in front. The isMerchant test is what
      // keeps own texts from accounts that are not the merchant's.
      const rows = huashu(ctx)
        .rows.filter((r) => r.owner === 0 || (isMerchant(user) && r.owner === merchant))
        .filter((r) => !word || r.content.includes(word))
        .sort((a, b) => b.sort - a.sort || a.id - b.id)
        .map(({ id, content, sort, type }) => ({ id, content, sort, type }))
      return ctx.ok(rows)
    },
    { login: true },
  )

  ctx.post(
    'shop/saveHuashu',
    ({ user, body }) => {
      if (!isMerchant(user)) return ctx.fail('只有商家可以保存任务说明')
      // Kept untrimmed so that line breaks and spacing survive; trimming below serves just to
      // detect a blank text.
      const content = text(body.content)
      if (!content.trim()) return ctx.fail('请输入任务说明内容')
      if (content.length > MAX_TEXT) return ctx.fail(`任务说明不能超过${MAX_TEXT}字`)
      const sort = wholeNumber(body.sort)
      if (sort === null) return ctx.fail('排序请填写整数')
      const slot = huashu(ctx)
      const merchant = merchantOf(user)
      // A missing, blank or non-numeric id turns into 0, which means a new text.
      const id = Number(body.id) || 0
      if (id === 0) {
        const row: HuashuRow = { id: ctx.nextId('publish.huashu', 100), content, sort, type: 1, owner: merchant }
        slot.rows.push(row)
        return ctx.ok({ id: row.id }, '保存成功')
      }
      // A system text and another merchant's text fail this search just like an unknown id, so the
      // answer does not tell them apart.
      const row = slot.rows.find((r) => r.id === id && r.type === 1 && r.owner === merchant)
      if (!row) return ctx.fail('任务说明不存在')
      row.content = content
      row.sort = sort
      return ctx.ok({ id: row.id }, '保存成功')
    },
    { login: true },
  )

  ctx.post(
    'shop/deleteHuashu',
    ({ user, body }) => {
      const slot = huashu(ctx)
      const id = Number(body.id) || 0
      // isMerchant stands inside the search, so other accounts get the same "not found" answer
      // instead of a message about rights.
      const row = slot.rows.find((r) => r.id === id && r.type === 1 && isMerchant(user) && r.owner === merchantOf(user))
      if (!row) return ctx.fail('任务说明不存在')
      slot.rows = slot.rows.filter((r) => r !== row)
      return ctx.ok([], '删除成功')
    },
    { login: true },
  )

  // ---- publishing page ----------------------------------------------------------

  ctx.post(
    'store/addorderindex',
    ({ user }) => {
      // Rights are looked up by merchant, so staff see the ones their merchant holds.
      const merchant = merchantOf(user)
      const owner = ctx.member(merchant) ?? user
      return ctx.ok({
        store_user: {
          id: owner.id,
          nickname: owner.nickname,
          is_wurenfang: isMerchant(user) ? (rights(ctx).wurenfang.get(merchant) ?? 0) : 0,
        },
      })
    },
    { login: true },
  )

  ctx.post(
    'index/getdashoulist',
    ({ user, input }) => {
      const merchant = merchantOf(user)
      const word = text(input.keyword).trim()
      const all = ctx.state.users.filter(isTaker)
      // Nickname and sn match on a part of the text, the id only as a whole: "4" finds id 4 but
      // not id 14 by its id.
      const matching = all.filter(
        (b) => !word || b.nickname.includes(word) || b.sn.includes(word) || String(b.id) === word,
      )
      const page = ctx.page(matching, input.page, BOOSTER_PAGE_SIZE)
      // Built from all takers, so neither the keyword nor the page number changes the recent
      // partners. Boosters without a taken order drop out before the cut to five, and the latest
      // taken order comes first.
      const hezuolist = all
        .map((b) => ({ b, last: lastTakenFrom(ctx, b.id, merchant) }))
        .filter((x) => x.last !== '')
        .sort((x, y) => y.last.localeCompare(x.last))
        .slice(0, RECENT_PARTNERS)
        .map((x) => boosterRow(ctx, x.b, merchant))
      return ctx.ok({ dashoulist: page.list.map((b) => boosterRow(ctx, b, merchant)), hezuolist })
    },
    { login: true },
  )

  ctx.post(
    'store/addorder',
    ({ user, body }) => {
      if (!isMerchant(user)) return ctx.fail('您当前的身份不能发布任务')
      const merchant = merchantOf(user)
      // Any type other than 2 is handled as a template task.
      const custom = Number(body.type) === 2

      let template: GoodsTemplate | null = null
      let goodsname: string
      let amount: number
      if (custom) {
        goodsname = text(body.goodsname).trim()
        if (!goodsname) return ctx.fail('请先输入商品名称')
        if (goodsname.length > 100) return ctx.fail('订单标题不能超过100字')
        const c = cents(body.price)
        // "0" and "0.00" are well-formed prices that give 0 cents, hence the second condition.
        if (c === null || c <= 0) return ctx.fail('请输入正确的任务价格')
        amount = c
      } else {
        template = ctx.state.goods.find((g) => String(g.id) === text(body.goods_id).trim()) ?? null
        if (!template) return ctx.fail('请先选择商品')
        goodsname = template.name
        amount = cents(template.market_price) ?? 0
      }

      const game = ctx.state.games.find((g) => String(g.id) === text(body.youxi_id).trim())
      if (!game) return ctx.fail('请先选择游戏')
      let pingtai_id = 0
      if (game.id !== GAME_NO_PLATFORM) {
        // A blank value becomes 0 and a missing one NaN; neither is 1 or 2, so both are refused.
        pingtai_id = Number(body.pingtai_id)
        if (pingtai_id !== 1 && pingtai_id !== 2) return ctx.fail('请先选择游戏平台')
      }

      const youxi_type = Number(body.youxi_type)
      if (![1, 2, 3, 4].includes(youxi_type)) return ctx.fail('请选择任务类型')
      // Type 4 needs the merchant's own right on top of being a known type; no entry in the map
      // refuses it.
      if (youxi_type === 4 && rights(ctx).wurenfang.get(merchant) !== 1) return ctx.fail('您没有发布无人房任务的权限')

      let named: UserRecord | null = null
      if (Number(body.dashou_type) === 1) {
        // An unknown id, an account that takes no orders and a disabled booster all fail isTaker
        // and get the same message.
        const b = ctx.member(body.dashou_id)
        if (!isTaker(b)) return ctx.fail('请先选择指定的打手')
        named = b
      }

      const juesemingzi = text(body.juesemingzi).trim()
      // A custom task may leave the role name blank; a template task may not.
      if (!custom && !juesemingzi) return ctx.fail('请先输入角色名字或ID')
      const shuoming = text(body.shuoming)
      const beizhu = text(body.beizhu)
      if (shuoming.length > MAX_TEXT || beizhu.length > MAX_TEXT) return ctx.fail(`备注不能超过${MAX_TEXT}字`)

      // Comes after every check, because building the order draws a new id: a refused request uses
      // up no number and leaves state.orders unchanged.
      const order = publishedOrder(ctx, user, {
        template,
        goodsname,
        amount,
        game,
        pingtai_id,
        youxi_type,
        youxi_score: text(body.youxi_score),
        juesemingzi,
        shuoming,
        beizhu,
        named,
      })
      ctx.state.orders.push(order)
      return ctx.ok({ order_id: order.id }, '发布成功')
    },
    { login: true },
  )
}
