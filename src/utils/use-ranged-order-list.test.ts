// The merchant's orders and the taken orders page through the same list; a
// reply lost on its way must leave them in a state the member can get out of.
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../test/harness'

// the taken orders load page 1 twice on opening (the tab of the query 100 ms later)
const lists = [
  ['the merchant\'s orders', '/pages/user_order/user_order', 'order/getOrderList', '13800000001', 1],
  ['the taken orders', '/pages/user_order/jiedanoklist', 'order/jiedanokList', '13800000004', 2],
] as const

function row(id: number) {
  return { id, create_time: '2025-05-01 10:00:00', order_status: 1, order_status_desc: '待服务', goodsname: `任务${id}`, jiesuan_price: '8.00', youxi_id: 1, pingtai_id: 1 }
}

const page = (ids: number[]) => ({ code: 1, msg: '', data: { list: ids.map(row), more: false, count: ids.length, totalmoney: '8.00' } })

const cardIds = (t: Harness) => [...t.root.querySelectorAll<HTMLElement>('[data-order-id]')].map((el) => Number(el.dataset.orderId))

/** Opened with the first page as `first` answers it (as often as the list asks it on opening). */
async function open(route: string, who: string, path: string, loads: number, first = page([7])): Promise<Harness> {
  const t = await openApp({ route, loginAs: who, fakeTimers: true, replies: { [path]: Array(loads).fill(first) } })
  await t.advance(100)
  expect(t.calls(path)).toHaveLength(loads)
  expect(cardIds(t)).toEqual([7])
  return t
}

describe.each(lists)('%s: a reply lost on its way', (_name, route, path, who, loads) => {
  it('a pull-down without reply shows the footer retry, not an endless "加载中..."; the tap and the next pull ask page 1 again', async () => {
    const t = await open(route, who, path, loads)
    await t.reply(path, { $fail: 'drop' })
    await t.pullDown()
    expect(t.page()?.refreshing.value).toBe(false)
    expect(t.text()).not.toContain('加载中...')
    expect(t.text()).toContain('加载失败，点击重新加载')

    await t.reply(path, page([8]))
    await t.tap('加载失败，点击重新加载')
    expect(t.lastCall(path)?.query.page_no).toBe('1')
    expect(cardIds(t)).toEqual([8])

    await t.reply(path, { $fail: 'drop' })
    await t.pullDown()
    await t.reply(path, page([9]))
    await t.pullDown()
    expect(cardIds(t)).toEqual([9])
    expect(t.text()).not.toContain('加载失败，点击重新加载')
  })

  it('a next page without reply offers the retry, which asks the same page', async () => {
    const t = await open(route, who, path, loads, { code: 1, msg: '', data: { list: [row(7)], more: true, count: 2, totalmoney: '16.00' } })
    await t.reply(path, { $fail: 'drop' })
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.reply(path, page([8]))
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(path).slice(-2).map((c) => c.query.page_no)).toEqual(['2', '2'])
    expect(cardIds(t)).toEqual([7, 8])
  })
})
