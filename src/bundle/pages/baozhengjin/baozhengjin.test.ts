/*
 * Checks the deposit page, whose figures and records come from a single endpoint asked on every
 * show. `config` builds that reply from defaults plus the fields a case cares about, and `card`
 * reads back the label, amount and colours of the rendered card. The tests walk through the card's
 * three states, the deduction and top-up lists, and the links that lead away and back. The last
 * one leaves the replies to the local server.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const CONFIG = 'user/bzjconfig'
const ROUTE = '/bundle/pages/baozhengjin/baozhengjin'
/** 2025-05-06 09:05:03 on the phone's clock */
const AT = Math.floor(new Date(2025, 4, 6, 9, 5, 3).getTime() / 1000)

/**
 * In these fields `yajin` is the basic level, `yajin2` the higher one, `baozhengjin` what has been
 * paid and `xuyao` what can still be paid. The defaults describe a booster at the basic level with
 * 500.00 left to the higher one.
 */
function config(fields: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: { baozhengjin: '500.00', yajin: '500.00', yajin2: '1000.00', xuyao: '500.00', koukuanlist: [], jiaofeilist: [], oldtips: '', ...fields },
  }
}

/**
 * Give one reply per expected show: returning from another page loads the figures again.
 */
async function open(replies: unknown[]): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies: { [CONFIG]: replies } })
}

/**
 * The colours are read from the inline style, so a colour that came from a stylesheet would read
 * as empty here.
 */
function card(t: Harness) {
  const label = t.root.querySelector<HTMLElement>('.deposit__label')!
  const amount = t.root.querySelector<HTMLElement>('.deposit__amount')!
  return { label: label.textContent?.trim(), labelColor: label.style.color, amount: amount.textContent?.replace(/\s+/g, ''), color: amount.style.color }
}

describe('the deposit card', () => {
  // Below `yajin` the card is red and shows `xuyao`; from `yajin` up to `yajin2` it is blue and
  // still shows `xuyao`; otherwise it is green and shows `baozhengjin`. With 300 paid against 300
  // and 1000 the amount is therefore the missing 700. The two flags at the end tell whether the
  // upgrade notice and the agreement row appear.
  it.each([
    ['owing', { baozhengjin: '100', yajin: '300', yajin2: '1000', xuyao: '200' }, '当前入驻金', '￥200', '#f00', false, true],
    ['can-add at the basic level', { baozhengjin: '300', yajin: '300', yajin2: '1000', xuyao: '700' }, '可继续追加入驻金', '￥700', '#0a57ff', true, true],
    ['full at the higher level', { baozhengjin: '1000', yajin: '300', yajin2: '1000', xuyao: '0' }, '当前入驻金', '￥1000', '#06961e', false, false],
    // text amounts compare by value: "1000.00" is above "300.00"
    ['full, texts compared by value', { baozhengjin: '1000.00', yajin: '300.00', yajin2: '999.50', xuyao: '0.00' }, '当前入驻金', '￥1000.00', '#06961e', false, false],
    ['no can-add state when the higher level is not above the basic one', { baozhengjin: '600', yajin: '500', yajin2: '500', xuyao: '0' }, '当前入驻金', '￥600', '#06961e', false, false],
  ])('%s', async (_case, fields, label, amount, color, notice, agreement) => {
    const t = await open([config(fields)])
    expect(card(t)).toMatchObject({ label, amount })
    expect(card(t).color).toBe(color)
    expect(t.text()).toContain(`当前入驻金：${fields.baozhengjin}元`)
    // Comparing `includes` with the flag checks absence as strictly as presence.
    expect(t.text().includes(`您已充值${fields.baozhengjin}元入驻金，再充值${fields.xuyao}元可充值升级高额收益。`)).toBe(notice)
    expect(t.text().includes('《入驻金协议》')).toBe(agreement)
  })

  it('shows zeros in the full state before the first reply, and keeps its figures when a reload is refused', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000004', fakeTimers: true })
    const hold = t.hang(CONFIG)
    await t.open(ROUTE)
    // Before a reply the figures are zero, and zero paid against a level of zero counts as full,
    // hence the green card without an agreement row.
    expect(card(t)).toMatchObject({ label: '当前入驻金', amount: '￥0' })
    expect(card(t).color).toBe('#06961e')
    expect(t.text()).not.toContain('《入驻金协议》')
    // Queued while the request is held, so the release delivers this reply: 100 paid of 500 leaves
    // 400 owing.
    await t.reply(CONFIG, config({ baozhengjin: '100', xuyao: '400' }))
    await hold.release()
    expect(card(t).amount).toBe('￥400')

    // The refusal is met by leaving the page and coming back. It must neither clear the card nor
    // show its message.
    await t.reply(CONFIG, { code: 0, msg: '系统繁忙', data: null })
    await t.open('/bundle/pages/server_explan/server_explan?type=2')
    await t.back()
    expect(t.calls(CONFIG)).toHaveLength(2)
    expect(card(t).amount).toBe('￥400')
    expect(t.text()).not.toContain('系统繁忙')
  })

  it('shows the server notice when there is one', async () => {
    const t = await open([config({ oldtips: '请尽快补足入驻金' })])
    expect(t.text()).toContain('提示')
    expect(t.text()).toContain('请尽快补足入驻金')
  })
})

