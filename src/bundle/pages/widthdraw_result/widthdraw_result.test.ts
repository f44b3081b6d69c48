/*
 * Checks the page that shows one withdrawal, by opening it on top of the home page with a single
 * canned detail reply. The tests compare the card's whole text, so a missing, extra or reordered
 * row fails them. The `type` in the query decides whether the two buttons are drawn.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const DETAIL = 'user/getWithdrawDetail'
const info = { statusDesc: '审核中', money: '100.00', sn: 'TX1', create_time: '2025-05-01 10:00:00', poundage: '5.00', left_money: '95.00' }

async function open(query: string, reply: unknown): Promise<Harness> {
  // The home page is opened first so that the result page has a page below it, and the detail
  // reply is queued before the request goes out.
  const t = await openApp({ route: '/pages/index/index', loginAs: '13800000004', fakeTimers: true, replies: { [DETAIL]: [reply] } })
  await t.open('/bundle/pages/widthdraw_result/widthdraw_result' + query)
  return t
}

function card(t: Harness): string {
  // All white space is removed, which is why the expected date and time run together; a missing
  // card reads as an empty string.
  return t.root.querySelector('.withdraw-result__card')?.textContent?.replace(/\s+/g, '') ?? ''
}

describe('the withdrawal result', () => {
  it('opened after an application: the facts and both buttons', async () => {
    const t = await open('?id=12', { code: 1, msg: '', data: info })
    expect(t.lastCall(DETAIL)?.body).toEqual({ id: '12' })
    expect(card(t)).toBe('审核中￥100.00提现单号TX1提现时间2025-05-0110:00:00提现手续费￥5.00实际到账￥95.00查看历史提现记录返回首页')
    await t.tap('查看历史提现记录')
    expect(t.route()).toBe('bundle/pages/user_withdraw_code/user_withdraw_code')
  })

  it('"返回首页" switches to the home tab', async () => {
    const t = await open('?id=12', { code: 1, msg: '', data: info })
    await t.tap('返回首页')
    // The stack holds the home page alone, so the result page was closed and not left underneath.
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('opened from a record: no buttons; an empty time leaves its row out', async () => {
    const t = await open('?id=12&type=1', { code: 1, msg: '', data: { ...info, create_time: '' } })
    expect(card(t)).toBe('审核中￥100.00提现单号TX1提现手续费￥5.00实际到账￥95.00')
  })

  it('a failed load says so and shows no figures', async () => {
    // The refusal carries an empty array where the details would be; the page must show its own
    // message and not the server's.
    const t = await open('?id=12&type=1', { code: 0, msg: '提现记录不存在', data: [] })
    expect(card(t)).toBe('未能加载提现信息')
  })
})
