// The in-memory world of the local club server: what it knows about members,
// games, goods and orders. Everything lives in one FakeState object per server
// instance; `reset` refills that same object, so references stay valid.
//
// Picture addresses are kept as site paths ("/uploads/..."). Envelopes that a
// route returns through ctx.post/ctx.get get them turned into absolute URLs on
// the caller's origin, except under the key `base_url` (the form that forms
// send back), so the same records work on any port.

/** The reply envelope of every API call. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The superior of a member, as the user record carries it. */
export interface PUser {
  id: number
  avatar: string
  nickname: string
}

/** The logged-in user record (`userInfo`) exactly as the server sends it. */
export interface UserRecord {
  id: number
  sn: string
  nickname: string
  avatar: string
  mobile: string
  /** 0 not yet authenticated, 1 merchant, 2 booster, 3 steward */
  usertype: number
  iskefu: number
  iszongguan: number
  iscaiwu: number
  gold_store: number
  gold_beat: number
  is_gold_dashou: number
  is_ai: number
  /** the merchant account a staff account belongs to (its own id for the owner, 0 otherwise) */
  store_user_id: number
  puser: PUser | null
  /** the member's own invite code; the app store's `inviteCode` reads it */
  invite_code: string
  level_name: string
  user_money: string
  earnings: string
  /** the booster's entry deposit in yuan */
  baozhengjin: string
  heping_vip: number
  heping_guoqi: number
  heping_enddate: string
  heping_jifen: string
  sanjiaozhou_vip: number
  sanjiaozhou_guoqi: number
  sanjiaozhou_enddate: string
  sanjiaozhou_jifen: string
  anqu_vip: number
  anqu_guoqi: number
  anqu_enddate: string
  anqu_jifen: string
  wait_delivery: number
  wait_take: number
  wait_pay: number
  all_num: number
  orderall_num: number
  disable: number
  user_auth: { wechat_openid: string }
  wechat_openid: string
  /** open id of the WeChat app login; only getUserInfo sends it */
  wxapp_openid: string
  create_time: string
  [extra: string]: unknown
}

/** What only the server may know about a member. Never sent anywhere. */
export interface MemberSecret {
  salt: string
  hash: string
}

export interface GameRecord {
  id: number
  name: string
  logo: string
  /** the game key of the per-game points and memberships, when the game has one */
  key: string
}

export interface GoodsCategory {
  id: number
  name: string
  youxi_id: number
  image: string
  sons: GoodsCategory[]
}

/** A goods template (`goodsDetail`). */
export interface GoodsTemplate {
  id: number
  name: string
  image: string
  market_price: string
  youxi_id: number
  youxi_type: number
  youxi_score: number
  sku_id: string
  category_id: number
  [extra: string]: unknown
}

export interface PersonBrief {
  id: number
  nickname: string
  avatar: string
  sn: string
}

export interface OrderGoodsLine {
  goods_name: string
  name: string
  image: string
}

export interface KoukuanEntry {
  create_time: string
  money: string
  remark: string
}

/** A task order (`orderDetail`) plus the few fields that only list items carry. */
export interface OrderRecord {
  id: number
  order_sn: string
  goodsname: string
  goods_id: number
  youxi_logo: string
  youxi_name: string
  youxi_id: number
  youxi_type: number
  pingtai_id: number
  pingtai: string
  isyouzhi: number
  juesemingzi: string
  user_remark: string
  beizhu: string
  again_reason: string
  order_amount: string
  jiesuan_price: string
  goods_price: string
  baozhengjin: string
  baozhengjin_anquan: string
  baozhengjin_xiaolv: string
  order_status: number
  order_status_desc: string
  shipping_status: number
  wancheng: number
  pay_btn: number
  yichang_typename: string
  yichang_content: string
  shensu_status: number
  fahuo_content: string
  fahuo_image_arr: { url: string; base_url: string }[]
  fahuo_image_arr2: string[]
  fahuodate: string
  dashou_id: number
  dashouuser: (PersonBrief & { baozhengjin: string }) | null
  dashou: { id: number; avatar: string; nickname: string } | null
  store_user_id: number
  storeuser: PersonBrief
  buyuser: PersonBrief
  user: { avatar: string; nickname: string }
  kefu: { id: number; avatar: string; nickname: string } | null
  other_user_id: number
  cancel_content: string
  cancel_user: { avatar: string; nickname: string } | null
  cancel_image_arr: string[]
  cancel_remarks: string
  shensu_content: string
  shensu_user: { avatar: string; nickname: string } | null
  shensu_image_arr: string[]
  koukuanlist: KoukuanEntry[]
  koukuan_tips: string
  create_time: string
  jiedan_time: string
  shipping_time: string
  confirm_take_time: string
  cancel_time: string
  order_goods: OrderGoodsLine[]
  [extra: string]: unknown
}

/** The configuration record (`appConfig`). */
export interface AppConfigRecord {
  isshenhe: number
  register_setting: number
  shop_login_logo: string
  oa: { app_id: string; name: string }
  pindaohao: string
  copyright_info: string
  gonggao_shangjia: string
  gonggao_dashou: string
  [extra: string]: unknown
}

export interface ShareRecord {
  mnp_share_title: string
  mnp_share_image: string
  h5_share_title: string
  h5_share_image: string
  h5_share_intro: string
}

/** The reply of the update check. */
export interface UpdateRecord {
  edition_number: number
  edition_name: string
  edition_issue: number
  package_type: number
  edition_silence: number
  edition_url: string
  edition_force: number
  describe: string
  [extra: string]: unknown
}

export interface StoredFile {
  type: string
  bytes: Uint8Array
  name: string
  owner: number | null
}

export interface FakeState {
  users: UserRecord[]
  secrets: Map<number, MemberSecret>
  /** login token → user id */
  sessions: Map<string, number>
  games: GameRecord[]
  categories: GoodsCategory[]
  goods: GoodsTemplate[]
  orders: OrderRecord[]
  config: AppConfigRecord
  share: ShareRecord
  update: UpdateRecord
  /** uploaded files by their file name "<id>.<ext>" */
  uploads: Map<string, StoredFile>
  /** named state that route files of other domains keep (see ctx.slot) */
  slots: Map<string, unknown>
}
