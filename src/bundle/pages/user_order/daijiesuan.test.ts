/*
 * Tests the list of orders waiting to be settled, from who may settle to the trip to the payment
 * page. The user's flags in storage decide whether tick boxes and the settle bar appear; ticks
 * feed the count and total, and confirming posts the ticked ids. A successful post registers one
 * `payment` listener and then opens the payment page, whose event leads back to the home tab. Much
 * of the suite guards order in time: superseded loads, repeated taps, and a listener that must
 * exist before the payment page loads and be gone after it closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { listenerCount } from '@/platform/bus'
import { orderApi } from '@/api/order'
import { accountApi } from '@/api/account'
import { uiState } from '@/platform/ui'

/**
 * The query is part of the key, so replies and calls are matched for this order type only.
 */
const LIST = 'order/lists?type=daiqueren'
const SETTLE = 'order/jiesuan'
const ROUTE = '/bundle/pages/user_order/daijiesuan?type=daiqueren'

/**
 * The three accounts share `usertype` 1 and differ in two flags: the owner is not customer
 * service, `kefu` is, and `caiwu` is customer service with the finance flag.
 */
const owner = { id: 1, usertype: 1, iskefu: 0, iscaiwu: 0, nickname: '星辰电竞' }
const kefu = { id: 2, usertype: 1, iskefu: 1, iscaiwu: 0, nickname: '星辰客服小美' }
const caiwu = { id: 3, usertype: 1, iskefu: 1, iscaiwu: 1, nickname: '星辰财务阿杰' }

afterEach(() => {
  // Some cases spy on the shared api objects; without this their mocks would answer in later
  // tests.
  vi.restoreAllMocks()
})

/**
 * A complete order row. `fields` is spread last, so a test can override a value, even with
 * undefined to stand for a missing amount.
 */
function row(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    order_sn: `SN${id}`,
    create_time: '2025-05-01 10:00:00',
    order_status: 2,
    order_status_desc: '待结算',
    order_goods: [{ goods_name: `任务${id}`, name: '', image: '' }],
    youxi_logo: '',
    youxi_id: 1,
    pingtai_id: 1,
    order_amount: '1.00',
    dashou: { avatar: '', nickname: '疾风打手' },
    fahuodate: '2025-05-01 18:00:00',
    kefu: null,
    wancheng: 1,
    fahuo_image_arr: [],
    fahuo_image_arr2: [],
    fahuo_content: '',
    ...fields,
  }
}

/**
 * `more` false does not end the list on this page: the cases below still ask for page 2 after such
 * a reply.
 */
const listReply = (rows: unknown[], more = false) => ({ code: 1, msg: '', data: { list: rows, more } })

async function open(user: Record<string, unknown>, replies: Record<string, unknown[]> = {}): Promise<Harness> {
  // The user is written straight to storage, so each test picks its role flags without going
  // through a login.
  return openApp({ route: ROUTE, storage: { userinfo: user }, fakeTimers: true, replies })
}

/** The tick box of a card, by the order number its label shows. */
async function tickRow(t: Harness, id: number): Promise<void> {
  await t.tap(`订单号：SN${id}`)
}

/**
 * Whitespace is removed, so the total and the button text run together, as in '￥0确认结算'. Without a
 * settle bar the result is an empty string.
 */
function bar(t: Harness): string {
  return t.root.querySelector('.settle-bar')?.textContent?.replace(/\s+/g, '') ?? ''
}

/**
 * The lock class only changes the look; a tap on the grey button still reaches its handler and
 * gets a toast.
 */
function settleButtonGrey(t: Harness): boolean {
  return !!t.root.querySelector('.settle-bar__btn--lock')
}

describe('the settling right', () => {
  it.each([
    ['the merchant owner', owner, true],
    ['customer service without the finance flag', kefu, false],
    ['a finance account', caiwu, true],
  ])('%s: tick boxes and the settle bar shown = %s', async (_who, user, shown) => {
    const t = await open(user, { [LIST]: [listReply([row(1)])] })
    expect(t.text()).toContain('订单号：SN1')
    expect(t.text().includes('全选')).toBe(shown)
    expect(t.text().includes('确认结算')).toBe(shown)
    expect(t.root.querySelectorAll('.card .van-checkbox')).toHaveLength(shown ? 1 : 0)
  })
})

