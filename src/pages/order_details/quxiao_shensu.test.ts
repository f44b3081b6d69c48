/*
 * Exercises the appeal form that a booster opens by refusing a cancellation. `open` reaches it
 * through the button on the taken order's details page, so the tests also cover the route and id
 * passed along, and the return has a page beneath to land on. From there they follow an empty
 * objection, an accepted appeal and a refused one, advancing fake timers wherever the delayed
 * return matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { setImagePicker } from '@/platform/media'

const SUBMIT = 'order/cancelShensu'
const BOOSTER = '13800000004'

// Drops the picker a test installed, since it outlives that test's app.
afterEach(() => setImagePicker(null))

/** The taker's details of the closing order 1007, with the appeal opened from "拒绝取消". */
async function open(): Promise<Harness> {
  const t = await openApp({ route: '/pages/order_details/jiedanok_details?id=1007', loginAs: BOOSTER, fakeTimers: true })
  await t.tap('拒绝取消')
  expect(t.route()).toBe('pages/order_details/quxiao_shensu')
  // The id arrives as query text, '1007', while the submitted body further down carries the number
  // 1007.
  expect(t.query()).toEqual({ id: '1007' })
  return t
}

async function pick(t: Harness, ...names: string[]): Promise<void> {
  // Must be installed before the click, which is what asks the picker for files.
  setImagePicker(async () => names.map((n) => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], n, { type: 'image/png' })))
  t.root.querySelector<HTMLElement>('.uploader__picker')!.click()
  await t.flush()
}

describe('cancel appeal', () => {
  it('an empty objection stops with a toast', async () => {
    const t = await open()
    expect(t.text()).toContain('撤销申诉订单')
    expect(t.text()).toContain('如您对该订单有异议，可进行申诉，由后台审核判责！')
    await t.tap('确认客服介入')
    expect(t.toasts().at(-1)?.title).toBe('请先说明申诉说明')
    // The toast alone would not prove that the form stopped, so the absence of a request is
    // checked as well.
    expect(t.calls(SUBMIT)).toHaveLength(0)
  })

  it('sends the objection and pictures, then goes back to details that show status 41', async () => {
    const t = await open()
    await t.type('请填写申诉说明(必填)', '已经打了 3 局')
    await pick(t, 'proof.png')
    await t.tap('确认客服介入')
    const body = t.lastCall(SUBMIT)?.body as Record<string, unknown>
    expect(body).toMatchObject({ id: 1007, shensu_content: '已经打了 3 局' })
    expect(body.shensu_image as string[]).toHaveLength(1)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // Tapped while the form is still shown during the delay before the return; the count staying
    // at 1 shows that an accepted appeal cannot be sent twice.
    await t.tap('确认客服介入')
    expect(t.calls(SUBMIT)).toHaveLength(1)
    await t.advance(1500)
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    // No submit reply is scripted in this test, so the harness's own server takes the appeal, and
    // the details page must show fresh data on return: both the new status text and the objection
    // just typed.
    expect(t.text()).toContain('客服已介入，等待审核...')
    expect(t.text()).toContain('已经打了 3 局')
  })

  it('a refusal shows the server\'s message and keeps the form', async () => {
    const t = await open()
    // Takes the place of the harness's normal answer, so the refusal does not depend on the state
    // of order 1007.
    await t.reply(SUBMIT, { code: 0, msg: '订单当前状态不能申诉', data: [] })
    await t.type('请填写申诉说明(必填)', '不同意')
    await t.tap('确认客服介入')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '订单当前状态不能申诉', showCancel: false })
    await t.confirmModal()
    // A return scheduled by mistake would fire within these 1500 ms, so the route check after it
    // is meaningful.
    await t.advance(1500)
    expect(t.route()).toBe('pages/order_details/quxiao_shensu')
    // The typed objection has to survive the refusal, so that the member can send it again without
    // retyping.
    expect(t.root.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('不同意')
  })
})
