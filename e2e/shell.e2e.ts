/*
 * Checks the shell around the pages in a real browser: the start, the tab bar, the address and
 * back button, and the requests and invite code sent at launch. The tests look from two sides, at
 * the page frames and address on screen and at the calls the fake server has recorded.
 * waitForCalls waits for a call to arrive, while calls reads what is recorded at that moment. A
 * check that something did not happen therefore comes after the network has gone quiet, since an
 * empty list read too early proves nothing.
 */
import { test, expect, calls, waitForCalls, login, tabBar, backgroundAndBack } from './helpers'
import type { Page } from '@playwright/test'

const MERCHANT = '13800000001'

/**
 * Runs inside the page, because localStorage is out of the test's own reach. Values are stored as
 * JSON, so a stored "ABC123" with its quotes comes back as the bare code, and a missing key gives
 * null.
 */
async function cacheValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

test('the app starts on the home tab with the three-tab bar', async ({ page }) => {
  await page.goto('/')
  const bar = tabBar(page)
  await expect(bar).toBeVisible()
  // An array in toHaveText checks the number and the order of the tabs as well as their texts.
  await expect(bar.getByRole('tab')).toHaveText(['首页', '聊天', '我的'])
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
  // the icons are served with the app
  const icon = bar.getByRole('tab', { name: '首页' }).locator('img')
  await expect(icon).toHaveAttribute('src', '/static/youxi/shouye2.png')
  // complete alone is not enough, since it is also true for an image that failed to load, whose
  // naturalWidth is 0. The expression gives false while loading and then the real width, so only a
  // decoded picture 48 pixels wide passes.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48)
})

test('a start writes no error to the console, not even for a missing site icon', async ({ page }) => {
  // Both listeners are attached before the page is opened; errors from the first moments would
  // otherwise be lost.
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  // Uncaught exceptions arrive as their own event, not as console messages, so they are gathered
  // separately into the same list.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
  // A failed request is logged only once its answer is in, so the list is read after the network
  // has gone quiet.
  await page.waitForLoadState('networkidle')
  expect(errors).toEqual([])
})

// Each pair holds the word for the test's title and the act itself. Shift is a key press that
// types nothing and moves nowhere, so whatever loads afterwards is due to the input alone.
for (const [input, act] of [
  ['key', (page: Page) => page.keyboard.press('Shift')],
  // on the tab already selected: a touch that opens nothing
  ['touch', async (page: Page) => {
    // The tap lands on the centre of the tab, given as page coordinates because touchscreen.tap
    // takes a point and not an element.
    const box = (await tabBar(page).getByRole('tab', { name: '首页' }).boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }],
] as const) {
  test(`a signed-out start on the home tab fetches only the entry; the other pages' code comes on the first ${input}`, async ({ page }) => {
    const scripts: string[] = []
    // Listening starts before the page opens, so the entry script is recorded too. Only the path
    // is kept, in the same form as the list read from the document below.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await page.goto('/')
    await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
    await page.waitForLoadState('networkidle')
    // the scripts the page names itself: the entry and what it preloads
    const named = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[type="module"][src], link[rel="modulepreload"]')].map(
        (n) => new URL(n instanceof HTMLScriptElement ? n.src : n.href).pathname,
      ),
    )
    // Were both lists empty, the next check would pass without proving anything.
    expect(named.length).toBeGreaterThan(0)
    // Whatever was fetched but is not named by the document would be code loaded early, so nothing
    // may be left over.
    expect(scripts.filter((s) => !named.includes(s))).toEqual([])

    // Marks where the start ended; the slice below then holds just the scripts that the input
    // brought in.
    const before = scripts.length
    await act(page)
    // Exactly one script may follow, the one with the page loaders. The part between its name and
    // ".js" varies with the build, so a pattern stands for it.
    await expect.poll(() => scripts.slice(before)).toEqual([expect.stringMatching(/^\/assets\/page-loaders-[\w-]+\.js$/)])
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // the next tap opens other pages: signed out, the personal tab sends the member to the login page
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect(page.locator('.page-frame[data-route="pages/login/login"]')).toBeVisible()
  })
}

