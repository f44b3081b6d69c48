// Shared pieces of the browser tests: every test runs against the preview
// server of its worker, with the fake club server reset before it starts.
import { test as base, expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { serverUrl } from './servers'

// Every page the tests open reports what the app's Content-Security-Policy
// refused: the event in the page, and the browser's own console line.
export async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  context.on('console', (m) => {
    const text = m.text()
    if (text.startsWith('[policy violation]') || /Content Security Policy/i.test(text)) violations.push(text)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`[policy violation] ${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
}

export interface CallRecord {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
  userId: number | null
}

export const test = base.extend<{ resetServer: void; policyGuard: void }>({
  // the worker's own preview server
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from its first parameter
  baseURL: async ({}, use, testInfo) => {
    await use(serverUrl(testInfo.parallelIndex))
  },
  resetServer: [
    async ({ request, baseURL }, use) => {
      const res = await request.post(baseURL + '/__fake/reset')
      expect(res.ok(), 'the fake club server answers /__fake/reset').toBe(true)
      await use()
    },
    { auto: true },
  ],
  // a test fails when anything in it was refused by the policy, in its own
  // context or in one it opened beside it (a second phone)
  policyGuard: [
    async ({ browser, context }, use) => {
      const violations: string[] = []
      await watchPolicy(context, violations)
      const newContext = browser.newContext.bind(browser)
      const watched: Browser['newContext'] = async (options) => {
        const c = await newContext(options)
        await watchPolicy(c, violations)
        return c
      }
      browser.newContext = watched
      try {
        await use()
      } finally {
        browser.newContext = newContext
      }
      expect(violations, 'nothing refused by the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The calls the fake server received, oldest first; with a path, only those of that path. */
export async function calls(request: APIRequestContext, baseURL: string | undefined, path?: string): Promise<CallRecord[]> {
  const res = await request.get(baseURL + '/__fake/calls' + (path ? '?path=' + encodeURIComponent(path) : ''))
  expect(res.ok()).toBe(true)
  return (await res.json()) as CallRecord[]
}

/** Waits until the fake server has received a call of the path, and returns its calls. */
export async function waitForCalls(request: APIRequestContext, baseURL: string | undefined, path: string, count = 1): Promise<CallRecord[]> {
  let found: CallRecord[] = []
  await expect
    .poll(async () => {
      found = await calls(request, baseURL, path)
      return found.length
    }, { message: `calls of ${path}` })
    .toBeGreaterThanOrEqual(count)
  return found
}

/** Queues replies for a path on the fake server, each answering one call. */
export async function script(request: APIRequestContext, baseURL: string | undefined, path: string, replies: unknown[], delayMs = 0): Promise<void> {
  const res = await request.post(baseURL + '/__fake/script', { data: { path, replies, delayMs } })
  expect(res.ok()).toBe(true)
}

/**
 * Signs a seeded member in without the login page (the fake server hands out
 * a session) and opens the app as after a restart with that login kept.
 */
export async function login(page: Page, mobile: string, url = '/'): Promise<{ token: string; user: Record<string, unknown> }> {
  const res = await page.request.post('/__fake/session', { data: { mobile } })
  expect(res.ok(), `seeded member ${mobile}`).toBe(true)
  const session = (await res.json()) as { token: string; user: Record<string, unknown> }
  // written before the app's own scripts run, once per tab: a later logout stays a logout
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-login-seeded')) return
    sessionStorage.setItem('e2e-login-seeded', '1')
    localStorage.setItem('login_token', JSON.stringify({ token: s.token }))
    localStorage.setItem('userinfo', JSON.stringify(s.user))
    // the record written here is this login's, not one left by an earlier login of the tab's browser
    localStorage.removeItem('userinfo_login')
  }, session)
  await page.goto(url)
  return session
}

/** Signs in the way a member does: the login page, account and password, the agreement ticked. */
export async function loginThroughPage(page: Page, mobile: string, password = '123456'): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.getByText('账号密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账户').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('已阅读并同意', { exact: true }).click()
  await page.getByText('登录', { exact: true }).click()
}

/**
 * Signs a seeded member in through the real login page (password "123456")
 * and waits until the app has moved on: to the home tab for a member with a
 * role, to account authentication for a fresh account.
 */
export async function loginAs(page: Page, mobile: string, password = '123456'): Promise<void> {
  await loginThroughPage(page, mobile, password)
  await expect(page).toHaveURL(/#\/pages\/(index\/index|register\/bindkey)/)
}

/** The app's visible tab bar. */
export function tabBar(page: Page) {
  return page.locator('nav.tab-bar')
}

/** The app going to the background and coming back, as the phone's browser reports it. */
export async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/** The scripts the page fetches from now on, with their text. */
export function scriptsOf(page: Page): Array<{ url: string; text: Promise<string> }> {
  const scripts: Array<{ url: string; text: Promise<string> }> = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push({ url: res.url(), text: res.text().catch(() => '') })
  })
  return scripts
}

/** Opens the app signed out and waits for the home tab to settle: the scripts it fetched and the sockets it opened. */
export async function signedOutStart(page: Page): Promise<{ scripts: Array<{ url: string; text: Promise<string> }>; sockets: string[] }> {
  const scripts = scriptsOf(page)
  const sockets: string[] = []
  page.on('websocket', (ws) => sockets.push(ws.url()))
  await page.goto('/')
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(scripts.length).toBeGreaterThan(0)
  return { scripts, sockets }
}
