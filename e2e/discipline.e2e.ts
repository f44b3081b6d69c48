/*
 * Plays two people at once: a merchant who issues a staff key, and a fresh account that
 * authenticates with it in a separate browser context. The key code read from the merchant's page
 * is the link between them. Afterwards the merchant's pages have to show the key as used and the
 * new member among his staff.
 */
import { test, expect, login, loginAs, waitForCalls } from './helpers'
import { seedKeys } from '../fake-server/routes/login'

test('a merchant issues a key, a fresh account authenticates with it and joins his staff', async ({ page, browser, request, baseURL }) => {
  await login(page, '13800000001')
  // the home tab greets him with the club's notice first
  const notice = page.locator('.home__tanchuang')
  await expect(notice).toContainText('最新公告')
  await notice.locator('.van-popup__close-icon').click()
  await expect(notice).toBeHidden()
  await page.getByText('客服秘钥', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/kefu\/key$/)
  const keys = page.locator('.page-frame[data-route="bundle/pages/kefu/key"]')
  await expect(keys.getByText(seedKeys.merchantValid)).toBeVisible()

  await keys.getByText('添加', { exact: true }).click()
  await expect(page.getByText('确认要增加一条客服秘钥吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // Only the seeded key was there before. allTextContents doesn't wait for anything, so this count
  // must hold before the codes are read below.
  await expect(keys.locator('.key')).toHaveCount(2)
  const added = await waitForCalls(request, baseURL, 'store/addkey')
  expect(added[0].body).toEqual({})

  // The new code isn't known beforehand; it is whichever listed code differs from the seeded one.
  const code = (await keys.locator('.key__code').allTextContents()).map((s) => s.trim()).find((c) => c !== seedKeys.merchantValid)
  expect(code).toBeTruthy()

  // the new member, on a phone of his own
  const other = await browser.newContext({ baseURL })
  const phone = await other.newPage()
  await loginAs(phone, '13800000006')
  await expect(phone).toHaveURL(/#\/pages\/register\/bindkey$/)
  await phone.getByPlaceholder('请输入邀请码').fill(code!)
  await phone.getByText('立即认证', { exact: true }).click()
  await expect(phone).toHaveURL(/#\/pages\/index\/index$/)
  await other.close()

  // the used key and the new staff member on the merchant's pages
  await keys.getByText('已使用', { exact: true }).first().click()
  // Of the two keys only the one just redeemed remains under this filter.
  await expect(keys.locator('.key')).toHaveCount(1)
  await expect(keys.getByText('使用人：')).toBeVisible()
  await expect(keys.getByText('新用户')).toBeVisible()

  await keys.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByText('我的客服', { exact: true }).click()
  const staff = page.locator('.page-frame[data-route="bundle/pages/kefu/list"]')
  // The staff member he already had stays listed beside the new one.
  await expect(staff.getByText('星辰客服小美')).toBeVisible()
  await expect(staff.getByText('新用户')).toBeVisible()

  // his orders open the merchant order list narrowed to him
  const card = staff.locator('.member', { hasText: '新用户' })
  await card.getByText('订单', { exact: true }).click()
  // The card hands the member's id to the order list, here 6 for the fresh account.
  await expect(page).toHaveURL(/#\/pages\/user_order\/user_order\?kefu_id=6$/)
})
