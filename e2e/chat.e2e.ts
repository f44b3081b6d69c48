import { test, expect, login, tabBar } from './helpers'
import { devices, type Browser, type Page } from '@playwright/test'

const MERCHANT = '13800000001'
const BOOSTER = '13800000004'

/** A member's own phone: a browser context of its own, signed in, on the chat tab. */
async function memberOnChatTab(browser: Browser, baseURL: string | undefined, mobile: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL })
  const page = await context.newPage()
  await login(page, mobile)
  await tabBar(page).getByRole('tab', { name: '聊天' }).click()
  await expect(page.locator('.page-frame.is-top').getByText('消息中心')).toBeVisible()
  return page
}

const chatBadge = (page: Page) => tabBar(page).getByRole('tab', { name: '聊天' }).locator('.tab-bar-badge')
const top = (page: Page) => page.locator('.page-frame.is-top')

test('two members exchange a text and the chat tab badge follows the unread messages', async ({ browser, baseURL }) => {
  const booster = await memberOnChatTab(browser, baseURL, BOOSTER)
  // the merchant's seeded message is still unread
  await expect(chatBadge(booster)).toHaveText('1')
  await expect(top(booster).getByText('对方:好的，辛苦了')).toBeVisible()

  // reading the conversation clears the badge
  await top(booster).getByText('星辰电竞').click()
  // the row's own "对方:好的，辛苦了" must not pass for the opened chat
  await expect(top(booster).getByPlaceholder('发送消息')).toBeVisible()
  await expect(top(booster).getByText('好的，辛苦了', { exact: true })).toBeVisible()
  await booster.goBack()
  await expect(top(booster).getByText('消息中心')).toBeVisible()
  await expect(chatBadge(booster)).toHaveCount(0)

  // the merchant writes from his own phone
  const merchant = await memberOnChatTab(browser, baseURL, MERCHANT)
  await top(merchant).getByText('疾风打手').click()
  await top(merchant).getByPlaceholder('发送消息').fill('今晚八点开打')
  await top(merchant).getByText('发送', { exact: true }).click()
  await expect(top(merchant).locator('.cm-text').last()).toHaveText('今晚八点开打')

  // the booster's badge and row follow at once
  await expect(chatBadge(booster)).toHaveText('1')
  await expect(top(booster).getByText('对方:今晚八点开打')).toBeVisible()

  // he opens the chat, reads and answers; the merchant sees the answer and his message marked read
  await top(booster).getByText('星辰电竞').click()
  await expect(top(booster).locator('.cm-text').last()).toHaveText('今晚八点开打')
  await expect(chatBadge(booster)).toHaveCount(0)
  await top(booster).getByPlaceholder('发送消息').fill('收到[偷笑]')
  await top(booster).getByPlaceholder('发送消息').press('Enter')
  await expect(top(merchant).locator('.cm-text').last()).toHaveText('收到')
  await expect(top(merchant).locator('.cm-text').last().locator('img')).toHaveCount(1)
  await expect(top(merchant).getByText('已读').last()).toBeVisible()

  await booster.context().close()
  await merchant.context().close()
})

const CHAT_WITH_MERCHANT = '/#/goeasy/pages/privateChat?to=1&nickname=' + encodeURIComponent('星辰电竞') + '&avatar='

/** Console errors of the private chat, as the page writes them. */
function chatErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('[privateChat]')) errors.push(m.text())
  })
  return errors
}

