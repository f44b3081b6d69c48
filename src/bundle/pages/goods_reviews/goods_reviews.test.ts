/*
 * Runs the goods review page inside the app against faked server replies, and mounts the
 * order-goods component by itself. The page tests open the route, act through taps, clicks and
 * typed text, then read the recorded requests, the toasts and the DOM. Timers are fake, so the
 * delayed return to the page below happens when a test advances the clock. The picture picker is
 * set outside the harness, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { setImagePicker } from '@/platform/media'
import { mount } from '@vue/test-utils'
import OrderGoods from '@/components/order-goods/order-goods.vue'

const ROUTE = '/bundle/pages/goods_reviews/goods_reviews?id=12'
const SUBMIT = 'shop/addGoodsComment'

afterEach(() => setImagePicker(null))

const png = (n: number) => new File([new Uint8Array([137, 80, 78, 71, n])], `p${n}.png`, { type: 'image/png' })

function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies })
}

/**
 * Rows count from 0 and stars from 1, so rate(t, 4) clicks the icon at index 3 of the overall
 * rating. Rows 1 to 3 are description, service and express, as the request body further down
 * shows.
 */
async function rate(t: Harness, stars: number, row = 0): Promise<void> {
  const items = t.root.querySelectorAll('.van-rate')[row].querySelectorAll<HTMLElement>('.van-rate__item')
  items[stars - 1].querySelector<HTMLElement>('.van-rate__icon')!.click()
  await t.flush()
}

describe('the goods review', () => {
  it('shows the goods of the order with its own picture and no tags', async () => {
    const t = await open()
    expect(t.calls('shop/getCommentGoods')[0].body).toEqual({ id: '12' })
    expect(t.text()).toContain('和平精英 护航体验卡')
    expect(t.root.querySelector('.order-goods__tag')).toBeNull()
    expect(t.root.querySelector('.order-goods__foot')).toBeNull()
  })

  // The cases sit on both sides of the limit: 2 stars is the last greyed verdict, 3 the first that
  // is not.
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [5, false],
  ])('%i stars show the verdict, greyed: %s', async (stars, grey) => {
    const t = await open()
    expect(t.root.querySelector('.goods-reviews__desc')).toBeNull()
    await rate(t, stars)
    const desc = t.root.querySelector('.goods-reviews__desc')
    expect(desc?.textContent).not.toBe('')
    expect(desc?.classList.contains('goods-reviews__desc--low')).toBe(grey)
  })

  it('asks for the overall rating, then sends the four ratings, the comment and the pictures, and goes back', async () => {
    setImagePicker(async () => [png(1), png(2)])
    // The form is opened over another page here, as the return after a successful review needs a
    // page to land on.
    const t = await openApp({ route: '/bundle/pages/sign_rule/sign_rule', loginAs: '13800000004', fakeTimers: true })
    await t.open(ROUTE)
    await t.tap('立即评价')
    expect(t.toasts().at(-1)?.title).toBe('请对商品进行评分')
    // Four different ratings in row order, so that two swapped fields in the body would show: 4
    // goods, 5 description, 3 service, 2 express.
    await rate(t, 4)
    await rate(t, 5, 1)
    await rate(t, 3, 2)
    await rate(t, 2, 3)
    await t.type('宝贝收到还满意吗，说说你的使用心得。分享给想买的他们吧！！', '很好')
    t.root.querySelector<HTMLElement>('.uploader__picker')!.click()
    await t.flush()
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(2)
    await t.tap('立即评价')
    const body = t.lastCall(SUBMIT)?.body as Record<string, unknown>
    expect(body).toMatchObject({ id: '12', goods_comment: 4, description_comment: 5, service_comment: 3, express_comment: 2, comment: '很好' })
    expect(body.image).toHaveLength(2)
    expect(t.toasts().at(-1)?.title).toBe('评价成功')
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/sign_rule/sign_rule')
  })

  it('a load without a reply is told', async () => {
    const t = await open({ 'shop/getCommentGoods': [{ $fail: 'unreached' }] })
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
  })

  it('a review without a reply is told and may be sent again from the same form', async () => {
    // One failure is queued, so the second submit gets the fake server's own answer. The rating is
    // not given again, and the 4 in the second body shows that the form kept it.
    const t = await open({ [SUBMIT]: [{ $fail: 'unreached' }] })
    await rate(t, 4)
    await t.tap('立即评价')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    await t.tap('立即评价')
    expect(t.calls(SUBMIT)).toHaveLength(2)
    expect(t.lastCall(SUBMIT)?.body).toMatchObject({ goods_comment: 4 })
    expect(t.toasts().at(-1)?.title).toBe('评价成功')
  })

  it('the picker refuses a sixth picture', async () => {
    // Six files come from a single pick, so the limit of five has to cut within the batch; the
    // picker then disappears, as no place is left.
    setImagePicker(async () => [1, 2, 3, 4, 5, 6].map(png))
    const t = await open()
    t.root.querySelector<HTMLElement>('.uploader__picker')!.click()
    await t.flush()
    expect(t.root.querySelectorAll('.uploader__item')).toHaveLength(5)
    expect(t.root.querySelector('.uploader__picker')).toBeNull()
  })
})

describe('order-goods', () => {
  it('prefers image_str and goods_name; the order logo, group and platform tags and the footer show when given', () => {
    const w = mount(OrderGoods, {
      props: {
        list: [{ image_str: '/s.png', image: '/i.png', goods_name: 'G', name: 'N', after_status_desc: '退款中' }, { image: '/i.png', name: 'N2', comment_btn: 1 }],
        order: { pingtai_id: 2 },
        team: { need: 3 },
        link: true,
      },
    })
    const items = w.findAll('.order-goods__item')
    expect(items[0].find('img').attributes('src')).toMatch(/\/s\.png$/)
    expect(items[0].text()).toContain('3人团')
    expect(items[0].text()).toContain('G')
    // The item carries both G and N, so the absence of N shows that goods_name replaced name
    // rather than joined it.
    expect(items[0].text()).not.toContain('N')
    expect(items[0].text()).toContain('QQ')
    expect(items[0].find('.order-goods__after').text()).toBe('退款中')
    expect(items[1].find('.order-goods__foot').exists()).toBe(true)
    expect(items[1].find('.order-goods__after').exists()).toBe(false)
    // With no image_str, the order's youxi_logo wins over the item's own image; platform 1 reads
    // 微信 where 2 read QQ.
    const logo = mount(OrderGoods, { props: { list: [{ image: '/i.png' }], order: { youxi_logo: '/logo.png', pingtai_id: 1 } } })
    expect(logo.find('img').attributes('src')).toMatch(/\/logo\.png$/)
    expect(logo.text()).toContain('微信')
  })
})
