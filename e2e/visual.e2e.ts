// What a member sees and touches on a phone screen, measured in the browser:
// the back arrows of the pages' own bars, the hit areas of small controls, the
// details pages opened with an id that names nothing, where a form's check
// message appears.
import { test, expect, login, tabBar } from './helpers'
import type { Locator, Page } from '@playwright/test'

/**
 * The accounts see different pages: OWNER opens the merchant's, BOOSTER the order hall and the
 * delivery form, and FRESH serves for the page that asks for an invite code.
 */
const OWNER = '13800000001'
const BOOSTER = '13800000004'
const FRESH = '13800000006'

/** The smallest hit area a thumb can be sure of. */
const MIN_TAP = 32

function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** Opens a route afresh, as after typing its address (the login stays). */
async function openRoute(page: Page, route: string): Promise<Locator> {
  // Between two addresses that differ only after the "#", the browser would not load the document
  // again, and the running app with its old state would stay.
  await page.goto('about:blank')
  await page.goto('/#/' + route)
  // data-route carries no query, so pages/order_details/order_details?id=1003 is looked up as
  // pages/order_details/order_details. The wait covers the frame only; data that arrives later has
  // to be awaited by the caller.
  const top = frame(page, route.split('?')[0])
  await expect(top).toBeVisible()
  return top
}

/**
 * The points across a control's centre, 32 px wide and 32 px high, that a tap
 * would not deliver to it (to it or to something inside it): none for a
 * control a thumb can hit, whatever its drawn size. The corners are left out:
 * a round pill of 32 px is a thumb's size too.
 */
async function missedPoints(control: Locator): Promise<string[]> {
  // elementFromPoint works in viewport coordinates and gives null outside the viewport, so a
  // control below the fold would seem to miss every tap.
  await control.scrollIntoViewIfNeeded()
  // The function runs in the page and cannot see the constants of this file, which is why MIN_TAP
  // is handed over as an argument.
  return control.evaluate((el, min) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // For 32 px this is 15.5, half a pixel inside the edge, so that a control of exactly 32 px
    // passes. A 24 px control without a larger hit area reaches only 12 px from its centre and
    // misses all four outer points.
    const half = min / 2 - 0.5
    const missed: string[] = []
    for (const [dx, dy] of [[0, 0], [-half, 0], [half, 0], [0, -half], [0, half]]) {
      // Asks the browser what a tap at this point would reach. That takes in covering elements and
      // enlarged hit areas, which the drawn size alone would not show.
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      if (!hit || !(hit === el || el.contains(hit))) missed.push(`(${Math.round(dx)}, ${Math.round(dy)}) of a ${Math.round(r.width)} × ${Math.round(r.height)} control`)
    }
    return missed
  }, MIN_TAP)
}

/**
 * Checks every match, not just the first. count() reads the current moment without waiting, so
 * rows that come late must be awaited by the caller; the test for more than 0 keeps a selector
 * that matches nothing from passing unnoticed.
 */
async function expectThumbSized(controls: Locator, what: string): Promise<void> {
  const n = await controls.count()
  expect(n, `${what} on screen`).toBeGreaterThan(0)
  for (let i = 0; i < n; i++) {
    expect(await missedPoints(controls.nth(i)), `${what} #${i + 1}: taps that miss it`).toEqual([])
  }
}

/** The home tab greets every member with the announcement once; it is closed first. */
async function closeAnnouncement(page: Page): Promise<void> {
  // Until it is gone the popup lies over the home tab, and elementFromPoint would find it instead
  // of the controls below.
  const popup = page.locator('.home__tanchuang')
  await expect(popup.getByText('最新公告', { exact: true })).toBeVisible()
  await popup.locator('.van-popup__close-icon').click()
  await expect(popup).toBeHidden()
}

/**
 * boundingBox gives null for an element that is not visible, so this is meant for elements already
 * known to be on screen.
 */
