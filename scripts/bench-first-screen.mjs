// The first screen against a static copy of itself: the copy is the screen's
// rendered markup and stylesheets without a single script, made in the same
// run from the same build and served beside it (the same pictures, fonts and
// stylesheets through a proxy), so that the distance between the two is what
// the app's scripts cost.
import { createServer } from 'node:http'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumFlags } from './chromium.mjs'
import { phonePage, signIn } from './bench-session.mjs'

const BOOSTER_WITH_DEPOSIT = '13800000004'

const GOALS = {
  score: { text: '≥ 98', pass: (app) => app >= 98 },
  lcp: { text: '≤ 1.2 × static', pass: (app, copy) => app <= 1.2 * copy },
  cls: { text: '≤ 0.02', pass: (app) => app <= 0.02 },
  tbt: { text: '≤ 50 ms', pass: (app) => app <= 50 },
  unusedJs: { text: '≤ 10 KB', pass: (app) => app <= 10_000 },
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Puts exactly `items` into the origin's local storage of a running chromium. */
async function setLocalStorage(cdpPort, origin, items) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    // a same-origin address that runs none of the app
    await page.goto(origin + '/__fake/chaos')
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, items)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * Opens the screen in chromium, waits until it has settled, and returns its
 * markup without scripts; addresses on the app's own origin become relative,
 * so that the copy loads them from the server it is served by.
 */
async function snapshot(chromePath, origin, url, storage) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumFlags().filter((f) => f !== '--headless=new') })
  try {
    const { page } = await phonePage(browser, storage)
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForSelector('.jiedan-card, .jiedan-list__empty', { timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const html = await page.evaluate(() => {
      const root = document.documentElement.cloneNode(true)
      root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]').forEach((n) => n.remove())
      return '<!doctype html>\n' + root.outerHTML
    })
    return html.split(origin).join('')
  } finally {
    await browser.close()
  }
}

/** Serves the copies at /<name>.html and hands every other address to the app's server. */
function staticServer(port, origin, copies) {
  const server = createServer(async (req, res) => {
    const name = (req.url ?? '/').split('?')[0].replace(/^\//, '').replace(/\.html$/, '')
    if (copies.has(name)) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
      res.end(copies.get(name))
      return
    }
    try {
      const upstream = await fetch(origin + req.url, { method: req.method, headers: { accept: req.headers.accept ?? '*/*' } })
      const headers = {}
      for (const k of ['content-type', 'cache-control', 'etag', 'last-modified']) {
        const v = upstream.headers.get(k)
        if (v) headers[k] = v
      }
      res.writeHead(upstream.status, headers)
      res.end(Buffer.from(await upstream.arrayBuffer()))
    } catch {
      res.writeHead(502)
      res.end()
    }
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

async function lighthouseRun(cdpPort, url) {
  const flags = { port: cdpPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
  // every script counted, however little of it goes unused (Lighthouse lists only big ones by default)
  const config = { extends: 'lighthouse:default', audits: [{ path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 0 } }] }
  const result = await lighthouse(url, flags, config)
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse returned no result for ' + url)
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  if (process.env.BENCH_SAVE) {
    const { writeFileSync, mkdirSync } = await import('node:fs')
    mkdirSync(process.env.BENCH_SAVE, { recursive: true })
    writeFileSync(`${process.env.BENCH_SAVE}/${new URL(url).port}-${Date.now()}.json`, JSON.stringify(lhr))
  }
  const a = lhr.audits
  const unused = (a['unused-javascript']?.details?.items ?? []).reduce((n, i) => n + (i.wastedBytes ?? 0), 0)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    unusedJs: unused,
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
  }
}

async function measure(chrome, origin, url, storage, runs) {
  const results = []
  for (let i = 0; i < runs; i++) {
    if (storage) await setLocalStorage(chrome.port, origin, storage)
    results.push(await lighthouseRun(chrome.port, url))
  }
  const pick = (k) => median(results.map((r) => r[k]))
  return {
    score: pick('score'),
    lcp: pick('lcp'),
    cls: pick('cls'),
    tbt: pick('tbt'),
    unusedJs: pick('unusedJs'),
    runs: results,
  }
}

export async function firstScreenFigures({ origin, staticPort, chromePath, runs }) {
  const screens = [
    { name: 'home', title: 'Home tab, signed out', url: origin + '/', storage: {} },
    {
      name: 'hall',
      title: `Hall, signed in as the booster with deposit (${BOOSTER_WITH_DEPOSIT})`,
      url: origin + '/#/pages/index/index',
      storage: (await signIn(origin, BOOSTER_WITH_DEPOSIT)).storage,
    },
  ]
  const copies = new Map()
  for (const s of screens) copies.set(s.name, await snapshot(chromePath, origin, s.url, s.storage))
  const server = await staticServer(staticPort, origin, copies)
  const staticOrigin = `http://127.0.0.1:${staticPort}`
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromiumFlags() })
  const sections = []
  try {
    for (const s of screens) {
      process.stderr.write(`Lighthouse: ${s.title} (${runs} runs each)…\n`)
      const app = await measure(chrome, origin, s.url, s.storage, runs)
      const copy = await measure(chrome, staticOrigin, `${staticOrigin}/${s.name}.html`, null, runs)
      sections.push({
        title: `${s.title}: Lighthouse mobile, simulated throttling, median of ${runs}`,
        columns: ['app', 'static copy'],
        rows: [
          row('Lighthouse performance', 'score', app, copy, (v) => String(v)),
          row('Largest Contentful Paint', 'lcp', app, copy, (v) => (v / 1000).toFixed(2) + ' s'),
          row('Cumulative Layout Shift', 'cls', app, copy, (v) => v.toFixed(3)),
          row('Total Blocking Time', 'tbt', app, copy, (v) => Math.round(v) + ' ms'),
          row('Unused JavaScript', 'unusedJs', app, copy, (v) => (v / 1000).toFixed(1) + ' KB'),
        ],
        // this chromium is newer than Lighthouse 12 knows: where it cannot name the element, nothing is printed
        notes: [
          app.runs[0].lcpElement && `LCP element (app): ${app.runs[0].lcpElement}`,
          copy.runs[0].lcpElement && `LCP element (copy): ${copy.runs[0].lcpElement}`,
        ].filter(Boolean),
      })
    }
  } finally {
    await chrome.kill()
    server.close()
  }
  return sections
}

function row(label, key, app, copy, fmt) {
  const goal = GOALS[key]
  return { label, values: [fmt(app[key]), fmt(copy[key])], goal: goal.text, pass: goal.pass(app[key], copy[key]) }
}
