import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const preview = vi.hoisted(() => vi.fn<(opts: { urls: string[]; current?: number | string }) => Promise<void>>())
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  previewImage: preview,
}))

const LIST = 'user/getKoukuanLog'
const TOTALS = 'user/koukuantongji'
const ROUTE = '/bundle/pages/koukuanlog/koukuanlog'

afterEach(() => {
  preview.mockReset()
})

function record(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    order: { id: 900 + id, order_sn: `SN${id}` },
    orderid: 900 + id,
    remark: `原因${id}`,
    money: '12.50',
    status: 0,
    ispay: 0,
    shensu_content: '',
    shensu_image_arr: [],
    create_time: '2025-05-06 11:00:00',
    ...fields,
  }
}

const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

async function open(list?: unknown[], query = ''): Promise<Harness> {
  return openApp({ route: ROUTE + query, loginAs: '13800000001', fakeTimers: true, replies: list ? { [LIST]: list } : {} })
}

function rows(t: Harness): HTMLElement[] {
  return [...t.root.querySelectorAll<HTMLElement>('.deduction')]
}

describe('the filter from the query', () => {
  it.each([
    ['', 0, 1],
    ['?type=0', 0, 0],
    ['?type=1', 1, 2],
    ['?type=2', 2, 1],
    ['?type=abc', 0, 1],
  ])('query %j asks totals of type %i and the list of type %i, both at once', async (query, totals, list) => {
    const t = await open(undefined, query)
    expect(t.calls(TOTALS).map((c) => c.body)).toEqual([{ type: totals }])
    expect(t.calls(LIST).map((c) => c.body)).toEqual([{ page_no: 1, source: 1, type: list }])
  })
})

describe('the totals', () => {
  it('show the figures of the reply in two lines', async () => {
    const t = await open()
    expect(t.text()).toContain('总:53.50元(4笔)，待审核:20.00元(1笔)')
    expect(t.text()).toContain('成功:10.00元(1笔)，待缴费:8.00元(1笔)，失败:15.50元(1笔)')
  })

  it('show empty figures until the reply comes, and for figures the reply lacks, whatever its code', async () => {
    const t = await openApp({ route: ROUTE, loginAs: '13800000001', fakeTimers: true })
    expect(t.text()).toContain('总:53.50元')
    const hold = t.hang(TOTALS)
    await t.reply(TOTALS, { code: 0, msg: '', data: { totalmoney: '9.00', totalcount: 2 } })
    await t.open(ROUTE)
    expect(t.text()).toContain('总:元(笔)，待审核:元(笔)')
    await hold.release()
    expect(t.text()).toContain('总:9.00元(2笔)，待审核:元(笔)')
  })
})