const box = async (l: Locator) => (await l.boundingBox())!
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one that ends at 100 and
 * one that starts at 100 are clear of each other.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('the back arrow of a page\'s own bar', () => {
  // Each route is paired with the account that opens it.
  const pages: Array<[string, string]> = [
    [OWNER, 'pages/user_order/jiesuan'],
    [OWNER, 'pages/store/addorder'],
    [OWNER, 'pages/store/huashu'],
    [OWNER, 'bundle/pages/user_order/daijiesuan'],
    [BOOSTER, 'bundle/pages/koukuanlog/koukuanlog'],
    [BOOSTER, 'bundle/pages/paihang/dashou'],
    [OWNER, 'bundle/pages/kefu/key'],
    [BOOSTER, 'bundle/pages/user_withdraw/user_withdraw'],
    [BOOSTER, 'bundle/pages/user_bill/user_bill'],
    [BOOSTER, 'bundle/pages/user_fans/user_fans'],
    [BOOSTER, 'bundle/pages/invite_fans/invite_fans'],
    [OWNER, 'pages/payment/payment?from=order&order_id=1001'],
    // pages whose arrow was black already stay so
    [OWNER, 'bundle/pages/kefu/list'],
    [OWNER, 'pages/user_order/user_order'],
    [OWNER, 'pages/order_details/order_details?id=1003'],
  ]
  for (const [who, route] of pages) {
    test(`is black like the title on ${route}`, async ({ page }) => {
      await login(page, who)
      const top = await openRoute(page, route)
      const arrow = top.locator('.van-nav-bar__arrow').first()
      await expect(arrow).toBeVisible()
      // toHaveCSS compares the computed style, where a colour reads in rgb form however the
      // stylesheet writes it.
      await expect(arrow).toHaveCSS('color', 'rgb(0, 0, 0)')
    })
  }
})

test.describe('small controls a thumb can hit', () => {
  test('the saved task texts: "编辑", "删除" and the sheet\'s close mark; the sheet\'s two buttons are equal', async ({ page }) => {
    await login(page, OWNER)
    const top = await openRoute(page, 'pages/store/huashu')
    await expectThumbSized(top.locator('.card__action'), 'a card action')
    await top.locator('.card__action', { hasText: '编辑' }).first().click()
    const sheet = page.locator('.sheet:visible')
    await expect(sheet.getByText('编辑任务说明')).toBeVisible()
    await expectThumbSized(sheet.locator('.sheet__close'), 'the close mark')
    const [cancel, confirm] = [await box(sheet.getByRole('button', { name: '取消' })), await box(sheet.getByRole('button', { name: '确定' }))]
    // Widths may differ by a fraction of a pixel when the row is divided, hence the tolerance. The
    // tops must agree exactly, which keeps the buttons in one row.
    expect(Math.abs(cancel.width - confirm.width)).toBeLessThan(1)
    expect(cancel.y).toBe(confirm.y)
  })

  test('the timed sale\'s capsule', async ({ page }) => {
    await login(page, BOOSTER)
    const top = await openRoute(page, 'bundle/pages/goods_seckill/goods_seckill')
    await expectThumbSized(top.locator('.navbar__btn'), 'a capsule control')
  })

  test('the order hall\'s filter chips', async ({ page }) => {
    await login(page, BOOSTER)
    await closeAnnouncement(page)
    const hall = frame(page, 'pages/index/index').locator('.jiedan-list')
    // Waits for both kind chips before the measuring, which would otherwise take whatever number
    // was there at that moment.
    await expect(hall.locator('.jiedan-list__kinds .jiedan-list__chip')).toHaveCount(2)
    await expectThumbSized(hall.locator('.jiedan-list__chip'), 'a filter chip')
  })

  test('the row buttons of the staff list and the keys, with "限额" in a colour that does not read as disabled', async ({ page }) => {
    await login(page, OWNER)
    const staff = await openRoute(page, 'bundle/pages/kefu/list')
    await expectThumbSized(staff.locator('.member__btn'), 'a staff row button')
    await expect(staff.locator('.member__btn--limit').first()).toHaveCSS('color', 'rgb(237, 106, 12)')
    const keys = await openRoute(page, 'bundle/pages/kefu/key')
    await expectThumbSized(keys.locator('.key__del'), 'a key\'s "删除"')
    await expectThumbSized(keys.locator('.keys__segment'), 'a filter segment')
    await expectThumbSized(keys.locator('.keys__add'), '"添加"')
  })

  test('"获取验证码", "获取邀请码" and the agreement rows', async ({ page }) => {
    // The register and login pages are measured before anyone signs in; the login comes only for
    // the page that binds an invite code.
    const register = await openRoute(page, 'pages/register/register')
    await expectThumbSized(register.locator('.register-sms'), '"获取验证码"')
    await expectThumbSized(register.locator('.van-checkbox'), '"已阅读并同意"')
    await expectThumbSized(register.locator('.register-link'), 'an agreement link')

    const loginPage = await openRoute(page, 'pages/login/login')
    await expectThumbSized(loginPage.locator('.login-agree .van-checkbox'), '"已阅读并同意"')
    await expectThumbSized(loginPage.locator('.login-link'), 'an agreement link')

    await login(page, FRESH)
    const bindkey = await openRoute(page, 'pages/register/bindkey')
    await expectThumbSized(bindkey.locator('.bindkey-get'), '"获取邀请码"')
  })

  test('the conversation row\'s "…"', async ({ page }) => {
    await login(page, BOOSTER)
    await tabBar(page).getByRole('tab', { name: '聊天' }).click()
    const chat = frame(page, 'pages/index/chat')
    await expect(chat.getByText('消息中心')).toBeVisible()
    // the rows come with the chat connection, a moment after the page itself
    await expect(chat.locator('.conv__action').first()).toBeVisible()
    await expectThumbSized(chat.locator('.conv__action'), 'a conversation\'s "…"')
  })

  test('the grade rows of the delivery form', async ({ page }) => {
    await login(page, BOOSTER)
    const form = await openRoute(page, 'pages/order_fahuo/order_fahuo?id=2001')
    await expectThumbSized(form.locator('.van-radio'), 'a grade row')
  })

  test('the copy marks of the order details, whose values all end at one edge', async ({ page }) => {
    await login(page, OWNER)
    const details = await openRoute(page, 'pages/order_details/order_details?id=1003')
    // The overlay must be gone before the marks are measured, since it would be found at every
    // point in their place.
    await expect(details.locator('.detail-shell__overlay')).toHaveCount(0)
    await expectThumbSized(details.locator('.copy-icon'), 'a copy mark')
    // The edge is taken from the text itself through a Range. The element's own box can also
    // contain the copy mark, and its right edge would say nothing about where the value ends.
    const rights = await details.locator('.detail-row__value').evaluateAll((els) => els.map((el) => {
      const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      // A value without text of its own has no edge to compare; its null is filtered out below.
      if (!text) return null
      const range = document.createRange()
      range.selectNodeContents(text)
      return Math.round(range.getBoundingClientRect().right)
    }))
    const edges = new Set(rights.filter((r): r is number => r !== null))
    // Exactly one distinct edge is wanted. If no value had been found, the size would be 0 and the
    // test would fail too.
    expect(edges.size, `right edges of the values: ${[...edges].join(', ')}`).toBe(1)
  })
})

