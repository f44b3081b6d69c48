/*
 * Takes one order from the hall to its delivery and checks the result from both members' sides.
 * The booster works through the pages; the merchant's view is read over the API with a session
 * token of his own. The image paths posted with the delivery are kept and later compared with the
 * ones the merchant receives. Two more tests open seeded orders and measure the button bar at the
 * foot of the details page.
 */
import { test, expect, waitForCalls, login, loginAs } from './helpers'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

const BOOSTER = '13800000004'
const MERCHANT = '13800000001'
/** A waiting order of the hall that the booster takes first. */
const ORDER_ID = 2001
/**
 * Cards are found by this title, while addresses and request bodies are checked by ORDER_ID; both
 * constants must describe the same order.
 */
const ORDER_TITLE = '暗区护航 北山 3局'

// a small valid PNG: 1x1, one opaque pixel
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d49444154789c63309ef9ff3f00059902cb14e53ffd0000000049454e44ae426082',
  'hex',
)

/**
 * Gets a token for the mobile number straight from the fake server, so no browser page has to sign
 * in as that member.
 */
async function sessionToken(request: APIRequestContext, baseURL: string | undefined, mobile: string): Promise<string> {
  const res = await request.post(baseURL + '/__fake/session', { data: { mobile } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { token: string }).token
}

/**
 * The token travels as a header in both cases. A GET puts the data into the query string, where
 * values have to be text: { id: 2001 } becomes '?id=2001'. A POST sends it as the request body.
 * Neither the HTTP status nor the code field is checked here; that is left to the caller.
 */
async function api(request: APIRequestContext, baseURL: string | undefined, token: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown>) {
  const url = baseURL + '/mobile/' + path
  const res =
    method === 'GET'
      ? await request.get(url + '?' + new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])), { headers: { token } })
      : await request.post(url, { headers: { token }, data })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Earlier pages can stay in the document under the current one, so a page is picked by its route.
 */
function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

