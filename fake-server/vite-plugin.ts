// Mounts the local club server into Vite's dev and preview servers: the API
// at /mobile, the control interface at /__fake, pictures at /uploads and the
// chat relay's WebSocket at /__relay. One instance serves the whole process.
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { TLSSocket } from 'node:tls'
import type { Plugin } from 'vite'
import { getRequestListener, type HttpBindings } from '@hono/node-server'
import { WebSocketServer } from 'ws'
import { createFakeServer, type FakeServer } from './index'
import { lossOf, type LossKind } from './control'

const MOUNTS = ['/mobile', '/__fake', '/uploads']
const RELAY_PATH = '/__relay'

let shared: FakeServer | null = null

/** The instance that the dev or preview server of this process serves. */
export function sharedFakeServer(): FakeServer {
  shared ??= createFakeServer()
  return shared
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

function isMounted(url: string | undefined): boolean {
  const path = pathOf(url)
  return MOUNTS.some((m) => path === m || path.startsWith(m + '/'))
}

// The head of a reply that promises more body than it will ever get.
const BROKEN_HEAD =
  'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: 4096\r\nConnection: close\r\n\r\n{"code":'

/**
 * Acts out a lost reply on the socket. A browser sends a request again by
 * itself when a reused connection closes before any byte of the reply, so a
 * `midway` loss starts the reply and breaks off; a `silent` one closes at once.
 */
function loseReply(socket: Duplex, loss: LossKind): Promise<void> {
  if (loss === 'silent' || socket.destroyed) {
    socket.destroy()
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    socket.write(BROKEN_HEAD, () => {
      // give the bytes time to leave before the connection breaks
      setTimeout(() => {
        socket.destroy()
        resolve()
      }, 20)
    })
  })
}

type NextFn = (err?: unknown) => void
export interface MountableServer {
  middlewares: { use(fn: (req: IncomingMessage, res: ServerResponse, next: NextFn) => void): unknown }
  httpServer: HttpServer | { on(event: string, fn: (...args: any[]) => void): unknown } | null
}

/** Wires a fake server into a connect-style server and its HTTP server's upgrades. */
export function attachFakeServer(server: MountableServer, fake: FakeServer = sharedFakeServer()): void {
  const listener = getRequestListener(async (req, bindings) => {
    const env = bindings as HttpBindings
    const res = await fake.app.fetch(req, env)
    const loss = lossOf(res)
    if (loss) {
      await loseReply(env.incoming.socket, loss)
      // nothing reaches the closed socket; the listener just finishes
      return new Response(null, { status: 500 })
    }
    return res
  })

  server.middlewares.use((req, res, next) => {
    if (!isMounted(req.url)) return next()
    listener(req, res).catch(next)
  })

  const http = server.httpServer
  if (!http) return
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 })
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(req.url) !== RELAY_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => {
      const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http'
      const origin = `${scheme}://${req.headers.host ?? 'localhost'}`
      const conn = fake.relay.handleConnection(
        {
          send: (text) => {
            if (ws.readyState === ws.OPEN) ws.send(text)
          },
          close: (code, reason) => ws.close(code, reason.slice(0, 120)),
        },
        { origin },
      )
      ws.on('message', (data) => conn.receive(String(data)))
      ws.on('close', () => conn.closed())
      ws.on('error', () => conn.closed())
    })
  })
  http.on('close', () => wss.close())
}

export function fakeServerPlugin(): Plugin {
  return {
    name: 'fake-club-server',
    configureServer(server) {
      attachFakeServer(server)
    },
    configurePreviewServer(server) {
      attachFakeServer(server)
    },
  }
}
