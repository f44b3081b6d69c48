// Lists and chat as the work grows, in the browser on the production build:
//  - for three 20-row lists, the time from reaching the bottom to the new rows
//    drawn, for page 2 and for page 50 (page 50 may cost at most 25 % more);
//  - the private chat with 10,000 messages in its history: the newest message
//    shown, then 20 older pages loaded one after another.
// The lists' pages are queued on the local club server as scripted replies
// (51 pages of 20 rows made from a real row of the same list), so the server
// answers every page equally fast and only the app's cost grows.
import { chromium } from '@playwright/test'
import { chromiumFlags } from './chromium.mjs'
import { phonePage, signIn } from './bench-session.mjs'

const ROWS = 20
const PAGES = 50
/** pages on either end whose median stands for page 2 and page 50 */
const WINDOW = 5
const MERCHANT = '13800000001'
const BOOSTER = '13800000004'

const LISTS = [
  { title: 'the hall', mobile: BOOSTER, route: '/#/pages/index/index', path: 'order/jiedanList', method: 'GET', rows: '.jiedan-card' },
  { title: "the merchant's orders", mobile: MERCHANT, route: '/#/pages/user_order/user_order', path: 'order/getOrderList', method: 'GET', rows: '.order-card' },
  { title: 'the money log', mobile: BOOSTER, route: '/#/bundle/pages/user_bill/user_bill', path: 'user/getAccountLog', method: 'POST', rows: '.bill-row' },
]

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (v) => (v === undefined || Number.isNaN(v) ? 'n/a' : v.toFixed(1) + ' ms')

async function post(origin, path, body) {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

/** A real first page of the list, as the member sees it, to copy rows from. */
async function firstPage(origin, list, token) {
  const url = `${origin}/mobile/${list.path}${list.method === 'GET' ? '?page_no=1' : ''}`
  const res = await fetch(url, {
    method: list.method,
    headers: { token, 'content-type': 'application/json' },
    body: list.method === 'POST' ? JSON.stringify({ page_no: 1 }) : undefined,
  })
  const reply = await res.json()
  const rows = reply?.data?.list
  if (!Array.isArray(rows) || !rows.length) throw new Error(`${list.path} answers no rows to copy for ${list.mobile}`)
  return reply
}

/** Queues pages 1 to PAGES + 1 of ROWS rows each, every row with an id of its own. */
async function queuePages(origin, list, sample) {
  const template = sample.data.list
  const replies = []
  for (let p = 1; p <= PAGES + 1; p++) {
    const rows = Array.from({ length: ROWS }, (_, i) => {
      const n = (p - 1) * ROWS + i
      const row = structuredClone(template[n % template.length])
      row.id = 900_000 + n
      return row
    })
    replies.push({ ...sample, data: { ...sample.data, list: rows, more: p <= PAGES } })
  }
  await post(origin, '/__fake/script', { path: list.path, replies })
}

/**
 * Scrolls the top page to its bottom and waits until `target` rows are in the
 * document and a frame with them has been drawn; returns the time taken.
 */
function reachBottom(page, rowsSelector, target) {
  return page.evaluate(
    ({ rowsSelector, target }) =>
      new Promise((resolve, reject) => {
        const body = document.querySelector('.page-frame.is-top .page-body')
        if (!body) return reject(new Error('no page body'))
        const count = () => document.querySelectorAll(rowsSelector).length
        const t0 = performance.now()
        const done = () => requestAnimationFrame(() => resolve(performance.now() - t0))
        const timer = setTimeout(() => reject(new Error(`only ${count()} of ${target} rows after 10 s`)), 10_000)
        const check = () => {
          if (count() < target) return false
          clearTimeout(timer)
          observer.disconnect()
          done()
          return true
        }
        const observer = new MutationObserver(check)
        observer.observe(document.body, { childList: true, subtree: true })
        body.scrollTop = body.scrollHeight
        body.dispatchEvent(new Event('scroll'))
      }),
    { rowsSelector, target },
  )
}

async function measureList(browser, origin, list) {
  await post(origin, '/__fake/reset', {})
  const s = await signIn(origin, list.mobile)
  await queuePages(origin, list, await firstPage(origin, list, s.token))
  const { context, page } = await phonePage(browser, s.storage)
  try {
    await page.goto(origin + list.route)
    await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length >= n, { sel: list.rows, n: ROWS }, { timeout: 15_000 })
    const times = {}
    for (let p = 2; p <= PAGES; p++) times[p] = await reachBottom(page, list.rows, p * ROWS)
    return times
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------
// The private chat with 10,000 messages.
const CHAT_MESSAGES = 10_000
const OLDER_PAGES = 20

/**
 * The one place that fills the conversation: `count` texts between the two
 * members, older than any there, through the local club server's relay
 * control call. Returns false where the server offers no such call.
 */
async function fillConversation(origin, a, b, count) {
  const res = await fetch(origin + '/__fake/relay/fill', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ a, b, count }),
  })
  return res.ok
}

