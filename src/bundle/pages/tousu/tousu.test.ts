/*
 * Covers the complaint form with and without an order, its submit and its picture uploads. With an
 * `orderid` in the query the page first asks `user/tousuindex` for the order and the notice;
 * without one it asks nothing and files under order 0. Several cases hold or delay a reply to see
 * what the one shared indicator in `uiState` shows meanwhile. A mask belongs to the page and the
 * request that raised it: leaving the page lifts it, and a late reply from an earlier visit must
 * not touch a newer one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { setImagePicker } from '@/platform/media'
import { uiState } from '@/platform/ui'
import { slowReply } from '../../../../test/slow-reply'

const INDEX = 'user/tousuindex'
const TOUSU = 'user/tousu'
const UPLOAD = 'upload/image'
const ROUTE = '/bundle/pages/tousu/tousu'
const BOOSTER = '13800000004'

afterEach(() => {
  // The picker is set for the whole module, so one left behind would serve the next test too.
  setImagePicker(null)
})

/** Opens the form over the home tab, so that it can go back. */
async function open(query = '', replies: Record<string, unknown[]> = {}): Promise<Harness> {
  const t = await openApp({ loginAs: BOOSTER, fakeTimers: true, replies })
  await t.open(ROUTE + query)
  return t
}

/**
 * Makes the next pick return one small PNG file per name. The picker ignores how many pictures the
 * page asked for, which lets a test hand over more than the form accepts.
 */
function pickNext(...names: string[]): void {
  setImagePicker(async () => names.map((n) => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], n, { type: 'image/png' })))
}

async function pick(t: Harness, ...names: string[]): Promise<void> {
  pickNext(...names)
  const button = t.root.querySelector<HTMLElement>('.uploader__picker')
  // Fails with a clear message when the form is full, instead of with a null error on the click.
  if (!button) throw new Error('the picker is not offered')
  button.click()
  await t.flush()
}

/**
 * Undefined as long as no complaint was sent.
 */
const body = (t: Harness) => t.lastCall(TOUSU)?.body as Record<string, unknown> | undefined

describe('opened without an order', () => {
  it('asks nothing, shows no order block and files a complaint with orderid 0', async () => {
    const t = await open()
    expect(t.calls(INDEX)).toHaveLength(0)
    expect(t.text()).not.toContain('投诉订单')
    expect(t.text()).toContain('确定提交投诉')
    expect(t.text()).not.toContain('确定冻结5元佣金提交投诉')
    await t.type('请填写投诉说明(必填)', '大厅刷新太慢')
    await t.tap('确定提交投诉')
    // Without an order the id is the number 0; one from the query stays text, as in '1004' below.
    expect(body(t)).toEqual({ orderid: 0, tousu_content: '大厅刷新太慢', tousu_image: [] })
    // `dialogs` is searched as a log because the loading mask has already given way to the success
    // toast.
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '提交中...' && d.mask === true)).toBe(true)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // The form stays under the toast and goes back 1500 ms later.
    expect(t.route()).toBe('bundle/pages/tousu/tousu')
    await t.advance(1500)
    expect(t.route()).toBe('pages/index/index')
  })
})

