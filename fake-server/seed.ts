// The seeded world: members of every role, games, goods, orders in every
// status, the configuration, share texts and the update record.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type {
  FakeState,
  GameRecord,
  GoodsCategory,
  GoodsTemplate,
  MemberSecret,
  OrderRecord,
  PersonBrief,
  UserRecord,
} from './state'

/**
 * The sign-in password of every seeded member. A setting, so that a shared
 * demo can use another one; the default is the documented demo password.
 */
export function seedPassword(): string {
  // The `||` makes an empty variable fall back to the default as well, where `??` would keep it.
  // The variable is read on each call, so a value set after this module loads still counts for the
  // next seed.
  return process.env.FAKE_SEED_PASSWORD || '123456'
}

/**
 * With no salt given, twelve fresh random bytes are drawn per call and kept as 24 hex characters,
 * so two members with the same password get different hashes. To check a password, passwordMatches
 * passes the stored salt back in, which makes the result repeatable.
 */
export function hashPassword(password: string, salt = randomBytes(12).toString('hex')): MemberSecret {
  // The salt goes in as its hex text, not as raw bytes, followed by a colon and the password. Any
  // change to this order or form makes hashes that were stored earlier fail to match.
  const hash = createHash('sha256').update(salt + ':' + password).digest('hex')
  return { salt, hash }
}

/**
 * Hashes the given password with the member's own salt and compares the digests. It accepts
 * undefined, so a caller can hand over the result of a map lookup directly, and an unknown member
 * simply does not match.
 */
export function passwordMatches(secret: MemberSecret | undefined, password: string): boolean {
  if (!secret) return false
  // String() lets a password that arrives as a number be hashed by its digits: 42 is treated as
  // '42'.
  const got = Buffer.from(hashPassword(String(password), secret.salt).hash, 'hex')
  const want = Buffer.from(secret.hash, 'hex')
  // timingSafeEqual throws when the buffers differ in length, so the length test must come first;
  // a stored hash of another length then gives false instead of an exception.
  return got.length === want.length && timingSafeEqual(got, want)
}

/** Mobile numbers of the seeded members, by role. */
export const seedMobiles = {
  merchant: '13800000001',
  merchantKefu: '13800000002',
  merchantCaiwu: '13800000003',
  booster: '13800000004',
  steward: '13800000005',
  fresh: '13800000006',
  boosterNoDeposit: '13800000007',
} as const

const avatar = (id: number) => `/uploads/images/avatar/${id}.png`

/**
 * Builds a complete record from the id, then lets `fields` replace defaults. Id 4 gives sn 880004
 * and invite code BV0004. The mobile is a ten-digit prefix plus the id, so it has eleven digits
 * for one-digit ids only; a longer id needs its own mobile in `fields`. For ids 1 to 7 the results
 * equal the numbers in seedMobiles, and the two must stay in step.
 */
export function member(id: number, fields: Partial<UserRecord>): UserRecord {
  return {
    id,
    sn: String(880000 + id),
    nickname: `会员${id}`,
    avatar: avatar(id),
    mobile: `1380000000${id}`,
    usertype: 0,
    iskefu: 0,
    iszongguan: 0,
    iscaiwu: 0,
    gold_store: 0,
    gold_beat: 0,
    is_gold_dashou: 0,
    is_ai: 0,
    store_user_id: 0,
    puser: null,
    invite_code: `BV${String(id).padStart(4, '0')}`,
    level_name: '',
    user_money: '0.00',
    earnings: '0.00',
    baozhengjin: '0.00',
    heping_vip: 0,
    heping_guoqi: 0,
    heping_enddate: '',
    heping_jifen: '0',
    sanjiaozhou_vip: 0,
    sanjiaozhou_guoqi: 0,
    sanjiaozhou_enddate: '',
    sanjiaozhou_jifen: '0',
    anqu_vip: 0,
    anqu_guoqi: 0,
    anqu_enddate: '',
    anqu_jifen: '0',
    wait_delivery: 0,
    wait_take: 0,
    wait_pay: 0,
    all_num: 0,
    orderall_num: 0,
    disable: 0,
    user_auth: { wechat_openid: '' },
    wechat_openid: '',
    wxapp_openid: '',
    create_time: '2025-03-01 10:00:00',
    ...fields,
  }
}

/**
 * The ids are fixed points: seedOrders looks members up by them, and staff 2 and 3 point to
 * merchant 1 through store_user_id. The order counters are literals, not computed. Member 4 has
 * all_num 6 because six seeded orders name him as taker, so a change there needs a change here.
 */
