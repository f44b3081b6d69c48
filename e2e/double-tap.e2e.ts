// A member's quick double tap on a link opens its page once, whether the
// page's code is still on the way or already in the browser, and one step
// back returns to the page of the link.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, login } from './helpers'

const MERCHANT = '13800000001'

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>
const ORDERS_CHUNK = '/' + manifest['src/pages/user_order/user_order.vue'].file

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const LIST = 'bundle/pages/kefu/list'
const ORDERS = 'pages/user_order/user_order'

/** Holds the order list's code until the returned function lets it through. */
async function holdOrdersCode(page: Page): Promise<() => void> {
  let release!: () => void
  const arrived = new Promise<void>((r) => (release = r))
  await page.route(
    (url) => url.pathname === ORDERS_CHUNK,
    async (route) => {
      await arrived
      await route.continue()
    },
  )
  return release
}

async function staffCard(page: Page) {
  const card = frame(page, LIST).locator('.member', { hasText: '星辰客服小美' })
  await expect(card).toBeVisible()
  return card
}

for (const [when, codeLoaded] of [
  ['while its code is on the way', false],
  ['once its code is in the browser', true],
] as const) {
  test(`a double tap on the staff member's "订单" ${when} opens the order list once; one back returns to the staff list`, async ({ page }) => {
    const release = codeLoaded ? () => {} : await holdOrdersCode(page)
    await login(page, MERCHANT, '/#/' + LIST)
    if (codeLoaded) {
      await (await staffCard(page)).getByText('订单', { exact: true }).click()
      await expect(frame(page, ORDERS)).toBeVisible()
      await page.goBack()
      await expect(frame(page, ORDERS)).toHaveCount(0)
    }

    await (await staffCard(page)).getByText('订单', { exact: true }).dblclick()
    release()
    await expect(frame(page, ORDERS)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user_order\/user_order\?kefu_id=2$/)
    await expect(frame(page, ORDERS)).toHaveCount(1)

    // the member's back: a second copy would be what it uncovers
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
    await expect(frame(page, ORDERS)).toHaveCount(0)
    await staffCard(page)
  })
}