describe('the records', () => {
  // Each row covers one way a record can look: an order with a review, no order but an appeal, an
  // order lacking its id, and a status without a label.
  const rows = [
    { id: 1, order: { id: 1004, order_sn: 'SN1004' }, money: '10.00', remark: '超时未上号', status: 1, shenhe_content: '情况属实', create_time: AT },
    { id: 2, order: null, money: '5.00', remark: '态度不好', status: 0, shensu_content: '我没有', create_time: AT },
    { id: 3, order: { order_sn: 'SN9' }, money: '2.00', remark: '迟到', status: -1, create_time: AT },
    { id: 4, money: '1.00', remark: '其他', status: 7, create_time: AT },
  ]

  it('lists deductions with their order, label, appeal, review and time, and top-ups', async () => {
    const t = await open([config({ koukuanlist: rows, jiaofeilist: [{ create_time: AT, order_amount: '500.00' }] })])
    const deductions = [...t.root.querySelectorAll('.deduction')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(t.text()).toContain('扣费记录：')
    expect(deductions[0]).toBe('订单[SN1004]被商家扣款原因：超时未上号审核：情况属实2025-05-0609:05:03已扣款-￥10.00')
    expect(deductions[1]).toBe('被扣款原因：态度不好申诉：我没有2025-05-0609:05:03待审核-￥5.00')
    // an order without an id is no order
    expect(deductions[2]).toContain('被扣款原因：迟到')
    expect(deductions[2]).toContain('已撤回')
    // a status outside the table shows no label
    expect(deductions[3]).toBe('被扣款原因：其他2025-05-0609:05:03-￥1.00')
    // Row 2 still waits for review, yet this page offers no appeal link; the points pages do.
    expect(t.root.querySelector('.deduction__appeal')).toBeNull()
    expect(t.text()).toContain('充值记录：')
    expect(t.root.querySelector('.topup')?.textContent?.replace(/\s+/g, '')).toBe('充值入驻金2025-05-0609:05:03+￥500.00')
  })

  it('hides both boxes when the lists are empty', async () => {
    const t = await open([config()])
    expect(t.text()).not.toContain('扣费记录：')
    expect(t.text()).not.toContain('充值记录：')
  })

  it('the order number opens the taker order details, and coming back reloads the figures', async () => {
    // The second reply differs in both the list and the paid amount, so the checks after `back`
    // can pass only on reloaded data.
    const t = await open([config({ koukuanlist: rows }), config({ koukuanlist: [], baozhengjin: '900' })])
    await t.tap('SN1004')
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    expect(t.query()).toEqual({ id: '1004' })
    await t.back()
    // Both requests have an empty body; the points pages send a game type to the same endpoint.
    expect(t.calls(CONFIG).map((c) => c.body)).toEqual([{}, {}])
    expect(t.text()).toContain('当前入驻金：900元')
    expect(t.text()).not.toContain('扣费记录：')
  })

  it('the agreement link opens the deposit agreement; the tick changes nothing else', async () => {
    // Nothing paid and 500 owing puts the card in a state that shows the agreement row, which the
    // tick and the link need.
    const t = await open([config({ baozhengjin: '0', xuyao: '500' })])
    const before = t.calls().length
    await t.tap('已阅读并同意')
    expect(t.root.querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    expect(t.calls()).toHaveLength(before)
    expect(t.route()).toBe('bundle/pages/baozhengjin/baozhengjin')
    await t.tap('《入驻金协议》')
    expect(t.route()).toBe('bundle/pages/server_explan/server_explan')
    expect(t.query()).toEqual({ type: '2' })
  })
})

describe('with the local club server', () => {
  it('a booster without a deposit owes the basic level', async () => {
    // No reply is scripted: the server must report 0.00 paid and the whole 500.00 of the basic
    // level as owing.
    const t = await openApp({ route: ROUTE, loginAs: '13800000007', fakeTimers: true })
    expect(card(t)).toMatchObject({ label: '当前入驻金', amount: '￥500.00' })
    expect(t.text()).toContain('当前入驻金：0.00元')
  })
})
