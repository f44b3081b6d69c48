/*
 * Drives the order cancellation form through the running app, with scripted server replies and
 * fake timers. `open` starts on the order details page, queues the cancel detail and then opens
 * the form, so a successful submission has a page to return to. The tests fill the form, tap
 * submit and read the resulting toast, modal, request body or route. Two fields of the loaded
 * order steer the outcome: the game decides whether amounts are shown, and the status decides
 * whether a question comes before the request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { setImagePicker } from '@/platform/media'
import { uiState } from '@/platform/ui'

const CANCEL_DETAIL = 'order/getCancelDetail'
const SUBMIT = 'order/cancelShenhe'
const UPLOAD = 'upload/image'
const OWNER = '13800000001'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The amounts are chosen so the limits can be told apart: the prepaid fee is 100.00, and
 * `baozhengjin` is 30.00 while the other two deposits are 50.00. A claim of 30.01 is refused only
 * if the form compares it with `baozhengjin`.
 */
function cancelOrder(fields: Record<string, unknown> = {}) {
  return {
    id: 1004,
    youxi_id: 1,
    order_status: 2,
    goods_price: '100.00',
    baozhengjin: '30.00',
    baozhengjin_anquan: '50.00',
    baozhengjin_xiaolv: '50.00',
    ...fields,
  }
}

// The picker outlives a single test, so it is cleared here to keep one test's pictures from
// answering a pick in the next.
afterEach(() => setImagePicker(null))

async function open(detail: unknown = ok({ order: cancelOrder() })): Promise<Harness> {
  const t = await openApp({ route: '/pages/order_details/order_details?id=1004', loginAs: OWNER, fakeTimers: true })
  // Queued before the form opens, because the form asks for the cancel detail while it loads.
  await t.reply(CANCEL_DETAIL, detail)
  await t.open('/pages/order_details/quxiao?id=1004')
  return t
}

function pickNext(...names: string[]): void {
  // Returns all the named files however few places are left, which leaves the cutting to the form.
  setImagePicker(async () => names.map((n) => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], n, { type: 'image/png' })))
}

async function pick(t: Harness, ...names: string[]): Promise<void> {
  pickNext(...names)
  t.root.querySelector<HTMLElement>('.uploader__picker')!.click()
  await t.flush()
}

const body = (t: Harness) => t.lastCall(SUBMIT)?.body as Record<string, unknown> | undefined

describe('the form', () => {
  it('loads the cancel detail with the id and shows the money block for game 1', async () => {
    const t = await open()
    // The id is text here because it comes from the route; the submitted body carries the number
    // 1004.
    expect(t.lastCall(CANCEL_DETAIL)?.query).toEqual({ id: '1004' })
    expect(t.text()).toContain('我已预付的代练费用')
    expect(t.text()).toContain('100.00')
    expect(t.text()).toContain('接单者冻结的安全保证金')
    expect(t.text()).toContain('需要对方赔付的保证金')
    expect(t.text()).toContain('可先私聊跟打手沟通协商，如无法达成一致，可申请撤销订单！')
  })

  it.each([
    ['game 2', ok({ order: cancelOrder({ youxi_id: 2 }) })],
    ['a refused load', { code: 0, msg: 'x', data: null }],
  ])('%s: no money block', async (_what, reply) => {
    const t = await open(reply)
    expect(t.root.querySelector('[data-testid="money"]')).toBeNull()
  })
})

describe('checks', () => {
  // The rows fix the order of the checks and their limits. In the second row 101 exceeds 100.00
  // and 31 exceeds 30.00, yet just the fee is reported. In the last row 100 and 30 equal their
  // limits and pass, so the absent reason is what stops the form.
  it.each([
    ['paying more than prepaid', '101', '', '原因', '支付金额不能大于订单金额'],
    ['both too high and no reason: the first check only', '101', '31', '', '支付金额不能大于订单金额'],
    ['claiming more than the order\'s deposit (below both deposits shown)', '100', '30.01', '原因', '赔付金额不能大于保证金'],
    ['no reason', '100', '30', '', '请先说明取消原因'],
  ])('%s', async (_what, pay, get, reason, msg) => {
    const t = await open()
    if (pay) await t.type('我愿支付的代练费用', pay)
    if (get) await t.type('需要对方赔付的保证金', get)
    if (reason) await t.type('请填写取消说明(必填)', reason)
    await t.tap('提交')
    // over the bar, clear of the form and of the button just tapped
    expect(t.toasts().at(-1)).toMatchObject({ title: msg, position: 'top' })
    expect(t.openModal()).toBeUndefined()
    expect(t.calls(SUBMIT)).toHaveLength(0)
  })
})

