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
  await expect(top(booster).getByText('好的，辛苦了')).toBeVisible()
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