describe('a row', () => {
  it.each([
    [0, 1, '待审核', '', null],
    [1, 1, '已通过', 'green', ['(已到账)', 'blue']],
    [1, 0, '已通过', 'green', ['(待打手缴费)', 'orange']],
    [1, 5, '已通过', 'green', null],
    [-1, 1, '已拒绝', 'red', null],
    [0, 0, '待审核', '', null],
  ] as const)('status %s with ispay %s shows %s', async (status, ispay, label, color, pay) => {
    const t = await open([page([record(1, { status, ispay })])])
    const state = rows(t)[0].querySelector<HTMLElement>('.deduction__state')
    expect(state?.textContent?.trim()).toBe(label)
    expect(state?.style.color ?? '').toBe(color)
    const payEl = rows(t)[0].querySelector<HTMLElement>('.deduction__pay')
    if (pay) {
      expect(payEl?.textContent?.trim()).toBe(pay[0])
      expect(payEl?.style.color).toBe(pay[1])
    } else {
      expect(payEl).toBeNull()
    }
  })

  it('an unknown status shows no label', async () => {
    const t = await open([page([record(1, { status: 7, ispay: 1 })])])
    expect(rows(t)[0].querySelector('.deduction__state')).toBeNull()
    expect(rows(t)[0].querySelector('.deduction__pay')).toBeNull()
  })

  it('shows order, reason, time and amount; the order number opens the merchant order details', async () => {
    const t = await open([page([record(1, { orderid: 1004, order: { id: 1004, order_sn: '20250502001004' } })])])
    const text = rows(t)[0].textContent?.replace(/\s+/g, '') ?? ''
    expect(text).toContain('订单：20250502001004')
    expect(text).toContain('原因：原因1')
    expect(text).toContain('2025-05-0611:00:00')
    expect(text).toContain('12.50')
    await t.tap('20250502001004')
    expect(t.route()).toBe('pages/order_details/order_details')
    expect(t.query()).toEqual({ id: '1004' })
  })

  it.each([
    ['no order', { order: null }],
    ['an order without id', { order: { order_sn: 'SN1' } }],
  ])('%s shows no order line', async (_, fields) => {
    const t = await open([page([record(1, fields)])])
    expect(rows(t)[0].textContent).not.toContain('订单：')
  })

  it('a record with an appeal shows it in red with its pictures; a tap previews that picture alone', async () => {
    const pics = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']
    const t = await open([page([record(1, { shensu_content: '我没有迟到', shensu_image_arr: pics })])])
    expect(t.text()).toContain('打手申诉：我没有迟到')
    expect(t.text()).toContain('申诉图片：')
    const thumbs = rows(t)[0].querySelectorAll<HTMLElement>('.deduction__pic')
    expect(thumbs).toHaveLength(3)
    thumbs[1].click()
    await t.flush()
    expect(preview).toHaveBeenCalledTimes(1)
    const opts = preview.mock.calls[0][0]
    expect(opts.urls).toHaveLength(1)
    expect(opts.urls[0]).toMatch(/\/uploads\/b\.png$/)
  })

  it('an empty appeal shows neither text nor pictures, even with pictures', async () => {
    const t = await open([page([record(1, { shensu_content: '', shensu_image_arr: ['/uploads/a.png'] })])])
    expect(t.text()).not.toContain('打手申诉')
    expect(t.text()).not.toContain('申诉图片')
    expect(t.root.querySelector('.deduction__pic')).toBeNull()
  })
})

describe('paging', () => {
  it('a first page without records shows the empty state, not the end text', async () => {
    const t = await open([page([])])
    expect(t.text()).toContain('暂无记录～')
    expect(t.text()).not.toContain('已到底部~')
    expect(t.root.querySelector('.records-empty img')?.getAttribute('src')).toMatch(/\/static\/images\/order_null\.png$/)
  })

  it('reach-bottom asks the next page; after a reply with more false nothing is sent', async () => {
    const t = await open([page([record(1)], true), page([record(2)], false)])
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2])
    expect(rows(t)).toHaveLength(2)
    expect(t.text()).toContain('已到底部~')
    await t.reachBottom()
    expect(t.calls(LIST)).toHaveLength(2)
  })

  it('a refused page keeps the rows and shows the error; a tap on it asks the same page again', async () => {
    const t = await open([page([record(1)], true), { code: 0, msg: 'x', data: null }, page([record(2)])])
    await t.reachBottom()
    expect(rows(t)).toHaveLength(1)
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2, 2])
    expect(rows(t)).toHaveLength(2)
  })

  it('after a refused page the next reach-bottom asks the same page again', async () => {
    const t = await open([page([record(1)], true), { code: 0, msg: 'x', data: null }, page([record(2)])])
    await t.reachBottom()
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2, 2])
    expect(rows(t)).toHaveLength(2)
    expect(t.text()).toContain('已到底部~')
  })

  it('a page that gets no reply offers itself again', async () => {
    const t = await open([page([record(1)], true)])
    t.dropConnection(LIST)
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    t.restoreConnection()
    await t.reply(LIST, page([record(2)]))
    await t.tap('加载失败，点击重新加载')
    expect(rows(t)).toHaveLength(2)
  })

  it('coming back from an order leaves totals and rows as they were', async () => {
    const t = await open([page([record(1)])])
    await t.tap('SN1')
    await t.back()
    expect(t.route()).toBe('bundle/pages/koukuanlog/koukuanlog')
    expect(t.calls(LIST)).toHaveLength(1)
    expect(t.calls(TOTALS)).toHaveLength(1)
    expect(rows(t)).toHaveLength(1)
  })
})
