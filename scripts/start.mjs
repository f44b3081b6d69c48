// `npm start`: the dev server with the local club server mounted, then the
// address to open and the accounts to sign in with.
import { createServer } from 'vite'

// the config imports the local server's TypeScript by bare paths, which the bundling config loader handles
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT) || 5173
const fake = !process.env.VITE_SERVER_ORIGIN && process.env.FAKE_SERVER !== 'off'

const roles = {
  merchant: 'merchant owner (商家)',
  merchantKefu: 'merchant customer service (客服)',
  merchantCaiwu: 'merchant finance (财务)',
  booster: 'booster (打手), deposit paid',
  steward: 'steward (管事)',
  fresh: 'fresh account, not yet authenticated',
  boosterNoDeposit: 'booster without deposit',
}

const server = await createServer({ server: { host, port, strictPort: true } })
await server.listen()
server.printUrls()

if (fake) {
  let mobiles = {}
  let password = '123456'
  try {
    const seed = await server.ssrLoadModule('/fake-server/seed.ts')
    mobiles = seed.seedMobiles ?? {}
    password = seed.seedPassword?.() ?? password
  } catch (e) {
    console.warn('  (could not read the seeded accounts:', e instanceof Error ? e.message : e, ')')
  }
  console.log(`\n  Local club server at /mobile. Sign in with (password "${password}"):`)
  for (const [key, mobile] of Object.entries(mobiles)) console.log(`    ${mobile}  ${roles[key] ?? key}`)
  console.log('')
} else {
  console.log(`\n  Talking to ${process.env.VITE_SERVER_ORIGIN || 'the configured server'}; no local accounts.\n`)
}
server.bindCLIShortcuts({ print: true })
