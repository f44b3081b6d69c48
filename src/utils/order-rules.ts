/**
 * Rules that every task-order screen shares: the platform choice by game,
 * the settling right, status colours and headers, completion grades and task
 * types. Screens read these instead of repeating the tables.
 */
import { config } from '@/config'
import { ORDER_STATUS, PINGTAI_KEHUDUAN, type OrderDetail } from '@/api/order'
import type { UserInfo } from '@/api/types'

// ---- games and platforms ----------------------------------------------------

/** Game without a platform choice. */
export const GAME_NO_PLATFORM = 3
/** Game whose platforms are hand-held / PC instead of WeChat / QQ areas. */
export const GAME_MOBILE_PC = 4
/** Game whose cancel request carries the money fields. */
export const GAME_CANCEL_MONEY = 1
/** Game that the hall filters by before the game list has arrived. */
export const GAME_HALL_DEFAULT = 2

export type PlatformId = 1 | 2

export interface PlatformOption {
  value: PlatformId
  label: string
}

function gameId(youxi_id: unknown): number {
  return Number(youxi_id)
}

/** Whether orders of this game carry a platform at all. */
export function hasPlatform(youxi_id: unknown): boolean {
  return gameId(youxi_id) !== GAME_NO_PLATFORM
}

/** The platform choice of a game, with the publishing labels; empty for a game without platforms. */
export function platformOptionsFor(youxi_id: unknown): PlatformOption[] {
  const id = gameId(youxi_id)
  if (id === GAME_NO_PLATFORM) return []
  if (id === GAME_MOBILE_PC) {
    return [
      { value: 1, label: '手游' },
      { value: 2, label: '端游' },
    ]
  }
  return [
    { value: 1, label: '微信区' },
    { value: 2, label: 'QQ区' },
  ]
}

/**
 * The hall's filter chips. Before a game was tapped the WeChat chip reads
 * "微信区", afterwards "微信".
 */
export function hallPlatformChips(youxi_id: unknown, gameTapped: boolean): PlatformOption[] {
  const id = gameId(youxi_id)
  if (id === GAME_NO_PLATFORM) return []
  if (id === GAME_MOBILE_PC) return platformOptionsFor(id)
  return [
    { value: 1, label: gameTapped ? '微信' : '微信区' },
    { value: 2, label: 'QQ区' },
  ]
}

export function wechatIcon(): string {
  return config.imageHost + '/uploads/images/huhang/24.png'
}

export function qqIcon(): string {
  return config.imageHost + '/uploads/images/huhang/32.png'
}

/** Where a platform is shown; the labels differ by screen. */
export type PlatformScreen = 'card' | 'settle' | 'merchantDetail' | 'takerDetail'

export interface PlatformTag {
  text: string
  /** icon URL before the text (WeChat / QQ) */
  icon?: string
  /** tag colours, on the list cards only */
  color?: string
  background?: string
}

/**
 * The platform of an order as a screen shows it, or null where the screen
 * shows none: game 3, or a WeChat/QQ game whose platform is neither 1 nor 2.
 * Game 4 reads "手游" for platform 1 and "端游" for anything else.
 */
export function platformTag(youxi_id: unknown, pingtai_id: unknown, screen: PlatformScreen): PlatformTag | null {
  const game = gameId(youxi_id)
  const p = Number(pingtai_id)
  if (game === GAME_NO_PLATFORM) return null
  if (game === GAME_MOBILE_PC) {
    const text = p === 1 ? '手游' : '端游'
    if (screen === 'card') {
      return p === 1
        ? { text, color: '#0055ff', background: '#eff9ff' }
        : { text, color: '#ff5500', background: '#fff8f3' }
    }
    return { text }
  }
  if (p !== 1 && p !== 2) return null
  if (p === 1) {
    const tag: PlatformTag = { text: '微信', icon: wechatIcon() }
    if (screen === 'card') Object.assign(tag, { color: '#04ad0f', background: '#effbf5' })
    return tag
  }
  const qqText = screen === 'settle' || screen === 'merchantDetail' ? 'QQ区' : 'QQ'
  const tag: PlatformTag = { text: qqText, icon: qqIcon() }
  if (screen === 'card') Object.assign(tag, { color: '#4ea6ed', background: '#f5f8fa' })
  return tag
}

// ---- the settling right -------------------------------------------------------

/**
 * A merchant itself (not one of its customer-service accounts) or a finance
 * account may settle the merchant's orders.
 */
export function canSettle(user: Partial<UserInfo> | null | undefined): boolean {
  if (!user) return false
  return Number(user.usertype) === 1 && (Number(user.iskefu ?? 0) === 0 || Number(user.iscaiwu) === 1)
}

// ---- status ------------------------------------------------------------------

const STATUS_COLORS: Record<number, string> = {
  [ORDER_STATUS.NONE]: '#f90',
  [ORDER_STATUS.WAITING]: '#f90',
  [ORDER_STATUS.TAKEN]: '#55007f',
  [ORDER_STATUS.DELIVERED]: '#0055ff',
  [ORDER_STATUS.SETTLED]: '#008400',
  [ORDER_STATUS.CLOSED]: 'grey',
  [ORDER_STATUS.CLOSING]: '#f00',
  [ORDER_STATUS.APPEALED]: '#f00',
  [ORDER_STATUS.STATUS_42]: '#f00',
  [ORDER_STATUS.ABNORMAL]: '#f00',
}

/** Colour of `order_status_desc` on the order-list and taken-list cards. */
export function statusColor(order_status: unknown): string {
  return STATUS_COLORS[Number(order_status)] ?? '#f90'
}

export interface StatusHeader {
  title: string
  /** lines under the title, in order */
  lines: string[]
}

