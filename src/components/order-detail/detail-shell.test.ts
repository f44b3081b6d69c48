/*
 * Runs the app through the harness and reads the cover that lies over an order details page during
 * its first load. Every case runs for both routes, each with its own login. The replies for the
 * detail request are held back, scripted or dropped, and the cover must then vanish, explain the
 * failure, or give way to the order on a later show.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

const DETAIL = 'order/detail'
/**
 * Looks in the top frame only, so the user page opened beneath in the first case cannot match.
 */
const cover = (t: Harness) => t.root.querySelector<HTMLElement>('.page-frame.is-top .detail-shell__overlay')
const spinner = (t: Harness) => cover(t)?.querySelector('.van-loading') ?? null

// both details pages share the cover: what it says while the first load runs,
// and once that load has failed for good
describe.each([
  ['the merchant details', '/pages/order_details/order_details', '13800000001'],
  ['the taker details', '/pages/order_details/jiedanok_details', '13800000004'],
])('%s', (_name, route, who) => {
  it('labels the spinner while the first load is out, then drops the cover when the order comes', async () => {
    const t = await openApp({ route: '/pages/user/user', loginAs: who, fakeTimers: true })
    // The hold has to be in place before the page opens, since opening sends the request.
    const held = t.hang(DETAIL)
    await t.open(route + '?id=1003')
    expect(spinner(t)).not.toBeNull()
    expect(cover(t)?.textContent).toContain('加载中...')
    await held.release()
    expect(cover(t)).toBeNull()
  })

  it.each([
    ['an unknown id', '?id=999999', undefined, '订单不存在'],
    ['no id', '', undefined, '订单不存在'],
    ['a refusal without a word', '?id=1003', { code: 0, msg: '', data: null }, '加载失败，请稍后再试'],
    ['no reply', '?id=1003', { $fail: 'drop' }, '加载失败，请稍后再试'],
  ])('with %s the cover says why instead of spinning, the way back stays open, and no toast shows', async (_case, query, reply, message) => {
    const t = await openApp({
      route: route + query,
      loginAs: who,
      fakeTimers: true,
      replies: reply ? { [DETAIL]: [reply] } : {},
    })
    // Runs the fake clock on 5 seconds, so a toast or retry scheduled within that time would show
    // up in the checks below.
    await t.advance(5000)
    expect(cover(t)?.textContent?.trim()).toBe(message)
    expect(spinner(t)).toBeNull()
    expect(t.toasts()).toHaveLength(0)
    expect(t.root.querySelector('.page-frame.is-top .van-nav-bar__left')).not.toBeNull()
  })

  it('a later show that brings the order replaces the message with the order', async () => {
    // The list holds a single dropped reply, so the load started by the later show can bring the
    // order.
    const t = await openApp({ route: route + '?id=1003', loginAs: who, fakeTimers: true, replies: { [DETAIL]: [{ $fail: 'drop' }] } })
    expect(cover(t)?.textContent).toContain('加载失败')
    await t.appHide()
    await t.appShow()
    expect(cover(t)).toBeNull()
    expect(t.text()).toContain('订单详情')
  })
})
