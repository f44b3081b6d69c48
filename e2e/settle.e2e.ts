// The typical road on two phones: the merchant owner publishes a task, a
// booster takes and delivers it, the merchant's finance account settles it
// and pays the settlement from the balance; the settlement then reads
// "已支付" and the order is settled on both sides.
import { test, expect, waitForCalls, login } from './helpers'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

/**
 * login and the fake session endpoint both pick the account by its mobile number alone, so these
 * three constants are the whole difference between the roles.
 */
const OWNER = '13800000001'
const FINANCE = '13800000003'
const BOOSTER = '13800000004'
/**
 * Later steps find the order by this title, matched exactly, in the hall, the booster's lists and
 * the pending list. It has to stay unique among the seeded orders: a second card with the same
 * text would make the card locators ambiguous, and Playwright refuses to click an ambiguous
 * locator.
 */
const TITLE = '暗区护航 e2e 结算 6局'

// a small valid PNG: 1x1, one opaque pixel
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d49444154789c63309ef9ff3f00059902cb14e53ffd0000000049454e44ae426082',
  'hex',
)

/**
 * Limits a lookup to one page of the app, so that equal text in another page's frame does not
 * match. The route is given without a leading slash and without its query: the payment page is
 * found as pages/payment/payment whatever follows the "?" in the address.
 */
function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** The home tab greets a member with the club's latest notice once; he closes it. */
async function closeNotice(page: Page): Promise<void> {
  // The popup is awaited first, because it may come after the page itself, and its disappearance
  // is awaited last, because a popup still closing could take the tap meant for the page below.
  const notice = page.locator('.home__tanchuang')
  await expect(notice).toContainText('最新公告')
  await notice.locator('.van-popup__close-icon').click()
  await expect(notice).toBeHidden()
}

/**
 * Asks the server directly, past the screens, so a test can compare what a page says with what is
 * stored. Each call opens a session for the mobile and sends its token as a header. The query
 * values are turned into strings, so { id: 1004 } goes out as id=1004.
 */