function seedUsers(): UserRecord[] {
  // Repeats the id, picture and nickname of member 5 and must be kept equal to that record.
  // Members 4 and 7 hold this same object, so an in-place change through one puser shows in the
  // other.
  const steward = { id: 5, avatar: avatar(5), nickname: '管事老周' }
  return [
    member(1, {
      nickname: '星辰电竞',
      usertype: 1,
      is_ai: 1,
      gold_store: 1,
      store_user_id: 1,
      user_money: '5000.00',
      level_name: '金牌商家',
      wait_delivery: 1,
      wait_take: 1,
      wait_pay: 1,
      all_num: 10,
      orderall_num: 10,
      user_auth: { wechat_openid: 'oa-openid-0001' },
      wechat_openid: 'oa-openid-0001',
    }),
    member(2, { nickname: '星辰客服小美', usertype: 1, iskefu: 1, store_user_id: 1 }),
    member(3, { nickname: '星辰财务阿杰', usertype: 1, iskefu: 1, iscaiwu: 1, store_user_id: 1 }),
    member(4, {
      nickname: '疾风打手',
      usertype: 2,
      puser: steward,
      gold_beat: 1,
      is_gold_dashou: 1,
      earnings: '1288.50',
      baozhengjin: '500.00',
      level_name: '钻石打手',
      heping_vip: 1,
      heping_guoqi: 0,
      heping_enddate: '2026-12-31',
      heping_jifen: '120',
      sanjiaozhou_vip: 0,
      sanjiaozhou_jifen: '40',
      anqu_vip: 1,
      anqu_guoqi: 1,
      anqu_enddate: '2025-01-31',
      anqu_jifen: '0',
      wait_delivery: 1,
      all_num: 6,
      orderall_num: 6,
      user_auth: { wechat_openid: 'oa-openid-0004' },
      wechat_openid: 'oa-openid-0004',
    }),
    member(5, {
      nickname: '管事老周',
      usertype: 3,
      invite_code: 'GS0005',
      earnings: '356.00',
      baozhengjin: '500.00',
      heping_vip: 1,
      heping_enddate: '2026-06-30',
      heping_jifen: '60',
      all_num: 1,
      orderall_num: 1,
    }),
    member(6, { nickname: '新用户' }),
    member(7, { nickname: '小白打手', usertype: 2, puser: steward, earnings: '0.00', baozhengjin: '0.00' }),
  ]
}

/**
 * The ids tie several places together: seedCatalogue derives category ids from them, order seeds
 * refer to them, and the logo paths are the ones ICONS draws. The keys match the prefixes of the
 * per-game member fields, as in heping_vip or anqu_jifen.
 */
function seedGames(): GameRecord[] {
  return [
    { id: 1, name: '和平', logo: '/uploads/images/youxi/1.png', key: 'heping' },
    { id: 2, name: '暗区', logo: '/uploads/images/youxi/2.png', key: 'anqu' },
    { id: 3, name: '其他', logo: '/uploads/images/youxi/3.png', key: '' },
    { id: 4, name: '三角洲', logo: '/uploads/images/youxi/4.png', key: 'sanjiaozhou' },
  ]
}

/**
 * Gives each game one parent category with two sons, and three goods filed under the sons.
 * Category ids come from the game id: game 4 gets 40, with sons 41 and 42.
 */
function seedCatalogue(games: GameRecord[]): { categories: GoodsCategory[]; goods: GoodsTemplate[] } {
  const categories: GoodsCategory[] = []
  const goods: GoodsTemplate[] = []
  // One counter runs across the games and is raised before use, so the first goods id is 101. Game
  // 1 gets 101 to 103 and game 4 gets 110 to 112; reordering the games or adding goods shifts the
  // later ids, along with their sku_id and picture path.
  let goodsId = 100
  for (const g of games) {
    const escort = g.id * 10 + 1
    const gear = g.id * 10 + 2
    categories.push({
      id: g.id * 10,
      name: g.name,
      youxi_id: g.id,
      image: g.logo,
      sons: [
        { id: escort, name: `${g.name}护航`, youxi_id: g.id, image: g.logo, sons: [] },
        { id: gear, name: `${g.name}装备`, youxi_id: g.id, image: g.logo, sons: [] },
      ],
    })
    const add = (name: string, price: string, type: number, score: number, category: number) => {
      goodsId += 1
      goods.push({
        id: goodsId,
        name,
        image: `/uploads/images/goods/${goodsId}.png`,
        market_price: price,
        youxi_id: g.id,
        youxi_type: type,
        youxi_score: score,
        sku_id: `SKU${goodsId}`,
        category_id: category,
      })
    }
    // This one has to stay first for its game, because seedOrders takes the first goods it finds
    // for a game. Putting another before it would change the name, type and amounts of the seeded
    // orders.
    add(`${g.name}护航 5局`, '50.00', 1, 5, escort)
    add(`${g.name}护航 10局`, '95.50', 1, 10, escort)
    add(`${g.name}装备代刷`, '120.00', 2, 0, gear)
  }
  return { categories, goods }
}

