/*
 * Drives the delivery form as the booster: what it prefills from the stored order, how pictures
 * are uploaded and counted, and what happens on submission. `open` starts the app directly on the
 * form with a list of scripted order replies, while the navigation tests start on the taken
 * order's page so that the page stack can be checked. `gateUploads` holds uploads back by file
 * name, which makes their finishing order and the count of pending ones testable. Most results are
 * read from the last delivery request through `lastBody`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { setImagePicker } from '@/platform/media'

const DETAIL = 'order/detail'
const FAHUO = 'order/fahuo'
const UPLOAD = 'upload/image'
const ROUTE = '/pages/order_fahuo/order_fahuo?id=1003'
const BOOSTER = '13800000004'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The id is 1004 although `ROUTE` asks for 1003. The bodies expected below carry 1003, so they
 * also show that the submitted id comes from the route and not from the loaded record.
 */
function delivered(fields: Record<string, unknown> = {}) {
  return {
    id: 1004,
    order_status: 2,
    fahuo_content: '已全部完成，请验收',
    wancheng: 2,
    fahuo_image_arr: [
      { url: 'http://img.test/old1.png', base_url: '/uploads/old1.png' },
      { url: 'http://img.test/old2.png', base_url: '/uploads/old2.png' },
    ],
    ...fields,
  }
}

afterEach(() => {
  setImagePicker(null)
})

/**
 * The form is the first page of the app, so its order replies must be handed over at start;
 * queueing them afterwards would be too late for the first load. They are used in list order, so a
 * failure followed by a record scripts a load and its retry. An empty list scripts nothing.
 */
async function open(detailReplies: unknown[] = [], route = ROUTE): Promise<Harness> {
  return openApp({
    route,
    loginAs: BOOSTER,
    fakeTimers: true,
    replies: detailReplies.length ? { [DETAIL]: detailReplies } : {},
  })
}

/** The picker answers the next pick with pictures of these names. */
function pickNext(...names: string[]): void {
  setImagePicker(async () => names.map((n) => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], n, { type: 'image/png' })))
}

async function pick(t: Harness): Promise<void> {
  const button = t.root.querySelector<HTMLElement>('.uploader__picker')
  // Once the form is full the picker element is gone, and this names the cause instead of failing
  // on a null click.
  if (!button) throw new Error('the picker is not offered')
  button.click()
  await t.flush()
}

/**
 * Uploads wait before they reach the server until released by file name, so
 * a test decides the order in which they finish.
 */
function gateUploads(t: Harness): (name: string) => Promise<void> {
  // Takes whatever `fetch` is in place at this moment and wraps it, so the app must already be
  // open and the pick must come after this call.
  const inner = globalThis.fetch
  const gates = new Map<string, () => void>()
  const waiting = new Map<string, Promise<void>>()
  const gateOf = (name: string): Promise<void> => {
    // The gate is created by whichever side comes first, the upload or its release. A name has one
    // gate, so two files with the same name would be let through together. The promise callback
    // runs at once, so `gates` holds the resolver as soon as this line is done.
    if (!waiting.has(name)) waiting.set(name, new Promise<void>((resolve) => gates.set(name, resolve)))
    return waiting.get(name)!
  }
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // Holds back uploads that carry a form body; other requests pass straight to the inner
    // `fetch`.
    if (url.includes('/' + UPLOAD) && init?.body instanceof FormData) {
      const file = init.body.get('file')
      if (file instanceof File) await gateOf(file.name)
    }
    return inner(input, init)
  })
  return async (name: string) => {
    // Makes sure the gate exists before it is resolved. A name released before its upload starts
    // therefore does not wait at all.
    void gateOf(name)
    gates.get(name)!()
    await t.flush()
  }
}

