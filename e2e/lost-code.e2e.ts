// A page's code that does not arrive: the tap says so, and a later tap, once
// the network is back, opens the page in the same run.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, login, backgroundAndBack, tabBar } from './helpers'

const MERCHANT = '13800000001'

// the build's list of chunks: which file holds which module
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; imports?: string[] }>
const fileOf = (key: string) => '/' + manifest[key].file
const USER_PAGE = 'src/pages/user/user.vue'
const CHAT_PAGE = 'src/pages/index/chat.vue'
/** A chunk that the page imports with others, found by its name. */
const sharedBy = (page: string, name: string) => manifest[page].imports!.find((k) => k !== 'index.html' && manifest[k].file.includes(name))!

/** The files' fetches fail while `down` is set, as on a phone that lost its network. */
async function codeOnAFlakyNetwork(page: Page, files: string[]) {
  const net = { down: false, lost: [] as string[] }
  await page.route(
    (url) => files.includes(url.pathname),
    (route) => {
      if (!net.down) return route.continue()
      net.lost.push(route.request().url())
      return route.abort('internetdisconnected')
    },
  )
  return net
}

async function homeWithoutAnnouncement(page: Page): Promise<void> {
  await login(page, MERCHANT)
  const popup = page.locator('.home__tanchuang')
  await expect(popup.getByText('最新公告', { exact: true })).toBeVisible()
  await popup.locator('.van-popup__close-icon').click()
  await expect(popup).toBeHidden()
}

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

for (const [what, key, tab, route] of [
  ['the other pages’ loaders', 'src/page-loaders.ts', '我的', 'pages/user/user'],
  ['the page’s own chunk', USER_PAGE, '我的', 'pages/user/user'],
  ['a chunk the page shares with others', sharedBy(USER_PAGE, 'style'), '我的', 'pages/user/user'],
  ['the chat keeper', sharedBy(CHAT_PAGE, 'chat-keeper'), '聊天', 'pages/index/chat'],
  ['the messaging clients', sharedBy(CHAT_PAGE, 'messaging-clients'), '聊天', 'pages/index/chat'],
] as const) {
  test(`a tab whose code is lost (${what}) says so, and opens at the next tap once the network is back`, async ({ page }) => {
    const net = await codeOnAFlakyNetwork(page, [fileOf(key)])
    // down from the start: the loaders are fetched ahead, at the first touch
    net.down = true
    await homeWithoutAnnouncement(page)
    await tabBar(page).getByRole('tab', { name: tab }).click()
    await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
    expect(net.lost.length).toBeGreaterThan(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    net.down = false
    await tabBar(page).getByRole('tab', { name: tab }).click()
    await expect(frame(page, route)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  })
}

test('a page chunk lost once opens at the next tap even where the browser keeps the failed address', async ({ page }) => {
  // Such a browser answers the address that failed with the same failure for
  // the rest of the run; only an address of its own reaches the network.
  const page_ = fileOf(USER_PAGE)
  const asked: string[] = []
  await page.route(
    (url) => url.pathname === page_,
    (route) => {
      const url = new URL(route.request().url())
      asked.push(url.search)
      return url.search ? route.continue() : route.abort('internetdisconnected')
    },
  )
  await homeWithoutAnnouncement(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await expect(frame(page, 'pages/user/user')).toBeVisible()
  expect(asked.filter((s) => s !== '')).toEqual(['?retry=1'])
})

test('the chat tab opened by its address while its code is lost: the home tab says so, and the chat opens at the next tap', async ({ page }) => {
  const net = await codeOnAFlakyNetwork(page, [fileOf(CHAT_PAGE)])
  net.down = true
  await login(page, MERCHANT, '/#/pages/index/chat')
  await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
  await expect(frame(page, 'pages/index/index')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  net.down = false
  await page.locator('.home__tanchuang .van-popup__close-icon').click()
  await tabBar(page).getByRole('tab', { name: '聊天' }).click()
  await expect(frame(page, 'pages/index/chat')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/chat$/)
})

test('an announcement whose view is lost stays unseen, and opens when the app is next shown', async ({ page }) => {
  const files = Object.values(manifest)
    .map((c) => '/' + c.file)
    .filter((f) => /\/(rich-text|sanitize)-[\w-]+\.js$/.test(f))
  expect(files, "the view's chunks").toHaveLength(2)
  const net = await codeOnAFlakyNetwork(page, files)
  net.down = true
  await login(page, MERCHANT)
  await expect(tabBar(page)).toBeVisible()
  await expect.poll(() => net.lost.length).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.home__tanchuang')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('tanchuang_content'))).toBeNull()

  net.down = false
  await backgroundAndBack(page)
  const popup = page.locator('.home__tanchuang')
  await expect(popup.getByText('最新公告', { exact: true })).toBeVisible()
  await expect(popup.locator('.home__tanchuang-body')).not.toBeEmpty()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tanchuang_content'))).not.toBeNull()
})