test.describe('a details page opened with an id that names nothing', () => {
  for (const [who, route, message] of [
    [OWNER, 'pages/order_details/order_details?id=999999', '订单不存在'],
    [BOOSTER, 'pages/order_details/jiedanok_details?id=999999', '订单不存在'],
    [OWNER, 'pages/order_details/order_details', '订单不存在'],
    [BOOSTER, 'pages/news_details/xieyi?type=nosuch', '文章不存在'],
  ]) {
    test(`${route}: a labelled spinner, then the reason, and the way back stays open`, async ({ page }) => {
      await login(page, who)
      // Set up after the login and before the page is opened, so it catches the first load of the
      // record. Requests for anything else pass on at once.
      await page.route('**/mobile/**', async (r) => {
        // hold the record's load a moment so that the label can be seen
        if (/order\/detail|article\/getXieyiDetail/.test(r.request().url())) await new Promise((done) => setTimeout(done, 600))
        // The request goes on to the server unchanged; only its start is put off by 600 ms.
        await r.continue()
      })
      const top = await openRoute(page, route)
      const cover = top.locator('.loading-view')
      // The order of these checks is the point: the label shows while the request is held, then
      // the reason replaces it entirely, since toHaveText wants the full text, and the spinner is
      // gone.
      await expect(cover).toContainText('加载中...')
      await expect(cover.locator('.van-loading')).toBeVisible()
      await expect(cover).toHaveText(message)
      await expect(cover.locator('.van-loading')).toHaveCount(0)
      // The pages have different back controls, a button named "返回" or the bar's left side. Where
      // both match, first() keeps the tap unambiguous.
      await page.getByRole('button', { name: '返回' }).or(top.locator('.van-nav-bar__left')).first().click()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    })
  }
})