/**
 * Names the order fields that undisputed() must supply. Adding a name here makes the compiler
 * demand a starting value there.
 */
type DisputeFields =
  | 'cancel_content'
  | 'cancel_user'
  | 'cancel_image_arr'
  | 'cancel_remarks'
  | 'shensu_content'
  | 'shensu_user'
  | 'shensu_image_arr'
  | 'koukuanlist'
  | 'koukuan_tips'

/** The dispute fields of an order nobody has disputed: no cancel request, no appeal, no deduction. */
export function undisputed(): Pick<OrderRecord, DisputeFields> {
  // A new literal on each call, so no two orders share the image or deduction arrays and a push to
  // one leaves the others alone.
  return {
    cancel_content: '',
    cancel_user: null,
    cancel_image_arr: [],
    cancel_remarks: '',
    shensu_content: '',
    shensu_user: null,
    shensu_image_arr: [],
    koukuanlist: [],
    koukuan_tips: '扣款将从打手保证金中扣除，请如实填写原因',
  }
}

/**
 * Copies four values out of the member, so a later change of nickname or avatar does not reach
 * orders already built, and private fields such as the mobile stay out of them.
 */
function brief(u: UserRecord): PersonBrief {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, sn: u.sn }
}

/** The server's status text of each order status. */
export const orderStatusText: Record<number, string> = {
  10: '待接单',
  1: '待服务',
  2: '待结算',
  3: '已完成',
  4: '已关闭',
  40: '关闭中',
  41: '客服介入',
  42: '已撤销',
  0: '待付款',
  43: '异常订单',
}

/**
 * Holds what differs between seeded orders; seedOrders derives the rest of the record from it.
 */
interface OrderSeed {
  id: number
  status: number
  game: number
  /**
   * Ends up in pingtai_id; the record's pingtai is a separate text field.
   */
  pingtai: number
  /**
   * Id of the member who took the order. Leaving it out makes the order untaken: no booster, zero
   * deposits and no jiedan_time.
   */
  taker?: number
  buyer?: number
  /**
   * Laid over the derived record last, so a value here wins over the computed one.
   */
  fields?: Partial<OrderRecord>
}