describe('the list', () => {
  it('asks for page 1 with an empty keyword and shows the cards', async () => {
    const t = await open(owner, {
      [LIST]: [
        listReply([
          row(1, {
            youxi_id: 4,
            pingtai_id: 2,
            wancheng: 3,
            order_amount: '',
            kefu: { id: 2, avatar: '', nickname: '星辰客服小美' },
            fahuo_content: '打完了',
          }),
          row(2, { youxi_id: 3, order_status: 4, order_status_desc: '已关闭' }),
          row(3, { youxi_id: 1, pingtai_id: 2 }),
          row(4, { youxi_id: 4, pingtai_id: 0 }),
          row(5, { youxi_id: 4, pingtai_id: 1 }),
        ]),
      ],
    })
    // The order type travels in the query, while page and keyword go in the body.
    expect(t.calls(LIST)[0]).toMatchObject({ method: 'POST', query: { type: 'daiqueren' }, body: { page: 1, keyword: '' } })
    const cards = [...t.root.querySelectorAll('.card')].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(cards[0]).toContain('端游')
    // An empty amount reads '--' on the card, although it counts as 0 in the total.
    expect(cards[0]).toContain('结算价：--')
    expect(cards[0]).toContain('未完成')
    expect(cards[0]).toContain('客服：星辰客服小美')
    expect(cards[0]).toContain('说明：打完了')
    // Game 3 gets no platform label at all, not even a default one.
    expect(cards[1]).not.toMatch(/微信|QQ区|手游|端游/)
    // Platform 2 reads 'QQ区' for game 1, whereas the first card shows '端游' for the same platform
    // with game 4.
    expect(cards[2]).toContain('QQ区')
    // game 4 reads "手游" only for platform 1, "端游" otherwise
    expect(cards[3]).toContain('端游')
    expect(cards[4]).toContain('手游')
    expect(cards[4]).not.toContain('端游')
    // The second card is the closed one, with `order_status` 4.
    expect((t.root.querySelectorAll('.card__status')[1] as HTMLElement).style.color).toBe('grey')
  })

  it('shows "暂无订单" when the first reply is empty, and nothing before it', async () => {
    const t = await openApp({ route: ROUTE, storage: { userinfo: owner }, fakeTimers: true })
    // Holds the reload that the pull-down starts, so the page can be looked at while it waits.
    const hold = t.hang(LIST)
    await t.pullDown()
    expect(t.text()).not.toContain('暂无订单')
    // The held request takes this reply when it is released, so it has to be queued first.
    await t.reply(LIST, listReply([]))
    await hold.release()
    expect(t.text()).toContain('暂无订单')
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙', data: null }],
    ['lost', { $fail: 'drop' }],
  ])('a first page %s says the load failed, not "暂无订单", and a tap on it loads again', async (_how, failure) => {
    const t = await open(owner, { [LIST]: [failure, listReply([row(1)])] })
    expect(t.text()).not.toContain('暂无订单')
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    // The retry asks for page 1 again; a failed first page does not count as loaded.
    expect(t.calls(LIST).map((c) => (c.body as { page: number }).page)).toEqual([1, 1])
    expect(t.text()).toContain('订单号：SN1')
    expect(t.text()).not.toContain('加载失败')
  })

  it('a goods line opens the merchant details of its order', async () => {
    const t = await open(owner, { [LIST]: [listReply([row(7)])] })
    await t.tap('任务7')
    expect(t.route()).toBe('pages/order_details/order_details')
    expect(t.query()).toMatchObject({ id: '7' })
  })

  it('reaching the bottom asks for the next page with the loading mask, and an empty page adds nothing', async () => {
    // Three replies for three requests: the first load and two reaches of the bottom. The last is
    // empty, so the card count stays at two.
    const t = await open(owner, { [LIST]: [listReply([row(1)]), listReply([row(2)]), listReply([])] })
    await t.reachBottom()
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '加载中' && d.mask)).toBe(true)
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 3])
    expect(t.root.querySelectorAll('.card')).toHaveLength(2)
  })

  it('a failed next page is asked for again, not skipped', async () => {
    const t = await open(owner, {
      [LIST]: [listReply([row(1)]), { code: 0, msg: '系统繁忙', data: null }, listReply([row(2)])],
    })
    await t.reachBottom()
    // The refusal's msg is not shown; the page just stays ready to ask again.
    expect(t.text()).not.toContain('系统繁忙')
    await t.reachBottom()
    // The counter moves on only when a page arrived, hence 1, 2, 2. Raising it before the reply
    // would give 1, 2, 3 and lose a page of orders.
    expect(t.calls(LIST).map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 2])
    expect(t.root.querySelectorAll('.card')).toHaveLength(2)
  })

  it('a next page without any reply is asked for again too, and its loading mask closes', async () => {
    const t = await open(owner, { [LIST]: [listReply([row(1)])] })
    t.dropConnection(LIST)
    await t.reachBottom()
    expect(t.dialogs().some((d) => d.kind === 'loading')).toBe(true)
    // The log above shows that the mask was raised, and the empty indicator shows that it was
    // closed although no reply came.
    expect(uiState.indicator).toBeNull()
    t.restoreConnection()
    await t.reply(LIST, listReply([row(2)]))
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('drops the reply of a load that a newer reload superseded', async () => {
    const pending: Array<(v: unknown) => void> = []
    const t = await open(owner, { [LIST]: [listReply([row(1)])] })
    // Replaced only after the first load. Each later call parks its resolver in `pending`, so the
    // test decides which load answers first.
    vi.spyOn(orderApi, 'getDaiquerenList').mockImplementation(
      () => new Promise((resolve) => pending.push(resolve as (v: unknown) => void)) as never,
    )
    await t.pullDown()
    await t.pullDown()
    expect(pending).toHaveLength(2)
    // The newer load answers first and the older one after it. If the last reply to arrive won,
    // SN11 would overwrite SN22.
    pending[1](listReply([row(22)]))
    await t.flush()
    pending[0](listReply([row(11)]))
    await t.flush()
    expect(t.text()).toContain('订单号：SN22')
    expect(t.text()).not.toContain('订单号：SN11')
  })
})