async function api(request: APIRequestContext, baseURL: string | undefined, mobile: string, path: string, query: Record<string, string | number>) {
  const session = await request.post(baseURL + '/__fake/session', { data: { mobile } })
  const { token } = (await session.json()) as { token: string }
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await request.get(`${baseURL}/mobile/${path}?${qs}`, { headers: { token } })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Leaves one open order named TITLE on the server and the page back on the home tab.
 * takeAndDeliver depends on that order being there.
 */
async function publish(page: Page): Promise<void> {
  await login(page, OWNER)
  await closeNotice(page)
  await page.getByText('自定义单', { exact: true }).click()
  const f = frame(page, 'pages/store/addorder')
  // The game is never picked here: the form has to open with this one tile on. A plain string in
  // toHaveText also wants exactly one matching element, so two selected games would fail.
  await expect(f.locator('.tile--game.tile--on')).toHaveText('暗区')
  await f.getByText('微信区', { exact: true }).click()
  await f.getByPlaceholder('请输入订单标题').fill(TITLE)
  // This price comes back through the whole run: ￥50.00 in the settlement bar, on the payment page
  // and in the record, and as the difference between the balances 5000.00 and 4950.00.
  await f.getByPlaceholder('价格(元)').fill('50')
  await f.getByPlaceholder('请输入游戏角色或ID').fill('结算行者')
  await f.getByPlaceholder('请输入分值(单位:万)').fill('20')
  // The preset arrangement is checked and left alone. No booster is named, and the order then
  // turns up in the hall for the booster to take.
  await expect(f.locator('.tile--on', { hasText: '自动安排' })).toBeVisible()
  await f.getByText('立即提交任务', { exact: true }).click()
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/**
 * Needs the order from publish. It goes from the hall to the taken list, on to the details and the
 * delivery form, and ends on the taken list again, by which time the form has reported success.
 */
async function takeAndDeliver(page: Page): Promise<void> {
  await login(page, BOOSTER)
  await closeNotice(page)
  // The inner getByText is matched relative to each card, although it is built from the page, so
  // the filter keeps the card that contains the title.
  const card = frame(page, 'pages/index/index').locator('.jiedan-card').filter({ has: page.getByText(TITLE, { exact: true }) })
  await card.getByText('立即抢单', { exact: true }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确定要接该订单吗？')
  await dialog.getByText('确定', { exact: true }).click()
  await expect(page.getByText('接单成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user_order\/jiedanoklist$/)

  const list = frame(page, 'pages/user_order/jiedanoklist')
  await list.getByRole('tab', { name: '待服务' }).click()
  await list.locator('.jiedanok-card').filter({ has: page.getByText(TITLE, { exact: true }) }).click()
  const details = frame(page, 'pages/order_details/jiedanok_details')
  await details.getByRole('button', { name: '提交发货' }).click()

  const form = frame(page, 'pages/order_fahuo/order_fahuo')
  // The wait is started before the tap and awaited after it. The chooser event fires during the
  // tap, so awaiting it first would block for ever, and starting to listen afterwards could miss
  // it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.uploader__picker').click()
  await (await chooser).setFiles(
    [1, 2, 3].map((n) => ({ name: `shot${n}.png`, mimeType: 'image/png', buffer: PNG })),
  )
  // The previews are counted before the form is sent, so the submit does not run ahead of the
  // three pictures. The finance account's card is later expected to show the same three.
  await expect(form.locator('.uploader__item')).toHaveCount(3)
  await form.getByPlaceholder('请填写发货说明(选填)').fill('六局全部打完')
  await form.getByText('全部完成', { exact: true }).click()
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user_order\/jiedanoklist$/, { timeout: 5000 })
}

// One long test, because every stage feeds on the one before: the published order is taken, the
// delivered order is settled, the settlement is paid. The two browser contexts keep the booster's
// login apart from the merchant's.
test('publish, take, deliver, settle and pay from the balance across two phones', async ({ page, browser, request, baseURL }) => {
  // The limit covers all the stages together, both phones included, not a single wait.
  test.setTimeout(60_000)

  // phone one: the merchant owner publishes
  await publish(page)

  // phone two: the booster takes the task and delivers it
  const phone = await browser.newContext({ baseURL })
  const boosterPage = await phone.newPage()
  await takeAndDeliver(boosterPage)
  // The order id comes from the body of the booster's own request. It serves below to check which
  // order the settlement names and to read the order's final state.
  const [take] = await waitForCalls(request, baseURL, 'order/jiedan')
  const orderId = (take.body as { orderid: number }).orderid
  // The delivery must have reached the server before the finance account opens the pending list,
  // or the card could be absent when that list loads.
  await waitForCalls(request, baseURL, 'order/fahuo')

  // phone one again, now signed in as the merchant's finance account
  const financePage = await page.context().newPage()
  // The new page shares the context's storage with the owner's page, as one phone would. The
  // owner's page is closed before the next login so that it no longer runs on that storage.
  await page.close()
  await login(financePage, FINANCE, '/#/bundle/pages/user_order/daijiesuan?type=daiqueren')
  const pending = frame(financePage, 'bundle/pages/user_order/daijiesuan')
  await expect(pending.getByText('待结算列表', { exact: true })).toBeVisible()
  const card = pending.locator('.card').filter({ has: financePage.getByText(TITLE, { exact: true }) })
  // These three checks tie the two phones together: the booster's name, the note typed into the
  // delivery form and the three uploaded pictures must all reach the merchant's card.
  await expect(card).toContainText('打手：疾风打手')
  await expect(card).toContainText('说明：六局全部打完')
  await expect(card.locator('.card__shot')).toHaveCount(3)

  const bar = pending.locator('.settle-bar')
  // The bar is read before the tick as well, which proves that nothing was selected beforehand and
  // that the ￥50.00 comes from this one card.
  await expect(bar).toContainText('(0)')
  await expect(bar).toContainText('￥0')
  await card.locator('.van-checkbox').click()
  await expect(bar).toContainText('(1)')
  await expect(bar).toContainText('￥50.00')
  await bar.getByText('确认结算', { exact: true }).click()

  const [settlement] = await waitForCalls(request, baseURL, 'order/jiesuan')
  // The whole body is compared, so a second order id or an additional field would fail. Other
  // cards do stand in the list, as the last step of this test shows.
  expect(settlement.body).toEqual({ orderids: [orderId], isnew: 1, safepwd: '' })
  await expect(financePage).toHaveURL(/#\/pages\/payment\/payment\?from=jiesuan&order_id=\d+$/)
  // URL does not look for a query inside the fragment, so "#/" is removed first:
  // /#/pages/payment/payment?from=jiesuan&order_id=7 becomes
  // /pages/payment/payment?from=jiesuan&order_id=7, and order_id reads "7". It stays a string,
  // which is how the prepay body below must carry it.
  const jiesuanId = new URL(financePage.url().replace('#/', '')).searchParams.get('order_id')

  // the payment page: the amount and the merchant's balance, chosen first
  const pay = frame(financePage, 'pages/payment/payment')
  await expect(pay.getByText('支付中心', { exact: true })).toBeVisible()
  await expect(pay).toContainText('￥50.00')
  await expect(pay).toContainText('支付剩余时间')
  const balance = pay.locator('.payway').filter({ hasText: '余额支付' })
  // Nothing is tapped before this check: the balance has to be the preset way to pay.
  await expect(balance).toHaveAttribute('aria-checked', 'true')
  await expect(balance).toContainText('商家账户余额：￥5000.00')
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(financePage.getByText('支付成功', { exact: true })).toBeVisible()

  const [prepay] = await waitForCalls(request, baseURL, 'account/prepay')
  expect(prepay.body).toEqual({ from: 'jiesuan', order_id: jiesuanId, pay_way: 3 })
  // half a second after the outcome the home tab takes over
  await expect(financePage).toHaveURL(/#\/pages\/index\/index$/)

  // the settlement records: paid
  await financePage.goto('about:blank')
  // Going through about:blank forces a real load. A change of the part after "#" alone would leave
  // the running app, and whatever it had already fetched, in place.
  await financePage.goto('/#/pages/user_order/jiesuan')
  const records = frame(financePage, 'pages/user_order/jiesuan')
  // Takes the top row, so the check relies on the newest settlement being listed first.
  const row = records.locator('.record').first()
  await expect(row).toContainText('已支付')
  await expect(row).toContainText('¥50.00')
  await expect(row).not.toContainText('未支付')

  // the order is settled, and the merchant paid from the balance
  const detail = await api(request, baseURL, OWNER, 'order/detail', { id: orderId })
  expect(detail.data).toMatchObject({ order_status: 3 })
  const owner = await request.post(baseURL + '/__fake/session', { data: { mobile: OWNER } })
  // A new session returns the member's current record. 5000.00 less 50.00 gives 4950.00, compared
  // as text, so the two decimals count too.
  expect(((await owner.json()) as { user: { user_money: string } }).user.user_money).toBe('4950.00')

  // the booster's phone: the order is among the finished ones
  await boosterPage.goto('about:blank')
  await boosterPage.goto('/#/pages/user_order/jiedanoklist')
  const taken = frame(boosterPage, 'pages/user_order/jiedanoklist')
  await taken.getByRole('tab', { name: '已完成' }).click()
  const done = taken.locator('.jiedanok-card').filter({ has: boosterPage.getByText(TITLE, { exact: true }) })
  // The tab just tapped carries the same words, so the label is looked up inside the card.
  await expect(done.getByText('已完成', { exact: true })).toBeVisible()

  // the pending list no longer holds it
  await financePage.goto('about:blank')
  await financePage.goto('/#/bundle/pages/user_order/daijiesuan?type=daiqueren')
  await expect(pending.getByText('待结算列表', { exact: true })).toBeVisible()
  // Some card must be on screen before the absence of ours is checked. Without this line the count
  // of 0 would also hold while the list was still loading.
  await expect(pending.locator('.card').first()).toBeVisible()
  await expect(pending.locator('.card').filter({ has: financePage.getByText(TITLE, { exact: true }) })).toHaveCount(0)

  // This context was opened by hand, so the test closes it itself; the page fixture's context is
  // closed by Playwright.
  await phone.close()
})

test('an unpaid settlement is paid from its record by WeChat Pay in the sandbox, after a cancelled try', async ({ page, request, baseURL }) => {
  // a settlement of the seeded delivered order, left unpaid
  const session = await request.post(baseURL + '/__fake/session', { data: { mobile: FINANCE } })
  const { token } = (await session.json()) as { token: string }
  // The settlement is made by a direct request, because the test is about paying it, not about
  // ticking cards.
  const made = await request.post(baseURL + '/mobile/order/jiesuan', { headers: { token }, data: { orderids: [1004], isnew: 1, safepwd: '' } })
  const jiesuanId = ((await made.json()) as { data: { jiesuan_id: number } }).data.jiesuan_id

  await login(page, FINANCE, '/#/pages/user_order/jiesuan')
  const records = frame(page, 'pages/user_order/jiesuan')
  const row = records.locator('.record').first()
  await expect(row).toContainText('未支付')
  // The "未支付" label is itself the way to the payment page, which is why the end of this test
  // checks that it is gone.
  await row.getByText('未支付', { exact: true }).click()
  // The closing "$" matters: without it, a settlement 7 would also accept an address ending in
  // order_id=70.
  await expect(page).toHaveURL(new RegExp(`#/pages/payment/payment\\?from=jiesuan&order_id=${jiesuanId}$`))

  const pay = frame(page, 'pages/payment/payment')
  // WeChat Pay has to be chosen by hand, and the aria-checked test that follows makes sure the
  // choice took before the button is pressed.
  await pay.locator('.payway').filter({ hasText: '微信支付' }).click()
  await expect(pay.locator('.payway').filter({ hasText: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  const button = pay.getByRole('button', { name: '立即支付' })

  await button.click()
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet).toContainText('微信支付（沙箱）')
  await sheet.getByText('取消支付', { exact: true }).click()
  await expect(page.getByText('支付失败', { exact: true })).toBeVisible()
  // Read from the server, not from the screen: after the cancelled try the order must still be at
  // 2. It moves to 3 only after the confirmed one.
  expect((await api(request, baseURL, FINANCE, 'order/detail', { id: 1004 })).data.order_status).toBe(2)

  // the failure stays retryable in the same visit, once the button is released
  await expect(pay.locator('.payment__pay .van-loading')).toHaveCount(0)
  await button.click()
  await sheet.getByText('确认支付', { exact: true }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/payment\/payment/)
  // Here the payment page stays in place after success, where the balance payment went on to the
  // home tab. The button must therefore be disabled, so that the settlement cannot be paid a
  // second time.
  await expect(pay.locator('.payment__pay')).toBeDisabled()
  // Polled, because the screen may report success a moment before the server has settled the
  // order.
  await expect.poll(async () => (await api(request, baseURL, FINANCE, 'order/detail', { id: 1004 })).data.order_status).toBe(3)
  const prepays = await waitForCalls(request, baseURL, 'account/prepay', 2)
  // The cancelled and the confirmed try each ask for a prepayment of their own, both with the same
  // pay_way, so the retry does not live off the first request.
  expect(prepays.map((c) => (c.body as { pay_way: number }).pay_way)).toEqual([1, 1])

  // back on the records, the list has started again: the settlement reads paid and offers no payment
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user_order\/jiesuan$/)
  // row is a locator, evaluated anew at each use, so it reads the list as it stands after the
  // return and not the row tapped earlier.
  await expect(row).toContainText('已支付')
  await expect(row.getByText('未支付', { exact: true })).toHaveCount(0)
})
