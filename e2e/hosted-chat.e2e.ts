// The build that chats on the hosted messaging service, with the service's
// own package running in the page against a scripted service answered inside
// the test (e2e/hosted-service.ts): two members chat privately.
import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, login, signedOutStart, tabBar } from './helpers'
import { hostedUrl } from './servers'
import { ScriptedHostedService } from '../scripts/hosted-service.mjs'

const MERCHANT = { id: '1', mobile: '13800000001', name: '星辰电竞' }
const BOOSTER = { id: '4', mobile: '13800000004', name: '疾风打手' }

test.use({ baseURL: hostedUrl() })
test.describe.configure({ mode: 'serial' })

const top = (page: Page) => page.locator('.page-frame.is-top')
const chatBadge = (page: Page) => tabBar(page).getByRole('tab', { name: '聊天' }).locator('.tab-bar-badge')

const pageErrors: string[] = []

/** who each one-time password from the club server was issued to */
const issued = new Map<string, string>()

/** A member's phone on the hosted build: its sockets go to the scripted service, its one-time passwords are noted. */
async function phone(browser: Browser, service: ScriptedHostedService, member: { id: string; mobile: string }, url = '/'): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: hostedUrl() })
  await service.serve(context)
  await context.route('**/mobile/goeasy/otp', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { code: number; data?: { otp?: string } }
    if (body.data?.otp) issued.set(body.data.otp, member.id)
    await route.fulfill({ response: res, json: body })
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => pageErrors.push(`${member.id}: ${e.message}`))
  await login(page, member.mobile, url)
  return page
}

test('two members chat through the real package: sent, received, read, and the history after a reload', async ({ browser }) => {
  issued.clear()
  pageErrors.length = 0
  const service = new ScriptedHostedService('chat.test', 'BC-e2e', (userId, otp) => {
    // a password serves once, and only the member it was issued to
    const owner = issued.get(String(otp))
    issued.delete(String(otp))
    return owner === userId
  })

  const booster = await phone(browser, service, BOOSTER)
  await tabBar(booster).getByRole('tab', { name: '聊天' }).click()
  await expect(top(booster).getByText('消息中心')).toBeVisible()
  await expect.poll(() => service.members.get(BOOSTER.id)?.sockets.size ?? 0).toBe(1)

  const chatWithBooster = '/#/goeasy/pages/privateChat?to=4&nickname=' + encodeURIComponent(BOOSTER.name) + '&avatar='
  const merchant = await phone(browser, service, MERCHANT, chatWithBooster)
  await expect(top(merchant).getByPlaceholder('发送消息')).toBeVisible()
  await top(merchant).getByPlaceholder('发送消息').fill('今晚八点开打')
  await top(merchant).getByText('发送', { exact: true }).click()
  await expect(top(merchant).locator('.cm-text').last()).toHaveText('今晚八点开打')

  // received: the booster's row and badge follow
  await expect(top(booster).getByText('对方:今晚八点开打')).toBeVisible()
  await expect(chatBadge(booster)).toHaveText('1')

  // read: he opens the chat; the merchant sees his message marked read; the answer arrives
  await top(booster).getByText(MERCHANT.name).click()
  await expect(top(booster).locator('.cm-text').last()).toHaveText('今晚八点开打')
  await expect(top(merchant).getByText('已读').last()).toBeVisible()
  await top(booster).getByPlaceholder('发送消息').fill('收到')
  await top(booster).getByText('发送', { exact: true }).click()
  await expect(top(merchant).locator('.cm-text').last()).toHaveText('收到')
  // back on the chat tab the booster's badge is gone: the package's unread total followed his read mark
  await booster.goBack()
  await expect(top(booster).getByText('消息中心')).toBeVisible()
  await expect(chatBadge(booster)).toHaveCount(0)

  // the history after a reload comes from the service
  await merchant.reload()
  await expect(top(merchant).locator('.cm-text')).toHaveText(['今晚八点开打', '收到'])

  // each member connected with a password the club server issued to them, and each message carried its notices
  const authorizations = service.requests.filter((r) => r.name === 'authorize').map((r) => r.params.userId)
  expect(new Set(authorizations)).toEqual(new Set([MERCHANT.id, BOOSTER.id]))
  // the booster's WeChat identity reached the service with his connect, so his offline notices can go out
  const boosterAuthorize = service.requests.find((r) => r.name === 'authorize' && r.params.userId === BOOSTER.id)!.params
  expect(boosterAuthorize.mP).toMatchObject({ GN: { wxmpId: { openid: 'oa-openid-0004' } } })
  const sent = service.requests.find((r) => r.name === 'publishIM' && r.user === MERCHANT.id)!.params
  expect(sent).toMatchObject({ to: BOOSTER.id, mt: 'text', nt: { title: expect.stringContaining('发来一段文字'), body: '今晚八点开打' } })
  expect(JSON.parse(String((sent.wxmpTemplateMsg as { data: string }).data))).toMatchObject({ thing2: { value: MERCHANT.name }, thing16: { value: '今晚八点开打...' } })
  expect(pageErrors).toEqual([])

  await booster.context().close()
  await merchant.context().close()
})

test('a member whose password the club server did not issue to them is not admitted', async ({ browser }) => {
  issued.clear()
  const service = new ScriptedHostedService('chat.test', 'BC-e2e', () => false)
  const booster = await phone(browser, service, BOOSTER)
  await tabBar(booster).getByRole('tab', { name: '聊天' }).click()
  await expect(top(booster).getByText('消息中心')).toBeVisible()
  await expect.poll(() => service.requests.filter((r) => r.name === 'authorize').length).toBeGreaterThan(0)
  expect(service.requests.filter((r) => r.name !== 'authorize')).toEqual([])
  await booster.context().close()
})

test('signed out, the hosted build fetches none of the package and opens no socket', async ({ page }) => {
  const { scripts, sockets } = await signedOutStart(page)
  // a text only the package holds
  const texts = await Promise.all(scripts.map((x) => x.text))
  expect(texts.filter((t) => t.includes('Please connect first'))).toEqual([])
  expect(sockets).toEqual([])
})
