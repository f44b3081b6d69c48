// The taker's side of an order: the taken-order list with its tabs, search,
// date range and totals, agreeing to a cancel request, and the delivery.
// The records live in state.orders, so the merchant's pages (the details and
// the pending-settlement list) see every change made here.
import type { FakeApp, FakeContext } from '../context'
import type { OrderRecord, UserRecord } from '../state'
import { orderStatusText } from '../seed'
import { findOrder as findOrderIn, moneyCents, picturePath, yuan } from './fields'

/** `type` of the taken list → the status it selects; "all" (or anything unknown) selects every order. */
export const TAKEN_TAB_STATUS: Record<string, number> = {
  daijiedan: 10,
  daifahuo: 1,
  daiqueren: 2,
  finish: 3,
  guanbizhong: 40,
  zhongcai: 41,
  close: 4,
}

/** Statuses at which the taker may submit or amend a delivery. */
const DELIVERY_STATUSES = new Set([1, 2, 4, 40, 41])
/** Statuses at which a cancel request awaits or is with customer service. */
const CANCEL_STATUSES = new Set([40, 41])
export const MAX_DELIVERY_PICTURES = 15

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** "YYYY-MM-DD~YYYY-MM-DD" → the two days in order, or null when it is not such a range. */
export function parseDateRange(text: unknown): [string, string] | null {
  const parts = String(text ?? '').split('~').map((s) => s.trim())
  if (parts.length !== 2 || !DAY.test(parts[0]) || !DAY.test(parts[1])) return null
  return parts[0] <= parts[1] ? [parts[0], parts[1]] : [parts[1], parts[0]]
}

function listItem(o: OrderRecord) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    create_time: o.create_time,
    order_status: o.order_status,
    order_status_desc: o.order_status_desc,
    youxi_logo: o.youxi_logo,
    goodsname: o.goodsname,
    jiesuan_price: o.jiesuan_price,
    youxi_id: o.youxi_id,
    pingtai_id: o.pingtai_id,
  }
}

function imageList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const parsed = JSON.parse(v)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // a comma list, as some forms send it
    }
    return v.split(',')
  }
  return []
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  const findOrder = (id: unknown): OrderRecord | undefined => findOrderIn(ctx, id)

  /** Whose taken orders the member may list: their own, or a member directly below them. */
  function listOwner(user: UserRecord, other: unknown): UserRecord | string {
    const wanted = String(other ?? '').trim()
    if (wanted === '' || wanted === '0' || wanted === String(user.id)) return user
    const target = ctx.member(wanted)
    if (!target) return '该会员不存在'
    if (!target.puser || target.puser.id !== user.id) return '只能查看自己下级的订单'
    return target
  }

  ctx.get(
    'order/jiedanokList',
    ({ input, user }) => {
      const owner = listOwner(user, input.other_user_id)
      if (typeof owner === 'string') return ctx.fail(owner)
      const status = TAKEN_TAB_STATUS[String(input.type ?? 'all')]
      const keyword = String(input.keyword ?? '').trim()
      const range = parseDateRange(input.dateStr)
      const rows = ctx.state.orders
        .filter((o) => o.dashou_id === owner.id)
        .filter((o) => status === undefined || o.order_status === status)
        .filter((o) => !keyword || o.order_sn.includes(keyword) || o.juesemingzi.includes(keyword))
        .filter((o) => {
          if (!range) return true
          const day = String(o.create_time ?? '').slice(0, 10)
          return day >= range[0] && day <= range[1]
        })
        .sort((a, b) => String(b.jiedan_time).localeCompare(String(a.jiedan_time)) || b.id - a.id)
      const { list, more } = ctx.page(rows, input.page_no)
      return ctx.ok({
        list: list.map(listItem),
        more,
        count: rows.length,
        totalmoney: yuan(rows.reduce((sum, o) => sum + moneyCents(o.jiesuan_price), 0)),
      })
    },
    { login: true },
  )

  ctx.post(
    'order/agree_cancel',
    ({ body, user }) => {
      const order = findOrder(body.id)
      if (!order) return ctx.fail('订单不存在')
      if (order.dashou_id !== user.id) return ctx.fail('只有接单打手可以同意取消')
      if (!CANCEL_STATUSES.has(order.order_status)) return ctx.fail('订单当前状态不能同意取消')
      order.order_status = 4
      order.order_status_desc = orderStatusText[4]
      order.cancel_time = ctx.dateText()
      return ctx.ok([], '关闭成功')
    },
    { login: true },
  )

  ctx.post(
    'order/fahuo',
    ({ body, user }) => {
      const order = findOrder(body.id)
      if (!order) return ctx.fail('订单不存在')
      if (order.dashou_id !== user.id) return ctx.fail('只有接单打手可以提交发货')
      if (!DELIVERY_STATUSES.has(order.order_status)) return ctx.fail('订单当前状态不能提交发货')
      const wancheng = Number(body.wancheng)
      if (![1, 2, 3].includes(wancheng)) return ctx.fail('请选择是否已打完')
      const raw = imageList(body.image)
      if (raw.length === 0) return ctx.fail('请上传凭证')
      if (raw.length > MAX_DELIVERY_PICTURES) return ctx.fail(`最多上传${MAX_DELIVERY_PICTURES}张图`)
      const pictures: string[] = []
      for (const item of raw) {
        const path = picturePath(item)
        if (!path) return ctx.fail('图片地址无效')
        pictures.push(path)
      }
      const content = typeof body.fahuo_content === 'string' ? body.fahuo_content : String(body.fahuo_content ?? '')
      const now = ctx.dateText()
      order.shipping_status = 1
      order.fahuo_content = content.slice(0, 2000)
      order.wancheng = wancheng
      order.fahuo_image_arr = pictures.map((p) => ({ url: p, base_url: p }))
      order.fahuo_image_arr2 = [...pictures]
      order.shipping_time = now
      order.fahuodate = now
      if (order.order_status === 1) {
        order.order_status = 2
        order.order_status_desc = orderStatusText[2]
      }
      return ctx.ok([], '提交成功')
    },
    { login: true },
  )
}