describe('opened with an order', () => {
  it('shows the notice, the order and the freezing button, and sends the query orderid as text', async () => {
    const t = await open('?orderid=1004')
    expect(t.lastCall(INDEX)?.body).toEqual({ orderid: '1004' })
    expect(t.text()).toContain('投诉说明 提交投诉将冻结')
    expect(t.text()).toContain('投诉订单')
    expect(t.text()).toContain('202505004001004 和平护航 5局 ￥40.00')
    await t.type('请填写投诉说明(必填)', '客户骂人')
    await t.tap('确定冻结5元佣金提交投诉')
    expect(body(t)).toMatchObject({ orderid: '1004', tousu_content: '客户骂人' })
  })

  it('an order with an empty note shows the card but no notice box', async () => {
    const order = { id: 7, order_sn: 'SN7', jiesuan_price: '30.00', goodsinfo: { image: '/uploads/g.png', goods_name: '护航' } }
    // The empty note hides only its box; the order card comes from `order` in the same reply.
    const t = await open('?orderid=7', { [INDEX]: [{ code: 1, msg: '', data: { order, note: '' } }] })
    expect(t.root.querySelector('.tousu__notice')).toBeNull()
    expect(t.text()).toContain('SN7')
    expect(t.text()).toContain('护航')
    expect(t.root.querySelector('.tousu__price')?.textContent).toBe('￥30.00')
  })

  it('a refused prefill toasts its msg, hides the order and still sends the orderid', async () => {
    const t = await open('?orderid=99', { [INDEX]: [{ code: 0, msg: '订单不存在', data: null }] })
    expect(t.toasts().at(-1)).toMatchObject({ title: '订单不存在', icon: 'none' })
    expect(t.text()).not.toContain('投诉订单')
    // A refusal means there is no order to charge, so the button drops its freeze warning.
    expect(t.text()).toContain('确定提交投诉')
    await t.type('请填写投诉说明(必填)', 'x')
    await t.reply(TOUSU, { code: 1, msg: '', data: [] })
    await t.tap('确定提交投诉')
    // The order block is hidden, yet the id from the query is still sent.
    expect(body(t)).toMatchObject({ orderid: '99' })
  })

  it('a prefill without reply is told, and the button still warns of the freeze the order brings', async () => {
    // Unlike a refusal, a missing reply says nothing about the order. It may well exist, so the
    // button keeps the freeze wording and the member is not surprised by the 5元.
    const t = await open('?orderid=99', { [INDEX]: [{ $fail: 'unreached' }] })
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    expect(t.text()).toContain('确定冻结5元佣金提交投诉')
    expect(t.text()).not.toContain('确定提交投诉')
    await t.type('请填写投诉说明(必填)', 'x')
    await t.tap('确定冻结5元佣金提交投诉')
    expect(body(t)).toMatchObject({ orderid: '99' })
  })
})

describe('submitting', () => {
  it('an empty text is refused with a toast and nothing is sent; a text of spaces goes', async () => {
    const t = await open()
    await t.tap('确定提交投诉')
    expect(t.toasts().at(-1)).toMatchObject({ title: '请先说明投诉说明', icon: 'none', position: 'top' })
    expect(t.calls(TOUSU)).toHaveLength(0)
    await t.type('请填写投诉说明(必填)', '   ')
    await t.tap('确定提交投诉')
    // The check looks for an empty string and does not trim, so three spaces pass and are sent as
    // typed.
    expect(body(t)).toMatchObject({ tousu_content: '   ' })
  })

  it('a refused submit shows the msg in a modal without cancel and keeps what was typed', async () => {
    const t = await open('', { [TOUSU]: [{ code: 0, msg: '今日投诉次数已用完', data: [] }] })
    await t.type('请填写投诉说明(必填)', '再试一次')
    await t.tap('确定提交投诉')
    expect(t.modals().at(-1)).toMatchObject({ title: '提示', content: '今日投诉次数已用完', showCancel: false })
    await t.confirmModal()
    // More than the 1500 ms after which a success would go back.
    await t.advance(2000)
    expect(t.route()).toBe('bundle/pages/tousu/tousu')
    expect(t.root.querySelector('textarea')?.value).toBe('再试一次')
    await t.tap('确定提交投诉')
    // The refusal released the submit, so the same text can be sent again.
    expect(t.calls(TOUSU)).toHaveLength(2)
  })

  it('a second tap while the complaint is on its way sends nothing', async () => {
    const t = await open()
    await t.type('请填写投诉说明(必填)', 'x')
    // Keeps the reply back until `release`, so the second tap falls while the request is out. The
    // third comes after the reply, during the success toast, and is ignored as well.
    const hold = t.hang(TOUSU)
    await t.tap('确定提交投诉')
    await t.tap('确定提交投诉')
    await hold.release()
    await t.tap('确定提交投诉')
    expect(t.calls(TOUSU)).toHaveLength(1)
  })

  it('going back while the complaint is on its way leaves no mask over the page below, before or after the reply', async () => {
    // from the complaint records, a page with no request of its own on show
    const t = await openApp({ loginAs: BOOSTER, fakeTimers: true })
    await t.open('/bundle/pages/tousu/list')
    await t.open(ROUTE)
    await t.type('请填写投诉说明(必填)', 'x')
    const hold = t.hang(TOUSU)
    await t.tap('确定提交投诉')
    expect(uiState.indicator).toMatchObject({ kind: 'loading', title: '提交中...', mask: true })
    await t.back()
    expect(t.route()).toBe('bundle/pages/tousu/list')
    expect(uiState.indicator).toBeNull()
    expect(t.text()).not.toContain('提交中...')
    // the late reply is told, over nothing that blocks, and moves the member nowhere
    await hold.release()
    expect(uiState.indicator).toMatchObject({ kind: 'toast', title: '提交成功' })
    expect(uiState.indicator?.mask).toBeFalsy()
    await t.advance(1500)
    // Had the 1500 ms return still run, it would have closed the records page, which is now on
    // top.
    expect(t.stack()).toEqual(['pages/index/index', 'bundle/pages/tousu/list'])
  })

  it('a submit without reply is told and lets the member try again', async () => {
    const t = await open()
    await t.type('请填写投诉说明(必填)', 'x')
    t.dropConnection(TOUSU)
    await t.tap('确定提交投诉')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    // The next submit can reach the fake server again; a form still locked by the lost request
    // would not send it.
    t.restoreConnection()
    await t.tap('确定提交投诉')
    expect(t.calls(TOUSU)).toHaveLength(2)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })
})