async function measureChat(browser, origin) {
  await post(origin, '/__fake/reset', {})
  const me = await signIn(origin, BOOSTER)
  const peer = await signIn(origin, MERCHANT)
  if (!(await fillConversation(origin, peer.user.id, me.user.id, CHAT_MESSAGES))) return null
  const { context, page } = await phonePage(browser, me.storage)
  try {
    // from the chat page's frame appearing (the app started on it) to its first messages drawn
    await context.addInitScript(() => {
      const w = window
      new MutationObserver(() => {
        if (w.__chatOpened === undefined && document.querySelector('.page-frame[data-route="goeasy/pages/privateChat"]')) w.__chatOpened = performance.now()
        if (w.__chatOpened !== undefined && w.__chatShown === undefined && document.querySelector('.page-frame.is-top .pchat__item')) {
          w.__chatShown = -1
          requestAnimationFrame(() => (w.__chatShown = performance.now()))
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(origin + '/#/goeasy/pages/privateChat?to=' + peer.user.id)
    await page.waitForFunction(() => window.__chatShown > 0, null, { timeout: 15_000 })
    const shown = await page.evaluate(() => window.__chatShown - window.__chatOpened)
    const older = []
    for (let i = 0; i < OLDER_PAGES; i++) {
      older.push(
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const items = () => document.querySelectorAll('.page-frame.is-top .pchat__item').length
              const before = items()
              const t0 = performance.now()
              const timer = setTimeout(() => reject(new Error('no older messages after 10 s')), 10_000)
              const observer = new MutationObserver(() => {
                if (items() <= before) return
                clearTimeout(timer)
                observer.disconnect()
                requestAnimationFrame(() => resolve(performance.now() - t0))
              })
              observer.observe(document.body, { childList: true, subtree: true })
              document.querySelector('.page-frame.is-top .pchat__top')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
            }),
        ),
      )
    }
    return { shown, older }
  } finally {
    await context.close()
  }
}

export async function listAndChatFigures({ origin, chromePath, runs }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumFlags().filter((f) => f !== '--headless=new') })
  const rows = []
  try {
    for (const list of LISTS) {
      process.stderr.write(`Lists: ${list.title} (${runs} runs of ${PAGES} pages)…\n`)
      const all = []
      for (let r = 0; r < runs; r++) all.push(await measureList(browser, origin, list))
      // one append takes a few milliseconds, so a single page is mostly noise:
      // each figure is the median over five neighbouring pages of every run
      const around = (from) => all.flatMap((t) => Array.from({ length: WINDOW }, (_, i) => t[from + i]))
      const p2 = median(around(2))
      const p50 = median(around(PAGES - WINDOW + 1))
      rows.push({ label: `${list.title}: page 2 (pages 2–${1 + WINDOW})`, values: [ms(p2)], goal: '(reference)', pass: true })
      rows.push({
        label: `${list.title}: page ${PAGES} (pages ${PAGES - WINDOW + 1}–${PAGES})`,
        values: [ms(p50)],
        goal: '≤ 1.25 × page 2',
        pass: p50 <= 1.25 * p2,
      })
    }
    process.stderr.write(`Chat: ${CHAT_MESSAGES} messages (${runs} runs)…\n`)
    const chats = []
    for (let r = 0; r < runs; r++) {
      const c = await measureChat(browser, origin)
      if (!c) break
      chats.push(c)
    }
    if (chats.length) {
      const shown = median(chats.map((c) => c.shown))
      const worst = median(chats.map((c) => Math.max(...c.older)))
      rows.push({ label: `private chat, ${CHAT_MESSAGES} messages: newest shown`, values: [ms(shown)], goal: '≤ 300 ms', pass: shown <= 300 })
      rows.push({ label: `private chat: slowest of ${OLDER_PAGES} older pages`, values: [ms(worst)], goal: '< 100 ms each', pass: worst < 100 })
    } else {
      rows.push({ label: `private chat, ${CHAT_MESSAGES} messages`, values: ['not measured'], goal: 'the server cannot fill a conversation yet', pass: false })
    }
  } finally {
    await browser.close()
  }
  return [{ title: `Lists and chat in the browser (reach bottom to rows drawn; median of ${runs})`, columns: ['app'], rows }]
}
