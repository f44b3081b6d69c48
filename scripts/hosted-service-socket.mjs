// The scripted hosted service (hosted-service.mjs) on a real local socket,
// for the benchmark: the relay it is compared with is a real local socket
// too, so both sides pay the same transport. The package always speaks TLS
// to "N" + host on port 443; the benchmark's own browser is pointed here with
// host resolver rules and takes the certificate made for this run. The
// browser test keeps answering the package inside the browser (no port).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocketServer } from 'ws'

/** the package's numbered host names */
const hostNames = (host) => [1, 2, 3, 4, 5].map((n) => `${n}${host}`)

/** A throw-away certificate for the service's host names (an EC key: the cheapest handshake). */
function certificateFor(names) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-chat-tls-'))
  try {
    const key = join(dir, 'key.pem')
    const cert = join(dir, 'cert.pem')
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', key, '-out', cert, '-days', '1', '-subj', `/CN=${names[0]}`,
        '-addext', 'subjectAltName=' + names.map((n) => `DNS:${n}`).join(','),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    )
    return { key: readFileSync(key), cert: readFileSync(cert) }
  } catch (e) {
    throw new Error(`the benchmark needs openssl to make a certificate for the hosted service's socket: ${e.message}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A `ws` socket in the shape the scripted service answers (that of the browser's routed sockets). */
function routed(ws) {
  return {
    send: (text) => ws.send(text),
    onMessage: (fn) => ws.on('message', (data, binary) => fn(binary ? data : data.toString())),
    onClose: (fn) => ws.on('close', () => fn()),
  }
}

/**
 * Listens on 127.0.0.1:`port` for the package's sockets and hands each to the
 * service set with `use` (one per run). `browserFlags` are what the browser
 * needs to reach it under the service's host names.
 */
export async function hostedServiceSocket(host, port) {
  const names = hostNames(host)
  const server = createServer(certificateFor(names))
  const sockets = new WebSocketServer({ server, path: '/socket.io/' })
  let service = null
  sockets.on('connection', (ws) => {
    if (!service) return ws.close()
    service.accept(routed(ws))
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', resolve)
  })
  return {
    browserFlags: ['--host-resolver-rules=' + names.map((n) => `MAP ${n} 127.0.0.1:${port}`).join(', '), '--ignore-certificate-errors'],
    use(next) {
      service = next
    },
    close() {
      for (const ws of sockets.clients) ws.terminate()
      return new Promise((resolve) => sockets.close(() => server.close(() => resolve())))
    },
  }
}