describe('pictures', () => {
  it('uploads each picked picture and sends their base_urls in order', async () => {
    const t = await open()
    await pick(t, 'a.png', 'b.png')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '正在上传中...' && d.mask === true)).toBe(true)
    expect(t.calls(UPLOAD)).toHaveLength(2)
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(2)
    await t.type('请填写投诉说明(必填)', 'x')
    await t.tap('确定提交投诉')
    const images = body(t)?.tousu_image as string[]
    expect(images).toHaveLength(2)
    // The sent values are the server's paths, not the names of the local files.
    images.forEach((u) => expect(u).toMatch(/^\/uploads\//))
  })

  it('an upload that ends after the member left does not lift the mask of the form he is sending now', async () => {
    const t = await open()
    // The upload answers after 5000 ms, long after the form was left and opened a second time.
    await slowReply(t, UPLOAD, { code: 1, msg: 'ok', data: { url: '/uploads/a.png', base_url: '/uploads/a.png' } }, 5000)
    await pick(t, 'a.png')
    expect(uiState.indicator).toMatchObject({ kind: 'loading', title: '正在上传中...' })
    await t.back()
    expect(uiState.indicator).toBeNull()
    await t.open(ROUTE)
    await t.type('请填写投诉说明(必填)', 'x')
    const hold = t.hang(TOUSU)
    await t.tap('确定提交投诉')
    // The first visit's upload ends here, while the second visit's complaint is still held.
    // Closing the indicator without asking whose it is would remove the wrong mask.
    await t.advance(5000)
    expect(uiState.indicator).toMatchObject({ kind: 'loading', title: '提交中...', mask: true })
    await hold.release()
    expect(uiState.indicator?.kind).not.toBe('loading')
  })

  it('a failed upload toasts "上传失败" and keeps the others', async () => {
    // Only the first upload is refused; the second gets the fake server's answer, so one picture
    // remains.
    const t = await open('', { [UPLOAD]: [{ code: 0, msg: 'no', data: null }] })
    await pick(t, 'a.png', 'b.png')
    expect(t.toasts().some((x) => x.title === '上传失败')).toBe(true)
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(1)
  })

  it('five pictures in the picker: it offers no further pick; deleting one offers it again', async () => {
    const t = await open()
    // Six files are handed over and five are kept; the sixth is dropped.
    await pick(t, '1.png', '2.png', '3.png', '4.png', '5.png', '6.png')
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(5)
    expect(t.root.querySelector('.uploader__picker')).toBeNull()
    t.root.querySelectorAll<HTMLElement>('.uploader__delete')[1].click()
    await t.flush()
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(4)
    // With four pictures left there is room for one more, so the button returns.
    expect(t.root.querySelector('.uploader__picker')).not.toBeNull()
  })
})