describe('submitting', () => {
  it('status 2: asks first, then sends the amounts as typed with the pictures, and goes back 1500 ms later', async () => {
    const t = await open()
    await t.reply(SUBMIT, { code: 1, msg: '', data: [] })
    // equal to the prepaid fee: passes
    await t.type('我愿支付的代练费用', '100')
    await t.type('请填写取消说明(必填)', '客户不要了')
    await pick(t, 'a.png', 'b.png')
    await t.tap('提交')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '申请撤销订单需要打手同意，是否确定提交？', showCancel: true })
    expect(t.calls(SUBMIT)).toHaveLength(0)
    await t.confirmModal()
    // The fee goes out as the typed '100', not reformatted to '100.00', and the untouched claim is
    // sent as an empty string.
    expect(body(t)).toMatchObject({ id: 1004, cancel_content: '客户不要了', pay_price: '100', get_price: '' })
    expect(body(t)?.cancel_image).toHaveLength(2)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    await t.advance(1499)
    expect(t.route()).toBe('pages/order_details/quxiao')
    // the accepted request is not sent twice
    await t.tap('提交')
    expect(t.calls(SUBMIT)).toHaveLength(1)
    await t.advance(1)
    expect(t.route()).toBe('pages/order_details/order_details')
  })

  it('game 2 at status 2: no amounts shown, the question still comes, the amounts go empty', async () => {
    const t = await open(ok({ order: cancelOrder({ youxi_id: 2 }) }))
    await t.type('请填写取消说明(必填)', '原因')
    await t.tap('提交')
    await t.confirmModal()
    expect(body(t)).toEqual({ id: 1004, cancel_content: '原因', cancel_image: [], pay_price: '', get_price: '' })
  })

  it('an order load without a reply says so, and a tap brings the amounts of its game', async () => {
    const t = await open({ $fail: 'drop' })
    expect(t.text()).not.toContain('我已预付的代练费用')
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.reply(CANCEL_DETAIL, ok({ order: cancelOrder() }))
    await t.tap('加载失败，点击重新加载')
    expect(t.text()).not.toContain('加载失败')
    expect(t.text()).toContain('我已预付的代练费用')
  })

  it('no order loaded: sent at once, without amounts or question', async () => {
    const t = await open({ code: 0, msg: 'x', data: null })
    await t.reply(SUBMIT, { code: 1, msg: '', data: [] })
    await t.type('请填写取消说明(必填)', '原因')
    await t.tap('提交')
    expect(t.modals()).toHaveLength(0)
    // `toEqual` would fail on `pay_price: ''`, so this pins that the amount keys are absent,
    // unlike the game 2 case where they are present and empty.
    expect(body(t)).toEqual({ id: 1004, cancel_content: '原因', cancel_image: [] })
  })

  it('cancelling the question sends nothing; a second tap asks again', async () => {
    const t = await open()
    await t.type('请填写取消说明(必填)', '原因')
    await t.tap('提交')
    await t.cancelModal()
    expect(t.calls(SUBMIT)).toHaveLength(0)
    await t.tap('提交')
    expect(t.openModal()?.content).toBe('申请撤销订单需要打手同意，是否确定提交？')
  })

  it('a refusal shows the server\'s message and keeps the form', async () => {
    const t = await open()
    await t.reply(SUBMIT, { code: 0, msg: '订单当前状态不能申请撤销', data: [] })
    await t.type('请填写取消说明(必填)', '原因')
    await t.tap('提交')
    await t.confirmModal()
    expect(t.openModal()).toMatchObject({ title: '提示', content: '订单当前状态不能申请撤销', showCancel: false })
    await t.confirmModal()
    // Lets the full go-back delay pass to show that a refusal starts no navigation.
    await t.advance(1500)
    expect(t.route()).toBe('pages/order_details/quxiao')
    expect(t.root.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('原因')
  })

  it('no reply: the indicator closes and the form stays', async () => {
    // Status 9 brings no question, so the tap below sends the request directly and there is no
    // modal to confirm.
    const t = await open(ok({ order: cancelOrder({ order_status: 9 }) }))
    t.dropConnection(SUBMIT)
    await t.type('请填写取消说明(必填)', '原因')
    await t.tap('提交')
    // The indicator has already closed by now, so its appearance is read from the recorded dialogs
    // and its closing from the live `uiState`.
    expect(t.dialogs().some((d) => d.kind === 'loading' && (d as { title?: string }).title === '提交中...')).toBe(true)
    expect(uiState.indicator?.kind).not.toBe('loading')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    t.restoreConnection(SUBMIT)
    await t.tap('提交')
    // The second call shows that a lost reply releases the form for another submission.
    expect(t.calls(SUBMIT)).toHaveLength(2)
  })
})

describe('pictures', () => {
  it('at most five; deleting one frees a place; a failed upload says "上传失败"', async () => {
    const t = await open()
    await t.reply(UPLOAD, { code: 0, msg: 'too big', data: null })
    // Six files meet five places: five are taken, the first of them fails and four remain. The
    // next pick offers two files for the one free place.
    await pick(t, 'bad.png', '1.png', '2.png', '3.png', '4.png', '5.png')
    expect(t.toasts().some((x) => x.title === '上传失败')).toBe(true)
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(4)
    await pick(t, '6.png', '7.png')
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(5)
    expect(t.root.querySelector('.uploader__picker')).toBeNull()
    t.root.querySelector<HTMLElement>('.uploader__delete')!.click()
    await t.flush()
    expect(t.root.querySelector('.uploader__picker')).not.toBeNull()
  })
})
