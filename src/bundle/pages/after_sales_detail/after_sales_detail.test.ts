/*
 * Opens the after-sales details page through the test harness and checks what it draws and sends
 * in each state of an application, then follows its link to the tracking-number form. Most cases
 * script the detail reply, while cases that script none run on the harness's seeded records, where
 * a withdrawal or a tracking number really changes the state shown next. A held or failed reply is
 * used to show that the page stays blank until a record is in.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/after_sales_detail/after_sales_detail?id=5'
const DETAIL = 'shop/getAfterSaleDetail'

/**
 * Builds a successful detail reply. The overrides are spread last, so detail({ status: 4 })
 * changes the status and keeps id 5, order 7 and item 9.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 5,
    sn: 'RF5',
    status: 1,
    status_text: '等待商家处理',
    refund_type: 1,
    refund_reason: '质量问题',
    refund_price: '40.00',
    refund_remark: '颜色不对',
    refund_image: '/r.png',
    create_time: '2025-05-03 12:00:00',
    order_id: 7,
    item_id: 9,
    shop: { address: '天河路1号', contact: '售后', mobile: '13800000001' },
    order_goods: { image: '/g.png', goods_name: '护航卡', goods_price: '39.90', goods_num: 1 },
    ...fields,
  },
})

/**
 * Queues the detail reply twice because a withdrawal loads the record again. `more` is spread
 * after it, so a test that passes its own DETAIL entry replaces both copies.
 */
function open(fields: Record<string, unknown> = {}, more: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies: { [DETAIL]: [detail(fields), detail(fields)], ...more } })
}

/**
 * Button labels in page order, trimmed. Comparing the whole array therefore checks order and
 * absence too, and a page without buttons gives [].
 */
const bar = (t: Harness) => [...t.root.querySelectorAll('.as-detail__btn')].map((b) => b.textContent?.trim())

