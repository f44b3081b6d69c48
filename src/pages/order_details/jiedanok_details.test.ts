/*
 * Checks the details page of a taken order: heading, bottom bar, information blocks, chat links
 * and reloads. `open` stores a viewer, answers the first `order/detail` request with a given
 * record and runs on fake timers. The order's status and the viewer's relation to it decide the
 * page together; that relation comes from the stored member id, `dashou_id` and `other_user_id`.
 * After an agreed cancel the page loads the order again 1500 ms later, so the reply for that load
 * has to be queued before the clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

/** Holds the next request to `path` before it reaches the server, until released. */
function holdNextCall(t: Harness, path: string): () => Promise<void> {
  // The fetch in place at this moment is kept, and every request is finally passed on to it,
  // including the held one.
  const inner = globalThis.fetch
  // The promise runs its executor at once, so `open` is set before anything can call it; the `!`
  // tells the type checker so.
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  // Only the first matching request waits. Later ones pass straight through, which lets a newer
  // load overtake an older one.
  let held = false
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // Compares the path alone, so the query plays no part, and the leading slash keeps a longer
    // name with the same ending from matching. The base address makes relative URLs parse.
    if (!held && new URL(url, location.href).pathname.endsWith('/' + path)) {
      held = true
      // The wait comes before the request is passed on, so the held request takes its reply from
      // the queue at release time and not when it was made.
      await gate
    }
    return inner(input, init)
  })
  return async () => {
    open()
    // Lets the released request, and what the page does with its reply, finish before the caller
    // checks anything.
    await t.flush()
  }
}

const DETAIL = 'order/detail'
const ROUTE = '/pages/order_details/jiedanok_details'
const me = { id: 4, nickname: '疾风打手', sn: '880004', avatar: 'me.png', mobile: '13800000004', usertype: 2 }

/**
 * By default an order of status 1, taken by member 4 and placed by the merchant, who is both
 * `storeuser` and `buyuser`. `fields` comes last, so even an undefined value overrides its
 * default, and the field is then missing from the JSON.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 1003,
    order_sn: 'SN1003',
    goodsname: '三角洲护航 5局',
    youxi_logo: '',
    youxi_id: 1,
    youxi_name: '和平',
    pingtai_id: 1,
    pingtai: '',
    juesemingzi: '玩家1003',
    user_remark: '',
    again_reason: '',
    jiesuan_price: '40.00',
    order_status: 1,
    shipping_status: 0,
    wancheng: 0,
    dashou_id: 4,
    other_user_id: 4,
    store_user_id: 1,
    storeuser: { id: 1, nickname: '星辰电竞', avatar: 's.png', sn: '880001' },
    buyuser: { id: 1, nickname: '星辰电竞', avatar: 's.png', sn: '880001' },
    koukuanlist: [],
    create_time: '2025-05-01 10:00:00',
    ...fields,
  }
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * `user` falls back to `me` only when it is undefined, so an empty text or a record without an id
 * can be stored on purpose. `more` answers the later loads in order, one entry for each.
 */
async function open(record: Record<string, unknown>, opts: { user?: unknown; query?: string; more?: unknown[] } = {}): Promise<Harness> {
  return openApp({
    route: ROUTE + (opts.query ?? '?id=1003'),
    storage: { userinfo: opts.user === undefined ? me : opts.user },
    fakeTimers: true,
    replies: { [DETAIL]: [ok(record), ...(opts.more ?? [])] },
  })
}

/**
 * Null means that the page has no bar, and an empty list means a bar without buttons. The cases
 * depend on this difference: a viewer who is not the taker gets null, the taker of a finished
 * order gets [].
 */
const barButtons = (t: Harness): string[] | null => {
  const bar = t.root.querySelector('[data-testid="taker-bar"]')
  return bar ? [...bar.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '') : null
}
/**
 * Joins the texts of the direct children with one space, so title and explanation can be compared
 * as a single text.
 */
const heading = (t: Harness) =>
  [...t.root.querySelectorAll('.status-head > *')].map((el) => el.textContent?.trim() ?? '').join(' ')

