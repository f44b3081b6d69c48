// The chat on both messaging services, side by side, in the browser on the
// production builds: the club's relay (dist/, its socket on the local club
// server) and the hosted service through its own package (dist-hosted/, its
// socket on the scripted service of scripts/hosted-service.mjs, listening on
// a local port of its own: hosted-service-socket.mjs). Both are real local
// sockets, so neither side pays for the test tooling in between.
// For each: the time from a tap on "聊天" to the conversations drawn, and from
// a tap on a conversation to its newest messages drawn; on a first open (a
// cold start of the app, nothing cached, the messaging code not yet loaded)
// and on a second open (back on the home tab, then the same two taps).
import { chromium } from '@playwright/test'
import { chromiumFlags } from './chromium.mjs'
import { phonePage, signIn } from './bench-session.mjs'
import { ScriptedHostedService } from './hosted-service.mjs'
import { hostedServiceSocket } from './hosted-service-socket.mjs'

const BOOSTER = '13800000004'
const MERCHANT_ID = '1'
// the conversation the local club server seeds between the merchant and the booster, oldest first
const SEEDED = [
  ['1', '4', '你好，1003 的单子今晚能上号吗？'],
  ['4', '1', '可以的老板，八点准时上'],
  ['1', '4', '好的，辛苦了'],
]
const NEWEST = SEEDED.at(-1)[2]
// the host and client key `npm run build:hosted` builds with
const HOSTED_HOST = 'chat.test'
const HOSTED_APPKEY = 'BC-e2e'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (v) => (v === undefined || Number.isNaN(v) ? 'n/a' : v.toFixed(0) + ' ms')

/** Taps what `tap` finds (its text containing `tapText`) and resolves with the time until `ready` shows `readyText`, drawn. */
function tapUntil(page, tap, tapText, ready, readyText) {
  return page.evaluate(
    ({ tap, tapText, ready, readyText }) =>
      new Promise((resolve, reject) => {
        const find = (sel, text) => [...document.querySelectorAll(sel)].find((e) => !text || (e.textContent ?? '').includes(text))
        const target = find(tap, tapText)
        if (!target) return reject(new Error(`nothing to tap: ${tap} ${tapText}`))
        const timer = setTimeout(() => reject(new Error(`${ready} did not show "${readyText}" within 20 s`)), 20_000)
        const t0 = performance.now()
        const check = () => {
          if (!find(ready, readyText)) return false
          clearTimeout(timer)
          observer.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - t0))
          return true
        }
        const observer = new MutationObserver(check)
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
        target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        check()
      }),
    { tap, tapText, ready, readyText },
  )
}

const TAB = 'nav.tab-bar [role="tab"]'
const ROWS = '.page-frame.is-top .conv__main'
const NEWEST_TEXT = '.page-frame.is-top .cm-text'

/** One cold start of the app signed in as the booster: both taps, then both again. */
async function measureOnce(browser, { origin, socket }) {
  await fetch(origin + '/__fake/reset', { method: 'POST' })
  const me = await signIn(origin, BOOSTER)
  const { context, page } = await phonePage(browser, me.storage)
  try {
    if (socket) {
      const service = new ScriptedHostedService(HOSTED_HOST, HOSTED_APPKEY, () => true)
      for (const [from, to, text] of SEEDED) service.seed(from, to, text, from === MERCHANT_ID ? { name: '星辰电竞', avatar: '' } : { name: '疾风打手', avatar: '' })
      socket.use(service)
    }
    await page.goto(origin + '/')
    await page.locator('.page-frame[data-route="pages/index/index"]').waitFor()
    await page.waitForLoadState('networkidle')
    const first = {
      tab: await tapUntil(page, TAB, '聊天', ROWS, ''),
      chat: await tapUntil(page, ROWS, '', NEWEST_TEXT, NEWEST),
    }
    await page.goBack()
    await page.locator('.page-frame.is-top[data-route="pages/index/chat"]').waitFor()
    await tapUntil(page, TAB, '首页', '.page-frame.is-top[data-route="pages/index/index"]', '')
    await page.waitForLoadState('networkidle')
    const second = {
      tab: await tapUntil(page, TAB, '聊天', ROWS, ''),
      chat: await tapUntil(page, ROWS, '', NEWEST_TEXT, NEWEST),
    }
    return { first, second }
  } finally {
    await context.close()
  }
}

export async function chatServiceFigures({ origin, hostedOrigin, hostedSocketPort, chromePath, runs }) {
  const socket = await hostedServiceSocket(HOSTED_HOST, hostedSocketPort)
  const results = { relay: [], hosted: [] }
  try {
    // one browser for both sides; the rules reach only the hosted service's own host names
    const browser = await chromium.launch({ executablePath: chromePath, args: [...chromiumFlags(), ...socket.browserFlags] })
    try {
      for (let i = 0; i < runs; i++) {
        // taken in turns, so that a busy spell of the machine falls on both alike
        process.stderr.write(`Chat on both services: run ${i + 1} of ${runs}…\n`)
        results.relay.push(await measureOnce(browser, { origin }))
        results.hosted.push(await measureOnce(browser, { origin: hostedOrigin, socket }))
      }
    } finally {
      await browser.close()
    }
  } finally {
    await socket.close()
  }
  const fig = (impl, open, step) => median(results[impl].map((r) => r[open][step]))
  const rows = []
  for (const [step, label] of [
    ['tab', 'tap on "聊天" to the conversations drawn'],
    ['chat', 'tap on a conversation to its newest messages'],
  ]) {
    const r1 = fig('relay', 'first', step)
    const h1 = fig('hosted', 'first', step)
    rows.push({ label: `${label}, first open`, values: [ms(r1), ms(h1), (h1 / r1).toFixed(2) + '×'], goal: 'hosted ≤ 1.5 × relay', pass: h1 <= 1.5 * r1 })
    const r2 = fig('relay', 'second', step)
    const h2 = fig('hosted', 'second', step)
    // "equal": within a tenth, or a frame where the figures are a few frames long
    rows.push({ label: `${label}, second open`, values: [ms(r2), ms(h2), (h2 / r2).toFixed(2) + '×'], goal: 'hosted equal to relay (±10 % or 17 ms)', pass: h2 <= Math.max(1.1 * r2, r2 + 17) })
  }
  return [
    {
      title: `Chat on the relay and on the hosted service (median of ${runs}; both on a real local socket)`,
      columns: ['relay', 'hosted', 'hosted / relay'],
      rows,
      notes: [
        'A first open is a cold start of the app with nothing cached: the tap fetches the chat page and the messaging code (the hosted one carries the service package).',
        `Transport: the relay on ws:// to the local club server (${new URL(origin).host}); the hosted service on wss:// (TLS, as the package always speaks it) to the scripted service on 127.0.0.1:${hostedSocketPort}, its host names mapped there in the browser.`,
      ],
    },
  ]
}
