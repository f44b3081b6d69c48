// Records that the club server sends and that many pages read. Only the fields
// the app reads are named; the server may send more, hence the index signatures.

/** The reply of every server call. `code` 1 is success; `msg` is meant for the member. */
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

/** A page of a paged list. */
export interface PagedData<Row = any> {
  list?: Row[]
  /** truthy while further pages exist */
  more?: unknown
  [key: string]: unknown
}

/** 0 not yet authenticated, 1 merchant, 2 booster, 3 steward */
export type UserType = 0 | 1 | 2 | 3

/** The logged-in member's record (`getUser`); also what "userinfo" stores. */
export interface UserInfo {
  id?: number
  /** member number, shown as "ID" and used as the invite code */
  sn?: string
  nickname?: string
  avatar?: string
  mobile?: string
  usertype?: UserType | number
  iskefu?: number
  iszongguan?: number
  iscaiwu?: number
  gold_store?: number
  gold_beat?: number
  is_gold_dashou?: number
  /** 1 = may use automatic dispatch from bound shops */
  is_ai?: number
  puser?: { id: number; avatar: string; nickname: string } | null
  /** a merchant's balance, yuan as decimal text */
  user_money?: string
  /** a taker's withdrawable commission, yuan as decimal text */
  earnings?: string
  level_name?: string
  heping_vip?: number
  heping_guoqi?: number
  heping_enddate?: string
  heping_jifen?: string | number
  sanjiaozhou_vip?: number
  sanjiaozhou_guoqi?: number
  sanjiaozhou_enddate?: string
  sanjiaozhou_jifen?: string | number
  anqu_vip?: number
  anqu_guoqi?: number
  anqu_enddate?: string
  anqu_jifen?: string | number
  wait_delivery?: number
  wait_take?: number
  wait_pay?: number
  all_num?: number
  orderall_num?: number
  /** 1 = the account is blocked */
  disable?: number
  user_auth?: { wechat_openid?: string } | null
  wechat_openid?: string
  wxapp_openid?: string
  [key: string]: unknown
}

/** The server's configuration (`getConfig`, `getconfig`). */
export interface AppConfig {
  /** review switch */
  isshenhe?: unknown
  register_setting?: unknown
  shop_login_logo?: string
  oa?: { app_id?: string; name?: string }
  pindaohao?: string
  copyright_info?: string
  gonggao_shangjia?: string
  gonggao_dashou?: string
  [key: string]: unknown
}

/** Share texts (`userShare`), cached under "shareInfo". */
export interface ShareInfo {
  mnp_share_title?: string
  mnp_share_image?: string
  h5_share_title?: string
  h5_share_image?: string
  h5_share_intro?: string
  [key: string]: unknown
}

/** The data of a login reply; its token authorises every later request. */
export interface LoginData {
  token: string
  [key: string]: unknown
}

/** A stored picture: `url` is shown, `base_url` is what forms send back. */
export interface StoredFile {
  url: string
  base_url: string
  [key: string]: unknown
}
