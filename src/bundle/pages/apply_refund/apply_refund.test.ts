/*
 * Walks the refund form from the choice of kind through reason, remark and proof picture to the
 * submitted application. The tests script the goods reply, and further replies where a refusal is
 * wanted; other requests are answered by the fake server. The kind choice is the first step unless
 * the route already carries a refund_type. Fake timers hold back the move to the details page,
 * 1500 ms after a successful submission.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { setImagePicker } from '@/platform/media'

// The picker is set for the whole module, so it is reset here or it would carry over into the next
// test.
afterEach(() => setImagePicker(null))
/**
 * n varies both the content and the name, so the pictures are distinct files.
 */
const png = (n: number) => new File([new Uint8Array([137, 80, 78, 71, n])], `p${n}.png`, { type: 'image/png' })

const ROUTE = '/bundle/pages/apply_refund/apply_refund?order_id=7&item_id=9'
const GOODS = 'shop/getAfterSaleGoods'
const APPLY = 'shop/applyAfterSale'

/**
 * fields is spread last, so a key given as undefined also replaces its default; the sum test uses
 * this to leave out the paid amount.
 */
const goods = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    goods: { image: '/g.png', goods_name: '护航卡', spec_value: '标准版', goods_num: 2, total_pay_price: '19.90', refund_express_money: '0.15', ...fields },
    reason: ['不想要了', '质量问题'],
  },
})

function open(route = ROUTE, replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route, loginAs: '13800000004', fakeTimers: true, replies })
}

describe('the refund form', () => {
  it('opens on the kind choice and moves to the form with the summed amount', async () => {
    const t = await open(ROUTE, { [GOODS]: [goods()] })
    expect(t.calls(GOODS)[0].body).toEqual({ order_id: '7', item_id: '9' })
    expect(t.text()).toContain('护航卡')
    expect(t.text()).toContain('标准版')
    expect(t.text()).toContain('未收到货，与卖家协商同意无需退货只需退款')
    expect(t.text()).toContain('已收到货，需退还收到的实物')
    await t.tap('退货退款')
    expect(t.text()).not.toContain('未收到货')
    expect(t.text()).toContain('数量')
    // 19.90 paid plus 0.15 postage gives 20.05. Whitespace is stripped because the markup may
    // split the price into parts.
    expect(t.root.querySelector('.price-format')?.textContent?.replace(/\s+/g, '')).toBe('¥20.05')
    expect(t.text()).toContain('请选择')
  })

  // A missing, empty or non-numeric amount counts as zero: "abc" plus "0.3" shows ¥0.30 instead of
  // NaN.
  it.each([
    ['1.5', '', '¥1.50'],
    [undefined, '2', '¥2.00'],
    ['abc', '0.3', '¥0.30'],
  ])('paid %o and postage %o add up to %s', async (paid, post, shown) => {
    const t = await open(ROUTE, { [GOODS]: [goods({ total_pay_price: paid, refund_express_money: post })] })
    await t.tap('仅退款')
    expect(t.root.querySelector('.price-format')?.textContent?.replace(/\s+/g, '')).toBe(shown)
  })

  it('the reason popup hides the remark; choosing a reason shows it; submitting sends the application and opens its details', async () => {
    const t = await open(ROUTE, { [GOODS]: [goods()] })
    await t.tap('仅退款')
    await t.tap('申请退款')
    expect(t.toasts().at(-1)?.title).toBe('请选择退款原因')
    expect(t.calls(APPLY)).toHaveLength(0)
    await t.tap('请选择')
    // The remark stays in the page and is hidden by style, so the check reads the style of the
    // field around the textarea rather than looking for its absence.
    expect(t.root.querySelector<HTMLElement>('textarea')?.closest('.van-field')?.getAttribute('style') ?? '').toContain('display: none')
    await t.tap('质量问题')
    expect(t.text()).toContain('质量问题')
    expect(t.root.querySelector<HTMLElement>('textarea')?.closest('.van-field')?.getAttribute('style') ?? '').not.toContain('display: none')
    await t.type('请描述申请售后的具体原因，100字以内', '坏了')
    await t.tap('申请退款')
    // The second tap comes before the clock moves, while the form is still open, and must not send
    // a second application.
    await t.tap('申请退款')
    expect(t.calls(APPLY)).toHaveLength(1)
    // refund_type 0 is the kind chosen by "仅退款", and img is an empty string when no picture was
    // added.
    expect(t.lastCall(APPLY)?.body).toEqual({ order_id: '7', item_id: '9', refund_type: 0, reason: '质量问题', remark: '坏了', img: '' })
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/after_sales_detail/after_sales_detail')
    expect(t.text()).toContain('备注说明：坏了')
  })

  it('a refused application toasts the msg and stays', async () => {
    const t = await open(ROUTE, { [GOODS]: [goods()], [APPLY]: [{ code: 0, msg: '该商品不支持售后', data: null }] })
    await t.tap('仅退款')
    await t.tap('请选择')
    await t.tap('不想要了')
    await t.tap('申请退款')
    expect(t.toasts().at(-1)?.title).toBe('该商品不支持售后')
    // Longer than the 1500 ms after which a successful application leaves the page.
    await t.advance(2000)
    expect(t.route()).toBe('bundle/pages/apply_refund/apply_refund')
  })

  it('a second application opens on the form with its kind', async () => {
    // With refund_type in the route the kind is already known, so the choice step is skipped.
    const t = await open('/bundle/pages/apply_refund/apply_refund?order_id=1&item_id=1&after_sale_id=3&refund_type=1', { [GOODS]: [goods()] })
    expect(t.text()).toContain('退款原因')
    expect(t.text()).not.toContain('未收到货')
  })
})

describe('the proof picture', () => {
  it('takes one picture, uploads it and sends its stored form; a failed upload toasts "上传失败"', async () => {
    // The picker hands over two files although the form takes one; a single item after the upload
    // shows that the extra one is dropped.
    setImagePicker(async () => [png(1), png(2)])
    // Holds one refusal, so the first upload fails and the second is answered by the fake server.
    const t = await open(ROUTE, { [GOODS]: [goods()], 'upload/image': [{ code: 0, msg: 'x', data: null }] })
    await t.tap('仅退款')
    t.root.querySelector<HTMLElement>('.uploader__picker')!.click()
    await t.flush()
    expect(t.toasts().at(-1)?.title).toBe('上传失败')
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(0)
    t.root.querySelector<HTMLElement>('.uploader__picker')!.click()
    await t.flush()
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(1)
    // With its one picture in place, the form removes the add button.
    expect(t.root.querySelector('.uploader__picker')).toBeNull()
    await t.tap('请选择')
    await t.tap('不想要了')
    await t.tap('申请退款')
    // The application carries the stored path starting at uploads/, not a full address.
    expect(String((t.lastCall(APPLY)?.body as { img: string }).img)).toMatch(/^\/?uploads\//)
    t.root.querySelector<HTMLElement>('.uploader__delete')!.click()
    await t.flush()
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(0)
  })
})
