// The merchant follows an order it published from its order list, deducts
// from the booster's deposit and asks to cancel; on the booster's phone the
// booster refuses and appeals; the merchant sees the appeal and withdraws the
// closing, and the order is in progress again.
import { test, expect, waitForCalls, login } from './helpers'
import type { Locator, Page } from '@playwright/test'

const OWNER = '13800000001'
const BOOSTER = '13800000004'
/** A seeded order of game 4 that the booster has taken and not yet delivered. */
const ORDER = 1003

// a small valid PNG: 1x1, one opaque pixel
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d49444154789c63309ef9ff3f00059902cb14e53ffd0000000049454e44ae426082',
  'hex',
)

function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

async function attach(page: Page, scope: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await scope.locator('.uploader__picker').click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }])
  await expect(scope.locator('.uploader__item')).toHaveCount(1)
}

test('order list, deduction, cancel request, appeal and withdrawal across two phones', async ({ page, browser, request, baseURL }) => {
  test.setTimeout(60_000)

  // the merchant's orders, on the tab of orders in service
  await login(page, OWNER, '/#/pages/user_order/user_order?type=daifahuo')
  const list = frame(page, 'pages/user_order/user_order')
  await expect(list.getByRole('tab', { name: '待服务' })).toHaveAttribute('aria-selected', 'true')
  const card = list.locator(`[data-order-id="${ORDER}"]`)
  await expect(card).toContainText('待服务')
  await expect(card).toContainText('手游')
  await expect(list).toContainText('总计:1单（')
  await card.click()

  const details = frame(page, 'pages/order_details/order_details')
  await expect(details).toContainText('待提交')
  await expect(details).toContainText('疾风打手')
  const bar = details.locator('[data-testid="merchant-bar"]')
  await expect(bar.getByRole('button')).toHaveText(['扣积分', '取消订单'])

  // a deduction from the booster's deposit, with a proof picture
  await bar.getByRole('button', { name: '扣积分' }).click()
  const popup = page.locator('.od-koukuan-popup')
  await expect(popup).toContainText('扣除积分')
  await popup.getByPlaceholder('最多扣除：500.00').fill('12.50')
  await popup.getByPlaceholder('请输入扣除原因').fill('未按时上号')
  await attach(page, popup, 'proof.png')
  await popup.getByRole('button', { name: '确认扣款' }).click()
  await expect(page.getByText('扣款成功', { exact: true })).toBeVisible()
  await expect(popup).toBeHidden()
  const deductions = details.locator('[data-testid="koukuanlist"]')
  await expect(deductions).toContainText('12.50')
  await expect(deductions).toContainText('原因：未按时上号')

  // the cancel request: game 4 has no amounts
  await bar.getByRole('button', { name: '取消订单' }).click()
  const form = frame(page, 'pages/order_details/quxiao')
  await expect(form).toContainText('可先私聊跟打手沟通协商')
  await expect(form.locator('[data-testid="money"]')).toHaveCount(0)
  await form.getByPlaceholder('请填写取消说明(必填)').fill('客户临时不玩了')
  await form.getByRole('button', { name: '提交' }).click()
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toContainText('申请撤销订单需要打手同意，是否确定提交？')
  await ask.getByText('确定', { exact: true }).click()
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()
  const [sent] = await waitForCalls(request, baseURL, 'order/cancelShenhe')
  expect(sent.body).toEqual({ id: ORDER, cancel_content: '客户临时不玩了', cancel_image: [], pay_price: '', get_price: '' })
  await expect(page).toHaveURL(new RegExp(`#/pages/order_details/order_details\\?id=${ORDER}$`))
  await expect(details).toContainText('关闭中')
  await expect(bar.getByRole('button')).toHaveText(['扣积分', '撤销关闭'])

  // the booster's phone: refuse and appeal
  const phone = await browser.newContext({ baseURL })
  const boosterPage = await phone.newPage()
  await login(boosterPage, BOOSTER, `/#/pages/order_details/jiedanok_details?id=${ORDER}`)
  const taker = frame(boosterPage, 'pages/order_details/jiedanok_details')
  await expect(taker).toContainText('客户临时不玩了')
  await taker.getByRole('button', { name: '拒绝取消' }).click()
  const appeal = frame(boosterPage, 'pages/order_details/quxiao_shensu')
  await appeal.getByPlaceholder('请填写申诉说明(必填)').fill('已经打了两局，不同意取消')
  await appeal.getByRole('button', { name: '确认客服介入' }).click()
  await expect(boosterPage.getByText('提交成功', { exact: true })).toBeVisible()
  await expect(taker).toContainText('客服已介入，等待审核...')

  // the merchant comes back to the order: the appeal shows; withdraw the closing
  await page.goto('about:blank')
  await page.goto(`/#/pages/order_details/order_details?id=${ORDER}`)
  await expect(details).toContainText('客服已介入，等待审核...')
  await expect(details).toContainText('已经打了两局，不同意取消')
  await bar.getByRole('button', { name: '撤销关闭' }).click()
  const confirm = page.locator('.van-dialog:visible')
  await expect(confirm).toContainText('确定要撤销关闭申请码？')
  await confirm.getByText('确定', { exact: true }).click()
  await expect(page.getByText('撤销成功', { exact: true })).toBeVisible()
  await expect(details.locator('.status-head')).toContainText('待提交')
  await expect(bar.getByRole('button')).toHaveText(['扣积分', '取消订单'])

  await phone.close()
})

for (const [who, route] of [
  [OWNER, 'pages/user_order/user_order'],
  [BOOSTER, 'pages/user_order/jiedanoklist'],
]) {
  test(`the range calendar of ${route} opens on the current month`, async ({ page }) => {
    await login(page, who, '/#/' + route)
    const thisMonth = await page.evaluate(() => `${new Date().getFullYear()}年${new Date().getMonth() + 1}月`)
    await frame(page, route).getByText('选择日期', { exact: true }).click()
    const calendar = page.locator('.van-calendar:visible')
    const titles = calendar.locator('.van-calendar__month-title')
    // this month is in view, the months of the year back above it
    await expect(titles.filter({ hasText: thisMonth })).toBeInViewport()
    await expect(titles.first()).not.toHaveText(thisMonth)
    await expect(titles.first()).not.toBeInViewport()
    // and they can still be reached
    await titles.first().scrollIntoViewIfNeeded()
    await expect(titles.first()).toBeInViewport()
  })
}
