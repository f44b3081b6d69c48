// A booster keeps his game points: he buys points through the payment page
// (WeChat Pay in the sandbox) and returns to fresh figures, appeals a
// deduction that waits for review, and buys a membership with WeChat.
import { test, expect, waitForCalls, login, script } from './helpers'
import type { Locator, Page } from '@playwright/test'

const BOOSTER = '13800000004'

/**
 * Locators resolve afresh on each use, so one made here keeps working after the app has gone to
 * another page and come back. The route keeps a text such as "微信支付" from matching on another page
 * that is still in the document.
 */
function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

test('buy points by WeChat Pay and come back to the fresh balance and purchase', async ({ page, request, baseURL }) => {
  await login(page, BOOSTER, '/#/bundle/pages/baozhengjin/heping')
  const points = frame(page, 'bundle/pages/baozhengjin/heping')
  // Pins the starting figure: the later 170.00 is this 120 plus the 50 bought. The \s* allows for
  // space between the sign and the number.
  await expect(points.locator('.points__balance')).toHaveText(/￥\s*120/)
  await expect(points).toContainText('积分账户')

  await points.getByText('充值积分', { exact: true }).click()
  await points.getByPlaceholder('请输入需要充值的数量').fill('50')
  await points.getByText('已阅读并同意', { exact: true }).click()
  // The button's name repeats the amount, so finding it also shows that the page took over the 50
  // typed above.
  await points.getByRole('button', { name: '立即充值50积分' }).click()

  // The order number is made during the run, so the pattern asks for digits only. "from" names the
  // page that the payment belongs to.
  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?from=baozhengjin&order_id=\d+$/)
  const [order] = await waitForCalls(request, baseURL, 'user/rechargePoints')
  // The amount travels as the text that was typed: toEqual would refuse the number 50.
  expect(order.body).toEqual({ type: 'heping', numberOfPoints: '50' })
  const pay = frame(page, 'pages/payment/payment')
  await expect(pay).toContainText('￥50.00')
  await pay.locator('.payway').filter({ hasText: '微信支付' }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet).toContainText('微信支付（沙箱）')
  await sheet.getByText('确认支付', { exact: true }).click()

  // the points page closes the payment page and shows the new figures
  await expect(page).toHaveURL(/#\/bundle\/pages\/baozhengjin\/heping$/)
  // The assertion retries until the figure has been renewed: 120 + 50 = 170.00. A page still
  // holding the balance from its first load would fail here.
  await expect(points.locator('.points__balance')).toHaveText(/￥\s*170\.00/)
  await points.getByText('充值记录', { exact: true }).click()
  // Looks at the top row alone, so the purchase just made has to be listed first.
  await expect(points.locator('.purchase').first()).toContainText('充值积分')
  await expect(points.locator('.purchase').first()).toContainText('￥50.00')
})

test('appeal a deduction that waits for review, then see the appeal on the points page', async ({ page, request, baseURL }) => {
  await login(page, BOOSTER, '/#/bundle/pages/baozhengjin/heping')
  const points = frame(page, 'bundle/pages/baozhengjin/heping')
  // The filter is applied again at each use. At the end of the test the row must therefore still
  // read "待审核" to be found, which shows that an appeal leaves the deduction under review.
  const pending = points.locator('.deduction').filter({ hasText: '待审核' })
  await expect(pending).toHaveCount(1)
  await pending.getByText('申诉', { exact: true }).click()

  // The 2 is the id of the seeded deduction; the same id has to come back in the body of the
  // appeal.
  await expect(page).toHaveURL(/#\/bundle\/pages\/baozhengjin\/shenshu\?id=2$/)
  const form = frame(page, 'bundle/pages/baozhengjin/shenshu')
  // The test attaches nothing itself: the three pictures are on the form from the start. Waiting
  // for them holds back the submit until they are there.
  await expect(form.locator('.uploader__item')).toHaveCount(3)
  await form.getByPlaceholder('请填写申诉原因(必填)').fill('客户自己掉线了，录像可证明')
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(page.getByText('申诉已提交，请等待后台审核', { exact: true })).toBeVisible()
  const [appeal] = await waitForCalls(request, baseURL, 'order/shensu')
  // Checks these two fields only; whatever else the form sends along is left open.
  expect(appeal.body).toMatchObject({ id: 2, shensu_content: '客户自己掉线了，录像可证明' })

  await expect(page).toHaveURL(/#\/bundle\/pages\/baozhengjin\/heping$/)
  await expect(pending).toContainText('申诉：客户自己掉线了，录像可证明')
})

test('buy a membership by WeChat: the payment page opens for the membership order', async ({ page, request, baseURL }) => {
  await login(page, BOOSTER, '/#/bundle/pages/user_vip/sanjiaozhou')
  const vip = frame(page, 'bundle/pages/user_vip/sanjiaozhou')
  await expect(vip).toContainText('状态：未升级')
  await vip.getByText('已阅读并同意', { exact: true }).click()
  await vip.getByRole('button', { name: '立即付费成为会员（￥20.00）' }).click()
  await vip.getByText('微信支付', { exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?from=viporder&order_id=\d+$/)
  const [buy] = await waitForCalls(request, baseURL, 'user_level/buyvip')
  // The WeChat choice made on the membership page is expected to arrive as buytype 2.
  expect(buy.body).toEqual({ type: 'sanjiaozhou', buytype: 2 })
  const pay = frame(page, 'pages/payment/payment')
  await expect(pay).toContainText('￥20.00')

  // paid in the sandbox, the member goes back: the page shows the membership, not the purchase
  await pay.locator('.payway').filter({ hasText: '微信支付' }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await page.locator('.sandbox-sheet').getByText('确认支付', { exact: true }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  // Unlike in the points test, the app is not expected to leave the payment page by itself, so the
  // browser's back does it.
  await page.goBack()
  await expect(page).toHaveURL(/#\/bundle\/pages\/user_vip\/sanjiaozhou$/)
  await expect(vip).toContainText('恭喜您已成为尊贵的三角洲会员')
  await expect(vip).toContainText('状态：已购买')
  await expect(vip.getByRole('button', { name: /立即付费成为会员/ })).toHaveCount(0)
  // toBeHidden passes both when the element is gone and when it is still in the document but not
  // shown.
  await expect(vip.getByText('支付方式', { exact: true })).toBeHidden()
})

test("a membership page that cannot load keeps the bar's back control usable", async ({ page, request, baseURL }) => {
  // Queued before the app opens, so the reply is waiting when the membership page asks. It answers
  // one call only.
  await script(request, baseURL, 'user/getLevelList', [{ code: 0, msg: '服务繁忙', data: [] }])
  await login(page, BOOSTER, '/#/pages/user/user')
  // Entering through the personal centre gives the back control a page to return to.
  await frame(page, 'pages/user/user').getByText('和平护航会员').first().click()
  const vip = frame(page, 'bundle/pages/user_vip/heping')
  await expect(vip.locator('.loading-view')).toBeVisible()
  // Playwright clicks only where the button itself would receive the click, so a loading view
  // lying over the bar would make this time out.
  await vip.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
})
