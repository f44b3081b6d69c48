// The messaging clients travel in a chunk of their own: the signed-out first
// screen never fetches them, a signed-in home tab fetches them once it keeps
// its member connected.
import { test, expect, login, backgroundAndBack, scriptsOf, signedOutStart } from './helpers'

const BOOSTER = '13800000004'
// a text only the messaging client's code holds (how it opens its connection)
const CLIENT_MARK = 'WebSocket is not available'

async function withClient(scripts: Array<{ url: string; text: Promise<string> }>): Promise<string[]> {
  const found: string[] = []
  for (const s of scripts) if ((await s.text).includes(CLIENT_MARK)) found.push(s.url)
  return found
}

test('the signed-out home tab fetches no messaging code and opens no chat connection', async ({ page }) => {
  const { scripts, sockets } = await signedOutStart(page)
  expect(await withClient(scripts)).toEqual([])
  expect(sockets).toEqual([])
})

test('signed in, the home tab fetches the messaging code and connects once it keeps its member connected', async ({ page }) => {
  const scripts = scriptsOf(page)
  await login(page, BOOSTER)
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // from the second show on the tab holds its member and connects
  const socket = page.waitForEvent('websocket', (ws) => new URL(ws.url()).pathname === '/__relay')
  await backgroundAndBack(page)
  await socket
  expect(await withClient(scripts)).toHaveLength(1)
  expect(await page.evaluate(() => (globalThis as { $GoEasy?: { getConnectionStatus(): string } }).$GoEasy?.getConnectionStatus())).not.toBe('disconnected')
})
