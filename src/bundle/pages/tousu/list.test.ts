/*
 * Checks the complaint list: which type the query asks for, how a row reads with and without an
 * order, and how paging ends or recovers from a refusal. Rows are built with defaults that a test
 * overrides field by field, and without a scripted list the fake server's seeded complaints are
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const LIST = 'user/getTousuLog'
const ROUTE = '/bundle/pages/tousu/list'

/**
 * By default the complaint has an order, number 500 plus its id, waits for a decision and has no
 * answer yet. Passing order_id 0 takes the order away.
 */
function complaint(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    order_id: 500 + id,
    order: { order_sn: `SN${id}`, jiesuan_price: '18.00', goodsinfo: { image: '/uploads/g.png', goods_name: `护航${id}` } },
    tousu_content: `内容${id}`,
    tousu_status: 0,
    shenhe_content: '',
    create_time: '2025-05-09 09:00:00',
    ...fields,
  }
}

const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

/**
 * Leaving the list out and passing an empty one differ: without it the path is not scripted at
 * all.
 */
async function open(list?: unknown[], query = ''): Promise<Harness> {
  return openApp({ route: ROUTE + query, loginAs: '13800000004', fakeTimers: true, replies: list ? { [LIST]: list } : {} })
}

const rows = (t: Harness) => [...t.root.querySelectorAll<HTMLElement>('.complaint')]

describe('the complaint list', () => {
  // The query type is not passed through as it stands: 0 stays 0 and 1 becomes 2, while a missing,
  // unknown or non-numeric type becomes 1.
  it.each([
    ['', 1],
    ['?type=0', 0],
    ['?type=1', 2],
    ['?type=3', 1],
    ['?type=x', 1],
  ])('query %j asks type %i', async (query, type) => {
    const t = await open(undefined, query)
    expect(t.calls(LIST).map((c) => c.body)).toEqual([{ page_no: 1, source: 1, type }])
  })

  it('shows the seeded complaints of the member', async () => {
    const t = await open()
    expect(t.text()).toContain('投诉内容：商家恶意扣款')
    expect(t.text()).toContain('审核结果：经核实扣款合理')
    expect(t.text()).toContain('投诉内容：大厅订单刷新太慢')
  })

  it.each([
    [0, '待审核', 'rgb(153, 153, 153)'],
    [1, '投诉成功', 'green'],
    [2, '投诉失败', 'red'],
  ])('status %i reads %s', async (tousu_status, label, color) => {
    const t = await open([page([complaint(1, { tousu_status })])])
    const el = rows(t)[0].querySelector<HTMLElement>('.complaint__order .complaint__status')
    expect(el?.textContent?.trim()).toBe(label)
    // The grey may come back from the style either as written or as rgb, so both spellings are
    // brought to one; green and red stay names.
    expect(el?.style.color.replace('#999', 'rgb(153, 153, 153)')).toBe(color)
  })

  it('a complaint about an order shows the order card; the answer shows only when there is one', async () => {
    const t = await open([page([complaint(1, { shenhe_content: '已处理' }), complaint(2)])])
    const [first, second] = rows(t)
    // Order number, goods name, price and status in one string, with the whitespace between them
    // removed.
    expect(first.querySelector('.complaint__order')?.textContent?.replace(/\s+/g, '')).toBe('SN1护航1￥18.00待审核')
    expect(first.textContent).toContain('审核结果：已处理')
    expect(second.textContent).not.toContain('审核结果')
  })

  // A zero, an empty string and the text 0 all mean that the complaint is not about an order, even
  // though the row still carries an order object.
  it.each([0, '', '0'])('order_id %j shows no order card and the status at the right of the row', async (order_id) => {
    const t = await open([page([complaint(1, { order_id, tousu_status: 1 })])])
    expect(rows(t)[0].querySelector('.complaint__order')).toBeNull()
    // Without the card the label moves into the body of the row, which is why the selector differs
    // from the one used for orders.
    expect(rows(t)[0].querySelector('.complaint__body .complaint__status')?.textContent?.trim()).toBe('投诉成功')
  })

  it('status 3 shows no label', async () => {
    const t = await open([page([complaint(1, { tousu_status: 3 }), complaint(2, { order_id: 0, tousu_status: 3 })])])
    // Covers both places where a label can stand: the first row has an order card, the second has
    // none.
    expect(t.root.querySelector('.complaint__status')).toBeNull()
  })

  it('no complaints: the empty picture and "暂无记录～"', async () => {
    const t = await open([page([])])
    expect(t.text()).toContain('暂无记录～')
    expect(t.root.querySelector('.records-empty img')?.getAttribute('src')).toMatch(/\/static\/images\/order_null\.png$/)
  })

  it('pages on reach-bottom until more is false; a refused page retries from the footer', async () => {
    const t = await open([page([complaint(1)], true), { code: 0, msg: '', data: null }, page([complaint(2)])])
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    // The retry asks for the refused page again, and its row is added to the one already shown.
    await t.tap('加载失败，点击重新加载')
    expect(rows(t)).toHaveLength(2)
    // The last reply had more false, so this adds no request and the log ends with the second try
    // of page 2.
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2, 2])
  })
})