const MERCHANT_HEADERS: Record<number, StatusHeader> = {
  [ORDER_STATUS.WAITING]: { title: '待接单', lines: ['该订单还没有被接哦，请耐心等待~'] },
  [ORDER_STATUS.TAKEN]: { title: '待提交', lines: ['等待打手提交发货信息，您再来审核！'] },
  [ORDER_STATUS.DELIVERED]: { title: '待结算', lines: ['订单正在您结算，请尽快给他结算吧！'] },
  [ORDER_STATUS.SETTLED]: { title: '已完成', lines: ['该订单已结算完成了！'] },
  [ORDER_STATUS.CLOSED]: { title: '已关闭', lines: ['该订单被关闭了哦！'] },
  [ORDER_STATUS.CLOSING]: { title: '关闭中', lines: ['订单正在关闭中，如不需要关闭了，请撤销关闭吧！'] },
  [ORDER_STATUS.APPEALED]: {
    title: '客服已介入，等待审核...',
    lines: ['订单正在等待客服判责，如同意请点击底部的同意撤销！'],
  },
}

const TAKER_HEADERS: Record<number, StatusHeader> = {
  [ORDER_STATUS.TAKEN]: { title: '待提交', lines: ['等待您提交发货信息，请完成后再来提交吧！'] },
  [ORDER_STATUS.DELIVERED]: { title: '待结算', lines: ['订单正在商家结算，请耐心等待！'] },
  [ORDER_STATUS.SETTLED]: { title: '已完成', lines: ['该订单已结算完成了！'] },
  [ORDER_STATUS.CLOSED]: { title: '已关闭', lines: ['该订单被关闭了哦！'] },
  [ORDER_STATUS.CLOSING]: {
    title: '关闭中',
    lines: ['订单正在关闭中，如达成一致同意关闭，如有异议可拒绝申请客服介入审核！'],
  },
  [ORDER_STATUS.APPEALED]: {
    title: '客服已介入，等待审核...',
    lines: ['订单正在等待客服判责，如同意请点击底部的同意取消订单！'],
  },
}

function abnormalHeader(order: Pick<OrderDetail, 'yichang_typename' | 'yichang_content'>, last: string): StatusHeader {
  const lines: string[] = []
  if (order.yichang_content) lines.push(order.yichang_content)
  lines.push(last)
  return { title: '异常订单：' + (order.yichang_typename ?? ''), lines }
}

/** The status header of the merchant details, or null where the code has none. */
export function merchantStatusHeader(order: Partial<OrderDetail>): StatusHeader | null {
  const code = Number(order.order_status)
  if (code === ORDER_STATUS.ABNORMAL) return abnormalHeader(order, '该订单被打手设为异常，请等待您处理')
  return MERCHANT_HEADERS[code] ?? null
}

/** The status header of the taker details, or null where the code has none. */
export function takerStatusHeader(order: Partial<OrderDetail>): StatusHeader | null {
  const code = Number(order.order_status)
  if (code === ORDER_STATUS.ABNORMAL) return abnormalHeader(order, '该订单被您设为异常，请等待商家处理。')
  return TAKER_HEADERS[code] ?? null
}

/** Whether the viewer is the order's booster (the taker's actions show only to them). */
export function isOrderBooster(order: Partial<OrderDetail>, user: Partial<UserInfo> | null | undefined): boolean {
  return !!user && user.id != null && Number(order.dashou_id) > 0 && Number(user.id) === Number(order.dashou_id)
}

/** Whether the end customer placed the order. */
export function isCustomerOrder(order: Partial<OrderDetail>): boolean {
  return order.pingtai === PINGTAI_KEHUDUAN
}

// ---- completion grades and task types ----------------------------------------

export interface WanchengGrade {
  /** the delivery page's choice */
  choice: string
  /** details tag */
  tag: string
  color: string
  background: string
  /** pending-settlement tag, two lines */
  short: [string, string]
  shortColor: 'green' | 'blue' | 'red'
}

export const WANCHENG_GRADES: Record<1 | 2 | 3, WanchengGrade> = {
  1: { choice: '全部完成', tag: '全部完成', color: '#169d1f', background: '#ecffe9', short: ['全部', '完成'], shortColor: 'green' },
  2: { choice: '部分完成', tag: '部分完成', color: '#1677ff', background: '#e2efff', short: ['部分', '完成'], shortColor: 'blue' },
  3: { choice: '完全没打', tag: '未完成', color: '#f00', background: '#fff6f7', short: ['未', '完成'], shortColor: 'red' },
}

/** The grade of a delivery, or null when none was given. */
export function wanchengGrade(wancheng: unknown): WanchengGrade | null {
  const n = Number(wancheng)
  return n === 1 || n === 2 || n === 3 ? WANCHENG_GRADES[n] : null
}

export const YOUXI_TYPE_LABELS: Record<1 | 2 | 3 | 4, string> = {
  1: '护航单',
  2: '装备单',
  3: '其他',
  4: '无人房',
}

// ---- escort score -----------------------------------------------------------

/** The escort score below which a "护航单" is refused, in 万. */
export const MIN_ESCORT_SCORE = 10

/**
 * The score field as a decimal number: blanks around it ignored, an empty
 * field reads 0, a text that is no number NaN (which the minimum lets pass,
 * as the server judges it).
 */
export function readEscortScore(v: unknown): number {
  const text = v == null ? '' : String(v).trim()
  return text === '' ? 0 : parseFloat(text)
}

/** Whether a custom task's escort score is too low to publish. */
export function escortScoreTooLow(v: unknown): boolean {
  return readEscortScore(v) < MIN_ESCORT_SCORE
}
