// A steward follows his subordinates and shares his invite poster: from the
// personal centre he opens "我的下级", filters and searches them and opens a
// member's taken orders, then opens "推广海报", sees the drawn poster and
// saves it.
import { test, expect, login, waitForCalls } from './helpers'
import type { Locator, Page } from '@playwright/test'

const STEWARD = '13800000005'

/**
 * Locators are looked up anew at each use, so a frame taken once still serves after the test has
 * gone to another page and come back.
 */
function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

test('the steward opens his subordinates and his invite poster', async ({ page, request, baseURL }) => {
  await login(page, STEWARD, '/#/pages/user/user')
  const centre = frame(page, 'pages/user/user')
  await centre.getByText('我的下级', { exact: true }).click()

  const fans = frame(page, 'bundle/pages/user_fans/user_fans')
  await expect(fans.getByText('全部(2)', { exact: true })).toBeVisible()
  await expect(fans.getByText('有效(1)', { exact: true })).toBeVisible()
  await expect(fans.locator('.fans-row')).toHaveCount(2)
  await expect(fans.locator('.fans-row', { hasText: '疾风打手' })).toContainText('VIP会员:120')

  await fans.getByPlaceholder('请输入搜索关键词').fill('小白')
  await fans.getByText('确定', { exact: true }).click()
  await expect(fans.locator('.fans-row')).toHaveCount(1)
  await expect(fans.locator('.fans-row')).toContainText('小白打手')
  // Opening the list and searching it each ask the server, hence two calls; the last one must
  // carry the keyword and start again from page 1.
  const searched = await waitForCalls(request, baseURL, 'user/getUserFans', 2)
  expect(searched.at(-1)?.body).toMatchObject({ page_no: 1, type: 'all', keyword: '小白' })

  // The search has left one row, so this text matches once; a click on a locator with several
  // matches would throw.
  await fans.locator('.fans-row').getByText('已提现:0.00元').click()
  await expect(page).toHaveURL(/#\/pages\/user_order\/jiedanoklist\?other_user_id=7/)
  await page.goBack()
  await expect(fans).toBeVisible()
  // Back on the list, its own bar leads to the personal centre, where the next step clicks.
  await fans.locator('.user-fans .backdrop-frame__bar .van-nav-bar__left').click()

  await centre.getByText('推广海报', { exact: true }).click()
  const poster = frame(page, 'bundle/pages/invite_fans/invite_fans')
  const picture = poster.locator('img.invite-fans__picture')
  await expect(picture).toBeVisible()
  await expect(picture).toHaveAttribute('src', /^blob:/)
  // An image that failed to decode has a natural width of 0, which the blob address alone would
  // not show.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The wait starts before the click, or a quick download could fire its event unheard.
  const download = page.waitForEvent('download')
  await poster.getByText('保存到相册', { exact: true }).click()
  await download
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible()
})
