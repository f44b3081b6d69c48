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

export function getLevelList(): Promise<Envelope<any>> {
  return requestClient.post('user/getLevelList')
}

export function rechargeTemplate(): Promise<Envelope<any>> {
  return requestClient.post('user/rechargeTemplate')
}

/** Either an amount or a recharge offer's id; `data.id` is the payable order. */
export function recharge(data: { money: number } | { id: Id }): Promise<Envelope<{ id: Id; [key: string]: unknown }>> {
  return requestClient.post('user/recharge', data)
}

export function getAccountLog(data: { page_no: number; source?: number | string; type?: number | string }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getAccountLog', data)
}

export function getKoukuanLog(data: { page_no: number; source?: number | string; type?: number | string }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getKoukuanLog', data)
}

export function getTousuLog(data: { page_no: number; source?: number | string; type?: number | string }): Promise<Envelope<PagedData>> {
  return requestClient.post('user/getTousuLog', data)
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
  able_withdraw: string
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

export function getWallet(): Promise<Envelope<{ user_money: string; [key: string]: unknown }>> {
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

export function apiDistributionPoster(): Promise<Envelope<{ poster: string; [key: string]: unknown }>> {
  return requestClient.post('user/apiDistributionPoster')
}

export const userApi = {
  getUser,
  getUserInfo,
  userLogout,
  inputInviteCode,
  apiGetGuanshiList,
  changeUserMobile,
  getLevelList,
  rechargeTemplate,
  recharge,
  getAccountLog,
  getKoukuanLog,
  getTousuLog,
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
  apiDistributionPoster,
}

export default userApi