// Ids match across types, so 4 and '4' are the same member, and `other_user_id` marks a replaced
// booster as 0 or as "0". Empty values must match nothing: `Number('')` is 0, so a plain numeric
// comparison would make a viewer with an empty id the taker of an order whose `dashou_id` is 0.
describe('viewer cases', () => {
  // the same stored member (id 4) looks at orders of different bookers
  it.each([
    ['the booster', { dashou_id: 4, other_user_id: 4 }, me, 'taker'],
    ['the booster, ids of different types', { dashou_id: 4 }, { ...me, id: '4' }, 'taker'],
    ['a replaced booster (number 0)', { dashou_id: 9, other_user_id: 0 }, me, 'replaced'],
    ['a replaced booster (text "0")', { dashou_id: 9, other_user_id: '0' }, me, 'replaced'],
    ['another viewer (other id)', { dashou_id: 9, other_user_id: 4 }, me, 'other'],
    ['another viewer (no other_user_id)', { dashou_id: 9, other_user_id: undefined }, me, 'other'],
    ['another viewer (empty other_user_id)', { dashou_id: 9, other_user_id: '' }, me, 'other'],
    ['a stored record without id', { dashou_id: 4 }, { nickname: 'x' }, 'other'],
    ['no stored record', { dashou_id: 4 }, '', 'other'],
    ['an order nobody holds', { dashou_id: '', other_user_id: 4 }, me, 'other'],
    ['an empty stored id and an order nobody holds', { dashou_id: 0, other_user_id: 4 }, { ...me, id: '' }, 'other'],
    ['no stored id and no booster id', { dashou_id: null, other_user_id: 4 }, { ...me, id: null }, 'other'],
  ])('%s', async (_who, fields, user, want) => {
    const t = await open(order({ order_status: 1, ...fields }), { user })
    if (want === 'taker') {
      expect(barButtons(t)).toEqual(['提交发货'])
      expect(heading(t)).toContain('待提交')
    } else if (want === 'replaced') {
      expect(barButtons(t)).toBeNull()
      // Compared exactly, because this text takes the place of the status heading instead of being
      // added to it.
      expect(heading(t)).toBe('已更换打手')
    } else {
      // This viewer gets the same heading as the taker; only the bar is missing.
      expect(barButtons(t)).toBeNull()
      expect(heading(t)).toContain('待提交')
      expect(heading(t)).toContain('等待您提交发货信息，请完成后再来提交吧！')
    }
  })
})

describe('bottom bar by status and viewer', () => {
  // The stored member is id 4 in all three; only the order's ids change the relation.
  const TAKER = { dashou_id: 4, other_user_id: 4 }
  const REPLACED = { dashou_id: 9, other_user_id: 0 }
  const OTHER = { dashou_id: 9, other_user_id: 4 }
  // The taker has a bar at each status listed, though it is empty at 3, 43, 10, 0 and 42.
  // `flatMap` adds ten rows, five statuses for two other viewers, none of whom gets a bar. The
  // cast is needed because the rows mix lists with null.
  it.each([
    [1, TAKER, ['提交发货']],
    [2, TAKER, ['修改发货']],
    [3, TAKER, []],
    [4, TAKER, ['修改发货']],
    [40, TAKER, ['修改发货', '拒绝取消', '同意取消']],
    [41, TAKER, ['修改发货', '同意取消']],
    [43, TAKER, []],
    [10, TAKER, []],
    [0, TAKER, []],
    [42, TAKER, []],
    ...[1, 2, 4, 40, 41].flatMap((s) => [
      [s, REPLACED, null],
      [s, OTHER, null],
    ]),
  ] as Array<[number, Record<string, unknown>, string[] | null]>)('status %i, viewer %o: %o', async (status, viewer, want) => {
    const t = await open(order({ order_status: status, ...viewer }))
    expect(barButtons(t)).toEqual(want)
  })

  // Statuses 10 and 42 have no heading of their own and leave the place empty.
  it.each([
    [1, '待提交 等待您提交发货信息，请完成后再来提交吧！'],
    [2, '待结算 订单正在商家结算，请耐心等待！'],
    [3, '已完成 该订单已结算完成了！'],
    [4, '已关闭 该订单被关闭了哦！'],
    [40, '关闭中 订单正在关闭中，如达成一致同意关闭，如有异议可拒绝申请客服介入审核！'],
    [41, '客服已介入，等待审核... 订单正在等待客服判责，如同意请点击底部的同意取消订单！'],
    [10, ''],
    [42, ''],
  ])('status %i heads the page with %j', async (status, want) => {
    const t = await open(order({ order_status: status }))
    expect(heading(t)).toBe(want)
  })

  it('an abnormal order shows its kind, its explanation and the hint', async () => {
    const t = await open(order({ order_status: 43, yichang_typename: '账号异常', yichang_content: '密码错误' }))
    // The title is completed with the order's own kind, followed by its explanation and then the
    // fixed hint.
    expect(heading(t)).toBe('异常订单：账号异常 密码错误 该订单被您设为异常，请等待商家处理。')
  })
})