test('the private chat opened cold (a reload) connects, shows the history and sends to the peer with its notices', async ({ browser, baseURL, request }) => {
  const merchant = await memberOnChatTab(browser, baseURL, MERCHANT)
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL })
  const booster = await context.newPage()
  const errors = chatErrors(booster)
  await login(booster, BOOSTER, CHAT_WITH_MERCHANT)
  await booster.reload()
  await expect(top(booster).locator('.cm-text')).toHaveText(['你好，1003 的单子今晚能上号吗？', '可以的老板，八点准时上', '好的，辛苦了'])
  await expect(top(booster).getByText('--没更多消息了--')).toBeVisible()

  await top(booster).getByPlaceholder('发送消息').fill('刷新后照样能发')
  await top(booster).getByText('发送', { exact: true }).click()
  const own = top(booster).locator('.pchat__messages .pchat__row').last()
  await expect(own).toHaveClass(/pchat__row--own/)
  await expect(own.locator('.pchat__name')).toHaveText('疾风打手')
  await expect(own.getByText('未读')).toBeVisible()

  // the merchant receives it, and the notices went out with it
  await expect(top(merchant).getByText('对方:刷新后照样能发')).toBeVisible()
  const notices = (await (await request.get(baseURL + '/__fake/relay/notices')).json()) as Array<{ from: string; to: string; notification: { title: string } }>
  expect(notices.at(-1)).toMatchObject({ from: '4', to: '1', notification: { title: '疾风打手...发来一段文字' } })
  expect(errors).toEqual([])

  await context.close()
  await merchant.context().close()
})

test('a private chat whose connection cannot be made shows the sent message with the failure mark', async ({ page }) => {
  // the chat relay never lets the connection through
  await page.routeWebSocket(/\/__relay/, (ws) => ws.close())
  await login(page, BOOSTER, CHAT_WITH_MERCHANT)
  await expect(top(page).getByText('查看更多消息')).toBeVisible()
  await top(page).getByPlaceholder('发送消息').fill('发不出去')
  await top(page).getByText('发送', { exact: true }).click()
  const own = top(page).locator('.pchat__messages .pchat__row').last()
  await expect(own).toHaveClass(/pchat__row--own/)
  await expect(own.locator('.pchat__mark--fail')).toBeVisible()
  await expect(own.getByText(/已读|未读/)).toHaveCount(0)
})

test('the emoji panel shows five real pictures, whole, and the background fills the screen', async ({ page }) => {
  const pictures: Array<{ url: string; type: string }> = []
  page.on('response', (r) => {
    if (r.url().includes('emoji_')) pictures.push({ url: r.url(), type: r.headers()['content-type'] ?? '' })
  })
  await login(page, BOOSTER, CHAT_WITH_MERCHANT)
  await expect(top(page).locator('.cm-text')).toHaveCount(3)

  // a short history: below the last message the page shows the same grey as the message area
  const colours = await top(page).evaluate((frame) => {
    const chat = frame.querySelector('.pchat') as HTMLElement
    const input = frame.querySelector('.pchat__input') as HTMLElement
    return {
      frame: getComputedStyle(frame).backgroundColor,
      chat: getComputedStyle(chat).backgroundColor,
      gap: input.getBoundingClientRect().top - chat.getBoundingClientRect().bottom,
    }
  })
  expect(colours.gap).toBeGreaterThan(0)
  expect(colours.frame).toBe(colours.chat)

  await top(page).getByLabel('表情').click()
  const panel = top(page).locator('.pchat__emoji')
  const images = panel.locator('img')
  await expect(images).toHaveCount(5)
  await expect
    .poll(() => images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true, true, true])
  expect(pictures).toHaveLength(5)
  for (const p of pictures) expect(p.type).toBe('image/png')
  // each picture stands whole inside the panel at its size
  const box = (await panel.boundingBox())!
  for (const img of await images.all()) {
    const b = (await img.boundingBox())!
    expect(b.width).toBe(36)
    expect(b.height).toBe(36)
    expect(b.x).toBeGreaterThanOrEqual(box.x)
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width)
    expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height)
  }

  // a token in a message is the same real picture
  await images.nth(3).click()
  await top(page).getByText('发送', { exact: true }).click()
  const sent = top(page).locator('.cm-text').last().locator('img')
  await expect.poll(() => sent.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
})