describe('ticking and the totals', () => {
  // The amounts are text, as in the default row, so the total must add numbers: 10 + 20.5 + 0.3
  // gives 30.80, whereas joining the strings would give '1020.50.3'.
  const three = [row(1, { order_amount: '10' }), row(2, { order_amount: '20.5' }), row(3, { order_amount: '0.3' })]

  it('"全选" on 10 + 20.5 + 0.3 shows (3) and ￥30.80; unticking it shows (0), ￥0.00 and a grey button', async () => {
    const t = await open(owner, { [LIST]: [listReply(three)] })
    // before any tick
    expect(bar(t)).toContain('(0)')
    // Before the first tick the total reads a bare 0; once a total has been worked out it has two
    // decimals, as in '￥0.00' further down.
    expect(bar(t)).toContain('￥0确认结算')
    expect(settleButtonGrey(t)).toBe(true)

    await t.tap('全选')
    expect(bar(t)).toContain('(3)')
    expect(bar(t)).toContain('￥30.80')
    expect(settleButtonGrey(t)).toBe(false)
    expect(t.root.querySelectorAll('.card .van-checkbox__icon--checked')).toHaveLength(3)

    await t.tap('全选')
    expect(bar(t)).toContain('(0)')
    expect(bar(t)).toContain('￥0.00')
    expect(settleButtonGrey(t)).toBe(true)
  })

  it('unticking one row after "全选" keeps "全选" ticked while count and total drop', async () => {
    const t = await open(owner, { [LIST]: [listReply(three)] })
    await t.tap('全选')
    await tickRow(t, 2)
    expect(bar(t)).toContain('(2)')
    // 30.80 less the 20.5 of row 2.
    expect(bar(t)).toContain('￥10.30')
    // The "全选" box records its own last tap and is not worked out again from the rows.
    expect(t.root.querySelector('.settle-bar .van-checkbox__icon--checked')).not.toBeNull()
  })

  // Such a row still counts as ticked, so the bar shows (2) while only the 5 of the other row
  // enters the total. A NaN from one bad amount would spoil the whole sum.
  it.each([
    ['empty', ''],
    ['not a number', 'abc'],
    ['missing', undefined],
  ])('an amount that is %s counts as 0', async (_what, amount) => {
    const t = await open(owner, { [LIST]: [listReply([row(1, { order_amount: amount }), row(2, { order_amount: '5' })])] })
    await t.tap('全选')
    expect(bar(t)).toContain('(2)')
    expect(bar(t)).toContain('￥5.00')
    expect(t.text()).not.toContain('NaN')
  })
})