test('the three tabs switch, each showing its page', async ({ page }) => {
  await login(page, MERCHANT)
  const bar = tabBar(page)
  // Home is already selected after the login, so it comes last: by then another tab is open and
  // the tap on it has something to change.
  for (const [text, route] of [
    ['聊天', 'pages/index/chat'],
    ['我的', 'pages/user/user'],
    ['首页', 'pages/index/index'],
  ]) {
    await bar.getByRole('tab', { name: text }).click()
    await expect(bar.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(new RegExp('#/' + route.replace(/\//g, '\\/') + '$'))
    await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible()
  }
  // one page on screen at a time
  await expect(page.locator('.page-frame:visible')).toHaveCount(1)
})

// Builds the path home, login, register, then walks it back with the browser's button, with a
// reload halfway.
test('the address follows the page on top, the browser back button steps back, a reload reopens the page', async ({ page }) => {
  const frame = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
  await page.goto('/')
  await page.getByText('前往登录', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.getByText('账号密码登录', { exact: true }).click()
  await page.getByText('注册账号', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // A count of 0 asks for more than a hidden page: the page left by the back button must be gone
  // from the document.
  await expect(frame('pages/register/register')).toHaveCount(0)
  await expect(frame('pages/login/login')).toBeVisible()

  await page.reload()
  await expect(frame('pages/login/login')).toBeVisible()
  // The reload discards the app's memory but not the browser's history, so this step back has to
  // work from the address alone.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frame('pages/index/index')).toBeVisible()
  await expect(frame('pages/login/login')).toHaveCount(0)
  await expect(tabBar(page)).toBeVisible()
})

test('a page opened by its address goes back to the home tab', async ({ page }) => {
  // Opened directly, the page has no other page of the app beneath it, so its back control needs a
  // place to go: the home tab.
  await page.goto('/#/pages/news_details/xieyi?id=1')
  await expect(page.locator('.page-frame[data-route="pages/news_details/xieyi"]')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(tabBar(page)).toBeVisible()
})

// Backing out shows the tab's page again. It must settle on its signed-out view there, and not
// open the login page once more, which would trap the member.
test('signed out, backing out of the login page a tab opened stays on that tab', async ({ page }) => {
  const frame = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
  const bar = tabBar(page)
  await page.goto('/')
  // the personal centre, left by the login page's own back control
  await bar.getByRole('tab', { name: '我的' }).click()
  await expect(frame('pages/login/login')).toBeVisible()
  await frame('pages/login/login').locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  await expect(frame('pages/user/user').getByText('点击登录', { exact: true })).toBeVisible()
  await expect(frame('pages/login/login')).toHaveCount(0)
  // the conversations tab, left by the phone's back
  await bar.getByRole('tab', { name: '聊天' }).click()
  await expect(frame('pages/login/login')).toBeVisible()
  // The browser's back is a different way out from the bar's own control used above, so both are
  // tried, each on another tab.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/chat$/)
  await expect(frame('pages/index/chat').getByText('当前没有会话', { exact: true })).toBeVisible()
  await expect(frame('pages/login/login')).toHaveCount(0)
  // the tab bar still takes the member home
  await bar.getByRole('tab', { name: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frame('pages/index/index')).toBeVisible()
})

test('the launch requests go out', async ({ page, request, baseURL }) => {
  await page.goto('/')
  // Each path is awaited in turn, but a call that has already arrived counts too, so the order in
  // which the requests go out is not fixed here.
  for (const path of ['account/getConfig', 'user/getUser', 'account/userShare', 'index/app_version']) {
    await waitForCalls(request, baseURL, path)
  }
  const [update] = await calls(request, baseURL, 'index/app_version')
  expect(update.body).toMatchObject({ edition_number: 101 })
})

test.describe('an invite code in the launch address', () => {
  // A scene is a query packed into one parameter: encoded, its "&" does not split the outer
  // address, and decoded it reads invite_code=XYZ789&from=poster. In the last row both forms are
  // present and the direct one, ABC123, wins.
  for (const [name, url, code] of [
    ['invite_code', '/?invite_code=ABC123', 'ABC123'],
    ['inside scene', '/?scene=' + encodeURIComponent('invite_code=XYZ789&from=poster'), 'XYZ789'],
    ['invite_code over scene', '/?invite_code=ABC123&scene=' + encodeURIComponent('invite_code=XYZ789'), 'ABC123'],
  ]) {
    test(`${name}: is submitted and, with nobody logged in, kept for after the login`, async ({ page, request, baseURL }) => {
      await page.goto(url)
      const [call] = await waitForCalls(request, baseURL, 'user/inputInviteCode')
      expect(call.body).toEqual({ code })
      // Polled, because the code may be written to the cache only after the server has recorded
      // the call.
      await expect.poll(() => cacheValue(page, 'INVITE_CODE')).toBe(code)
    })
  }
})

test('an invite code is submitted again on every return to the foreground', async ({ page, request, baseURL }) => {
  await page.goto('/?invite_code=ABC123')
  await waitForCalls(request, baseURL, 'user/inputInviteCode', 1)
  await backgroundAndBack(page)
  // The last argument is the number of calls to wait for, so the submission at launch does not
  // satisfy this line by itself.
  await waitForCalls(request, baseURL, 'user/inputInviteCode', 2)
})

test('a logged-in member binds the code without keeping it', async ({ page, request, baseURL }) => {
  await login(page, MERCHANT, '/?invite_code=ABC123')
  const [call] = await waitForCalls(request, baseURL, 'user/inputInviteCode')
  expect(call.body).toEqual({ code: 'ABC123' })
  // The server must have recognised the caller: a call without a member is the signed-out case, in
  // which the code is kept.
  expect(call.userId).not.toBeNull()
  // give the reply time to land before looking at the cache
  await page.waitForLoadState('networkidle')
  expect(await cacheValue(page, 'INVITE_CODE')).toBeNull()
})

test('a launch address without a code submits nothing', async ({ page, request, baseURL }) => {
  await page.goto('/?scene=' + encodeURIComponent('from=poster'))
  // A launch request that does go out shows that the launch has run; only then does the missing
  // invite call mean anything.
  await waitForCalls(request, baseURL, 'account/getConfig')
  await page.waitForLoadState('networkidle')
  expect(await calls(request, baseURL, 'user/inputInviteCode')).toEqual([])
})
