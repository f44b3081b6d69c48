/*
 * Drives the after-sales overview page through the app harness and checks which list requests its
 * tabs send and which rows still offer a withdrawal. The first two cases queue canned list replies
 * and read the request log through `asked`. The other three run on the seeded server and check
 * what a withdrawal changes, on the tab itself, on the other tabs and from the details page. A
 * queued reply goes to the next request, whichever tab sends it, so the order of taps decides
 * which row lands where.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/post_sale/post_sale'
const LIST = 'shop/getAfterSaleList'
/**
 * `more` is true by default, so a list filled from here still has a next page to ask for.
 */
const page = (list: unknown[], more = true) => ({ code: 1, msg: '', data: { list, more } })
const row = (id: number, status = 1) => ({ id, sn: `RF${id}`, status, status_text: `状态${id}`, refund_price: '9.90', order_goods: { goods_name: `商品${id}`, goods_price: '9.90', goods_num: 1 } })

function open(replies: unknown[] = []): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies: { [LIST]: replies } })
}

/** the numbers listed on the chosen tab, and whether each still offers its withdrawal */
const shownRows = (t: Harness) => {
  // Lists of visited tabs stay in the document and are only hidden, so the first one without
  // `display: none` belongs to the chosen tab. With none visible the result is an empty array.
  const list = [...t.root.querySelectorAll<HTMLElement>('.after-sales-list')].find((el) => el.style.display !== 'none')
  return [...(list?.querySelectorAll('.as-row') ?? [])].map((r) => [
    r.querySelector('.as-row__sn')?.textContent?.replace('退款编号：', ''),
    [...r.querySelectorAll('.as-row__btn')].some((b) => b.textContent?.trim() === '撤销申请'),
  ])
}

/**
 * Turns the log into strings such as 'apply:2', the second page of the 处理中 tab.
 */
const asked = (t: Harness) => t.calls(LIST).map((c) => `${(c.body as { type: string }).type}:${(c.body as { page_no: number }).page_no}`)

describe('the after-sales overview', () => {
  it('starts with only the first tab\'s list; each tab creates its own list on the first visit', async () => {
    const t = await open([page([row(1)]), page([row(2)]), page([row(3)])])
    expect(asked(t)).toEqual(['normal:1'])
    expect(t.root.querySelectorAll('.after-sales-list')).toHaveLength(1)
    await t.tap('处理中')
    expect(asked(t)).toEqual(['normal:1', 'apply:1'])
    await t.tap('已处理')
    expect(asked(t)).toEqual(['normal:1', 'apply:1', 'finish:1'])
    expect(t.root.querySelectorAll('.after-sales-list')).toHaveLength(3)
    expect(t.text()).toContain('商品3')
    // Three lists exist at this point, so the first tab's row is hidden here, not removed.
    expect(t.text()).not.toContain('商品1')
  })

  it('going back to a tab asks its next page; reaching the bottom asks the chosen tab\'s own list', async () => {
    // Handed out in request order: row 2 answers apply:1, row 3 apply:2, row 4 normal:2 and row 5
    // normal:3.
    const t = await open([page([row(1)]), page([row(2)]), page([row(3)]), page([row(4)]), page([row(5)])])
    await t.tap('处理中')
    await t.reachBottom()
    expect(asked(t)).toEqual(['normal:1', 'apply:1', 'apply:2'])
    await t.tap('售后申请')
    expect(asked(t)).toEqual(['normal:1', 'apply:1', 'apply:2', 'normal:2'])
    await t.reachBottom()
    expect(asked(t).at(-1)).toBe('normal:3')
  })

  it('a withdrawal on one tab starts again the lists of the tabs visited before, so none of them offers it as active', async () => {
    const t = await open()
    await t.tap('处理中')
    expect(shownRows(t)).toEqual([
      ['RF202505030002', true],
      ['RF202505030001', true],
    ])
    await t.tap('已处理')
    await t.tap('售后申请')
    // Index 1 is the second withdrawal button on this tab, which belongs to RF202505030001.
    await t.tap('撤销申请', { index: 1 })
    await t.confirmModal()
    expect(t.toasts().at(-1)?.title).toBe('撤销成功')
    expect(shownRows(t)).toContainEqual(['RF202505030001', false])
    await t.tap('处理中')
    // The withdrawn row has left this tab altogether, while 已处理 below lists it without the button.
    expect(shownRows(t)).toEqual([['RF202505030002', true]])
    await t.tap('已处理')
    expect(shownRows(t)).toContainEqual(['RF202505030001', false])
  })

  it('a withdrawal on the details page shows in every list once back on the overview', async () => {
    const t = await open()
    await t.tap('处理中')
    await t.open('/bundle/pages/after_sales_detail/after_sales_detail?id=1')
    await t.tap('撤销申请')
    await t.tap('确定')
    expect(t.text()).toContain('已撤销申请')
    await t.back()
    expect(t.route()).toBe('bundle/pages/post_sale/post_sale')
    // Id 1 is the row RF202505030001; it is gone although this list was loaded before the details
    // page opened.
    expect(shownRows(t)).toEqual([['RF202505030002', true]])
    await t.tap('售后申请')
    expect(shownRows(t)).toContainEqual(['RF202505030001', false])
  })

  it('with the seeded server a row withdraws after the confirmation and opens its details', async () => {
    const t = await open()
    expect(t.text()).toContain('RF202505030001')
    await t.tap('撤销申请', { index: 1 })
    expect(t.openModal()?.content).toBe('是否要撤销申请？')
    await t.confirmModal()
    expect(t.toasts().at(-1)?.title).toBe('撤销成功')
    expect(t.text()).toContain('已撤销申请')
    await t.tap('查看详情', { index: 0 })
    expect(t.route()).toBe('bundle/pages/after_sales_detail/after_sales_detail')
  })
})