describe('the after-sales details', () => {
  it('shows the state, the return address, the goods and the facts', async () => {
    const t = await open()
    // The id is sent as the string from the address, not as a number.
    expect(t.calls(DETAIL)[0].body).toEqual({ id: '5' })
    for (const s of ['等待商家处理', '退货地址：天河路1号 售后 13800000001', '护航卡', 'x1', '退款方式：退款退货', '退款原因：质量问题', '退款金额：¥40.00', '退款编号：RF5', '申请时间：2025-05-03 12:00:00', '备注说明：颜色不对', '图片凭证：'])
      expect(t.text()).toContain(s)
  })

  it('refund only hides the address; an empty remark or picture hides its line', async () => {
    // Each emptied field must take its label away as well, so the checks look for the label and
    // not for the value.
    const t = await open({ refund_type: 0, refund_remark: '', refund_image: '' })
    expect(t.text()).toContain('退款方式：仅退款')
    expect(t.text()).not.toContain('退货地址：')
    expect(t.text()).not.toContain('备注说明：')
    expect(t.text()).not.toContain('图片凭证：')
  })

  it('shows no return address while the application has not come', async () => {
    // This entry takes the place of both default replies, so the only load scripted here is lost.
    const t = await open({}, { [DETAIL]: [{ $fail: 'drop' }] })
    expect(t.text()).not.toContain('退货地址：')
  })

  // nothing of an application is drawn before it is in: no empty state band,
  // no price sign without a price, no withdraw button for an unknown record
  const nothingDrawn = (t: Harness) => {
    expect(t.root.querySelector('.as-detail__head')).toBeNull()
    expect(t.text()).not.toContain('¥')
    expect(t.text()).not.toContain('退款金额')
    expect(bar(t)).toEqual([])
  }

  it('draws nothing while the application is on its way, then all of it', async () => {
    // Starts on another page so that the detail request can be held before the details page is
    // opened and sends it.
    const t = await openApp({ route: '/pages/user/user', loginAs: '13800000004', fakeTimers: true })
    const held = t.hang(DETAIL)
    // a seeded application of this booster
    await t.open('/bundle/pages/after_sales_detail/after_sales_detail?id=2')
    nothingDrawn(t)
    await held.release()
    expect(t.text()).toContain('退款金额：¥')
    expect(bar(t)).toContain('撤销申请')
  })

  // A refusal arrives as a reply with code 0, a lost reply as a failed request. The page handles
  // them on different paths, and both must end with nothing drawn.
  it.each([
    ['a refusal', { code: 0, msg: '售后记录不存在', data: [] }],
    ['no reply', { $fail: 'drop' }],
  ])('after %s draws nothing of the application and offers no withdraw', async (_name, reply) => {
    const t = await openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies: { [DETAIL]: [reply] } })
    nothingDrawn(t)
    // The tap is expected to find no button. Swallowing its rejection lets the request count below
    // decide the test.
    await t.tap('撤销申请').catch(() => undefined)
    expect(t.calls('shop/cancelAfterSale')).toHaveLength(0)
  })

  // The labels are compared in order. Statuses 1 and 4 offer a new application, 2 asks for the
  // tracking number, 3 leaves only the withdrawal, and 6 and 7 offer nothing.
  it.each([
    [1, ['撤销申请', '重新申请']],
    [4, ['撤销申请', '重新申请']],
    [2, ['撤销申请', '填写快递单号']],
    [3, ['撤销申请']],
    [6, []],
    [7, []],
  ])('status %i shows %o', async (status, buttons) => {
    const t = await open({ status })
    expect(bar(t)).toEqual(buttons)
  })

  it('once withdrawn, the application offers no action: no second withdrawal, no new application', async () => {
    // No reply is scripted, so the withdrawal changes the stored record and the reload brings back
    // the withdrawn state that empties the button bar.
    const t = await openApp({ route: '/bundle/pages/after_sales_detail/after_sales_detail?id=1', loginAs: '13800000004', fakeTimers: true })
    expect(bar(t)).toEqual(['撤销申请', '重新申请'])
    await t.tap('撤销申请')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('撤销成功')
    expect(t.text()).toContain('已撤销申请')
    expect(bar(t)).toEqual([])
    expect(t.calls('shop/cancelAfterSale')).toHaveLength(1)
  })

  it('"复制" copies the return address', async () => {
    const t = await open()
    await t.tap('复制')
    expect(t.toasts().at(-1)?.title).toMatch(/复制/)
  })

  it('withdrawing asks first: cancel closes, confirm withdraws and reloads', async () => {
    const t = await open({}, { 'shop/cancelAfterSale': [{ code: 1, msg: '撤销成功', data: [] }] })
    await t.tap('撤销申请')
    expect(t.text()).toContain('是否要撤销申请？')
    await t.tap('取消')
    // Opening the question and cancelling it must send nothing; only the confirmation may.
    expect(t.calls('shop/cancelAfterSale')).toHaveLength(0)
    await t.tap('撤销申请')
    await t.tap('确定')
    expect(t.lastCall('shop/cancelAfterSale')?.body).toEqual({ id: '5' })
    expect(t.toasts().at(-1)?.title).toBe('撤销成功')
    // One load on opening and at least one after the withdrawal. The lower bound leaves room for
    // further reloads.
    expect(t.calls(DETAIL).length).toBeGreaterThanOrEqual(2)
  })

  it('"重新申请" opens the form for the same goods; "填写快递单号" opens the tracking page with the id', async () => {
    const t = await open({ status: 4 })
    await t.tap('重新申请')
    expect(t.route()).toBe('bundle/pages/apply_refund/apply_refund')
    // The record's numbers become strings in the address: order 7 gives '7', and the application's
    // own id travels as after_sale_id.
    expect(t.query()).toMatchObject({ order_id: '7', item_id: '9', after_sale_id: '5' })
    // A second app is needed because no single status offers both buttons: 4 has the new
    // application, 2 the tracking number.
    const u = await open({ status: 2 })
    await u.tap('填写快递单号')
    expect(u.route()).toBe('bundle/pages/input_express_info/input_express_info')
    expect(u.query()).toMatchObject({ id: '5' })
  })
})

describe('the tracking number', () => {
  it('checks the fields, sends them and goes back after the toast', async () => {
    const t = await openApp({ route: '/bundle/pages/after_sales_detail/after_sales_detail?id=2', loginAs: '13800000004', fakeTimers: true })
    await t.tap('填写快递单号')
    // Submits after filling one more field each time, which pins the order of the checks: the
    // carrier's name first, then the number.
    await t.tap('提交')
    expect(t.toasts().at(-1)?.title).toBe('请填写物流公司名称')
    await t.type('请填写物流公司名称', '顺丰')
    await t.tap('提交')
    expect(t.toasts().at(-1)?.title).toBe('请填写快递单号')
    await t.type('请填写快递单号', 'SF123')
    await t.tap('提交')
    // The remark is optional: left untouched, it is still sent as an empty string.
    expect(t.lastCall('shop/inputExpressInfo')?.body).toEqual({ id: '2', express_name: '顺丰', invoice_no: 'SF123', express_remark: '' })
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // The page stays for a moment so that the toast can be read. Moving the fake clock on by 1500
    // ms lets the return happen.
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/after_sales_detail/after_sales_detail')
    // The details page must show the new state on return, not the one it was left with.
    expect(t.text()).toContain('已寄回，等待商家收货')
  })
})