describe('actions', () => {
  it.each([
    [1, '提交发货', 'pages/order_fahuo/order_fahuo'],
    [4, '修改发货', 'pages/order_fahuo/order_fahuo'],
    [40, '拒绝取消', 'pages/order_details/quxiao_shensu'],
  ])('at %i "%s" opens %s with the order id', async (status, button, route) => {
    const t = await open(order({ order_status: status }))
    await t.tap(button)
    expect(t.route()).toBe(route)
    // The id travels as text in the query, although the record holds the number 1003.
    expect(t.query()).toEqual({ id: '1003' })
  })

  it('agreeing asks first; cancelling the question sends nothing', async () => {
    const t = await open(order({ order_status: 40 }))
    await t.tap('同意取消')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要同意关闭订单吗？' })
    await t.cancelModal()
    expect(t.calls('order/agree_cancel')).toHaveLength(0)
  })

  it('an agreed cancel closes the order and loads it again 1500 ms later', async () => {
    // The second record answers the reload; its status 4 is what makes the change visible below.
    const t = await open(order({ order_status: 40 }), { more: [ok(order({ order_status: 4 }))] })
    await t.reply('order/agree_cancel', { code: 1, msg: '关闭成功', data: [] })
    await t.tap('同意取消')
    await t.confirmModal()
    // The id sent is the number from the record and not the text from the page's query.
    expect(t.lastCall('order/agree_cancel')?.body).toEqual({ id: 1003 })
    expect(t.dialogs().some((d) => d.kind === 'loading' && (d as { title?: string }).title === '关闭中...')).toBe(true)
    expect(t.toasts().at(-1)?.title).toBe('关闭成功')
    const loads = t.calls(DETAIL).length
    // 1499 ms is the last moment without a reload, and the next millisecond brings it. Checking
    // both sides fixes the delay at exactly 1500 ms.
    await t.advance(1499)
    expect(t.calls(DETAIL)).toHaveLength(loads)
    await t.advance(1)
    expect(t.calls(DETAIL)).toHaveLength(loads + 1)
    expect(heading(t)).toContain('已关闭')
    expect(barButtons(t)).toEqual(['修改发货'])
  })

  it('a refused agree-cancel shows the server’s message and keeps the order as it was', async () => {
    const t = await open(order({ order_status: 41 }))
    await t.reply('order/agree_cancel', { code: 0, msg: '客服处理中，暂不能操作', data: [] })
    await t.tap('同意取消')
    await t.confirmModal()
    expect(t.openModal()).toMatchObject({ title: '提示', content: '客服处理中，暂不能操作', showCancel: false })
    // This closes the message, which has only one button. The 2000 ms that follow exceed the
    // reload delay, so a reload planned in spite of the refusal would show up.
    await t.confirmModal()
    const loads = t.calls(DETAIL).length
    await t.advance(2000)
    expect(t.calls(DETAIL)).toHaveLength(loads)
    expect(barButtons(t)).toEqual(['修改发货', '同意取消'])
  })

  it('the reload after agreeing is dropped when the member has left the page', async () => {
    const t = await open(order({ order_status: 40 }))
    await t.reply('order/agree_cancel', { code: 1, msg: '', data: [] })
    await t.tap('同意取消')
    await t.confirmModal()
    // Leaves within the 1500 ms, while the reload is still pending. The count is taken after going
    // back, so only a late reload could change it.
    await t.back()
    const loads = t.calls(DETAIL).length
    await t.advance(2000)
    expect(t.calls(DETAIL)).toHaveLength(loads)
  })
})

