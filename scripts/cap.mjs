// Runs the native-shell CLI under Node 22, which it requires, while the rest
// of the toolchain stays on the machine's Node. Node 22 lives in tools/node22
// and is installed from its lock file on first use.
//
//   node scripts/cap.mjs sync android
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const toolDir = join(root, 'tools', 'node22')
const binDir = join(toolDir, 'node_modules', '.bin')
const node22 = join(binDir, 'node')

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (r.error) throw r.error
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!existsSync(node22)) {
  console.log('::: installing Node 22 for the native-shell CLI (tools/node22)')
  run('npm', ['ci', '--prefix', toolDir, '--no-audit', '--no-fund'])
}

const env = { ...process.env, PATH: binDir + ':' + process.env.PATH }
// the CLI's own check, so a wrong Node fails here with a clear line
run(node22, ['-e', 'if (+process.versions.node.split(".")[0] < 22) { console.error("Node 22 is required"); process.exit(1) }'], env)
run(node22, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...process.argv.slice(2)], env)