describe('"确认结算"', () => {
  it('with nothing ticked toasts "请先选择要结算的订单" and sends nothing, although the button is only grey', async () => {
    const t = await open(owner, { [LIST]: [listReply([row(1)])] })
    await t.tap('确认结算')
    expect(t.toasts().at(-1)).toMatchObject({ title: '请先选择要结算的订单', icon: 'none' })
    expect(t.calls(SETTLE)).toHaveLength(0)
  })

  it('posts the ticked ids in list order and opens the payment page with the new settlement', async () => {
    const t = await open(owner, {
      [LIST]: [listReply([row(11), row(12), row(13)])],
      [SETTLE]: [{ code: 1, msg: '', data: { jiesuan_id: 5001 } }],
    })
    // Ticked in the order 13, 11, but posted as [11, 13]: the ids follow the list, and the
    // unticked 12 is left out.
    await tickRow(t, 13)
    await tickRow(t, 11)
    // Ticking alone registers nothing; the listener comes with a successful settlement.
    expect(listenerCount('payment')).toBe(0)
    await t.tap('确认结算')
    expect(t.lastCall(SETTLE)?.body).toEqual({ orderids: [11, 13], isnew: 1, safepwd: '' })
    expect(t.route()).toBe('pages/payment/payment')
    // The new settlement's id, 5001, goes to the payment page as `order_id`, as text because it
    // travels in the query.
    expect(t.query()).toEqual({ from: 'jiesuan', order_id: '5001' })
    expect(listenerCount('payment')).toBe(1)
  })

  it('the listener is in place before the payment page loads', async () => {
    const heardAtLoad: number[] = []
    // Taken before the spy replaces the method. Calling `accountApi.getPayway` inside the mock
    // would call the mock itself without end.
    const original = accountApi.getPayway
    vi.spyOn(accountApi, 'getPayway').mockImplementation((body) => {
      // The payment page asks for its pay ways while loading, so this records how many listeners
      // exist at that moment.
      heardAtLoad.push(listenerCount('payment'))
      return original(body)
    })
    const t = await open(owner, {
      [LIST]: [listReply([row(11)])],
      [SETTLE]: [{ code: 1, msg: '', data: { jiesuan_id: 5001 } }],
    })
    await tickRow(t, 11)
    await t.tap('确认结算')
    expect(t.route()).toBe('pages/payment/payment')
    // One request, with one listener already there. Registering only after the page had opened
    // would record 0.
    expect(heardAtLoad).toEqual([1])
  })

  it('settling again after coming back from the payment page holds one listener, not two', async () => {
    const t = await open(owner, {
      [LIST]: [listReply([row(11)])],
      [SETTLE]: [
        { code: 1, msg: '', data: { jiesuan_id: 5001 } },
        { code: 1, msg: '', data: { jiesuan_id: 5002 } },
      ],
    })
    await tickRow(t, 11)
    await t.tap('确认结算')
    await t.back()
    expect(t.route()).toBe('bundle/pages/user_order/daijiesuan')
    // Coming back takes the listener off; otherwise the second settlement would add another and a
    // single payment event would be handled twice.
    expect(listenerCount('payment')).toBe(0)
    // rows and ticks are as they were
    expect(bar(t)).toContain('(1)')
    await t.tap('确认结算')
    // The second settlement brings its own id, so the page must not reuse 5001 from the first.
    expect(t.query()).toEqual({ from: 'jiesuan', order_id: '5002' })
    expect(listenerCount('payment')).toBe(1)
  })

  it('a tap while the payment page is still opening makes no second settlement', async () => {
    const t = await open(owner, { [LIST]: [listReply([row(11)])] })
    await tickRow(t, 11)
    // Resolves at once, which leaves just the opening of the page as the gap to be tested.
    const settle = vi.spyOn(orderApi, 'jiesuan').mockResolvedValue({ code: 1, msg: '', data: { jiesuan_id: 9 } })
    // Raw clicks, because `tap` would wait until the payment page is open and the gap would be
    // over.
    const button = t.root.querySelector<HTMLElement>('.settle-bar__btn')!
    button.click()
    // the reply is in and the push has begun, but the page is not open yet
    for (let i = 0; i < 5; i++) await Promise.resolve()
    // A lock that ends with the reply would already be free here and let a second settlement
    // through; it has to last until the page has opened.
    button.click()
    await t.flush()
    expect(settle).toHaveBeenCalledTimes(1)
    expect(t.stack().filter((r) => r === 'pages/payment/payment')).toHaveLength(1)
    expect(listenerCount('payment')).toBe(1)
  })

  it('a refused settlement shows nothing, leaves the ticks and registers no listener', async () => {
    const t = await open(owner, {
      [LIST]: [listReply([row(11, { order_amount: '3' })])],
      [SETTLE]: [{ code: 0, msg: '结算失败', data: null }],
    })
    await tickRow(t, 11)
    await t.tap('确认结算')
    expect(t.route()).toBe('bundle/pages/user_order/daijiesuan')
    expect(t.text()).not.toContain('结算失败')
    expect(t.modals()).toHaveLength(0)
    // The selection survives the refusal, so the member can confirm again without ticking anew.
    expect(bar(t)).toContain('(1)')
    expect(bar(t)).toContain('￥3.00')
    expect(listenerCount('payment')).toBe(0)
  })

  it('ignores taps while its request is out', async () => {
    const t = await open(owner, { [LIST]: [listReply([row(11)])] })
    await tickRow(t, 11)
    // The settlement stays unanswered, so the second tap falls while the first is still out.
    const hold = t.hang(SETTLE)
    await t.tap('确认结算')
    await t.tap('确认结算')
    expect(t.calls(SETTLE)).toHaveLength(1)
    // Queued first and taken by the held request on release.
    await t.reply(SETTLE, { code: 1, msg: '', data: { jiesuan_id: 9 } })
    await hold.release()
    expect(t.route()).toBe('pages/payment/payment')
    expect(listenerCount('payment')).toBe(1)
  })

  it('after no reply, a later tap sends again', async () => {
    const t = await open(owner, { [LIST]: [listReply([row(11)])] })
    await tickRow(t, 11)
    t.dropConnection(SETTLE)
    await t.tap('确认结算')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    t.restoreConnection()
    await t.reply(SETTLE, { code: 1, msg: '', data: { jiesuan_id: 9 } })
    await t.tap('确认结算')
    // A lost reply has to free the lock as well; if only a success did, the button would stay dead
    // after one network error.
    expect(t.calls(SETTLE)).toHaveLength(2)
    expect(t.route()).toBe('pages/payment/payment')
  })

  // The outcome of the payment does not change the way: success and failure both lead home.
  it.each([true, false])('a "payment" event with result %s leads to the home tab 500 ms later', async (result) => {
    const t = await open(owner, {
      [LIST]: [listReply([row(11)])],
      [SETTLE]: [{ code: 1, msg: '', data: { jiesuan_id: 5001 } }],
    })
    await tickRow(t, 11)
    await t.tap('确认结算')
    // Sent by hand in place of a real payment.
    await t.emit('payment', { result, order_id: '5001' })
    // 499 ms and then 1 ms more pin the delay exactly.
    await t.advance(499)
    expect(t.route()).toBe('pages/payment/payment')
    await t.advance(1)
    expect(t.route()).toBe('pages/index/index')
    // The home tab is the only page left, so going back cannot reach the settled list or the
    // payment page.
    expect(t.stack()).toEqual(['pages/index/index'])
    // the payment page closed and took every "payment" listener with it
    expect(listenerCount('payment')).toBe(0)
  })
})

