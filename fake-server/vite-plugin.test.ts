// @vitest-environment node
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createServer as createViteServer, type ViteDevServer } from 'vite'
import { createFakeServer, type FakeServer } from './index'
import { attachFakeServer, fakeServerPlugin, sharedFakeServer } from './vite-plugin'

// The shared test set-up clears browser storage after each test; this file runs on plain Node.
const g = globalThis as { localStorage?: unknown; sessionStorage?: unknown }
// `??=` adds the stub only where storage is missing, so a runtime that has its own keeps it. The
// assignment runs while the module loads, before any hook can call clear().
g.localStorage ??= { clear() {} }
g.sessionStorage ??= { clear() {} }

type Mw = (req: IncomingMessage, res: ServerResponse, next: () => void) => void

/** A bare HTTP server with a connect-style middleware stack, like Vite's. */
async function serve(fake: FakeServer): Promise<{ base: string; server: Server }> {
  // The request handler reads this array at call time, so middleware pushed after the server is
  // created still takes part.
  const stack: Mw[] = []
  const server = createHttpServer((req, res) => {
    // The position belongs to one request, so overlapping requests walk the stack independently.
    // Past the last entry `stack[i++]` is undefined and the request ends as 'the app'.
    let i = 0
    const next = () => {
      const fn = stack[i++]
      if (fn) fn(req, res, next)
      else res.end('the app')
    }
    next()
  })
  attachFakeServer({ middlewares: { use: (fn: Mw) => stack.push(fn) }, httpServer: server }, fake)
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

/**
 * Resolves as soon as the socket is open and the first frame is sent, not when an answer arrives.
 * `frames` is a live array that keeps filling afterwards, so callers wait on it with `until`.
 */
function relayFrames(url: string, first: object): Promise<{ ws: WebSocket; frames: any[]; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames: any[] = []
    // Listening from the start keeps the close code even when the server hangs up before the
    // caller looks at it.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    ws.on('open', () => {
      ws.send(JSON.stringify(first))
      resolve({ ws, frames, closed })
    })
    ws.on('error', reject)
  })
}

