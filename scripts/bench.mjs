// `npm run bench`: how fast the app feels on a cheap phone, in one run on the
// production build served with the local club server.
//
//  1. The first screen, for the home tab signed out and the hall signed in as
//     the booster with deposit: Lighthouse (mobile, simulated throttling) on
//     the app and on a static copy of the very same screen (its rendered
//     markup and stylesheets, no scripts) made in this run, 3 runs each,
//     medians side by side.
//  2. Lists and chat in the browser: reach-bottom-to-rows-drawn for page 2 and
//     page 50 of three 20-row lists, and the private chat with 10,000 messages.
//  3. The chat on the relay and on the hosted service side by side: tap on
//     "聊天" to the conversations drawn, tap on a conversation to its newest
//     messages, on a first and a second open (the hosted build, dist-hosted/,
//     is served on the port after the static copy's, the scripted hosted
//     service's socket on the port after that).
//
// Every figure is printed with its goal and pass/miss. Figures on a shared
// machine are noisy, so this is not part of `npm test`.
//
//   npm run bench [-- --runs 3] [-- --only first|lists|chat]
//   BENCH_PORT (default 5500; the static copy, the hosted build and the hosted
//   service's socket take the next three ports)
import { spawn, execSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromiumPath } from './chromium.mjs'
import { firstScreenFigures } from './bench-first-screen.mjs'
import { listAndChatFigures } from './bench-lists.mjs'
import { chatServiceFigures } from './bench-chat.mjs'
import { printTable } from './bench-report.mjs'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf('--' + name)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const runs = Math.max(1, Number(opt('runs', 3)) || 3)
const only = opt('only', '')
const port = Number(process.env.BENCH_PORT) || 5500
const origin = `http://127.0.0.1:${port}`
// the build that chats on the hosted service; the static copy of the first screen takes port + 1
const hostedPort = port + 2
const hostedOrigin = `http://127.0.0.1:${hostedPort}`
const hostedSocketPort = port + 3
const wants = (section) => !only || only === section

/** Newest modification time under a path (a file or a folder). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs)
}

function buildIfNeeded(dir = 'dist', script = 'build') {
  const built = existsSync(`${dir}/index.html`) ? statSync(`${dir}/index.html`).mtimeMs : 0
  const sources = Math.max(newest('src'), newest('index.html'), newest('vite.config.ts'), newest('package-lock.json'))
  if (built && built >= sources) return
  console.log(`Building the app (${dir}/ is missing or older than the sources)…`)
  execSync(`npm run ${script}`, { stdio: ['ignore', 'ignore', 'inherit'] })
}

async function waitUp(url, ms = 60_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error(`${url} did not come up`)
}

function startPreview(at = port, outDir = 'dist') {
  const child = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', String(at), '--strictPort', '--bypass-lock', '--outDir', outDir],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }, detached: true },
  )
  return child
}

buildIfNeeded()
if (wants('chat')) buildIfNeeded('dist-hosted', 'build:hosted')
const chromePath = chromiumPath()
const previews = [startPreview(), ...(wants('chat') ? [startPreview(hostedPort, 'dist-hosted')] : [])]
const stop = () => {
  for (const preview of previews) {
    try {
      process.kill(-preview.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
process.on('exit', stop)
process.on('SIGINT', () => process.exit(130))

try {
  await waitUp(origin + '/')
  if (wants('chat')) await waitUp(hostedOrigin + '/')
  const sections = []
  if (wants('first')) sections.push(...(await firstScreenFigures({ origin, staticPort: port + 1, chromePath, runs })))
  if (wants('lists')) sections.push(...(await listAndChatFigures({ origin, chromePath, runs })))
  if (wants('chat')) sections.push(...(await chatServiceFigures({ origin, hostedOrigin, hostedSocketPort, chromePath, runs })))
  const missed = printTable(sections, { runs })
  process.exitCode = missed ? 1 : 0
} finally {
  stop()
}
