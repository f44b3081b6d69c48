// The member, invite codes, stewards, money, the pay password, memberships and logs.
import { requestClient } from './request'
import type { Envelope, PagedData, UserInfo } from './types'

type Id = number | string

export function getUser(): Promise<Envelope<UserInfo>> {
  return requestClient.post('user/getUser')
}

/** The member's record with `wxapp_openid`. */
export function getUserInfo(): Promise<Envelope<UserInfo>> {
  return requestClient.post('user/getUserInfo')
}

/** Ends the login named by `token` (the server expects it as a field of the body, over HTTPS). */
export function userLogout(data: { token: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/userLogout', data)
}

/** Code -1: nobody is logged in (the caller keeps the code for after the login). */
export function inputInviteCode(data: { code: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/inputInviteCode', data)
}

/** Any non-zero code is success; `data` is the list of recommended stewards. */
export function apiGetGuanshiList(data: { keywords: string }): Promise<Envelope<any[]>> {
  return requestClient.post('user/apiGetGuanshiList', data)
}

export function changeUserMobile(data: Record<string, unknown>): Promise<Envelope<{ mobile: string; [key: string]: unknown }>> {
  return requestClient.post('user/changeUserMobile', data)
}

/** A personal field of the member's record that the member may change. */
export type UserField = 'sex' | 'nickname' | 'avatar' | 'mobile'

/** Saves one personal field: `value` is the new nickname, or the picture's `base_url` for the avatar. */
export function setUserInfo(data: { field: UserField; value: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/setUserInfo', data)
}

/** A game that has its own points balance, membership and agreements. */
export type GameKey = 'heping' | 'sanjiaozhou' | 'anqu'

export const GAME_KEYS: readonly GameKey[] = ['heping', 'sanjiaozhou', 'anqu']

/** Review state of a deduction: 0 awaits review (may be appealed), 1 upheld, -1 withdrawn or rejected. */
export const deductionStatus = { PENDING: 0, UPHELD: 1, WITHDRAWN: -1 } as const

/** What a merchant's deduction is taken from. */
export const deductionType = { BAOZHENGJIN: 'baozhengjin', JIESUAN: 'jiesuan' } as const

/** A deduction that a merchant made against a booster. */
export interface DeductionRecord {
  id: number
  /** the order it belongs to; absent, or without `id`, when none */
  order?: { id?: number; order_sn?: string } | null
  orderid?: number
  money?: string | number
  remark?: string
  status?: number
  ispay?: number
  shensu_content?: string
  shensu_image_arr?: string[]
  shenhe_content?: string
  /** Unix seconds in "user/bzjconfig"; a display text elsewhere */
  create_time?: number | string
  [key: string]: unknown
}

/** A payment into the deposit, or a purchase of a game's points. */
export interface TopUpItem {
  /** Unix seconds */
  create_time?: number | string
  order_amount?: string | number
  [key: string]: unknown
}

/** The deposit (no `type`) or a game's points (`type` a game key). */
export interface BzjConfig {
  baozhengjin?: string | number
  yajin?: string | number
  yajin2?: string | number
  xuyao?: string | number
  koukuanlist?: DeductionRecord[]
  jiaofeilist?: TopUpItem[]
  user?: UserInfo
  oldtips?: string
  [key: string]: unknown
}

export function bzjconfig(data: { type?: GameKey } = {}): Promise<Envelope<BzjConfig>> {
  return requestClient.post('user/bzjconfig', data)
}

/** Creates a payable order for a game's points; `data.id` is paid with `from` "baozhengjin". */
export function rechargePoints(data: { type: GameKey; numberOfPoints: string }): Promise<Envelope<{ id: Id; [key: string]: unknown }>> {
  return requestClient.post('user/rechargePoints', data)
}

/** Converts commission (yuan) into the game's points. */
export function zhuanhua(type: GameKey, data: { money: string }): Promise<Envelope<unknown>> {
  if (!GAME_KEYS.includes(type)) return Promise.reject(new Error('unknown game'))
  return requestClient.post('user/' + type + '_zhuanhua', data)
}

/** A game's membership offer: the price of 30 days and the gift points. */
export interface LevelInfo {
  money?: string | number
  jifen?: string | number
  [key: string]: unknown
}

/** One rung of the membership ladder (member centre). */
export interface MemberLevel {
  background_image?: string
  name?: string
  next_level?: string
  diff_growth_percent?: number | string
  /** 1 the member's level, 0 below it, -1 not reached */
  current_level_status?: number
  current_growth_tips?: string
  diff_growth_tips?: string
  level_privilege?: { image?: string; name?: string }[]
  remark?: string
  [key: string]: unknown
}

export interface LevelListData {
  user?: UserInfo
  /** 1: the next upgrade is free with the entry deposit */
  isbuyok?: number | string
  heping?: LevelInfo
  sanjiaozhou?: LevelInfo
  anqu?: LevelInfo
  level_list?: MemberLevel[]
  [key: string]: unknown
}

export function getLevelList(): Promise<Envelope<LevelListData>> {
  return requestClient.post('user/getLevelList')
}

/** `buytype` 1: free with the deposit or from the commission, as the server decides; 2: `data.id` is a payable order ("viporder"). */
export function buyvip(data: { type: GameKey; buytype: 1 | 2 }): Promise<Envelope<{ id?: Id; [key: string]: unknown }>> {
  return requestClient.post('user_level/buyvip', data)
}

/** A recharge offer: its amount in yuan and a hint shown under it. */
export interface RechargeTemplate {
  id: Id
  money: string | number
  tips?: string
  [key: string]: unknown
}

export function rechargeTemplate(): Promise<Envelope<RechargeTemplate[]>> {
  return requestClient.post('user/rechargeTemplate')
}

/** Either an amount or a recharge offer's id; `data.id` is the payable order. */
export function recharge(
  data: { money: number } | { id: Id },
): Promise<Envelope<{ id: Id; give_integral?: number | string; give_growth?: number | string; [key: string]: unknown }>> {
  return requestClient.post('user/recharge', data)
}

/** `source` is null when the opener named no account: the server picks it. */
export function getAccountLog(data: { page_no: number; source?: number | string | null; type?: number | string }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getAccountLog', data)
}

export function getKoukuanLog(data: { page_no: number; source?: number | string; type?: number | string }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getKoukuanLog', data)
}

export function getTousuLog(data: { page_no: number; source?: number | string; type?: number | string }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getTousuLog', data)
}

/** The merchant's deduction totals: amounts (yuan text) and counts by review state. */
export interface KoukuanTotals {
  totalmoney?: string
  totalcount?: number | string
  waitmoney?: string
  waitcount?: number | string
  okmoney?: string
  okcount?: number | string
  daimoney?: string
  daicount?: number | string
  nomoney?: string
  nocount?: number | string
  [key: string]: unknown
}

/** POST "user/koukuantongji"; callers read `data` without testing `code`. */
export function koukuantongji(data: { type: number }): Promise<Envelope<KoukuanTotals | null>> {
  return requestClient.post('user/koukuantongji', data)
}

/** POST "user/tousuindex": the order complained about and the complaint notice. */
export function tousuindex(data: { orderid: string }): Promise<Envelope<{ order?: Record<string, any> | null; note?: string } | null>> {
  return requestClient.post('user/tousuindex', data)
}

/** POST "user/tousu": files a complaint; `orderid` is 0 for one without order. */
export function tousu(data: { orderid: string | number; tousu_content: string; tousu_image: string[] }): Promise<Envelope<unknown>> {
  return requestClient.post('user/tousu', data)
}

/** One ranked member of a leaderboard. */
export interface RankRow {
  id: number
  avatar?: string
  nickname?: string
  order_count?: number | string
  [key: string]: unknown
}

export interface RankData {
  list?: RankRow[]
  user?: { id?: number; [key: string]: unknown } | null
  update_tips?: string
  last_update_time?: string
  [key: string]: unknown
}

/** POST "index/paihang": the booster board for a period (1 today, 2 this month, 3 last month, 4 all time). */
export function paihang(data: { type: number }): Promise<Envelope<RankData | null>> {
  return requestClient.post('index/paihang', data)
}

/** POST "index/paihang2": the staff board, periods as for `paihang`. */
export function paihang2(data: { type: number }): Promise<Envelope<RankData | null>> {
  return requestClient.post('index/paihang2', data)
}

export function getUserFans(data: {
  page_no: number
  type?: string
  keyword?: string
  fans?: string
  money?: string
  order?: string
}): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getUserFans', data)
}

export function getWithdrawRecords(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getWithdrawRecords', data)
}

/** A withdrawal way offered: `name` titles its tab, `value` is a `withdrawType`. */
export interface WithdrawWay {
  name: string
  value: number
  [key: string]: unknown
}

export interface WithdrawConfig {
  type: WithdrawWay[]
  able_withdraw: string | number
  poundage_percent: string | number
  open_weixin: unknown
  open_alipay: unknown
  alipay_last_withdraw?: { account?: string; real_name?: string } | null
  [key: string]: unknown
}

export function getWithdrawConfig(): Promise<Envelope<WithdrawConfig>> {
  return requestClient.post('user/getWithdrawConfig')
}

export function applyWithdraw(data: {
  type: number
  money: string | number
  account?: string
  real_name?: string
  money_qr_code?: string
  remark?: string
  bank?: string
  subbank?: string
  isnew: number
}): Promise<Envelope<any>> {
  return requestClient.post('user/applyWithdraw', data)
}

/** The wallet summary; `open_racharge` is set while recharging is offered. */
export interface Wallet {
  user_money?: string | number
  total_recharge_amount?: string | number
  total_order_amount?: string | number
  open_racharge?: number | string | boolean
  [key: string]: unknown
}

export function getWallet(): Promise<Envelope<Wallet>> {
  return requestClient.post('user/getWallet')
}

export interface Payee {
  avatar: string
  nickname: string
  sn: string
  [key: string]: unknown
}

export function getTransferRecent(): Promise<Envelope<Payee[]>> {
  return requestClient.post('user/getTransferRecent')
}

export function transferToInfo(data: { transferTo: string }): Promise<Envelope<Payee>> {
  return requestClient.post('user/transferToInfo', data)
}

export function transfer(data: { transferTo: string; money: string | number; pay_password: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/transfer', data)
}

/** Code 1: a pay password is set; 0: none yet. */
export function hasPayPassword(): Promise<Envelope<unknown>> {
  return requestClient.post('user/hasPayPassword')
}

export function setPassword(data: { pay_password: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/setPassword', data)
}

export function changePayPassword(data: { origin_pay_password: string; new_pay_password: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/changePayPassword', data)
}

/** Sends the SMS code for recovering the pay password. */
export function send(data: { mobile: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/send', data)
}

export function retrievePayPassword(data: { new_pay_password: string; mobile: string; code: string }): Promise<Envelope<unknown>> {
  return requestClient.post('user/retrievePayPassword', data)
}

/** The member's recharge orders, newest first. */
export function getRechargeRecords(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getRechargeRecords', data)
}

/** Balance transfers the member sent or received, newest first. */
export function getTransferRecords(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getTransferRecords', data)
}

/** One withdrawal as its result page shows it. */
export interface WithdrawDetail {
  statusDesc?: string
  money?: string | number
  sn?: string
  create_time?: string
  poundage?: string | number
  left_money?: string | number
  [key: string]: unknown
}

export function getWithdrawDetail(data: { id: Id }): Promise<Envelope<WithdrawDetail>> {
  return requestClient.post('user/getWithdrawDetail', data)
}

export function apiDistributionPoster(): Promise<Envelope<{ poster: string; [key: string]: unknown }>> {
  return requestClient.post('user/apiDistributionPoster')
}

// ---------------------------------------------------------------------------
// Promotion: subordinates, distribution, sign-in and the prize draw

export interface FansStatics {
  allnum?: number
  youxiaonum?: number
  wuxiaonum?: number
}

export function fansStatics(): Promise<Envelope<{ statics: FansStatics }>> {
  return requestClient.post('user/fansStatics')
}

/** The distribution centre: the member, his superior, his application and his earnings. */
export function getDistribution(): Promise<Envelope<any>> {
  return requestClient.post('user/getDistribution')
}

export function applyDistribution(data: {
  real_name: string
  province: string
  city: string
  district: string
  reason: string
}): Promise<Envelope<unknown>> {
  return requestClient.post('user/applyDistribution', data)
}

/** Provinces with their cities and districts: [{name, children: [{name, children: [{name}]}]}]. */
export function getRegionTree(): Promise<Envelope<any[]>> {
  return requestClient.post('user/getRegionTree')
}

export function getMonthBill(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getMonthBill', data)
}

export function getMonthBillDetail(data: { page_no: number; year: string; month: string }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getMonthBillDetail', data)
}

export function getDistributionOrder(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getDistributionOrder', data)
}

export function getSignList(): Promise<Envelope<any>> {
  return requestClient.post('user/getSignList')
}

/** Today's sign-in; `data` {integral, growth, days}. */
export function userSign(): Promise<Envelope<{ integral: number; growth: number; days: number }>> {
  return requestClient.post('user/userSign')
}

export function getSignRule(): Promise<Envelope<{ rule: string }>> {
  return requestClient.post('user/getSignRule')
}

export function getIntegralList(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getIntegralList', data)
}

/** The draw's settings, prizes, notices and the member's points. */
export function getLuckDraw(): Promise<Envelope<any>> {
  return requestClient.post('user/getLuckDraw')
}

/** One draw; `data` {id (the prize won), name, tips}. */
export function lottery(): Promise<Envelope<any>> {
  return requestClient.post('user/lottery')
}

export function getWinList(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getWinList', data)
}

export function getPrizeRecord(data: { page_no: number }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getPrizeRecord', data)
}

export const userApi = {
  getUser,
  getUserInfo,
  userLogout,
  inputInviteCode,
  apiGetGuanshiList,
  changeUserMobile,
  setUserInfo,
  getLevelList,
  bzjconfig,
  rechargePoints,
  zhuanhua,
  buyvip,
  rechargeTemplate,
  recharge,
  getAccountLog,
  getKoukuanLog,
  getTousuLog,
  koukuantongji,
  tousuindex,
  tousu,
  paihang,
  paihang2,
  getUserFans,
  getWithdrawRecords,
  getWithdrawConfig,
  applyWithdraw,
  getWallet,
  getTransferRecent,
  transferToInfo,
  transfer,
  hasPayPassword,
  setPassword,
  changePayPassword,
  send,
  retrievePayPassword,
  getRechargeRecords,
  getTransferRecords,
  getWithdrawDetail,
  apiDistributionPoster,
  fansStatics,
  getDistribution,
  applyDistribution,
  getRegionTree,
  getMonthBill,
  getMonthBillDetail,
  getDistributionOrder,
  getSignList,
  userSign,
  getSignRule,
  getIntegralList,
  getLuckDraw,
  lottery,
  getWinList,
  getPrizeRecord,
}

export default userApi