describe('chat openers', () => {
  // The values contain spaces, &, ?, # and =, which would split or cut a query if they were not
  // encoded. Id 2 differs from the merchant's id 1, so this order was not placed by the merchant
  // himself.
  const buyer = { id: 2, nickname: '小美 & 客服?#1', avatar: 'http://img.test/a b.png?x=1&y=2', sn: '880002' }

  it('"联系客服" opens the chat with the buyer, every value encoded', async () => {
    const t = await open(order({ buyuser: buyer }))
    expect(t.text()).not.toContain('联系商家')
    await t.tap('联系客服')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    // The values have to come back exactly as they were before encoding.
    expect(t.query()).toEqual({ to: '2', nickname: buyer.nickname, avatar: buyer.avatar })
  })

  it('an end customer’s order is tagged "老板"; a staff order "客服"', async () => {
    const t = await open(order({ buyuser: buyer, pingtai: 'kehuduan' }))
    expect(t.text()).toContain('老板')
    const t2 = await open(order({ buyuser: buyer }))
    // The pattern ties the tag to the name that follows it. The bare word "客服" also occurs in this
    // buyer's nickname and on the contact button, and would prove nothing.
    expect(t2.text()).toMatch(/客服\s*小美/)
  })

  it('only the taker may contact the buyer', async () => {
    // The order is held by member 9, so the viewer still sees the buyer's name but not the button.
    const t = await open(order({ buyuser: buyer, dashou_id: 9 }))
    expect(t.text()).toContain(buyer.nickname)
    expect(t.text()).not.toContain('联系客服')
  })

  it('"联系商家" shows to every viewer of an order the merchant placed', async () => {
    const merchant = { id: 1, nickname: '星辰 电竞&', avatar: 'http://img.test/s.png?v=1&w=2', sn: '880001' }
    // `storeuser` and `buyuser` are the same person, the sign of an order placed by the merchant.
    // The viewer is neither taker nor replaced booster, the weakest relation there is.
    const t = await open(order({ dashou_id: 9, other_user_id: 4, storeuser: merchant, buyuser: merchant }))
    await t.tap('联系商家')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query()).toEqual({ to: '1', nickname: merchant.nickname, avatar: merchant.avatar })
  })
})

