/*
 * Drives the order hall on the home tab, once for a booster who may take orders and once for one
 * who still owes the deposit. Small locator functions narrow the search to the hall, a card by its
 * title, or the open dialog. In both tests the announcement has to be closed before the hall is
 * used. The first test changes filters, takes an order and returns to see it gone; the second ends
 * on the deposit page.
 */
import { test, expect, waitForCalls, login, loginThroughPage } from './helpers'
import type { Locator, Page } from '@playwright/test'

const BOOSTER = '13800000004'
const BOOSTER_NO_DEPOSIT = '13800000007'

function hall(page: Page): Locator {
  return page.locator('.page-frame[data-route="pages/index/index"] .jiedan-list')
}

/**
 * The title has to match in full, so a card is identified even when other titles share its
 * beginning, as the '暗区护航' orders do.
 */
function card(page: Page, title: string): Locator {
  return hall(page).locator('.jiedan-card').filter({ has: page.getByText(title, { exact: true }) })
}

/** The home tab greets every member with the announcement once; it is closed first. */
async function closeAnnouncement(page: Page): Promise<void> {
  // Waiting for the popup to appear comes first: it may open a little after the page, and a close
  // attempted too early would leave it covering the hall.
  const popup = page.locator('.home__tanchuang')
  await expect(popup.getByText('最新公告', { exact: true })).toBeVisible()
  await popup.locator('.van-popup__close-icon').click()
  await expect(popup).toBeHidden()
}

/**
 * A closed dialog can remain hidden in the document, so only the visible one is matched.
 */
function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

test('a booster signs in, filters the hall and takes a waiting order, which then leaves the hall', async ({ page, request, baseURL }) => {
  await loginThroughPage(page, BOOSTER)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('抢单中心', { exact: true })).toBeVisible()
  await closeAnnouncement(page)

  // the hall opens on the first game of the list, WeChat area, every kind
  await expect(hall(page).locator('.jiedan-list__game.is-active')).toHaveText('暗区')
  await expect(card(page, '暗区护航 北山 3局')).toBeVisible()
  await expect(card(page, '暗区装备代刷 红卡')).toBeVisible()

  // only equipment orders
  await hall(page).getByText('装备单', { exact: true }).click()
  await expect(card(page, '暗区装备代刷 红卡')).toBeVisible()
  // Count 0 is retried until the old card has gone, which gives the filtered list time to replace
  // the previous one.
  await expect(card(page, '暗区护航 北山 3局')).toHaveCount(0)

  // another game: its platforms, its orders only
  await hall(page).getByText('三角洲', { exact: true }).click()
  await expect(hall(page).locator('.jiedan-list__platforms .jiedan-list__chip')).toHaveText(['手游', '端游'])
  await hall(page).getByText('端游', { exact: true }).click()
  await expect(card(page, '三角洲装备 端游 满改枪')).toBeVisible()
  // This counts every card in the hall, so no order of another game or platform may be left over.
  await expect(hall(page).locator('.jiedan-card')).toHaveCount(1)

  // back to the escort orders of the first game
  await hall(page).getByText('暗区', { exact: true }).click()
  await hall(page).getByText('护航单', { exact: true }).click()
  const target = card(page, '暗区护航 北山 3局')
  await expect(target).toBeVisible()

  await target.getByText('立即抢单', { exact: true }).click()
  await expect(dialog(page)).toContainText('确定要接该订单吗？')
  await dialog(page).getByText('确定', { exact: true }).click()
  await expect(page.getByText('接单成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user_order\/jiedanoklist$/, { timeout: 5000 })

  // The check and the taking are two separate requests, and both carry nothing but the order id.
  const check = await waitForCalls(request, baseURL, 'order/jiedanCheck')
  expect(check[0].body).toEqual({ orderid: 2001 })
  const take = await waitForCalls(request, baseURL, 'order/jiedan')
  expect(take[0].body).toEqual({ orderid: 2001 })

  // back on the hall, a reload of the list no longer offers the order
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await hall(page).getByText('装备单', { exact: true }).click()
  await hall(page).getByText('护航单', { exact: true }).click()
  // An order that is still on offer is awaited first. Without it, a list that is empty while
  // loading would satisfy the absence check below.
  await expect(card(page, '暗区护航 农场 5局')).toBeVisible()
  await expect(card(page, '暗区护航 北山 3局')).toHaveCount(0)
})

test('a booster without deposit is sent to the deposit page after the message', async ({ page }) => {
  await login(page, BOOSTER_NO_DEPOSIT)
  await expect(page.getByText('抢单中心', { exact: true })).toBeVisible()
  await closeAnnouncement(page)
  // Any card will do, because the refusal depends on the member and not on the order.
  const first = hall(page).locator('.jiedan-card').first()
  await first.getByText('立即抢单', { exact: true }).click()
  await expect(dialog(page)).toContainText('提示1')
  await expect(dialog(page)).toContainText('请先缴纳入驻金后再接单')
  // The message alone doesn't move the page; the deposit page opens after the dialog is confirmed.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await dialog(page).getByText('确定', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/baozhengjin\/baozhengjin$/)
})
