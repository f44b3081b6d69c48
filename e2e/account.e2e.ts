/*
 * Drives sign-in, registration and account authentication through the real pages, then checks
 * three things against each other: the route the app lands on, the records it keeps in
 * localStorage, and the requests the fake club server logged. The seeded members and keys come
 * from that server, which the shared fixtures reset before a test, so used keys and new accounts
 * do not leak between tests. The last test opens two windows in one browser context; they share
 * localStorage, and its steps depend on which window's request takes which scripted reply.
 */
import { test, expect, calls, waitForCalls, loginAs, loginThroughPage, tabBar, script, backgroundAndBack } from './helpers'
import type { Page } from '@playwright/test'
import { seedKeys } from '../fake-server/routes/login'

/**
 * Reads the storage inside the page, so it sees what any window of the same context wrote last. An
 * absent key gives null, while a value that is not JSON makes the call throw.
 */
async function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/**
 * Label, mobile and the usertype expected in the stored record. 13800000006 is not a row here
 * because that account lands on the authentication page instead of the home tab.
 */
const roles: Array<[string, string, number]> = [
  ['the merchant owner', '13800000001', 1],
  ['the merchant customer service', '13800000002', 1],
  ['the merchant finance', '13800000003', 1],
  ['the booster', '13800000004', 2],
  ['the steward', '13800000005', 3],
  ['the booster without deposit', '13800000007', 2],
]

for (const [who, mobile, usertype] of roles) {
  test(`${who} signs in with the password and lands on the home tab`, async ({ page }) => {
    await loginAs(page, mobile)
    // loginAs is content with either the home tab or account authentication; this line tells the
    // two apart.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(tabBar(page)).toBeVisible()
    // Polled, as the record may be written after the route changes; the ?. keeps a null record
    // from throwing. Once this passes, the plain read below is enough.
    await expect.poll(async () => (await stored(page, 'userinfo'))?.usertype).toBe(usertype)
    expect((await stored(page, 'userinfo')).mobile).toBe(mobile)
  })
}

