// The app's Content-Security-Policy, as the browser applies it. Every other
// browser test fails on anything the policy refuses (see helpers.ts); this one
// shows that the policy is in force and that such a refusal is heard.
import { test as plain, expect } from '@playwright/test'
import { test, watchPolicy } from './helpers'
import { serverUrl } from './servers'

plain('code that is not the app’s does not run, and the refusal is reported', async ({ browser }, info) => {
  const context = await browser.newContext({ baseURL: serverUrl(info.parallelIndex) })
  const refused: string[] = []
  await watchPolicy(context, refused)
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
  await page.evaluate(() => {
    const inline = document.createElement('script')
    inline.textContent = 'window.__inlineRan = true'
    document.head.append(inline)
    const foreign = document.createElement('script')
    foreign.src = 'https://elsewhere.example/x.js'
    document.head.append(foreign)
  })
  await expect.poll(() => refused.filter((r) => r.startsWith('[policy violation] script-src')).length).toBe(2)
  expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined()
  await context.close()
})

test('a signed-in start with the announcement preloaded runs under the policy', async ({ page, request, baseURL }) => {
  const res = await request.post(baseURL + '/__fake/session', { data: { mobile: '13800000001' } })
  const s = (await res.json()) as { token: string; user: unknown }
  // a first start after a sign-in: the page's own start-up script preloads the announcement's view
  await page.addInitScript((s) => {
    localStorage.setItem('login_token', JSON.stringify({ token: s.token }))
    localStorage.setItem('userinfo', JSON.stringify(s.user))
  }, s)
  const preloads: string[] = []
  page.on('request', (r) => {
    if (/rich-text-[\w-]+\.js$/.test(r.url())) preloads.push(r.url())
  })
  await page.goto('/')
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
  await expect.poll(() => preloads.length).toBeGreaterThan(0)
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toMatch(/script-src 'self' 'sha256-/)
})
