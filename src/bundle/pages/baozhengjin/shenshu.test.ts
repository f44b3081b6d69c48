/*
 * Drives the page where a booster appeals a points deduction, through the whole app and a fake
 * server. A test opens the page above the points page, lets the prefill arrive, edits the reason
 * or pictures, submits, then reads the recorded calls, toasts, modals and route. Time is faked, so
 * the delayed return to the points page happens only when a test advances the clock. The image
 * picker is shared by the tests of this file and is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { setImagePicker } from '@/platform/media'
import { uiState } from '@/platform/ui'

const INFO = 'order/shensuInfo'
const SUBMIT = 'order/shensu'
const UPLOAD = 'upload/image'
const BOOSTER = '13800000004'
/** the seeded deduction of the booster that waits for review, appealed before with three pictures */
const ROUTE = '/bundle/pages/baozhengjin/shenshu?id=2'

// The picker is set outside the app instance, so without this reset the files of one test would
// still be offered in the next.
afterEach(() => {
  setImagePicker(null)
})

/** Opens the appeal above the booster's points page, as the "申诉" tag does. */
async function open(replies: Record<string, unknown[]> = {}, route = ROUTE): Promise<Harness> {
  const t = await openApp({ route: '/bundle/pages/baozhengjin/heping', loginAs: BOOSTER, fakeTimers: true, replies })
  await t.open(route)
  return t
}

/**
 * Replaces the picker with one that gives one small file per name, in the order given. It has to
 * run before pick(), which only presses the button.
 */
function pickNext(...names: string[]): void {
  setImagePicker(async () => names.map((n) => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], n, { type: 'image/png' })))
}

/**
 * Throws if the page offers no picker button, so that case fails with its own message. The flush
 * lets the chosen files and their uploads settle before the caller checks anything.
 */
async function pick(t: Harness): Promise<void> {
  const button = t.root.querySelector<HTMLElement>('.uploader__picker')
  if (!button) throw new Error('the picker is not offered')
  button.click()
  await t.flush()
}

function reason(t: Harness): string | undefined {
  return t.root.querySelector<HTMLTextAreaElement>('textarea')?.value
}

/**
 * Gives the body of the latest submission only, and undefined when nothing was sent.
 */
function sent(t: Harness): Record<string, unknown> | undefined {
  return t.lastCall(SUBMIT)?.body as Record<string, unknown> | undefined
}

describe('opening', () => {
  it('brings back the earlier appeal with its three pictures', async () => {
    const t = await open()
    // The id arrives in the route as text but is sent as the number 2; toEqual would not accept
    // '2'.
    expect(t.lastCall(INFO)?.body).toEqual({ id: 2 })
    expect(t.text()).toContain('扣积分申诉')
    expect(t.text()).toContain('如果您对扣款积分有异议，可进行申诉，后台审核。')
    expect(reason(t)).toBe('客户中途下线，不是我的问题')
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(3)
  })

  it('a refused prefill shows the message and closes the page', async () => {
    const t = await open({}, '/bundle/pages/baozhengjin/shenshu?id=999')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '扣款记录不存在', showCancel: false })
    await t.confirmModal()
    expect(t.route()).toBe('bundle/pages/baozhengjin/heping')
  })

  it('without a prefill reply the form stays empty and usable', async () => {
    const t = await openApp({ route: '/bundle/pages/baozhengjin/heping', loginAs: BOOSTER, fakeTimers: true })
    // The line is cut after the app has started and before the page opens, so the start itself
    // succeeds and only the prefill is lost. That order is why this test does not use open().
    t.dropConnection(INFO)
    await t.open(ROUTE)
    expect(reason(t)).toBe('')
    await t.type('请填写申诉原因(必填)', '重新说明')
    await t.tap('立即提交')
    expect(sent(t)).toEqual({ id: 2, shensu_content: '重新说明', shensu_image: [] })
  })
})