test('the fresh account lands on account authentication and passes it with a valid key', async ({ page, request, baseURL }) => {
  await loginAs(page, '13800000006')
  await expect(page).toHaveURL(/#\/pages\/register\/bindkey$/)
  await expect(page.getByText('为了更好体验，请先认证账号信息。')).toBeVisible()
  await expect(page.getByPlaceholder('请点击右边获取手机号')).toHaveValue('13800000006')

  // the recommended stewards, for a member without a key
  await page.getByText('获取邀请码', { exact: true }).click()
  await expect(page.getByText('推荐金牌管事')).toBeVisible()
  await expect(page.getByText('管事老周')).toBeVisible()
  await page.locator('.van-popup__close-icon').click()
  await expect(page.getByText('推荐金牌管事')).toBeHidden()

  // a used key is refused with the server's reason
  await page.getByPlaceholder('请输入邀请码').fill(seedKeys.stewardUsed)
  await page.getByText('立即认证', { exact: true }).click()
  await expect(page.getByText('邀请码已被使用')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  await page.getByPlaceholder('请输入邀请码').fill(seedKeys.stewardValid)
  await page.getByText('立即认证', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect.poll(async () => (await stored(page, 'userinfo'))?.usertype).toBe(2)

  // The refused key made the first call and the valid one the second, so waiting for two and
  // taking the last picks the accepted attempt.
  const auth = (await waitForCalls(request, baseURL, 'account/register', 2)).at(-1)!
  // user_id is the number 6 here, while the chat identity below keeps it as the string '6'.
  expect(auth.body).toMatchObject({ mobile: '13800000006', password: '', code: '', user_id: 6 })
  // the chat identity was made for the member on the page
  expect(await stored(page, 'currentUser')).toMatchObject({ id: '6', phone: '13800000006' })
})

test('a new member registers with an SMS code, signs in and is sent to account authentication', async ({ page, request, baseURL }) => {
  await page.goto('/#/pages/login/login')
  await page.getByText('账号密码登录', { exact: true }).click()
  await page.getByText('注册账号', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)

  // the login page stays below, hidden: act on the registration page only
  const form = page.locator('.page-frame[data-route="pages/register/register"]')
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByText('获取验证码', { exact: true }).click()
  await expect(form.getByText('59秒')).toBeVisible()
  await form.getByPlaceholder('请输入', { exact: true }).fill('123456')
  await form.getByLabel('设置密码').fill('abc123')
  await form.getByLabel('确认密码').fill('abc123')
  await form.getByText('已阅读并同意', { exact: true }).click()
  await form.getByText('立即注册', { exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  // back on the login page a second later, not logged in
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(await stored(page, 'userinfo')).toBeNull()
  expect((await calls(request, baseURL, 'account/registerUser'))[0].body).toMatchObject({ mobile: '13912345678', client: 2 })

  await page.getByPlaceholder('请输入账户').fill('13912345678')
  await page.getByPlaceholder('请输入密码').fill('abc123')
  await page.getByText('已阅读并同意', { exact: true }).click()
  // Without exact, this text would also match '账号密码登录'.
  await page.getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/bindkey$/)
})

test('a wrong password shows why and stays on the login page', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await page.getByText('账号密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账户').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  await page.getByText('已阅读并同意', { exact: true }).click()
  await page.getByText('登录', { exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The address was already this one before the click, so the check means something only after the
  // error message has appeared.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test("a start never shows the record another window's login left: the merchant's stays with the merchant", async ({ page, request, baseURL }) => {
  // window one: the merchant owner, signed in
  await loginAs(page, '13800000001')
  // The record captured next is replayed as a server reply further down, so it has to be filled in
  // first.
  await expect.poll(async () => (await stored(page, 'userinfo'))?.nickname).toBe('星辰电竞')
  const merchant = await stored(page, 'userinfo')

  // window two of the same browser opens the login page
  const second = await page.context().newPage()
  // The log keeps earlier calls, so the wait is for one more than the count so far: with 2 logged,
  // it waits for 3. Window two's own start must be answered before a failure is queued for this
  // path, or it would use that failure up.
  const launched = (await calls(request, baseURL, 'user/getUser')).length
  await second.goto('/#/pages/login/login')
  await waitForCalls(request, baseURL, 'user/getUser', launched + 1)

  // window one comes back to the front and refreshes the merchant's account, slowly
  const refreshed = (await calls(request, baseURL, 'store/index')).length
  // The 3000 ms delay keeps the merchant's reply pending while window two signs in; the 8000 ms
  // poll below leaves room for it.
  await script(request, baseURL, 'store/index', [{ code: 1, msg: '', data: { user: merchant, tongji: {} } }], 3000)
  await backgroundAndBack(page)
  await waitForCalls(request, baseURL, 'store/index', refreshed + 1)

  // meanwhile window two signs the booster in, and his record fails to load
  const lost = { $fail: 'unreached' }
  await script(request, baseURL, 'user/getUser', [lost])
  await loginThroughPage(second, '13800000004')
  await waitForCalls(request, baseURL, 'account/accountLogin')
  // the merchant's refresh lands in the storage both windows share
  await expect.poll(async () => (await stored(second, 'userinfo'))?.nickname, { timeout: 8000 }).toBe('星辰电竞')

  // window two starts again, still under the booster's login, his record still failing
  await script(request, baseURL, 'user/getUser', [lost, lost, lost])
  // Going straight to the other route would change only the hash and keep the running app; leaving
  // for a blank page first forces a real start.
  await second.goto('about:blank')
  await second.goto('/#/pages/user/user')
  await expect(second).toHaveURL(/#\/pages\/login\/login$/)
  await expect(second.locator('body')).not.toContainText('星辰电竞')
  await expect(second.locator('body')).not.toContainText('880001')
  expect(await stored(second, 'userinfo')).toBeNull()
  expect(await stored(second, 'currentUser')).toBeNull()
})