describe('a reload clears the selection', () => {
  // Both loads return the same row 11. It would be easy to keep it ticked after the reload, and
  // that is what the cases below rule out.
  async function ticked(): Promise<Harness> {
    const t = await open(owner, {
      [LIST]: [listReply([row(11, { order_amount: '4' })]), listReply([row(11, { order_amount: '4' })])],
    })
    await t.tap('全选')
    expect(bar(t)).toContain('(1)')
    return t
  }

  // Expects the state before any tick: the total reads '￥0' again, not the '￥0.00' that unticking
  // leaves.
  async function expectCleared(t: Harness): Promise<void> {
    expect(bar(t)).toContain('(0)')
    expect(bar(t)).toContain('￥0确认结算')
    expect(settleButtonGrey(t)).toBe(true)
    expect(t.root.querySelector('.van-checkbox__icon--checked')).toBeNull()
    // The look of the bar alone would not prove it; the toast and the missing request show that no
    // id was kept behind the cleared boxes.
    await t.tap('确认结算')
    expect(t.toasts().at(-1)?.title).toBe('请先选择要结算的订单')
    expect(t.calls(SETTLE)).toHaveLength(0)
  }

  it('by pull-down', async () => {
    const t = await ticked()
    expect(await t.pullDown()).toBe(true)
    expect(t.calls(LIST)).toHaveLength(2)
    await expectCleared(t)
  })

  it('by a search submit, which sends the keyword from page 1', async () => {
    const t = await ticked()
    await t.type('请输入订单号或角色id搜索', 'SN11')
    const input = t.root.querySelector<HTMLInputElement>('input[placeholder="请输入订单号或角色id搜索"]')!
    // The search is submitted by Enter in the field. The event is dispatched by hand, so the flush
    // below waits for the request it starts.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await t.flush()
    expect(t.lastCall(LIST)?.body).toEqual({ page: 1, keyword: 'SN11' })
    await expectCleared(t)
  })
})
