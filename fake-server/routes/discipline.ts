// Club discipline and staff: the merchant's deduction log with its totals,
// complaints, the two leaderboards, invitation keys and the merchant's
// customer-service staff.
//
// Invitation keys live in the same state as account authentication
// (login.ts `inviteKeys`), so a key added here authenticates a new account.
import type { FakeApp, FakeContext } from '../context'
import type { OrderRecord, UserRecord } from '../state'
import { inviteKeys, type InviteKey } from './login'
import { roundCents, str, yuan } from './fields'

/** Rows per page of the paged lists here. */
const PAGE_SIZE = 10
/** What filing a complaint about an order freezes of the complainant's commission. */
const COMPLAINT_FREEZE = '5.00'

/** A deduction the merchant side raised against a booster (`deductionRecord`). */
export interface DeductionRecord {
  /**
   * Seeded rows have small ids; rows built from the merchant log start at 100000, so the two
   * sources do not collide.
   */
  id: number
  orderid: number
  /** "baozhengjin" (from the deposit) or "jiesuan" (from the settlement) */
  type: string
  /** the booster charged */
  user_id: number
  /** the merchant account whose order it is */
  store_user_id: number
  /**
   * An amount in yuan, kept as text.
   */
  money: string
  remark: string
  /** 0 awaiting review, 1 passed, -1 refused */
  status: number
  /** with status 1: 1 the money arrived, 0 the booster has yet to pay */
  ispay: number
  shensu_content: string
  shensu_image_arr: string[]
  create_time: string
}

export interface ComplaintRecord {
  id: number
  user_id: number
  /**
   * 0 for a complaint that is not about an order; `frozen` is then "0.00".
   */
  order_id: number
  tousu_content: string
  tousu_image: string[]
  /** 0 awaiting review, 1 upheld, 2 rejected */
  tousu_status: number
  shenhe_content: string
  frozen: string
  create_time: string
}

/** The deductions of this server, seeded on first use and again after a reset. */
export function deductionRecords(ctx: FakeContext): DeductionRecord[] {
  return ctx.slot<DeductionRecord[]>('discipline.deductions', () => [
    {
      id: 1,
      orderid: 1007,
      type: 'baozhengjin',
      user_id: 4,
      store_user_id: 1,
      money: '10.00',
      remark: '超时未上号',
      status: 1,
      ispay: 1,
      shensu_content: '',
      shensu_image_arr: [],
      create_time: '2025-05-05 09:30:00',
    },
    {
      id: 2,
      orderid: 1004,
      type: 'jiesuan',
      user_id: 4,
      store_user_id: 1,
      money: '20.00',
      remark: '少打了 2 局',
      status: 0,
      ispay: 0,
      shensu_content: '客户中途下线，不是我的问题',
      shensu_image_arr: ['/uploads/images/shensu/1004-1.png', '/uploads/images/shensu/1004-2.png', '/uploads/images/shensu/1004-3.png'],
      create_time: '2025-05-06 11:00:00',
    },
    {
      id: 3,
      orderid: 1005,
      type: 'baozhengjin',
      user_id: 4,
      store_user_id: 1,
      money: '15.50',
      remark: '态度恶劣',
      status: -1,
      ispay: 0,
      shensu_content: '',
      shensu_image_arr: [],
      create_time: '2025-05-07 15:20:00',
    },
    {
      id: 4,
      orderid: 1003,
      type: 'baozhengjin',
      user_id: 4,
      store_user_id: 1,
      money: '8.00',
      remark: '未按要求开麦',
      status: 1,
      ispay: 0,
      shensu_content: '',
      shensu_image_arr: [],
      create_time: '2025-05-08 20:10:00',
    },
  ])
}

/**
 * Returns the stored array itself: user/tousu pushes to it, and readers filter first so that their
 * sort works on a copy.
 */
