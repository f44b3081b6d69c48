/*
 * Drives the settlement list page through the test harness and checks what it shows, which
 * requests it sends and where its taps lead. Most tests queue canned replies for the list request,
 * open the page logged in with fake timers, then act and read the call log, the text or the
 * toasts. The return-after-payment test instead runs against the harness server, so that the paid
 * state comes from a real payment step. Handlers on the shared bus are counted to see that a
 * payment visit leaves none behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { listenerCount } from '@/platform/bus'

const LIST = 'order/jiesuanList'
const ROUTE = '/pages/user_order/jiesuan'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Defaults describe an unpaid settlement that is not cancelled, and `fields` is spread last so it
 * overrides them: record(8) reads JS8 and unpaid, record(2, { status: -1 }) reads cancelled.
 */
function record(id: number, fields: Record<string, unknown> = {}) {
  return { id, order_sn: `JS${id}`, create_time: '2025-05-02 10:00:00', order_amount: '30.80', pay_status: 0, status: 0, ...fields }
}

/**
 * Wraps records in a reply the page accepts, code 1; `more` decides whether reaching the bottom
 * may ask for another page.
 */
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

/**
 * The replies are used up in order, one per list request, so their position in the array decides
 * which request gets which answer.
 */
async function open(replies: unknown[]): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000001', fakeTimers: true, replies: { [LIST]: replies } })
}

/**
 * Matches by substring and takes the first hit, so JS1 would also find JS10; keep the numbers in
 * one list distinct. Gives null when the record or its state element is absent.
 */
function stateOf(t: Harness, sn: string): HTMLElement | null {
  const rec = [...t.root.querySelectorAll<HTMLElement>('.record')].find((r) => r.textContent?.includes(sn))
  return rec?.querySelector<HTMLElement>('.record__state') ?? null
}

describe('the state of a settlement', () => {
  // pay_status is decided first: 1 reads paid even with status -1. Only without payment does -1
  // read cancelled, and other values, even an empty pay_status with status 2, fall through to
  // unpaid.
  it.each([
    [1, -1, '已支付', 'green'],
    [1, 0, '已支付', 'green'],
    [0, -1, '已取消', '#777'],
    [0, 0, '未支付', '#f00'],
    ['', 2, '未支付', '#f00'],
  ])('pay_status %s with status %s shows %s', async (pay_status, status, text, color) => {
    const t = await open([page([record(1, { pay_status, status })])])
    const state = stateOf(t, 'JS1')
    expect(state?.textContent?.trim()).toBe(text)
    expect(state?.style.color).toBe(color)
  })
})

describe('the list', () => {
  it('asks page 1 through the paged loader and shows number, time and amount', async () => {
    const t = await open([page([record(1)])])
    expect(t.calls(LIST)[0]).toMatchObject({ method: 'GET', query: { page_no: '1' } })
    const text = t.text()
    expect(text).toContain('结算单号:JS1')
    expect(text).toContain('2025-05-02 10:00:00')
    expect(t.root.querySelector('.record .price-format')?.textContent?.replace(/\s+/g, '')).toBe('¥30.80')
  })

  it('no records: the picture and "暂无记录～"', async () => {
    const t = await open([page([])])
    expect(t.text()).toContain('暂无记录～')
    expect(t.root.querySelector<HTMLImageElement>('.records-empty img')?.getAttribute('src')).toMatch(/\/static\/images\/news_null\.png$/)
  })

  it('reaching the bottom asks the next page; after the last page it sends nothing', async () => {
    const t = await open([page([record(1)], true), page([record(2)], false)])
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => c.query.page_no)).toEqual(['1', '2'])
    expect(t.text()).toContain('JS2')
    expect(t.text()).toContain('已到底部~')
    await t.reachBottom()
    expect(t.calls(LIST)).toHaveLength(2)
  })

  it('a refused page shows the footer error; the next reach-bottom asks the same page', async () => {
    const t = await open([page([record(1)], true), { code: 0, msg: '', data: null }, page([record(2)])])
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.reachBottom()
    // The refused page does not advance the page number, hence 2 twice; moving on to 3 would lose
    // the records of page 2.
    expect(t.calls(LIST).map((c) => c.query.page_no)).toEqual(['1', '2', '2'])
    expect(t.text()).toContain('JS2')
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙', data: null }],
    ['lost on its way', { $fail: 'drop' }],
  ])('a first page %s: the footer\'s "加载失败，点击重新加载" asks page 1 again and shows it', async (_what, first) => {
    // The second reply is refused too, so the first retry fails and the footer must stay tappable
    // for another one.
    const t = await open([first, { code: 0, msg: '', data: null }, page([record(3)])])
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(LIST).map((c) => c.query.page_no)).toEqual(['1', '1'])
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(LIST).map((c) => c.query.page_no)).toEqual(['1', '1', '1'])
    expect(t.text()).toContain('JS3')
    expect(t.text()).not.toContain('加载失败')
  })

  it('a page without any reply shows the footer error, and the next reach-bottom asks it again', async () => {
    const t = await open([page([record(1)], true)])
    t.dropConnection(LIST)
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    // The loading text has to go as well, since a page still counted as loading would ignore the
    // next reach-bottom.
    expect(t.text()).not.toContain('加载中...')
    t.restoreConnection()
    await t.reply(LIST, page([record(2)]))
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => c.query.page_no)).toEqual(['1', '2', '2'])
    expect(t.text()).toContain('JS2')
  })

  it('reaching the bottom of an empty list sends nothing', async () => {
    const t = await open([page([])])
    await t.reachBottom()
    expect(t.calls(LIST)).toHaveLength(1)
    expect(t.text()).toContain('暂无记录～')
  })

  it('a reach-bottom while a page is on its way asks nothing more', async () => {
    const t = await open([page([record(1)], true)])
    const hold = t.hang(LIST)
    await t.reachBottom()
    await t.reachBottom()
    // The held page says more is to come, so the end of the list cannot explain the missing third
    // request; only the request in flight does.
    await t.reply(LIST, page([record(2)], true))
    await hold.release()
    expect(t.calls(LIST)).toHaveLength(2)
    expect(t.root.querySelectorAll('.record')).toHaveLength(2)
  })
})

