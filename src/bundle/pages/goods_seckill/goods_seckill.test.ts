/*
 * Tests the timed sale page, which first loads the time slots and then the goods of the active or
 * chosen one. Replies queued by a test are used first, and later calls fall back to the fake
 * server's seeded data. The cases follow that dependency: the slot's status decides the button
 * text, a change of slot restarts paging, and without slots no goods are requested.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/goods_seckill/goods_seckill'
const SLOTS = 'shop/getSeckillTime'
const GOODS = 'shop/getSeckillGoods'
/**
 * Builds a successful page of goods. With more left false the list ends there; true lets reaching
 * the bottom ask for another page.
 */
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })
const goods = (id: number) => ({ id, shop_id: 3, image: '', name: `秒杀${id}`, sales_sum: 4, seckill_price: '9.90', min_price: '15.00' })

function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies })
}

/**
 * Button texts in page order, so one comparison checks both the wording and the number of goods.
 */
const buttons = (t: Harness) => [...t.root.querySelectorAll('.sale__btn')].map((b) => b.textContent?.trim())

describe('the timed sale', () => {
  it('draws its own bar and banners, opens on the active slot and lists its goods', async () => {
    const t = await open()
    expect(t.text()).toContain('限时秒杀')
    expect(t.calls('shop/getAdList')[0].body).toEqual({ pid: 14 })
    // Slot 2 is the seeded active one, the 12:00 slot highlighted below.
    expect(t.lastCall(GOODS)?.body).toMatchObject({ page_no: 1, id: 2 })
    expect(t.text()).toContain('已抢7件')
    expect(buttons(t)).toEqual(['立即抢购', '立即抢购', '立即抢购'])
    expect(t.root.querySelector('.slot__time--on')?.textContent).toBe('12:00')
  })

  // Only status 1 can be bought from and only 2 reads as ended; 0 and 5 both show 未开始.
  it.each([
    [2, '已结束'],
    [1, '立即抢购'],
    [0, '未开始'],
    [5, '未开始'],
  ])('a slot with status %i shows "%s" on every goods', async (status, text) => {
    // The slot's own tips text is 'x', which shows that the buttons take their wording from status
    // and not from tips.
    const t = await open({ [SLOTS]: [{ code: 1, msg: '', data: [{ id: 9, start_time: '10:00', tips: 'x', active: 1, status }] }], [GOODS]: [page([goods(1), goods(2)])] })
    expect(buttons(t)).toEqual([text, text])
  })

  it('an active slot that has ended shows the filled pill; an inactive ended one is greyed', async () => {
    // Both slots have ended and differ only in active, so active must win over the greyed style in
    // the first pill.
    const t = await open({
      [SLOTS]: [{ code: 1, msg: '', data: [{ id: 1, start_time: '08:00', tips: '已结束', active: 1, status: 2 }, { id: 2, start_time: '12:00', tips: '已结束', active: 0, status: 2 }] }],
    })
    const pills = [...t.root.querySelectorAll('.slot__tips')]
    expect(pills[0].classList.contains('slot__tips--on')).toBe(true)
    expect(pills[0].classList.contains('slot__tips--over')).toBe(false)
    expect(pills[1].classList.contains('slot__tips--over')).toBe(true)
  })

  it('choosing another slot reloads its goods from page 1; an empty slot shows "暂无商品～"', async () => {
    const t = await open()
    await t.tap('20:00')
    expect(t.lastCall(GOODS)?.body).toMatchObject({ page_no: 1, id: 3 })
    expect(t.text()).toContain('暂无商品～')
    expect(t.root.querySelector<HTMLImageElement>('.records-empty img')?.getAttribute('src')).toMatch(/goods_null\.png$/)
    expect(t.root.querySelector('.slot__time--on')?.textContent).toBe('20:00')
  })

  it('reaching the bottom asks the next page of the chosen slot', async () => {
    // The first page reports more, otherwise reaching the bottom would have nothing to ask for;
    // the second ends the list.
    const t = await open({ [GOODS]: [page([goods(1)], true), page([goods(2)])] })
    await t.reachBottom()
    expect(t.calls(GOODS).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2])
    expect(t.text()).toContain('秒杀2')
  })

  it.each([
    ['refused', { code: 0, msg: '活动未开始', data: [] }],
    ['lost', { $fail: 'drop' }],
  ])('slots that were %s leave the footer failed, and its retry asks the slots again', async (_, reply) => {
    // Only the first slots call gets this reply. The retry receives the seeded slots, which is why
    // it ends on slot 2 with its goods.
    const t = await open({ [SLOTS]: [reply] })
    expect(t.text()).not.toContain('加载中')
    expect(t.text()).toContain('加载失败，点击重新加载')
    // The goods request needs a slot id, so it must not go out when the slots failed.
    expect(t.calls(GOODS)).toHaveLength(0)
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(SLOTS)).toHaveLength(2)
    expect(t.lastCall(GOODS)?.body).toMatchObject({ page_no: 1, id: 2 })
    expect(t.text()).toContain('已抢7件')
  })

  it('no slot at all shows "暂无商品～", not an endless loading footer', async () => {
    // A successful but empty answer is not an error: the page shows the empty text and offers no
    // goods.
    const t = await open({ [SLOTS]: [{ code: 1, msg: '', data: [] }] })
    expect(t.text()).toContain('暂无商品～')
    expect(t.text()).not.toContain('加载中')
  })
})
