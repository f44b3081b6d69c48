/*
 * Drives the tracking number form through the app with faked replies and a fake clock. The form
 * lies over another page, so a test can tell a return from staying put. Together the tests fix the
 * path of one submit: check the fields, send once, show the server's message, then go back after a
 * delay, or stay open when the send failed.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/input_express_info/input_express_info?id=7'
const SEND = 'shop/inputExpressInfo'

/** Opens the form over another page, so that going back has somewhere to go. */
async function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  const t = await openApp({ route: '/bundle/pages/sign_rule/sign_rule', loginAs: '13800000004', fakeTimers: true, replies })
  await t.open(ROUTE)
  return t
}

/**
 * The default values carry spaces around them, so a test that expects 顺丰 and SF123 also proves the
 * trimming.
 */
async function fill(t: Harness, name = ' 顺丰 ', no = ' SF123 '): Promise<void> {
  await t.type('物流公司', name)
  await t.type('快递单号', no)
}

describe('the tracking number form', () => {
  // With both fields empty the company message comes, which fixes the order of the checks. A field
  // of blanks counts as empty.
  it.each([
    ['', '', '请填写物流公司名称'],
    ['  ', 'SF1', '请填写物流公司名称'],
    ['顺丰', ' ', '请填写快递单号'],
  ])('company %j and number %j: "%s" and nothing sent', async (name, no, message) => {
    const t = await open()
    await fill(t, name, no)
    await t.tap('提交')
    expect(t.toasts().at(-1)?.title).toBe(message)
    expect(t.calls(SEND)).toHaveLength(0)
  })

  it('a member who went back before the reply is told it, and is not moved from where he went', async () => {
    const t = await open({ [SEND]: [{ code: 1, msg: '提交成功', data: [] }] })
    await fill(t)
    // Held before the tap, so the reply is still out when the member leaves. The later 1500 ms
    // would expose a delayed return that fires although the form is gone.
    const hold = t.hang(SEND)
    await t.tap('提交')
    await t.back()
    await hold.release()
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    await t.advance(1500)
    expect(t.stack()).toEqual(['bundle/pages/sign_rule/sign_rule'])
  })

  it('sends the trimmed fields with the application, shows the answer and goes back once', async () => {
    const t = await open({ [SEND]: [{ code: 1, msg: '提交成功', data: [] }] })
    await fill(t)
    await t.type('备注说明', ' 已寄出 ')
    await t.tap('提交')
    expect(t.calls(SEND).map((c) => c.body)).toEqual([{ id: '7', express_name: '顺丰', invoice_no: 'SF123', express_remark: ' 已寄出 ' }])
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // Tapped during the delay before the return: the form is still on top, yet after a success it
    // sends nothing more.
    await t.tap('提交')
    expect(t.calls(SEND)).toHaveLength(1)
    expect(t.route()).toBe('bundle/pages/input_express_info/input_express_info')
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/sign_rule/sign_rule')
  })

  it.each([
    ['a refusal', { code: 0, msg: '当前状态不可填写快递单号', data: [] }],
    ['no reply', { $fail: 'drop' }],
  ])('after %s the form stays and may be sent again', async (_, first) => {
    const t = await open({ [SEND]: [first, { code: 1, msg: '提交成功', data: [] }] })
    await fill(t)
    await t.tap('提交')
    // The same wait takes the form away after a success; here it has to be there still.
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/input_express_info/input_express_info')
    await t.tap('提交')
    expect(t.calls(SEND)).toHaveLength(2)
    expect(t.calls(SEND)[1].body).toMatchObject({ express_name: '顺丰', invoice_no: 'SF123' })
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })

  it('shows the refusal the server gives', async () => {
    const t = await open({ [SEND]: [{ code: 0, msg: '当前状态不可填写快递单号', data: [] }] })
    await fill(t)
    await t.tap('提交')
    expect(t.toasts().at(-1)?.title).toBe('当前状态不可填写快递单号')
  })
})
