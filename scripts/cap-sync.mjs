// Copies the web build into the Android project and updates its plugins,
// offline, then checks what a broken native project or a leak of shell code
// into the browser build would break. Run after `npm run build`.
//
//   node scripts/cap-sync.mjs             a build to try out (the one `npm test` syncs)
//   node scripts/cap-sync.mjs --release   a build to ship: refused unless it was
//                                         built and synced with VITE_SERVER_ORIGIN
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { releaseProblems } from './release-check.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const release = process.argv.includes('--release')
const problems = []

// ---- the browser build never loads shell code on its first screen ----------

const manifestPath = join(root, 'dist', '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const NATIVE_KEY = 'src/platform/native/index.ts'
/** what a chunk loads before it runs (static imports only) */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const entryFiles = [...closure(entryKey)].map((k) => manifest[k].file)
if (!manifest[NATIVE_KEY]) problems.push(`${NATIVE_KEY} is not a chunk of its own`)
else if (!manifest[NATIVE_KEY].isDynamicEntry) problems.push(`${NATIVE_KEY} is not loaded on demand`)
if (closure(entryKey).has(NATIVE_KEY)) problems.push('the entry chunk imports the native modules statically')
// the names under which the plugins register with the bridge
const PLUGIN_NAMES = ['"CapacitorWechat"', '"LocalNotifications"', '"Geolocation"', '"Clipboard"', '"Camera"', '"Badge"', '"Alipay"', '"AppShell"']
for (const f of entryFiles) {
  const text = readFileSync(join(root, 'dist', f), 'utf8')
  for (const name of PLUGIN_NAMES) if (text.includes(name)) problems.push(`${f} (first screen) holds the plugin ${name}`)
}

// ---- a build to ship points at the club server -------------------------------

const assetsDir = join(root, 'dist', 'assets')
if (release) {
  const bundleTexts = readdirSync(assetsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assetsDir, f), 'utf8'))
  const refused = releaseProblems({ serverOrigin: process.env.VITE_SERVER_ORIGIN, bundleTexts })
  if (refused.length) {
    for (const p of refused) console.error('✗ release: ' + p)
    process.exit(1)
  }
} else if (!process.env.VITE_SERVER_ORIGIN) {
  console.log('::: a build to try out: without VITE_SERVER_ORIGIN its requests go to https://localhost; `npm run cap:sync -- --release` refuses it')
}

// ---- sync, offline -----------------------------------------------------------

const r = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync', 'android'], { cwd: root, stdio: 'inherit' })
if (r.status !== 0) {
  console.error('cap sync android failed')
  process.exit(r.status ?? 1)
}

// ---- the native project holds what the app calls ------------------------------

const assets = join(root, 'android', 'app', 'src', 'main', 'assets')
const pluginsFile = join(assets, 'capacitor.plugins.json')
const listed = existsSync(pluginsFile) ? JSON.parse(readFileSync(pluginsFile, 'utf8')).map((p) => p.pkg) : []
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
const kept = Object.keys(pkg.dependencies).filter((d) => existsSync(join(root, 'node_modules', d, 'android')) && d !== '@capacitor/android')
for (const d of kept) if (!listed.includes(d)) problems.push(`the Android project does not list the plugin ${d}`)
if (!existsSync(join(assets, 'public', 'index.html'))) problems.push('the web build was not copied into the Android project')

const javaRoot = join(root, 'android', 'app', 'src', 'main', 'java', 'com', 'brenvale', 'app')
const main = readFileSync(join(javaRoot, 'MainActivity.java'), 'utf8')
for (const cls of ['AlipayPlugin', 'AppShellPlugin']) {
  if (!existsSync(join(javaRoot, 'shell', cls + '.java'))) problems.push(`android: shell/${cls}.java is missing`)
  if (!main.includes(`registerPlugin(${cls}.class)`)) problems.push(`android: MainActivity does not register ${cls}`)
}
const androidManifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8')
for (const alias of ['${applicationId}.wxapi.WXEntryActivity', '${applicationId}.wxapi.WXPayEntryActivity']) {
  if (!androidManifest.includes(`android:name="${alias}"`)) problems.push(`android: the manifest lacks ${alias}, where WeChat returns`)
}

// ---- a fresh clone builds on a workstation -----------------------------------

const gradle = (path) => readFileSync(join(root, 'android', path), 'utf8')
const appGradle = gradle('app/build.gradle')
if (!/variables\.gradle/.test(gradle('build.gradle')) || !/alipaySdkVersion\s*=\s*'\d+(\.\d+)+'/.test(gradle('variables.gradle'))) {
  problems.push('android: variables.gradle does not pin the Alipay SDK (alipaySdkVersion)')
}
if (!appGradle.includes('"com.alipay.sdk:alipaysdk-android:$alipaySdkVersion@aar"')) problems.push('android: app/build.gradle does not take the Alipay SDK from Maven')
if (/fileTree\([^)]*libs/.test(appGradle)) problems.push('android: app/build.gradle still wants files in app/libs')
if (!/ext\.kotlin_version\s*=/.test(gradle('build.gradle'))) problems.push('android: build.gradle does not set the one Kotlin version the plugins share')
if (!appGradle.includes("'../app-version.json'") || /version(Code|Name)\s+["\d]/.test(appGradle)) {
  problems.push('android: app/build.gradle does not take its version from app-version.json')
}

if (problems.length) {
  for (const p of problems) console.error('✗ ' + p)
  process.exit(1)
}
console.log(`native shell: synced${release ? ' for release' : ''}; ${listed.length} plugins listed; no shell code on the first screen`)