function seedOrders(users: UserRecord[], games: GameRecord[], goods: GoodsTemplate[]): OrderRecord[] {
  // The `!` only quiets the compiler. A buyer id that seedUsers lacks gives undefined and throws
  // when its id is read further down.
  const byId = (id: number) => users.find((u) => u.id === id)!
  const owner = byId(1)
  // The position in this list decides the day of each order, so inserting a seed in the middle
  // moves the dates of those after it.
  const seeds: OrderSeed[] = [
    { id: 1001, status: 10, game: 1, pingtai: 1, buyer: 1 },
    { id: 1002, status: 10, game: 2, pingtai: 2, buyer: 2, fields: { isyouzhi: 1 } },
    { id: 1003, status: 1, game: 4, pingtai: 1, taker: 4, buyer: 1 },
    {
      id: 1004,
      status: 2,
      game: 1,
      pingtai: 2,
      taker: 4,
      buyer: 2,
      fields: { shipping_status: 1, wancheng: 1, fahuo_content: '已全部完成，请验收' },
    },
    {
      id: 1005,
      status: 3,
      game: 4,
      pingtai: 2,
      taker: 4,
      buyer: 1,
      fields: { shipping_status: 1, wancheng: 2, fahuo_content: '完成了 8 局', confirm_take_time: '2025-05-03 20:00:00' },
    },
    { id: 1006, status: 4, game: 3, pingtai: 0, taker: 5, buyer: 1, fields: { cancel_time: '2025-05-04 12:00:00' } },
    {
      id: 1007,
      status: 40,
      game: 1,
      pingtai: 1,
      taker: 4,
      buyer: 1,
      fields: {
        cancel_content: '客户临时不需要了',
        cancel_remarks: '',
        koukuanlist: [{ create_time: '2025-05-05 09:30:00', money: '10.00', remark: '超时未上号' }],
      },
    },
    {
      id: 1008,
      status: 41,
      game: 2,
      pingtai: 1,
      taker: 4,
      buyer: 1,
      fields: { cancel_content: '打手长时间未开始', shensu_status: 1, shensu_content: '已经打了 3 局，不同意取消' },
    },
    { id: 1009, status: 42, game: 1, pingtai: 2, buyer: 1 },
    { id: 1010, status: 0, game: 2, pingtai: 1, buyer: 1, fields: { pay_btn: 1 } },
    {
      id: 1011,
      status: 43,
      game: 4,
      pingtai: 1,
      taker: 4,
      buyer: 1,
      fields: { yichang_typename: '账号异常', yichang_content: '账号密码错误，无法登录' },
    },
  ]
  return seeds.map((s, i) => {
    const game = games.find((g) => g.id === s.game)!
    const template = goods.find((g) => g.youxi_id === s.game)!
    const taker = s.taker ? byId(s.taker) : null
    const buyer = byId(s.buyer ?? 1)
    // Staff appear as kefu only when they placed the order themselves: buyer 2 on order 1002 is
    // filled in, while orders bought by the owner get null.
    const kefu = buyer.id === owner.id ? null : { id: buyer.id, avatar: buyer.avatar, nickname: buyer.nickname }
    // Keeps the day between 01 and 09: index 8 gives 09 and index 9 starts again at 01.
    const day = String(1 + (i % 9)).padStart(2, '0')
    const taken = taker !== null
    // Read from the seed because the record does not exist yet. It drives the two delivery
    // pictures and both delivery times, so shipping_status in `fields` is enough to make an order
    // look delivered.
    const delivered = Boolean(s.fields?.shipping_status)
    const shots = delivered
      ? [1, 2].map((n) => ({ url: `/uploads/images/fahuo/${s.id}-${n}.png`, base_url: `/uploads/images/fahuo/${s.id}-${n}.png` }))
      : []
    // The order of the spreads matters: undisputed() supplies the empty dispute fields, then
    // s.fields overrides them, which is how order 1007 keeps its cancel text. The settlement price
    // is 80 percent of the goods price, so 50.00 gives 40.00. For game 1 a taken order splits its
    // 100.00 deposit into two halves of 50.00.
    const record: OrderRecord = {
      id: s.id,
      order_sn: `2025050${day}${String(s.id).padStart(6, '0')}`,
      goodsname: template.name,
      goods_id: template.id,
      youxi_logo: game.logo,
      youxi_name: game.name,
      youxi_id: game.id,
      youxi_type: template.youxi_type,
      pingtai_id: s.pingtai,
      pingtai: '',
      isyouzhi: 0,
      juesemingzi: `玩家${s.id}`,
      user_remark: '请按时上号，全程开麦',
      beizhu: '老客户，优先安排',
      again_reason: '',
      order_amount: template.market_price,
      jiesuan_price: (Number(template.market_price) * 0.8).toFixed(2),
      goods_price: template.market_price,
      baozhengjin: taken ? '100.00' : '0.00',
      baozhengjin_anquan: game.id === 1 && taken ? '50.00' : '0.00',
      baozhengjin_xiaolv: game.id === 1 && taken ? '50.00' : '0.00',
      order_status: s.status,
      order_status_desc: orderStatusText[s.status],
      shipping_status: 0,
      wancheng: 0,
      pay_btn: 0,
      yichang_typename: '',
      yichang_content: '',
      shensu_status: 0,
      fahuo_content: '',
      fahuo_image_arr: shots,
      fahuo_image_arr2: shots.map((x) => x.url),
      fahuodate: delivered ? `2025-05-${day} 18:00:00` : '',
      dashou_id: taker?.id ?? 0,
      dashouuser: taker ? { ...brief(taker), baozhengjin: taker.baozhengjin } : null,
      dashou: taker ? { id: taker.id, avatar: taker.avatar, nickname: taker.nickname } : null,
      store_user_id: owner.id,
      storeuser: brief(owner),
      buyuser: brief(buyer),
      user: { avatar: owner.avatar, nickname: owner.nickname },
      kefu,
      other_user_id: taker?.id ?? 0,
      ...undisputed(),
      create_time: `2025-05-${day} 10:00:00`,
      jiedan_time: taken ? `2025-05-${day} 10:30:00` : '',
      shipping_time: delivered ? `2025-05-${day} 18:00:00` : '',
      confirm_take_time: '',
      cancel_time: '',
      order_goods: [{ goods_name: template.name, name: template.name, image: template.image }],
      ...s.fields,
    }
    // Must follow the merge, since the cancel text comes from s.fields. The buyer is entered as
    // the one who asked to cancel.
    if (record.cancel_content) record.cancel_user = { avatar: buyer.avatar, nickname: buyer.nickname }
    // The appeal is entered under the taker's name, so it needs one; order 1008 is the seed that
    // has both.
    if (record.shensu_content && taker) record.shensu_user = { avatar: taker.avatar, nickname: taker.nickname }
    return record
  })
}