describe('submitting', () => {
  it('an empty reason is refused on the phone', async () => {
    // The seeded record would fill in a reason, so the prefill is replaced by an empty one to
    // reach the check.
    const t = await open({ [INFO]: [{ code: 1, msg: '', data: { shensu_content: '', fileList: [] } }] })
    await t.tap('立即提交')
    expect(t.toasts().at(-1)?.title).toBe('申诉原因不能为空')
    expect(t.calls(SUBMIT)).toHaveLength(0)
    expect(uiState.indicator?.kind).not.toBe('loading')
  })

  it('sends a reason of blanks and every remaining picture, then goes back 1500 ms after the toast', async () => {
    const t = await open()
    // Removes the first of the three pictures, so 1004-2 and 1004-3 must be sent, in that order.
    t.root.querySelector<HTMLElement>('.uploader__delete')!.click()
    await t.flush()
    // Only an empty reason is refused: three blanks pass the check and are sent untrimmed.
    await t.type('请填写申诉原因(必填)', '   ')
    await t.tap('立即提交')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '提交中...' && d.mask)).toBe(true)
    expect(sent(t)).toEqual({
      id: 2,
      shensu_content: '   ',
      shensu_image: ['/uploads/images/shensu/1004-2.png', '/uploads/images/shensu/1004-3.png'],
    })
    expect(t.toasts().at(-1)?.title).toBe('申诉已提交，请等待后台审核')
    // The page is still open while it waits to go back, so a second tap is possible here; it must
    // not send the appeal twice.
    await t.tap('立即提交')
    expect(t.calls(SUBMIT)).toHaveLength(1)
    await t.advance(1499)
    expect(t.route()).toBe('bundle/pages/baozhengjin/shenshu')
    await t.advance(1)
    expect(t.route()).toBe('bundle/pages/baozhengjin/heping')
  })

  it('removing every picture sends an empty list', async () => {
    const t = await open({ [SUBMIT]: [{ code: 1, msg: '提交成功', data: [] }] })
    // The button is looked up again in each round because the list is redrawn after a removal.
    // Three rounds match the three seeded pictures.
    for (let i = 0; i < 3; i++) {
      t.root.querySelector<HTMLElement>('.uploader__delete')!.click()
      await t.flush()
    }
    await t.tap('立即提交')
    expect(sent(t)?.shensu_image).toEqual([])
  })

  it('a refusal shows the message and closes the page', async () => {
    const t = await open({ [SUBMIT]: [{ code: 0, msg: '该扣款已审核，不能再申诉', data: [] }] })
    await t.tap('立即提交')
    expect(uiState.indicator?.kind).not.toBe('loading')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '该扣款已审核，不能再申诉', showCancel: false })
    // The refusal leaves the page only once the modal is confirmed, unlike a success, which leaves
    // by timer.
    await t.confirmModal()
    expect(t.route()).toBe('bundle/pages/baozhengjin/heping')
  })

  it('without a reply the indicator closes and the appeal can be sent again', async () => {
    const t = await open()
    // Cut after opening, so the prefilled reason is there and only the submission is lost.
    t.dropConnection(SUBMIT)
    await t.tap('立即提交')
    expect(uiState.indicator?.kind).not.toBe('loading')
    expect(t.route()).toBe('bundle/pages/baozhengjin/shenshu')
    t.restoreConnection()
    await t.tap('立即提交')
    // The lost attempt is counted too: one dropped call plus one that got through makes 2.
    expect(t.calls(SUBMIT)).toHaveLength(2)
  })
})

describe('pictures', () => {
  it('uploads the picks up to five, shows "上传失败" for a failed one and sends the rest', async () => {
    const t = await open()
    // Answers the first upload, that of bad.png, with a failure; the next one gets the fake
    // server's own reply. So 3 earlier pictures plus good.png make 4, and extra.png is never
    // uploaded because 5 - 3 = 2.
    await t.reply(UPLOAD, { code: 0, msg: '图片太大', data: null })
    pickNext('bad.png', 'good.png', 'extra.png')
    await pick(t)
    // 3 shown: only two more are taken from the pick
    expect(t.calls(UPLOAD)).toHaveLength(2)
    expect(t.toasts().some((x) => x.title === '上传失败')).toBe(true)
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(4)
    await t.tap('立即提交')
    const images = sent(t)?.shensu_image as string[]
    expect(images).toHaveLength(4)
    // New pictures follow the three earlier ones, so index 3 is the upload. The server keeps its
    // uploads under the path without the leading /uploads/.
    expect(t.server.state.uploads.get(images[3]!.replace(/^\/uploads\//, ''))?.name).toBe('good.png')
  })
})