describe('copying and paying', () => {
  it('a tap on the number copies it and toasts "复制成功" for 2000 ms', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open([page([record(1)])])
    await t.tap('结算单号:JS1')
    expect(writeText).toHaveBeenCalledWith('JS1')
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制成功', duration: 2000 })
  })

  it('a refused copy toasts "复制失败" without icon', async () => {
    // When writeText rejects, setClipboardData still tries the copy command, so the failure toast
    // depends on execCommand not succeeding in the test DOM either.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('no')) } })
    const t = await open([page([record(1)])])
    await t.tap('结算单号:JS1')
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'none', duration: 2000 })
  })

  it('an empty number copies nothing', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open([page([record(1, { order_sn: '' })])])
    await t.tap('结算单号:')
    expect(writeText).not.toHaveBeenCalled()
    expect(t.toasts()).toHaveLength(0)
  })

  it('the red "未支付" opens the payment page for that settlement, listening for that visit only', async () => {
    // Record 1 is paid, so the tap can only land on record 8, and order_id 8 shows that the tapped
    // record's id is passed on.
    const t = await open([page([record(1, { pay_status: 1 }), record(8)])])
    await t.tap('未支付')
    expect(t.route()).toBe('pages/payment/payment')
    expect(t.query()).toEqual({ from: 'jiesuan', order_id: '8' })
    expect(listenerCount('payment')).toBe(1)
    await t.back()
    // No payment event was sent, so a one-shot handler would still be registered here; the page
    // has to remove it itself on return.
    expect(listenerCount('payment')).toBe(0)
  })

  it('back from a payment page that paid it, the list starts again from page 1 and the settlement reads "已支付"', async () => {
    // the finance account settles order 1004; its settlement waits unpaid
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000003', fakeTimers: true })
    // The settlement is made straight on the server before the list opens, so the first page
    // already holds it.
    const made = await t.server.fetch(
      new Request('http://fake.test/mobile/order/jiesuan', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: t.server.login('13800000003') },
        body: JSON.stringify({ orderids: [1004], isnew: 1, safepwd: '' }),
      }),
    )
    const { data } = (await made.json()) as { data: { jiesuan_id: number } }
    await t.open(ROUTE)
    expect(t.text()).toContain('未支付')
    await t.tap('未支付')
    await t.tap('立即支付')
    expect(t.toasts().at(-1)?.title).toBe('支付成功')
    // Counted after paying and before going back, so the slice below holds just the requests
    // caused by the return.
    const before = t.calls(LIST).length
    await t.back()
    expect(t.route()).toBe('pages/user_order/jiesuan')
    expect(t.calls(LIST).slice(before).map((c) => c.query.page_no)).toEqual(['1'])
    expect(t.text()).not.toContain('未支付')
    expect(t.text()).toContain('已支付')
    expect(t.lastCall('account/prepay')?.body).toMatchObject({ from: 'jiesuan', order_id: String(data.jiesuan_id) })
  })

  it('back from a payment page without a payment, the list stays as it was', async () => {
    const t = await open([page([record(8)])])
    await t.tap('未支付')
    // An event with result false still reaches the handler, which must not reload: the call count
    // stays at 1.
    await t.emit('payment', { result: false, order_id: '8' })
    await t.back()
    expect(t.calls(LIST)).toHaveLength(1)
    expect(t.text()).toContain('未支付')
  })

  it('a double tap on "未支付" opens one payment page', async () => {
    const t = await open([page([record(8)])])
    const state = stateOf(t, 'JS8')!
    // Raw clicks with no await between them put the second one in before the navigation settles,
    // which awaited taps could not do.
    state.click()
    state.click()
    await t.flush()
    expect(t.stack().filter((r) => r === 'pages/payment/payment')).toHaveLength(1)
  })

  it('paid and cancelled records offer no payment', async () => {
    const t = await open([page([record(1, { pay_status: 1 }), record(2, { status: -1 })])])
    await t.tap('已支付')
    await t.tap('已取消')
    expect(t.route()).toBe('pages/user_order/jiesuan')
  })
})