test.describe('a form\'s check message', () => {
  // The button is found by a plain name or, where its text has something between the words, by a
  // pattern.
  for (const [route, submit, message] of [
    ['pages/order_details/quxiao?id=1003', '提交', '请先说明取消原因'],
    ['bundle/pages/tousu/tousu?id=1003', /确定.*提交投诉/, '请先说明投诉说明'],
  ] as const) {
    test(`on ${route.split('?')[0]} covers neither the form nor its submit button`, async ({ page }) => {
      await login(page, OWNER)
      const top = await openRoute(page, route)
      const button = top.getByRole('button', { name: submit })
      // The form is sent untouched, which is what brings up the check message.
      await button.click()
      const shown = page.locator('.van-toast:visible', { hasText: message })
      await expect(shown).toBeVisible()
      // The toast is measured as soon as it shows, because it goes away by itself; the button and
      // the field stay and can be measured after it.
      const toast = await box(shown)
      expect(overlaps(toast, await box(button)), 'the toast covers the submit button').toBe(false)
      const field = await box(top.locator('textarea').first())
      expect(overlaps(toast, field), 'the toast covers the text field').toBe(false)
    })
  }
})

test.describe('nothing wraps or collides', () => {
  /** How many lines an element's text takes: pieces whose heights overlap share a line, whatever their type size. */
  const lines = (l: Locator) =>
    l.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      // A Range yields a rectangle for each piece of text on each line. Empty ones are dropped,
      // and the rest run from top to bottom, as the count below requires.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top)
      let count = 0
      let bottom = -Infinity
      for (const r of rects) {
        // A piece opens a new line when it starts at or below the lowest bottom so far, less 1 px
        // for lines that touch. Pieces at 0–20 and 4–16 make one line, as 4 is less than 19; a
        // further piece at 20–40 makes two.
        if (r.top >= bottom - 1) count++
        // The maximum keeps a small piece from raising the bottom again: after 0–20 and 4–16 it
        // stays at 20.
        bottom = Math.max(bottom, r.bottom)
      }
      return count
    })

  test('the after-sales cards: one line per button and per amount, and the amount clear of the buttons', async ({ page }) => {
    await login(page, BOOSTER)
    const top = await openRoute(page, 'bundle/pages/post_sale/post_sale')
    await top.getByText('处理中', { exact: true }).click()
    const rows = top.locator('.as-row:visible')
    await expect(rows.first().locator('.as-row__btn').first()).toBeVisible()
    // Each card is measured by itself, since the length of its number and amount decides whether
    // anything wraps.
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i)
      expect(await lines(row.locator('.as-row__refund')), 'the refund amount').toBe(1)
      expect(await lines(row.locator('.as-row__sn')), 'the refund number').toBe(1)
      const buttons = row.locator('.as-row__btn')
      for (let b = 0; b < (await buttons.count()); b++) expect(await lines(buttons.nth(b)), 'a button').toBe(1)
      const amount = await box(row.locator('.as-row__refund'))
      // The first button stands for the group. With an amount that ends at 100 px, it must start
      // at 108 or further right, or else lie wholly below the amount.
      const first = await box(buttons.first())
      // beside it with room, or under it
      expect(first.x >= amount.x + amount.width + 8 || first.y >= amount.y + amount.height).toBe(true)
    }
  })

  test('the publishing form: a long label keeps its "*", and "选择打手" stands clear of the tiles above it', async ({ page }) => {
    await login(page, OWNER)
    const top = await openRoute(page, 'pages/store/addorder')
    const label = top.locator('.van-field__label', { hasText: '游戏角色或游戏ID' })
    // The label is long enough to wrap, and one line for the whole element keeps its text and its
    // mark together.
    expect(await lines(label)).toBe(1)
    await expect(top.getByText('选择', { exact: true })).toHaveCSS('color', 'rgb(255, 44, 60)')
    await expect(top.getByRole('button', { name: '选择模板' })).toHaveCSS('color', 'rgb(255, 44, 60)')
    // Naming a booster has to be chosen before the button that picks one is looked for.
    await top.getByText('指定打手', { exact: true }).click()
    const pick = top.getByRole('button', { name: '选择打手' })
    await expect(pick).toHaveCSS('color', 'rgb(255, 44, 60)')
    const tile = await box(top.getByText('指定打手', { exact: true }))
    // At least 8 px of air: under a tile that starts at 300 and is 36 high, the button may begin
    // at 344 and no higher.
    expect((await box(pick)).y).toBeGreaterThanOrEqual(tile.y + tile.height + 8)
  })

  test('the review stars of every row start at one line', async ({ page }) => {
    await login(page, BOOSTER)
    const top = await openRoute(page, 'bundle/pages/goods_reviews/goods_reviews?id=12')
    // Left edges are rounded to whole pixels, so fractions from the layout do not count as a
    // difference.
    const starts = await top.locator('.van-rate').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)))
    // The number of rows is fixed first, because a single row would always agree with itself.
    expect(starts).toHaveLength(4)
    expect(new Set(starts).size, `the stars start at ${starts.join(', ')}`).toBe(1)
  })
})