/** The name a picture was picked under, from its stored address. */
function pickedName(t: Harness, baseUrl: string): string | undefined {
  // The server keys its uploads without the '/uploads/' prefix, so the prefix is cut off before
  // the lookup. An address it does not hold gives undefined.
  return t.server.state.uploads.get(baseUrl.replace(/^\/uploads\//, ''))?.name
}

/** The member opens the delivery form's picker and picks two screenshots. */
async function addPictures(t: Harness): Promise<void> {
  pickNext('shot1.png', 'shot2.png')
  await pick(t)
  // The count of two holds only for a form that starts without pictures, as in the tests that use
  // this helper.
  expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(2)
}

const lastBody = (t: Harness) => t.lastCall(FAHUO)?.body as Record<string, unknown> | undefined

describe('prefill', () => {
  it('an amendment opens with the stored note, grade and pictures and sends them back untouched', async () => {
    const t = await open([ok(delivered())])
    expect(t.root.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('已全部完成，请验收')
    expect(t.root.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('部分完成')
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(2)
    await t.tap('立即提交')
    // The pictures go back as their `base_url`, not as the full `url` they are displayed from, and
    // the untouched grade stays the number 2.
    expect(lastBody(t)).toEqual({
      id: 1003,
      fahuo_content: '已全部完成，请验收',
      wancheng: 2,
      image: ['/uploads/old1.png', '/uploads/old2.png'],
    })
  })

  it.each([
    ['a number', 1],
    ['a text', '3'],
  ])('an untouched grade loaded as %s goes back unchanged', async (_what, loaded) => {
    const t = await open([ok(delivered({ wancheng: loaded }))])
    await t.tap('立即提交')
    // `toBe` compares the type too: 1 must stay a number and '3' a text. A grade picked by hand is
    // sent as text, such as '1'.
    expect(lastBody(t)?.wancheng).toBe(loaded)
  })

  it('a load without a reply says so, and a tap fills the form with the delivery it holds', async () => {
    const t = await open([{ $fail: 'drop' }, ok(delivered())])
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(0)
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    expect(t.text()).not.toContain('加载失败')
    expect(t.root.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('已全部完成，请验收')
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(2)
  })

  it.each([
    ['a record without a grade', [ok(delivered({ wancheng: undefined }))]],
    ['a refused load', [{ code: 0, msg: 'x', data: null }]],
  ])('%s keeps "-1" until a grade is picked', async (_what, replies) => {
    const t = await open(replies)
    await t.tap('立即提交')
    // Without a stored grade the form sends the text '-1', not a number and not an absent key.
    expect(lastBody(t)?.wancheng).toBe('-1')
  })

  it('what the member entered before the order arrived is kept', async () => {
    const t = await openApp({ route: ROUTE, loginAs: BOOSTER, fakeTimers: true })
    // Set after the first page has loaded, so it is the load of the page opened next that hangs.
    const held = t.hang(DETAIL)
    // opened again while the order load is held
    await t.open('/pages/order_fahuo/order_fahuo?id=1004')
    await t.type('请填写发货说明(选填)', '我自己写的')
    await t.tap('全部完成')
    // The order arrives after the note and grade were entered. The form has to merge it field by
    // field: touched fields keep the member's values and the untouched pictures are filled in.
    await held.release()
    await t.tap('立即提交')
    expect(lastBody(t)).toMatchObject({ id: 1004, fahuo_content: '我自己写的', wancheng: '1' })
    // the pictures the member did not touch still came from the order
    expect(lastBody(t)?.image).toEqual(['/uploads/images/fahuo/1004-1.png', '/uploads/images/fahuo/1004-2.png'])
  })

  it('deleting every picture sends an empty list', async () => {
    const t = await open([ok(delivered())])
    // One round for each of the two stored pictures. The flush lets the list redraw, so the next
    // lookup finds the remaining picture's delete control.
    for (let i = 0; i < 2; i++) {
      t.root.querySelector<HTMLElement>('.uploader__delete')!.click()
      await t.flush()
    }
    await t.tap('立即提交')
    expect(lastBody(t)?.image).toEqual([])
  })
})

describe('pictures', () => {
  it('joins pictures in the order their uploads finish and sends them with the picked grade', async () => {
    const t = await open([ok(delivered({ fahuo_image_arr: [], wancheng: 0, fahuo_content: '' }))])
    const finish = gateUploads(t)
    pickNext('first.png', 'second.png')
    await pick(t)
    expect(t.dialogs().some((d) => d.kind === 'loading' && (d as { title?: string }).title === '正在上传中...')).toBe(true)
    // Released in reverse of the picking order, so a form that kept the picking order would fail
    // the last expectation.
    await finish('second.png')
    await finish('first.png')
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(2)
    await t.type('请填写发货说明(选填)', '打完了')
    await t.tap('全部完成')
    await t.tap('立即提交')
    const body = lastBody(t)!
    expect(body).toMatchObject({ id: 1003, fahuo_content: '打完了', wancheng: '1' })
    expect((body.image as string[]).map((b) => pickedName(t, b))).toEqual(['second.png', 'first.png'])
  })

  it('a failed upload says "上传失败" and the others still join', async () => {
    const t = await open([ok(delivered({ fahuo_image_arr: [] }))])
    // The single refusal goes to the first upload, bad.png, and good.png gets a normal answer.
    await t.reply(UPLOAD, { code: 0, msg: '图片太大', data: null })
    pickNext('bad.png', 'good.png')
    await pick(t)
    expect(t.toasts().some((x) => x.title === '上传失败')).toBe(true)
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(1)
  })

  it('the limit of 15 counts the uploads still on their way', async () => {
    const stored = Array.from({ length: 12 }, (_, i) => ({ url: `http://img.test/${i}.png`, base_url: `/uploads/${i}.png` }))
    const t = await open([ok(delivered({ fahuo_image_arr: stored }))])
    const finish = gateUploads(t)
    pickNext('a.png', 'b.png')
    await pick(t)
    // 12 shown and 2 on their way: one more may be picked
    pickNext('c.png', 'd.png', 'e.png')
    await pick(t)
    // The gates hold uploads before the server sees them, so the server has counted none while the
    // form already counts three as taken. That is why the picker is gone with just 12 pictures
    // shown.
    expect(t.calls(UPLOAD)).toHaveLength(0)
    expect(t.root.querySelector('.uploader__picker')).toBeNull()
    // d.png and e.png need no release because the form never started them: 12 + 2 left one place,
    // which c.png took. The total ends at 12 + 3 = 15.
    for (const n of ['a.png', 'b.png', 'c.png']) await finish(n)
    expect(t.calls(UPLOAD)).toHaveLength(3)
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(15)
    expect(t.root.querySelector('.uploader__picker')).toBeNull()
  })
})

describe('submitting', () => {
  it('a refused delivery shows the server’s message and keeps the form', async () => {
    const t = await open([ok(delivered())])
    await t.reply(FAHUO, { code: 0, msg: '请上传3~15张图', data: [] })
    await t.tap('立即提交')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '请上传3~15张图', showCancel: false })
    await t.confirmModal()
    expect(t.route()).toBe('pages/order_fahuo/order_fahuo')
    expect(t.root.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('已全部完成，请验收')
  })

  it('a delivery without a reply says so and keeps the form for another try', async () => {
    const t = await open([ok(delivered())])
    await t.reply(FAHUO, { $fail: 'drop' })
    await t.tap('立即提交')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    expect(t.route()).toBe('pages/order_fahuo/order_fahuo')
    await t.tap('立即提交')
    // The second request shows that a lost reply unlocks the button.
    expect(t.calls(FAHUO)).toHaveLength(2)
  })

  it('taps while the delivery is on its way send nothing more', async () => {
    const t = await open([ok(delivered())])
    const held = t.hang(FAHUO)
    await t.tap('立即提交')
    await t.tap('立即提交')
    await held.release()
    expect(t.calls(FAHUO)).toHaveLength(1)
  })

  it('after "提交成功" the taken-orders page takes the form’s place', async () => {
    const t = await openApp({ route: '/pages/order_details/jiedanok_details?id=1003', loginAs: BOOSTER, fakeTimers: true })
    await t.tap('提交发货')
    await addPictures(t)
    await t.tap('全部完成')
    await t.tap('立即提交')
    expect(t.lastCall(FAHUO)?.body).toMatchObject({ id: 1003, wancheng: '1' })
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    await t.advance(1499)
    expect(t.route()).toBe('pages/order_fahuo/order_fahuo')
    await t.advance(1)
    // The list stands where the form was, so going back leads to the order's page and not to a
    // form that has already been sent.
    expect(t.stack()).toEqual(['pages/order_details/jiedanok_details', 'pages/user_order/jiedanoklist'])
    await t.back()
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
  })

  it('a member who leaves before the toast ends is not moved', async () => {
    const t = await openApp({ route: '/pages/order_details/jiedanok_details?id=1003', loginAs: BOOSTER, fakeTimers: true })
    await t.tap('提交发货')
    await addPictures(t)
    await t.tap('全部完成')
    await t.tap('立即提交')
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    await t.back()
    // Twice the 1500 ms delay, so a navigation still pending after the member left would have
    // shown itself in the stack.
    await t.advance(3000)
    expect(t.stack()).toEqual(['pages/order_details/jiedanok_details'])
  })

  it('a member who leaves while the delivery is on its way is not moved', async () => {
    const t = await openApp({ route: '/pages/order_details/jiedanok_details?id=1003', loginAs: BOOSTER, fakeTimers: true })
    await t.tap('提交发货')
    await addPictures(t)
    await t.tap('全部完成')
    // Held before the tap, so the member leaves while the request is open. The toast still appears
    // once the reply comes, but the stack must stay as the member left it.
    const held = t.hang(FAHUO)
    await t.tap('立即提交')
    await t.back()
    await held.release()
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    await t.advance(3000)
    expect(t.stack()).toEqual(['pages/order_details/jiedanok_details'])
  })
})