/** A distribution order: what a distribution member earned on goods his fans bought. */
export interface SpreadOrderSeed {
  id: number
  user_id: number
  sn: string
  goods_name: string
  image: string
  /** the commission earned, yuan */
  money: string
  create_time: string
  status_desc: string
}

/**
 * The steward's distribution orders. They are all settled, so each one is
 * also a rebate in his money log, and together they make his seeded
 * commission (356.00): the monthly bill, its details and the centre's
 * totals are all read from these rows.
 */
export function seedSpreadOrders(): SpreadOrderSeed[] {
  // Fixes the owner to member 5 and the status to settled. The game number serves only to pick the
  // picture, which is the game's logo, not a goods image.
  const row = (id: number, sn: string, goods_name: string, game: number, money: string, create_time: string): SpreadOrderSeed => ({
    id,
    user_id: 5,
    sn,
    goods_name,
    image: `/uploads/images/youxi/${game}.png`,
    money,
    create_time,
    status_desc: '已结算',
  })
  // The rows give 257.50 for March, 86.00 for April and 12.50 for May, 356.00 in all. Changing an
  // amount means changing the earnings of member 5 in seedUsers too.
  return [
    row(1, 'FX2025031201', '和平护航 10局', 1, '120.00', '2025-03-12 15:00:00'),
    row(2, 'FX2025032001', '三角洲装备代刷', 4, '137.50', '2025-03-20 19:30:00'),
    row(3, 'FX2025040201', '暗区护航 5局', 2, '30.00', '2025-04-02 11:00:00'),
    row(4, 'FX2025041101', '和平护航 5局', 1, '36.00', '2025-04-11 21:00:00'),
    row(5, 'FX2025042501', '三角洲护航 5局', 4, '20.00', '2025-04-25 16:40:00'),
    row(6, 'FX2025050001', '和平护航 5局', 1, '12.50', '2025-05-02 10:00:00'),
  ]
}

/** A fresh world; every call builds new objects. */
export function createSeed(password = seedPassword()): FakeState {
  // Users, games and goods are built before the orders, which look all three up by id and copy
  // values from them.
  const users = seedUsers()
  const secrets = new Map<number, MemberSecret>()
  // Each member is hashed separately and so gets an own salt. The secrets sit in their own map,
  // keyed by user id, which keeps them out of the user records that are sent to clients.
  for (const u of users) secrets.set(u.id, hashPassword(password))
  const games = seedGames()
  const { categories, goods } = seedCatalogue(games)
  // Sessions, uploads and slots start empty, so nobody is logged in after a fresh seed.
  return {
    users,
    secrets,
    sessions: new Map(),
    games,
    categories,
    goods,
    orders: seedOrders(users, games, goods),
    config: {
      isshenhe: 0,
      register_setting: 1,
      shop_login_logo: '/uploads/images/logo.png',
      oa: { app_id: 'wx-oa-local', name: 'Brenvale服务号' },
      pindaohao: 'pd88886666',
      copyright_info: '© Brenvale 俱乐部',
      gonggao_shangjia: '商家公告：发布任务请如实填写账号信息，结算请及时处理。',
      gonggao_dashou: '打手公告：接单后请在 30 分钟内上号，完成后提交发货截图。',
    },
    share: {
      mnp_share_title: 'Brenvale 游戏护航俱乐部',
      mnp_share_image: '/uploads/images/share.png',
      h5_share_title: 'Brenvale 游戏护航俱乐部',
      h5_share_image: '/uploads/images/share.png',
      h5_share_intro: '专业护航、代练，快来加入我们',
    },
    update: {
      edition_number: 101,
      edition_name: '1.0.1',
      edition_issue: 1,
      package_type: 0,
      edition_silence: 0,
      edition_url: '',
      edition_force: 0,
      describe: '',
    },
    uploads: new Map(),
    slots: new Map(),
  }
}

/** Seeded chat between members: [from, to, text, minutes before the seed time, read]. */
export const seedChat: [number, number, string, number, boolean][] = [
  [1, 4, '你好，1003 的单子今晚能上号吗？', 120, true],
  [4, 1, '可以的老板，八点准时上', 115, true],
  [1, 4, '好的，辛苦了', 30, false],
  [5, 7, '欢迎加入，有问题随时找我', 60, false],
]