export function complaintRecords(ctx: FakeContext): ComplaintRecord[] {
  return ctx.slot<ComplaintRecord[]>('discipline.complaints', () => [
    {
      id: 1,
      user_id: 4,
      order_id: 1005,
      tousu_content: '商家恶意扣款',
      tousu_image: [],
      tousu_status: 2,
      shenhe_content: '经核实扣款合理',
      frozen: COMPLAINT_FREEZE,
      create_time: '2025-05-08 10:00:00',
    },
    {
      id: 2,
      user_id: 4,
      order_id: 0,
      tousu_content: '大厅订单刷新太慢',
      tousu_image: [],
      tousu_status: 0,
      shenhe_content: '',
      frozen: '0.00',
      create_time: '2025-05-09 09:00:00',
    },
  ])
}

/** true, 1, "1" and "true" grant a role; anything else withdraws it. */
function flag(v: unknown): boolean {
  // Plain truthiness would not do, as the texts "false" and "0" are truthy and would grant the
  // role.
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The merchant account a member works for, or 0 for a member who is not a merchant. */
function storeOf(user: UserRecord): number {
  if (user.usertype !== 1) return 0
  // An owner has no store_user_id and stands for himself: staff member 2 with store_user_id 1
  // gives 1, and so does owner 1.
  return user.store_user_id || user.id
}

/** The owner or a chief manager of a merchant account. */
function managesStore(user: UserRecord): boolean {
  // An owner passes by not being staff; a staff member needs the iszongguan role.
  return user.usertype === 1 && (user.iskefu !== 1 || user.iszongguan === 1)
}

/** Who may hold invitation keys: a merchant's manager or a steward. */
function mayHoldKeys(user: UserRecord): boolean {
  return managesStore(user) || user.usertype === 3
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  const { state } = ctx
  // Ids are compared as text, so 1004 and "1004" find the same order.
  const orderOf = (id: unknown): OrderRecord | undefined => state.orders.find((o) => String(o.id) === str(id))

  function brief(o: OrderRecord) {
    // An order without goods lines falls back to its own logo and goods name.
    const goods = o.order_goods?.[0]
    return {
      id: o.id,
      order_sn: o.order_sn,
      jiesuan_price: o.jiesuan_price,
      goodsinfo: { image: goods?.image ?? o.youxi_logo, goods_name: goods?.goods_name ?? o.goodsname },
    }
  }

  // ---------------------------------------------------------------- deductions

  /** Deductions raised through "order/koukuan" (merchant.ts logs them): all still await review. */
  function raised(): DeductionRecord[] {
    // The slot is shared by name with the route that logs deductions; the empty array only serves
    // when nothing has been logged yet.
    const log = ctx.slot<Record<string, unknown>[]>('merchant.koukuan', () => [])
    // The index is that of the log entry, not of the result, so a row keeps its id even when
    // another entry is dropped for lack of its order. The third entry is 100002 either way.
    return log.flatMap((entry, i) => {
      const order = orderOf(entry.orderid)
      if (!order) return []
      const money = str(entry.money)
      const remark = str(entry.remark)
      // The log entry is matched with the order's own deduction line by amount and remark, just to
      // find its time; without a match the time stays empty.
      const line = order.koukuanlist.find((k) => k.money === money && k.remark === remark)
      return [
        {
          id: 100000 + i,
          orderid: order.id,
          type: str(entry.type),
          user_id: order.dashou_id,
          store_user_id: order.store_user_id,
          money,
          remark,
          status: 0,
          ispay: 0,
          shensu_content: '',
          shensu_image_arr: [],
          create_time: line?.create_time ?? '',
        },
      ]
    })
  }

  function storeDeductions(user: UserRecord): DeductionRecord[] {
    const store = storeOf(user)
    // A member without a shop has store 0 and gets nothing; without this test he would match rows
    // whose store_user_id is 0. Spreading makes a new array, so the stored one stays untouched.
    return store ? [...deductionRecords(ctx), ...raised()].filter((d) => d.store_user_id === store) : []
  }

  ctx.post(
    'user/koukuantongji',
    ({ user }) => {
      const rows = storeDeductions(user)
      const sum = (pick: (d: DeductionRecord) => boolean) => {
        const list = rows.filter(pick)
        return { money: yuan(list.reduce((s, d) => s + roundCents(d.money), 0)), count: list.length }
      }
      // The four groups after this one split the rows by status and payment without overlap. For
      // the seed of merchant 1 that is 20.00 waiting, 10.00 paid, 8.00 still to pay and 15.50
      // refused, together 53.50 in 4 rows.
      const all = sum(() => true)
      const wait = sum((d) => d.status === 0)
      const ok = sum((d) => d.status === 1 && d.ispay === 1)
      const dai = sum((d) => d.status === 1 && d.ispay !== 1)
      const no = sum((d) => d.status === -1)
      return ctx.ok({
        totalmoney: all.money,
        totalcount: all.count,
        waitmoney: wait.money,
        waitcount: wait.count,
        okmoney: ok.money,
        okcount: ok.count,
        daimoney: dai.money,
        daicount: dai.count,
        nomoney: no.money,
        nocount: no.count,
      })
    },
    { login: true },
  )

  // list type 1: every deduction; 0: awaiting review; 2: passed
  ctx.post(
    'user/getKoukuanLog',
    ({ user, body }) => {
      // As text, 0 and "0" select the same list; an unknown or missing type falls back to every
      // deduction.
      const type = str(body.type)
      const rows = storeDeductions(user)
        .filter((d) => (type === '0' ? d.status === 0 : type === '2' ? d.status === 1 : true))
        .sort((a, b) => b.id - a.id)
        .map((d) => {
          const order = orderOf(d.orderid)
          return { ...d, order: order ? { id: order.id, order_sn: order.order_sn } : null }
        })
      return ctx.ok(ctx.page(rows, body.page_no, PAGE_SIZE))
    },
    { login: true },
  )

  // ---------------------------------------------------------------- complaints

  /** An order the member may complain about: one he took, published or whose shop he works for. */
  function ownOrder(user: UserRecord, id: unknown): OrderRecord | undefined {
    const order = orderOf(id)
    if (!order) return undefined
    const store = storeOf(user)
    // The `store !== 0` test keeps a member without a shop from matching an order whose
    // store_user_id is 0.
    const mine = order.dashou_id === user.id || order.buyuser?.id === user.id || (store !== 0 && order.store_user_id === store)
    // A stranger's order looks the same as a missing one, so the caller learns nothing about it.
    return mine ? order : undefined
  }

  ctx.post(
    'user/tousuindex',
    ({ user, body }) => {
      const order = ownOrder(user, body.orderid)
      if (!order) return ctx.fail('订单不存在')
      return ctx.ok({
        order: brief(order),
        note: `提交投诉将冻结 ${COMPLAINT_FREEZE} 元佣金，投诉成功后解冻；请如实填写投诉说明并上传截图。`,
      })
    },
    { login: true },
  )

  ctx.post(
    'user/tousu',
    ({ user, body }) => {
      const content = typeof body.tousu_content === 'string' ? body.tousu_content : ''
      if (!content) return ctx.fail('请填写投诉说明')
      // Entries that are not text are dropped first, so only real image paths count towards the
      // limit of five.
      const images = Array.isArray(body.tousu_image) ? body.tousu_image.filter((x): x is string => typeof x === 'string') : []
      if (images.length > 5) return ctx.fail('最多上传5张图片')
      const raw = str(body.orderid)
      let orderId = 0
      // A missing id, 0 and "0" all mean a general complaint, which skips the ownership check and
      // freezes nothing.
      if (raw && raw !== '0') {
        const order = ownOrder(user, raw)
        if (!order) return ctx.fail('订单不存在')
        // Only a complaint of the same member that is still awaiting review blocks a new one. Once
        // it is upheld or rejected, he may complain about the order again.
        const open = complaintRecords(ctx).some((c) => c.user_id === user.id && c.order_id === order.id && c.tousu_status === 0)
        if (open) return ctx.fail('该订单已投诉，请等待审核')
        // The order's own numeric id is stored, not the posted text, because the check above
        // compares with ===.
        orderId = order.id
      }
      complaintRecords(ctx).push({
        id: ctx.nextId('complaint', 100),
        user_id: user.id,
        order_id: orderId,
        tousu_content: content,
        tousu_image: images,
        tousu_status: 0,
        shenhe_content: '',
        frozen: orderId ? COMPLAINT_FREEZE : '0.00',
        create_time: ctx.dateText(),
      })
      return ctx.ok([], '提交成功')
    },
    { login: true },
  )

  // list type 1: every complaint; 0: awaiting review; 2: reviewed
  ctx.post(
    'user/getTousuLog',
    ({ user, body }) => {
      const type = str(body.type)
      // Type 2 covers upheld and rejected complaints alike, whereas in the deduction log it means
      // passed ones only.
      const rows = complaintRecords(ctx)
        .filter((c) => c.user_id === user.id)
        .filter((c) => (type === '0' ? c.tousu_status === 0 : type === '2' ? c.tousu_status !== 0 : true))
        .sort((a, b) => b.id - a.id)
        .map((c) => {
          const order = c.order_id ? orderOf(c.order_id) : undefined
          return { ...c, order: order ? brief(order) : null }
        })
      return ctx.ok(ctx.page(rows, body.page_no, PAGE_SIZE))
    },
    { login: true },
  )

  // ---------------------------------------------------------------- leaderboards

  const BOOSTER_COUNTS: Record<string, Array<[number, number]>> = {
    '1': [[4, 3], [7, 1]],
    '2': [[4, 26], [5, 12], [7, 4]],
    '3': [[5, 31], [4, 18], [7, 2]],
    '4': [[4, 320], [5, 210], [7, 15]],
  }
  // Pairs of member id and order count, keyed by the posted type. `board` does not sort, so they
  // must be written in ranking order.
  const STAFF_COUNTS: Record<string, Array<[number, number]>> = {
    '1': [[2, 5], [3, 2]],
    '2': [[2, 58], [3, 21]],
    '3': [[3, 40], [2, 33]],
    '4': [[2, 612], [3, 280]],
  }

  function board(counts: Record<string, Array<[number, number]>>, type: unknown, viewer: UserRecord | null) {
    // An unknown type shows the board of type 1. Members that cannot be found are dropped from the
    // ranking.
    const rows = (counts[str(type)] ?? counts['1'] ?? [])
      .map(([id, order_count]) => {
        const m = ctx.member(id)
        return m ? { id: m.id, avatar: m.avatar, nickname: m.nickname, order_count } : null
      })
      .filter((r) => r !== null)
    // The update time is rounded down to the full hour: 7325 seconds become 7200.
    return {
      list: rows,
      user: viewer ? { id: viewer.id, avatar: viewer.avatar, nickname: viewer.nickname } : null,
      update_tips: '排行榜每小时更新一次，数据仅供参考',
      last_update_time: ctx.dateText(Math.floor(ctx.now() / 3600) * 3600),
    }
  }

  // The boards do not ask for a login, so `user` may be null here and the answer then has no
  // viewer.
  ctx.post('index/paihang', ({ user, body }) => ctx.ok(board(BOOSTER_COUNTS, body.type, user)))
  ctx.post('index/paihang2', ({ user, body }) => ctx.ok(board(STAFF_COUNTS, body.type, user)))

  // ---------------------------------------------------------------- invitation keys

  /** The keys a member sees and manages: his merchant account's, or a steward's own. */
  function keysOf(user: UserRecord): InviteKey[] {
    const store = storeOf(user)
    return inviteKeys(ctx).filter((k) => {
      // Stewards are settled first, because storeOf gives 0 for them and the shop test below would
      // leave them with no keys.
      if (user.usertype === 3) return k.user_id === user.id
      const holder = ctx.member(k.user_id)
      // A key belongs to the shop its holder works for now, so the owner and his managers see each
      // other's keys. When a holder is removed from the staff, his keys drop out of this list.
      return store !== 0 && !!holder && storeOf(holder) === store
    })
  }

  function newCode(prefix: string): string {
    // Leaves out I, O, 0 and 1, which are easily mistaken for one another when a code is typed by
    // hand.
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
    const taken = new Set(inviteKeys(ctx).map((k) => k.code.toLowerCase()))
    // Draws again until the code is free, ignoring case, so no two keys differ only in upper and
    // lower case.
    for (;;) {
      let code = prefix
      for (let i = 0; i < 8; i++) code += letters[Math.floor(Math.random() * letters.length)]
      if (!taken.has(code.toLowerCase())) return code
    }
  }

  // type 0 every key, 1 not yet used, 2 used; newest first
  ctx.post(
    'store/keylist',
    ({ user, body }) => {
      if (!mayHoldKeys(user)) return ctx.fail('无权限')
      const type = str(body.type)
      const rows = keysOf(user)
        .filter((k) => (type === '1' ? k.status === 0 : type === '2' ? k.status === 1 : true))
        .sort((a, b) => b.id - a.id)
        .map((k) => {
          const used = k.status === 1 ? ctx.member(k.used_by) : undefined
          return {
            id: k.id,
            code: k.code,
            status: k.status,
            adddate: k.adddate,
            usedate: k.usedate,
            user: used ? { avatar: used.avatar, nickname: used.nickname } : null,
          }
        })
      // Only the rows of the page are passed on, without the other paging details.
      return ctx.ok({ list: ctx.page(rows, body.page, PAGE_SIZE).list })
    },
    { login: true },
  )

  ctx.post(
    'store/addkey',
    ({ user }) => {
      if (!mayHoldKeys(user)) return ctx.fail('无权限')
      // Goes into the list that registration reads, so the key works at once. The answer does not
      // contain the code; the page has to fetch the key list again.
      inviteKeys(ctx).push({
        id: ctx.nextId('invite-key', 100),
        code: newCode(user.usertype === 3 ? 'GS' : 'KF'),
        status: 0,
        user_id: user.id,
        adddate: ctx.dateText(),
        usedate: '',
        used_by: 0,
      })
      return ctx.ok([], '添加成功')
    },
    { login: true },
  )

  ctx.post(
    'store/delkey',
    ({ user, body }) => {
      if (!mayHoldKeys(user)) return ctx.fail('无权限')
      const key = keysOf(user).find((k) => String(k.id) === str(body.id))
      if (!key) return ctx.fail('秘钥不存在')
      const all = inviteKeys(ctx)
      // Removed in place, because registration reads this same array. keysOf filters but does not
      // copy the keys, so indexOf finds the very object.
      all.splice(all.indexOf(key), 1)
      return ctx.ok([], '删除成功')
    },
    { login: true },
  )

  // ---------------------------------------------------------------- staff

  function staffOf(user: UserRecord): UserRecord[] {
    const store = storeOf(user)
    // The owner himself is left out. For a non-merchant caller store is 0, which no merchant
    // account has, so the list is empty.
    return state.users.filter((u) => u.usertype === 1 && u.iskefu === 1 && u.id !== store && storeOf(u) === store)
  }

  function figures(member: UserRecord) {
    // Steps back in blocks of 86400 seconds and keeps the first ten characters, the date.
    const day = (offset: number) => ctx.dateText(ctx.now() - offset * 86400).slice(0, 10)
    const today = day(0)
    const yesterday = day(1)
    const month = today.slice(0, 7)
    // Counts the orders this member published, not those of the whole shop.
    const orders = state.orders.filter((o) => o.buyuser?.id === member.id)
    const sum = (pick: (o: OrderRecord) => boolean) => {
      const list = orders.filter(pick)
      return { money: yuan(list.reduce((s, o) => s + roundCents(o.order_amount), 0)), num: list.length }
    }
    const all = sum(() => true)
    // Order times are text that begins with the date, so a prefix test is enough. The groups
    // overlap: an order from today counts for today, the month and the total.
    const t = sum((o) => o.create_time.startsWith(today))
    const y = sum((o) => o.create_time.startsWith(yesterday))
    const m = sum((o) => o.create_time.startsWith(month))
    return {
      all_money: all.money,
      all_num: all.num,
      today_money: t.money,
      today_num: t.num,
      yesterday_money: y.money,
      yesterday_num: y.num,
      month_money: m.money,
      month_num: m.num,
    }
  }

  ctx.post(
    'store/kefulist',
    ({ user, body }) => {
      if (!managesStore(user)) return ctx.fail('无权限')
      const keyword = str(body.keyword).toLowerCase()
      // The nickname is compared in lower case, while the member number is matched as it stands.
      // An empty keyword keeps everyone.
      const rows = staffOf(user)
        .filter((u) => !keyword || u.nickname.toLowerCase().includes(keyword) || u.sn.includes(keyword))
        .map((u) => ({
          id: u.id,
          avatar: u.avatar,
          nickname: u.nickname,
          sn: u.sn,
          iszongguan: u.iszongguan,
          iscaiwu: u.iscaiwu,
          limit_amount: str(u.limit_amount),
          ...figures(u),
        }))
      return ctx.ok({ list: ctx.page(rows, body.page, PAGE_SIZE).list })
    },
    { login: true },
  )

  /** A write on one of the store's staff; the member is found by `field` of the body. */
  function onStaff(path: string, field: string, act: (member: UserRecord, body: Record<string, unknown>) => ReturnType<typeof ctx.ok>) {
    ctx.post(
      path,
      ({ user, body }) => {
        if (!managesStore(user)) return ctx.fail('无权限')
        const member = staffOf(user).find((u) => String(u.id) === str(body[field]))
        if (!member) return ctx.fail('客服不存在')
        return act(member, body)
      },
      { login: true },
    )
  }

  onStaff('store/updateZongguan', 'id', (member, body) => {
    member.iszongguan = flag(body.status) ? 1 : 0
    return ctx.ok([], member.iszongguan ? '已设为总管' : '已取消总管')
  })

  onStaff('store/updateCaiwu', 'id', (member, body) => {
    member.iscaiwu = flag(body.status) ? 1 : 0
    return ctx.ok([], member.iscaiwu ? '已设为财务' : '已取消财务')
  })

  onStaff('store/limitAmount', 'user_id', (member, body) => {
    const text = str(body.amount)
    const amount = Number(text)
    // Empty text needs its own test, since Number('') is 0 and would pass as a limit. "abc" and
    // "Infinity" fail the finite test.
    if (text === '' || !Number.isFinite(amount)) return ctx.fail('请输入正确的数字')
    if (amount < 0) return ctx.fail('限制额度不能小于0')
    // Keeps the text as posted, so "150" is not turned into "150.00"; zero is allowed.
    member.limit_amount = text
    return ctx.ok([], '设置成功')
  })

  onStaff('store/delkefu', 'id', (member) => {
    // The account itself remains, as an ordinary member. All these fields must be cleared
    // together: with usertype 1 and no store_user_id, storeOf would treat him as the owner of a
    // shop of his own.
    Object.assign(member, { usertype: 0, iskefu: 0, iszongguan: 0, iscaiwu: 0, store_user_id: 0 })
    return ctx.ok([], '删除成功')
  })
}