describe('blocks', () => {
  it('shows the delivery with its grade, screenshots and preview', async () => {
    // An empty `fahuo_content` reads "无", and grade 3 reads "未完成". The two picture lists have
    // different shapes: objects in `fahuo_image_arr`, plain addresses in `fahuo_image_arr2`.
    const t = await open(
      order({
        order_status: 2,
        shipping_status: 1,
        wancheng: 3,
        fahuo_content: '',
        fahuo_image_arr: [
          { url: 'http://img.test/1.png', base_url: '/uploads/1.png' },
          { url: 'http://img.test/2.png', base_url: '/uploads/2.png' },
        ],
        fahuo_image_arr2: ['http://img.test/1.png', 'http://img.test/2.png'],
      }),
    )
    expect(t.text()).toContain('完成截图')
    expect(t.text()).toMatch(/完成说明\s*未完成\s*无/)
    const thumbs = t.root.querySelectorAll<HTMLElement>('.picture-thumbs__item')
    expect(thumbs).toHaveLength(2)
    // The second picture is tapped, because opening at the first could not be told from ignoring
    // the index. Index 1 shows as "2 / 2".
    thumbs[1].click()
    await t.flush()
    // the viewer opens on the tapped picture of the full list
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2'))
    // The viewer lives in the document and not in the page root, so it is closed here, and its
    // disappearance awaited, before the case ends.
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click()
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-image-preview')?.style.display).toBe('none'))
  })

  it('no delivery block before a delivery, whatever the status', async () => {
    // `wancheng` is set and the status is past delivery, yet the block stays away:
    // `shipping_status` 0 decides.
    const t = await open(order({ order_status: 2, shipping_status: 0, wancheng: 1 }))
    expect(t.text()).not.toContain('完成截图')
  })

  it('lists the deductions in order, "0.00" for one without money', async () => {
    const t = await open(
      order({
        koukuanlist: [
          { create_time: '2025-05-05 09:30:00', money: '10.00', remark: '超时未上号' },
          { create_time: '2025-05-06 09:30:00', remark: '态度差' },
        ],
      }),
    )
    // A single pattern over both entries also fixes their order. The second entry has no `money`
    // field and reads "0.00".
    expect(t.text()).toMatch(/扣款记录\s*2025-05-05 09:30:00\s*10\.00\s*原因：超时未上号\s*2025-05-06 09:30:00\s*0\.00\s*原因：态度差/)
  })

  it('shows the cancel request, the appeal and the review', async () => {
    const t = await open(
      order({
        order_status: 41,
        cancel_content: '客户不要了',
        cancel_user: { avatar: '', nickname: '' },
        cancel_image_arr: ['http://img.test/c.png'],
        shensu_status: 1,
        shensu_content: '',
        shensu_user: { avatar: '', nickname: '疾风打手' },
        cancel_remarks: '判打手责任',
      }),
    )
    // The empty nickname of the cancelling user reads "无", as does the empty appeal text on the
    // next line.
    expect(t.text()).toMatch(/取消用户\s*无\s*取消说明\s*客户不要了\s*取消图片/)
    expect(t.text()).toMatch(/申诉用户\s*疾风打手\s*申诉说明\s*无/)
    expect(t.text()).toMatch(/取消审核\s*判打手责任/)
  })

  it('shows the reason for publishing again to a viewer who is not the taker only', async () => {
    // Here the viewer is the replaced booster; the second order, with the same reason, belongs to
    // the viewer himself and keeps it hidden.
    const shown = await open(order({ dashou_id: 9, other_user_id: 0, again_reason: '原打手超时' }))
    expect(shown.text()).toContain('重新发单原因')
    const hidden = await open(order({ again_reason: '原打手超时' }))
    expect(hidden.text()).not.toContain('重新发单原因')
  })

  // A `pingtai_id` of 0 or an empty text drops the row. Otherwise its meaning depends on the game:
  // 2 reads "端游" for game 4 but "QQ" for game 2. For game 3 the row stays with an empty value.
  it.each([
    [{ youxi_id: 1, pingtai_id: 0 }, null],
    [{ youxi_id: 1, pingtai_id: '' }, null],
    [{ youxi_id: 3, pingtai_id: 1 }, ''],
    [{ youxi_id: 4, pingtai_id: 2 }, '端游'],
    [{ youxi_id: 2, pingtai_id: 2 }, 'QQ'],
    [{ youxi_id: 2, pingtai_id: 1 }, '微信'],
  ])('platform row of %o: %j', async (fields, want) => {
    const t = await open(order(fields))
    const row = [...t.root.querySelectorAll('.detail-row')].find((r) => r.querySelector('.detail-row__title')?.textContent === '游戏平台')
    // Null asks for no row at all, while an empty text asks for a row whose value is empty.
    if (want === null) expect(row).toBeUndefined()
    else expect(row?.querySelector('.detail-row__value')?.textContent?.trim()).toBe(want)
  })

  it('shows the order times that are set, and copies the merchant’s number', async () => {
    const t = await open(order({ jiedan_time: '2025-05-01 10:30:00', shipping_time: '' }))
    expect(t.text()).toMatch(/订单编号\s*SN1003\s*发布于\s*2025-05-01 10:00:00\s*接单时间\s*2025-05-01 10:30:00/)
    // `shipping_time` is empty, so its row is left out instead of being shown blank.
    expect(t.text()).not.toContain('提交时间')
    await t.tap('ID:880001')
    expect(t.toasts().at(-1)?.title).toBe('复制成功')
  })

  // Both rows use the first icon. With an empty role name its icon is gone, so the icon of the
  // order number moves up to index 0.
  it.each([
    ['the role name', { juesemingzi: '玩家1003' }, 0, '玩家1003'],
    ['the order number', { juesemingzi: '' }, 0, 'SN1003'],
  ])('the copy icon of %s copies it; a refused clipboard says "复制失败" with the error icon', async (_what, fields, index, text) => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open(order(fields))
    // Looked up anew for each click, so a redraw after the first copy cannot leave an outdated
    // element.
    const icon = () => t.root.querySelectorAll<HTMLElement>('img.copy-icon')[index]!
    icon().click()
    await t.flush()
    expect(writeText).toHaveBeenLastCalledWith(text)
    expect(t.toasts().at(-1)?.title).toBe('复制成功')
    // From here on every write is refused, so the same icon goes through the failing path.
    writeText.mockRejectedValue(new Error('denied'))
    icon().click()
    await t.flush()
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'error' })
  })

  it('keeps the overlay up until a load succeeds, with the back control usable', async () => {
    // Opened directly, because `open` wraps its first record as a success and this case needs a
    // refused first load.
    const t = await openApp({
      route: ROUTE + '?id=1003',
      storage: { userinfo: me },
      replies: { [DETAIL]: [{ code: 0, msg: 'x', data: null }] },
    })
    expect(t.root.querySelector('.loading-view')).not.toBeNull()
    expect(t.root.querySelector('.van-nav-bar__left')).not.toBeNull()
  })

  it('builds the chat identity from the stored member when none is stored', async () => {
    const t = await open(order())
    // The fields are renamed on the way: `nickname` becomes `name`, `mobile` becomes `phone`, and
    // the id turns from the number 4 into text.
    expect(t.storage('currentUser')).toEqual({ id: '4', name: '疾风打手', sn: '880004', avatar: 'me.png', phone: '13800000004' })
  })
})