/**
 * Polls every 10 ms for at most 100 rounds, about a second, and then returns without throwing; the
 * expectation after it reports what is missing.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
}

const closing: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // Runs after failed tests too. Each closer is popped before it is called, newest first, and
  // awaited before the next.
  while (closing.length) await closing.pop()!()
})

describe('mounted on an HTTP server', () => {
  it('serves the API, the control interface and pictures, and leaves other paths to the app', async () => {
    const fake = createFakeServer()
    const { base, server } = await serve(fake)
    closing.push(() => new Promise((r) => server.close(r)))

    const config = await (await fetch(`${base}/mobile/index/config`, { method: 'POST' })).json()
    expect(config.code).toBe(1)
    expect(config.data.shop_login_logo).toBe(`${base}/uploads/images/logo.png`)
    expect((await fetch(`${base}/uploads/images/logo.png`)).headers.get('content-type')).toBe('image/svg+xml')
    // The picture and the control request itself leave no entry: of the three requests so far,
    // only the config call is counted.
    expect(await (await fetch(`${base}/__fake/calls`)).json()).toHaveLength(1)
    expect(await (await fetch(`${base}/pages/index/index`)).text()).toBe('the app')
    // A mount matches its exact path or the path followed by a slash, so a name that merely begins
    // with /mobile falls through.
    expect(await (await fetch(`${base}/mobilefoo`)).text()).toBe('the app')
  })

  it('an upload over HTTP comes back at the absolute address it was given', async () => {
    const fake = createFakeServer()
    const { base, server } = await serve(fake)
    closing.push(() => new Promise((r) => server.close(r)))
    const form = new FormData()
    form.append('file', new File([new Uint8Array([9, 8, 7])], 'x.webp', { type: 'image/webp' }))
    // No content type is set by hand, because fetch must write the multipart boundary itself.
    const reply = await (await fetch(`${base}/mobile/upload/image`, { method: 'POST', body: form, headers: { token: fake.login(1) } })).json()
    expect(reply.data.url.startsWith(base + '/uploads/')).toBe(true)
    expect(new Uint8Array(await (await fetch(reply.data.url)).arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]))
  })

  // a lost reply over HTTP: the status line may arrive, the body never does
  const lostCall = (base: string, path: string, body: unknown, token: string) =>
    fetch(`${base}/mobile/${path}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.text())

  it.each([
    ['drop', 1],
    ['unreached', 0],
    ['silent-close', 1],
  ] as const)('a scripted {$fail: %s} breaks the connection, the call handled %i time(s)', async (how, handled) => {
    const fake = createFakeServer()
    const { base, server } = await serve(fake)
    closing.push(() => new Promise((r) => server.close(r)))
    const token = fake.login('13800000001')
    const records = async () => (await (await fetch(`${base}/mobile/user/getRechargeRecords`, { method: 'POST', headers: { token } })).json()).data.list
    fake.script({ path: 'user/recharge', replies: [{ $fail: how }] })
    // A connection closed before any byte rejects the fetch; one broken off midway delivers a
    // status line first, and then only reading the body rejects. lostCall reads the body, so both
    // end here.
    await expect(lostCall(base, 'user/recharge', { money: 20 }, token)).rejects.toThrow()
    // The log shows status 0 in all three cases, so it can't tell whether the call took effect;
    // the member's records below do.
    expect(fake.calls('user/recharge')).toMatchObject([{ status: 0 }])
    expect(await records()).toHaveLength(handled)
    server.closeAllConnections?.()
  })

  it('chaos in drop mode handles each call and loses its reply after it started', async () => {
    const fake = createFakeServer()
    const { base, server } = await serve(fake)
    closing.push(() => new Promise((r) => server.close(r)))
    const token = fake.login('13800000001')
    fake.chaos({ failRate: 1, failMode: 'drop' })
    const res = await fetch(`${base}/mobile/user/recharge`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{"money":20}' })
    expect(res.status).toBe(200)
    await expect(res.text()).rejects.toThrow()
    // Chaos must be off before the records are read, since at a fail rate of 1 that reply would be
    // at risk as well.
    fake.chaos({})
    const list = (await (await fetch(`${base}/mobile/user/getRechargeRecords`, { method: 'POST', headers: { token } })).json()).data.list
    expect(list).toMatchObject([{ money: '20.00' }])
    expect(fake.calls('user/recharge')).toHaveLength(1)
    server.closeAllConnections?.()
  })

  it('relays chat over a WebSocket at /__relay for a member with a valid token', async () => {
    const fake = createFakeServer()
    const { base, server } = await serve(fake)
    closing.push(() => new Promise((r) => server.close(r)))
    const url = base.replace('http', 'ws') + '/__relay'

    const a = await relayFrames(url, { re: 1, op: 'connect', id: '2', token: fake.login(2), appkey: 'k', data: { name: 'a', avatar: '' } })
    const b = await relayFrames(url, { re: 1, op: 'connect', id: '3', token: fake.login(3), appkey: 'k', data: { name: 'b', avatar: '' } })
    // Both members must have their connect reply before the message goes out, or the receiver
    // might not be there yet.
    await until(() => a.frames.length > 0 && b.frames.length > 0)
    a.ws.send(JSON.stringify({ re: 2, op: 'send', message: { type: 'text', receiverId: '3', payload: { text: 'over the wire' } } }))
    await until(() => b.frames.some((f) => f.event === 'PRIVATE_MESSAGE_RECEIVED'))
    expect(b.frames.find((f) => f.event === 'PRIVATE_MESSAGE_RECEIVED').message.payload.text).toBe('over the wire')
    // An upgraded socket still counts as an open connection, and the HTTP server's close waits for
    // it, so the clients hang up first.
    a.ws.close()
    b.ws.close()

    const refused = await relayFrames(url, { re: 1, op: 'connect', id: '2', token: 'forged', appkey: 'k', data: {} })
    // The upgrade itself succeeds even with a bad token; the refusal comes afterwards as close
    // code 4401, which is why relayFrames still resolves.
    expect(await refused.closed).toBe(4401)
  })
})

describe('the Vite plugin', () => {
  it('mounts the shared server into a dev server beside Vite\'s own WebSocket', async () => {
    const vite: ViteDevServer = await createViteServer({
      configFile: false,
      root: new URL('.', import.meta.url).pathname,
      logLevel: 'silent',
      plugins: [fakeServerPlugin()],
      server: { port: 20000 + Math.floor(Math.random() * 20000), host: '127.0.0.1', strictPort: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    })
    closing.push(() => vite.close())
    await vite.listen()
    // Vite may move to another port when the chosen one is taken, so the address is read back from
    // it. Dropping the final slash keeps `${base}/mobile` free of a double one.
    const base = vite.resolvedUrls!.local[0].replace(/\/$/, '')

    const share = await (await fetch(`${base}/mobile/account/userShare`, { method: 'POST' })).json()
    expect(share.code).toBe(1)
    // The plugin passes no server of its own, so attachFakeServer falls back to the process-wide
    // instance, which the test can inspect directly. The other tests create their own servers and
    // add nothing to this count.
    expect(sharedFakeServer().calls('account/userShare')).toHaveLength(1)

    const token = sharedFakeServer().login(1)
    const c = await relayFrames(base.replace('http', 'ws') + '/__relay', { re: 1, op: 'connect', id: '1', token, appkey: 'k', data: { name: 'x', avatar: '' } })
    await until(() => c.frames.length > 0)
    expect(c.frames[0]).toMatchObject({ re: 1, ok: true })
    c.ws.close()
  })
})
