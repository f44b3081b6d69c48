// The personal centre of a booster: his figures and entries, a nickname
// change on the personal-data page that the centre shows on return, and the
// logout that leaves nothing of him on the phone.
import { test, expect, waitForCalls, login, tabBar } from './helpers'
import type { Locator, Page } from '@playwright/test'

const BOOSTER = '13800000004'

function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

test('a booster sees his centre, renames himself and logs out', async ({ page, request, baseURL }) => {
  await login(page, BOOSTER, '/#/pages/user/user')
  const centre = frame(page, 'pages/user/user')
  // The seeded nickname; the rename below starts from it, and the edit field must offer it again.
  await expect(centre.getByText('疾风打手', { exact: true })).toBeVisible()
  await expect(centre.getByText('会员ID:880004')).toBeVisible()
  await expect(centre.getByText('可提现佣金', { exact: true })).toBeVisible()
  await expect(centre.getByText('1288.50')).toBeVisible()
  await expect(centre.getByText('我的管事', { exact: true })).toBeVisible()
  await expect(centre.getByText('版本号 v1.0.1')).toBeVisible()
  await expect(tabBar(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')

  await centre.getByText('设置', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/user_set\/user_set$/)
  const data = frame(page, 'bundle/pages/user_set/user_set')
  await expect(data.getByText('13800000004', { exact: true })).toBeVisible()
  await data.getByText('修改', { exact: true }).click()
  const name = page.getByPlaceholder('请输入新的昵称')
  // Waits until the field holds the current name, so that the new one is filled in after that and
  // not before.
  await expect(name).toHaveValue('疾风打手')
  await name.fill('疾风二号')
  // Picks the popup by its heading, since "确定" alone could match a button elsewhere on the page.
  await page.locator('.van-popup').filter({ hasText: '修改用户名' }).getByText('确定', { exact: true }).click()
  await expect(page.getByText('修改成功', { exact: true })).toBeVisible()
  await expect(data.getByText('疾风二号', { exact: true })).toBeVisible()
  const [saved] = await waitForCalls(request, baseURL, 'user/setUserInfo')
  // The change is sent as one field name with its value, not as the whole profile.
  expect(saved.body).toEqual({ field: 'nickname', value: '疾风二号' })

  await data.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  // The browser page was not reloaded in between, so the centre must renew a name it had already
  // shown.
  await expect(centre.getByText('疾风二号', { exact: true })).toBeVisible()

  await centre.getByText('退出登录', { exact: true }).click()
  await expect(page.getByText('退出成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  const [logout] = await waitForCalls(request, baseURL, 'user/userLogout')
  // The session that login returns is not kept here, so only the token's type is compared, and no
  // further field is allowed.
  expect(logout.body).toEqual({ token: expect.any(String) })
  // login wrote login_token and userinfo here, so zero means both are gone along with anything the
  // app stored itself. The helper's own mark sits in sessionStorage and is not counted; it also
  // keeps the login from being written again on a later load.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
})