describe('loads', () => {
  it('loads again on every show and sends other_user_id only when given', async () => {
    const t = await open(order(), { query: '?id=1003&other_user_id=4' })
    expect(t.lastCall(DETAIL)?.query).toEqual({ id: '1003', other_user_id: '4' })
    await t.tap('提交发货')
    // Queued while the delivery page is on top, so the load caused by going back takes it.
    await t.reply(DETAIL, ok(order({ order_status: 2 })))
    const before = t.calls(DETAIL).length
    await t.back()
    expect(t.calls(DETAIL)).toHaveLength(before + 1)
    expect(t.lastCall(DETAIL)?.query).toEqual({ id: '1003', other_user_id: '4' })
    expect(barButtons(t)).toEqual(['修改发货'])

    const own = await open(order())
    // The exact comparison shows that the key is absent, not merely empty.
    expect(own.lastCall(DETAIL)?.query).toEqual({ id: '1003' })
  })

  it('a reply of a load superseded by a newer one never overwrites it', async () => {
    const t = await open(order({ order_status: 40 }))
    await t.reply('order/agree_cancel', { code: 1, msg: '', data: [] })
    await t.tap('同意取消')
    await t.confirmModal()
    // the reload on show is slow; the reload after agreeing answers first
    const release = holdNextCall(t, DETAIL)
    // Replies are handed out in the order in which requests reach the server. The load on show is
    // held, so the reload at 1500 ms takes the first reply, status 4, and the held request takes
    // status 40 on release.
    await t.reply(DETAIL, ok(order({ order_status: 4 })), ok(order({ order_status: 40 })))
    await t.appHide()
    await t.appShow()
    await t.advance(1500)
    expect(barButtons(t)).toEqual(['修改发货'])
    await release()
    // The held load was started first and answered last. Taking its record would bring back status
    // 40 and the cancel buttons.
    expect(barButtons(t)).toEqual(['修改发货'])
    expect(heading(t)).toContain('已关闭')
  })
})

describe('the taken lists below follow a change of status', () => {
  it('an agreed cancel reloads the taken orders the details were opened from', async () => {
    const t = await openApp({ route: '/pages/user_order/jiedanoklist', storage: { userinfo: me }, loginAs: '13800000004', fakeTimers: true })
    // Lets the list finish its own loading before its requests are counted.
    await t.advance(200)
    const lists = t.calls('order/jiedanokList').length
    // The first record answers the opening of the details, the second the reload after the
    // agreement.
    await t.reply(DETAIL, ok(order({ order_status: 40 })), ok(order({ order_status: 4 })))
    await t.reply('order/agree_cancel', { code: 1, msg: '', data: [] })
    await t.open(ROUTE + '?id=1003')
    await t.tap('同意取消')
    await t.confirmModal()
    // The agreement alone does not touch the list; its reload comes together with that of the
    // details, once the 1500 ms are over.
    expect(t.calls('order/jiedanokList').length).toBe(lists)
    await t.advance(1500)
    expect(t.calls('order/jiedanokList').length).toBe(lists + 1)
  })
})

describe('after an agreed cancel', () => {
  it('an agreement without a reply says so and stays offered', async () => {
    const t = await open(order({ order_status: 40 }))
    // Without a reply the page cannot know whether the cancel went through, so it keeps the order
    // as loaded and the button stays for another try.
    await t.reply('order/agree_cancel', { $fail: 'drop' })
    await t.tap('同意取消')
    await t.confirmModal()
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    expect(barButtons(t)).toContain('同意取消')
  })

  it('the bar offers nothing until a record loaded after it comes, also when the reload is lost', async () => {
    // After the opening load two replies are queued: the reload at 1500 ms is lost, and the load
    // on the next show brings status 4.
    const t = await open(order({ order_status: 40 }), { more: [{ $fail: 'drop' }, ok(order({ order_status: 4 }))] })
    await t.reply('order/agree_cancel', { code: 1, msg: '', data: [] })
    await t.tap('同意取消')
    await t.confirmModal()
    // The record held still has status 40, which would offer all three buttons. The agreement
    // empties the bar at once, so a cancel already agreed to cannot be answered again.
    expect(barButtons(t)).toEqual([])
    await t.advance(1500)
    // Two loads, the opening one and the lost reload. The page does not repeat the lost one by
    // itself within this time.
    expect(t.calls(DETAIL)).toHaveLength(2)
    expect(barButtons(t)).toEqual([])
    await t.appHide()
    await t.appShow()
    // A record loaded after the agreement fills the bar again, now with what status 4 offers.
    expect(barButtons(t)).toEqual(['修改发货'])
  })
})
