/*
 * Runs the lucky wheel page from load to draw to popup, and then the winners page. `data` builds
 * what the page loads and a second one is queued where the page must load again after a draw,
 * which shows as the points going from 88 to 78. Time is faked, so the spin and the pause after a
 * refusal move only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/luckly_wheel/luckly_wheel'
const DATA = 'user/getLuckDraw'
const DRAW = 'user/lottery'

/**
 * Ids and names run in step from 1 to 8, so a draw answering id 5 must stop on the cell named
 * "奖品5".
 */
const prizes = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `奖品${i + 1}`, image: '' }))
/**
 * `cfg` is merged into `config`, while `fields` replaces whole keys of `data`. To change a single
 * setting pass it in `cfg`; a `config` inside `fields` would drop the others.
 */
const data = (fields: Record<string, unknown> = {}, cfg: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { config: { show_win: 1, status: 1, limit: 3, rule: '规则一\n规则二', ...cfg }, prize: prizes, record: [{ text: '恭喜A抽中奖品1' }], user_integral: 88, ...fields },
})

function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies })
}

describe('the lucky wheel', () => {
  it('shows the points, the ticker, the limit, the rules and the winners link', async () => {
    const t = await open({ [DATA]: [data()] })
    expect(t.text()).toContain('我的积分: 88')
    expect(t.text()).toContain('恭喜A抽中奖品1')
    expect(t.text()).not.toContain('暂无通知')
    expect(t.text()).toContain('每日可抽奖3次，具体请查看活动规则')
    // Compared with its line break, so the rules must reach the element as one unaltered text.
    expect(t.root.querySelector('.luckly-wheel__rule')?.textContent).toBe('规则一\n规则二')
    expect(t.text()).toContain('本活动的所有奖品，均由商城提供')
    await t.tap('中奖名单')
    expect(t.route()).toBe('bundle/pages/win_prize_code/win_prize_code')
    await t.back()
    await t.tap('我的奖品')
    expect(t.route()).toBe('bundle/pages/prize_record/prize_record')
  })

  // Zero, the empty string and null all read as "-", so a member with 0 points does not see a 0.
  it.each([0, '', null])('points %o show "-"; no notices read "暂无通知"; without show_win no winners link', async (v) => {
    const t = await open({ [DATA]: [data({ user_integral: v, record: [] }, { show_win: 0 })] })
    expect(t.text()).toContain('我的积分: -')
    expect(t.text()).toContain('暂无通知')
    expect(t.text()).not.toContain('中奖名单')
  })

  it('a draw spins to the prize won, then the popup shows it; "点击收下" closes it', async () => {
    const t = await open({ [DATA]: [data(), data({ user_integral: 78 })], [DRAW]: [{ code: 1, msg: '', data: { id: 5, name: '奖品5', tips: '恭喜您抽中奖品5' } }] })
    await t.tap('抽奖')
    expect(t.calls(DRAW)).toHaveLength(1)
    // The prize is already known from the reply, but the popup has to wait for the wheel to stop.
    expect(t.text()).not.toContain('点击收下')
    // A tap during the spin must not send a second draw; the count stays at 1.
    await t.tap('抽奖')
    expect(t.calls(DRAW)).toHaveLength(1)
    // Has to cover the entire spin; a longer animation would need a larger step here.
    await t.advance(10000)
    const on = t.root.querySelector('.my-lottery__cell--on')
    expect(on?.textContent).toContain('奖品5')
    expect(t.text()).toContain('恭喜您抽中奖品5')
    expect(t.text()).toContain('我的积分: 78')
    await t.tap('点击收下')
    expect(t.text()).not.toContain('恭喜您抽中奖品5')
  })

  it('a refused draw toasts the msg and holds the wheel while it shows; then the wheel can be tapped again', async () => {
    const t = await open({ [DATA]: [data()], [DRAW]: [{ code: 0, msg: '积分不足', data: null }] })
    await t.tap('抽奖')
    // The refusal starts the pause. The tap 300 ms later is ignored, and the one after another
    // 1500 ms, 1800 ms in all, sends the second draw.
    expect(t.toasts().at(-1)?.title).toBe('积分不足')
    await t.advance(300)
    await t.tap('抽奖')
    expect(t.calls(DRAW)).toHaveLength(1)
    await t.advance(1500)
    await t.tap('抽奖')
    expect(t.calls(DRAW)).toHaveLength(2)
  })

  it('a draw whose reply is lost is told and the points are asked again: the draw may have been paid for', async () => {
    const t = await open({ [DATA]: [data(), data({ user_integral: 78 })], [DRAW]: [{ $fail: 'drop' }] })
    await t.tap('抽奖')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    // One load on opening and one after the lost reply. No popup follows, because the prize is not
    // known.
    expect(t.calls(DATA)).toHaveLength(2)
    expect(t.text()).toContain('我的积分: 78')
    expect(t.text()).not.toContain('点击收下')
  })

  it('a load without a reply is told, not shown as an empty draw', async () => {
    const t = await open({ [DATA]: [{ $fail: 'unreached' }] })
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
  })

  it('a closed draw (status not 1) asks nothing', async () => {
    // The page still loads and shows its button; the tap alone has to stay without effect.
    const t = await open({ [DATA]: [data({}, { status: 0 })] })
    await t.tap('抽奖')
    expect(t.calls(DRAW)).toHaveLength(0)
  })
})

describe('the winners', () => {
  it('rows show picture, title and time; no winner: the picture and "暂无中奖名单"', async () => {
    const t = await openApp({
      route: '/bundle/pages/win_prize_code/win_prize_code',
      loginAs: '13800000004',
      fakeTimers: true,
      replies: { 'user/getWinList': [{ code: 1, msg: '', data: { list: [{ id: 1, prize_image: '/p.png', title: '30积分', create_time: '2025-05-01 10:00:00' }], more: false } }] },
    })
    expect(t.text()).toContain('30积分')
    expect(t.text()).toContain('抽奖时间：2025-05-01 10:00:00')
    // A second app without queued replies: for this login the seeded server returns no winners,
    // which gives the empty state.
    const u = await openApp({ route: '/bundle/pages/win_prize_code/win_prize_code', loginAs: '13800000004', fakeTimers: true })
    expect(u.text()).toContain('暂无中奖名单')
  })
})
