// Prints the gzip sizes of the production build (run `npm run build` first):
// what the first screen loads (the entry chunk with its static imports and the
// home tab's page chunk with its imports), the largest page chunk, the other
// pages' loaders, and a table per route. Fails when the first screen goes over its budget.
//
//   node scripts/size.mjs [dist-dir]
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET = { js: 100_000, css: 30_000 }
const dist = process.argv[2] ?? 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`${manifestPath} is missing: run \`npm run build\` first (the build writes the manifest)`)
  process.exit(1)
}
/** @type {Record<string, {file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[]}>} */
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

const gzCache = new Map()
function gz(file) {
  if (!gzCache.has(file)) gzCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gzCache.get(file)
}
const kb = (n) => (n / 1000).toFixed(1) + ' kB'

/** The files a chunk loads before it runs: itself, its static imports, their CSS. */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
function filesOf(keys) {
  const js = new Set()
  const css = new Set()
  for (const key of keys) {
    js.add(manifest[key].file)
    for (const c of manifest[key].css ?? []) css.add(c)
  }
  return { js, css }
}
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)

// the routes and the entry page, from the page table
const table = readFileSync('src/page-table.ts', 'utf8')
const entryRoute = /entryPagePath\s*=\s*'([^']+)'/.exec(table)?.[1] ?? 'pages/index/index'
const updatePage = /UPDATE_PAGE\s*=\s*'([^']+)'/.exec(table)?.[1]
const routes = [...table.matchAll(/^\s*\[\s*(?:'([^']+)'|(UPDATE_PAGE))\s*,\s*\{/gm)].map((m) => m[1] ?? updatePage)
const emptyBlock = /emptyRoutes\s*=\s*new Set\(\[([\s\S]*?)\]\)/.exec(table)?.[1] ?? ''
const emptyRoutes = new Set([...emptyBlock.matchAll(/'([^']+)'/g)].map((m) => m[1]))

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('the manifest names no entry chunk')
  process.exit(1)
}

function pageKey(route) {
  if (emptyRoutes.has(route)) return 'src/platform/pages/EmptyPage.vue'
  const own = `src/${route}.vue`
  if (manifest[own]) return own
  // a page the entry imports itself travels inside the entry chunk
  return existsSync(own) ? entryKey : 'src/platform/pages/PendingPage.vue'
}
const homeKey = pageKey(entryRoute)
const firstKeys = new Set([...closure(entryKey), ...closure(homeKey)])
const first = filesOf(firstKeys)
const firstJs = sum(first.js)
const firstCss = sum(first.css)

const rows = routes.map((route) => {
  const key = pageKey(route)
  if (!manifest[key]) return { route, file: '(missing)', own: 0, extraJs: 0, css: 0 }
  const files = filesOf(closure(key))
  const extraJs = sum([...files.js].filter((f) => f !== manifest[key].file && !first.js.has(f)))
  const css = sum([...files.css].filter((f) => !first.css.has(f)))
  const shared = key !== `src/${route}.vue`
  const file = key === entryKey ? 'in the entry' : shared ? 'shared ' + key.replace('src/platform/pages/', '') : ''
  return { route, file, own: gz(manifest[key].file), extraJs, css }
})
const ownPages = rows.filter((r) => !r.file)
const largest = ownPages.reduce((a, b) => (b.own > (a?.own ?? -1) ? b : a), null)

const pad = (s, n) => String(s).padEnd(n)
const lpad = (s, n) => String(s).padStart(n)
const width = Math.max(...routes.map((r) => r.length)) + 2
console.log(`Sizes of ${dist}/ (gzip)`)
console.log(`First screen (entry + ${entryRoute}): JS ${kb(firstJs)} in ${first.js.size} files, CSS ${kb(firstCss)} in ${first.css.size} files`)
console.log(`  budget: JS ${kb(BUDGET.js)}, CSS ${kb(BUDGET.css)}`)
if (largest) console.log(`Largest page chunk: ${largest.route} ${kb(largest.own)}`)
// every page but the home tab is reached through this chunk, fetched once on the first touch or key
const loadersKey = 'src/page-loaders.ts'
if (manifest[loadersKey]) console.log(`Page loaders (fetched once, on the first touch or key): ${kb(gz(manifest[loadersKey].file))}`)
console.log('')
console.log('First-screen files:')
for (const f of [...first.js, ...first.css].sort((a, b) => gz(b) - gz(a))) console.log('  ' + lpad(kb(gz(f)), 9) + '  ' + f)
console.log('')
console.log(pad('route', width) + lpad('page JS', 10) + lpad('+ more JS', 11) + lpad('+ CSS', 10) + '  note')
for (const r of rows) {
  const note = [r.route === entryRoute ? 'first screen' : '', r.file].filter(Boolean).join(', ')
  console.log(pad(r.route, width) + lpad(kb(r.own), 10) + lpad(kb(r.extraJs), 11) + lpad(kb(r.css), 10) + '  ' + note)
}
console.log('("+ more" counts what a route loads beyond the first screen)')

const over = []
if (firstJs > BUDGET.js) over.push(`first-screen JS ${kb(firstJs)} > ${kb(BUDGET.js)}`)
if (firstCss > BUDGET.css) over.push(`first-screen CSS ${kb(firstCss)} > ${kb(BUDGET.css)}`)
if (over.length) {
  console.error('Over budget: ' + over.join('; '))
  process.exit(1)
}