test('the booster delivers a taken order with two screenshots and it shows as delivered on both sides', async ({ page, request, baseURL }) => {
  // the booster signs in and takes a waiting order in the hall, which opens "我接的订单"
  await loginAs(page, BOOSTER)
  const home = frame(page, 'pages/index/index')
  const announcement = home.locator('.home__tanchuang')
  await expect(announcement.getByText('最新公告', { exact: true })).toBeVisible()
  await announcement.locator('.van-popup__close-icon').click()
  // The exact title inside the card decides, so an order whose title merely contains this text
  // isn't taken by mistake.
  const offer = home.locator('.jiedan-card').filter({ has: page.getByText(ORDER_TITLE, { exact: true }) })
  await offer.getByText('立即抢单', { exact: true }).click()
  await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
  await expect(page.getByText('接单成功', { exact: true })).toBeVisible()
  // The page changes by itself after the success message, and this check allows up to five seconds
  // for it.
  await expect(page).toHaveURL(/#\/pages\/user_order\/jiedanoklist$/, { timeout: 5000 })
  const [take] = await waitForCalls(request, baseURL, 'order/jiedan')
  expect(take.body).toEqual({ orderid: ORDER_ID })

  // "我接的订单": the order waits under "待服务"
  const list = frame(page, 'pages/user_order/jiedanoklist')
  await expect(list.getByText('我接的订单', { exact: true })).toBeVisible()
  await list.getByRole('tab', { name: '待服务' }).click()
  const card = list.locator('.jiedanok-card').filter({ has: page.getByText(ORDER_TITLE, { exact: true }) })
  await expect(card).toBeVisible()
  await expect(card.getByText('待服务', { exact: true })).toBeVisible()
  await card.click()

  // the details: waiting for the delivery
  await expect(page).toHaveURL(new RegExp(`#/pages/order_details/jiedanok_details\\?id=${ORDER_ID}$`))
  const details = frame(page, 'pages/order_details/jiedanok_details')
  await expect(details.getByText('待提交', { exact: true })).toBeVisible()
  await details.getByRole('button', { name: '提交发货' }).click()

  // the delivery form: two screenshots, grade "全部完成"
  await expect(page).toHaveURL(new RegExp(`#/pages/order_fahuo/order_fahuo\\?id=${ORDER_ID}$`))
  const form = frame(page, 'pages/order_fahuo/order_fahuo')
  // The wait is started before the click and awaited after it. Begun after the click, it could
  // miss the event; awaited before the click, it would never end.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.uploader__picker').click()
  await (await chooser).setFiles([
    { name: 'shot1.png', mimeType: 'image/png', buffer: PNG },
    { name: 'shot2.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both pictures must be listed before the form is sent, or the delivery could go out with fewer.
  await expect(form.locator('.uploader__item')).toHaveCount(2)
  await form.getByPlaceholder('请填写发货说明(选填)').fill('三局全部打完')
  await form.getByText('全部完成', { exact: true }).click()
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()

  const [delivery] = await waitForCalls(request, baseURL, 'order/fahuo')
  // The grade leaves the form as the string '1' but comes back from order/detail as the number 1,
  // hence the two spellings in this test.
  expect(delivery.body).toMatchObject({ id: ORDER_ID, fahuo_content: '三局全部打完', wancheng: '1' })
  const images = (delivery.body as { image: string[] }).image
  expect(images).toHaveLength(2)
  // Paths under /uploads/ show that the files were uploaded first and the delivery only refers to
  // them.
  for (const path of images) expect(path).toMatch(/^\/uploads\//)

  // the taken-orders page takes the form's place and lists the order as awaiting settlement
  await expect(page).toHaveURL(/#\/pages\/user_order\/jiedanoklist$/, { timeout: 5000 })
  const after = frame(page, 'pages/user_order/jiedanoklist')
  const delivered = after.locator('.jiedanok-card').filter({ has: page.getByText(ORDER_TITLE, { exact: true }) })
  await expect(delivered.getByText('待结算', { exact: true })).toBeVisible()

  // back on the details, reloaded: delivered, with the screenshots and the grade
  await page.goBack()
  // One step back reaches the details, not the form, because the list replaced the form in the
  // history.
  await expect(page).toHaveURL(new RegExp(`#/pages/order_details/jiedanok_details\\?id=${ORDER_ID}$`))
  // The locator made earlier is still good here: it is looked up anew at each use and so finds the
  // page as it is now.
  await expect(details.getByText('待结算', { exact: true })).toBeVisible()
  await expect(details.getByText('订单正在商家结算，请耐心等待！', { exact: true })).toBeVisible()
  await expect(details.getByRole('button', { name: '修改发货' })).toBeVisible()
  await expect(details.getByRole('button', { name: '提交发货' })).toHaveCount(0)
  await expect(details.locator('.picture-thumbs__item')).toHaveCount(2)
  await expect(details.locator('.delivery-block__grade')).toHaveText('全部完成')
  await expect(details.getByText('三局全部打完', { exact: true })).toBeVisible()
  // the screenshots load from the server
  await expect
    .poll(() => details.locator('.picture-thumbs__item img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1)

  // the merchant's side reads the same delivery
  const merchantToken = await sessionToken(request, baseURL, MERCHANT)
  const seen = await api(request, baseURL, merchantToken, 'GET', 'order/detail', { id: ORDER_ID })
  expect(seen.data).toMatchObject({ order_status: 2, shipping_status: 1, wancheng: 1, fahuo_content: '三局全部打完' })
  // The comparison includes the order, so the merchant must get the same two paths in the sequence
  // in which they were posted.
  expect(seen.data.fahuo_image_arr.map((f: { base_url: string }) => f.base_url)).toEqual(images)
})

// 1003 waits for the delivery: "提交发货"; 1005 is settled: a bar without buttons
for (const [id, buttons] of [[1003, ['提交发货']], [1005, []]] as const) {
  // The id is part of the title, which keeps the names of the generated tests distinct.
  test(`the taker's bar of order ${id} stands at the bottom edge of the short page, clear of its content`, async ({ page }) => {
    await login(page, BOOSTER, `/#/pages/order_details/jiedanok_details?id=${id}`)
    const details = frame(page, 'pages/order_details/jiedanok_details')
    await expect(details.getByText('订单编号', { exact: true })).toBeVisible()
    const bar = details.getByTestId('taker-bar')
    // With a list, the number of buttons and their order must match too; the empty list of order
    // 1005 demands that there is no button at all. The spread turns the readonly tuple into an
    // ordinary array.
    await expect(bar.getByRole('button')).toHaveText([...buttons])
    const box = (await bar.boundingBox())!
    // Top plus height is the bar's lower edge. It is rounded because layout positions can be
    // fractions, while innerHeight is a whole number.
    expect(Math.round(box.y + box.height)).toBe(await page.evaluate(() => window.innerHeight))
    // scrolled to its end, the last block of the page stays above the bar
    await details.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Boxes are relative to the viewport, so this one has to be taken after the scroll. One pixel
    // of tolerance is left: with the bar starting at 780, content ending at 781 still passes.
    const last = (await details.locator('.jd-details__content > *').last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(box.y + 1)
  })
}
