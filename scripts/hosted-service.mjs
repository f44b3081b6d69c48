// A small scripted stand-in of the hosted messaging service, for a browser
// test or the benchmark: the service's own package runs in the page and speaks
// socket.io 2 (engine.io 3 framing) over a WebSocket to "N" + host (N a digit
// from 1 to 5). In a browser test `serve` takes those sockets with
// `routeWebSocket`, so no port and no name lookup is involved; the benchmark
// hands it real sockets instead (hosted-service-socket.mjs). It keeps the
// private messages of the members who connect and relays them between their pages.
export class ScriptedHostedService {
  /**
   * @param {string} host the service host the build was made with
   * @param {string} appkey the client key the build was made with
   * @param {(userId: string, otp: unknown) => boolean} admits whether the one-time password a member connects with was issued to that member
   */
  constructor(host, appkey, admits) {
    this.host = host
    this.appkey = appkey
    this.admits = admits
    /** member id → { id, data (the JSON text it connected with), sockets } */
    this.members = new Map()
    /** { id, ts, from, to, type, payload (JSON text) }, oldest first */
    this.messages = []
    /** reader → peer → newest time read */
    this.marks = new Map()
    /** every request the pages made: { user, name, params } */
    this.requests = []
    this.nextId = 1000
    this.clock = Date.now()
  }

  /** A message stored before anyone connects, as if sent earlier; `data` is the sender's display data. */
  seed(from, to, text, data = { name: '', avatar: '' }) {
    if (!this.members.has(from)) this.members.set(from, { id: from, data: JSON.stringify(data), sockets: new Set() })
    this.messages.push({ id: this.nextId++, ts: this.now(), from, to, type: 'text', payload: JSON.stringify({ text }) })
  }

  /** Answers the package's sockets in the member's browser context. */
  async serve(context) {
    const escaped = this.host.replace(/[.]/g, '\\.')
    await context.routeWebSocket(new RegExp(`^wss://[1-5]${escaped}/socket\\.io/`), (ws) => this.accept(ws))
  }

  now() {
    this.clock = Math.max(this.clock + 1, Date.now())
    return this.clock
  }

  mark(reader, peer) {
    return this.marks.get(reader)?.get(peer) ?? 0
  }

  accept(ws) {
    let user = null
    ws.onMessage((raw) => {
      const text = String(raw)
      if (text === '2') return ws.send('3')
      const m = /^42(\d*)(\[.*)$/s.exec(text)
      if (!m) return
      const [name, params = {}] = JSON.parse(m[2])
      this.requests.push({ user, name, params })
      const reply = (r) => {
        if (m[1] !== '') ws.send('43' + m[1] + JSON.stringify([r]))
      }
      if (name === 'authorize') {
        const id = String(params.userId ?? '')
        if (params.appkey !== this.appkey || !this.admits(id, params.otp)) return reply({ resultCode: 401, content: 'otp is invalid' })
        user = id
        const member = this.members.get(id) ?? { id, data: String(params.userData ?? '{}'), sockets: new Set() }
        member.data = String(params.userData ?? member.data)
        member.sockets.add(ws)
        this.members.set(id, member)
        return reply({ resultCode: 200, sid: `s-${id}`, enablePublish: true, enableSubscribe: true, mD: {} })
      }
      if (!user) return reply({ resultCode: 401, content: 'not authorized' })
      const me = user
      switch (name) {
        case 'imLastConversations':
          return reply({ resultCode: 200, content: this.conversations(me) })
        case 'IM_HISTORY': {
          const peer = String(params.id)
          const before = typeof params.lastTimestamp === 'number' ? params.lastTimestamp : Infinity
          const list = this.between(me, peer).filter((x) => x.ts < before)
          const page = list.slice(-Number(params.limit ?? 10))
          return reply({
            resultCode: 200,
            content: {
              messages: page.map((x) => ({ s: x.from, i: String(x.id), ts: x.ts, mt: x.type, p: x.payload })),
              userOffsets: [
                { userId: me, offset: this.mark(me, peer) },
                { userId: peer, offset: this.mark(peer, me) },
              ],
            },
          })
        }
        case 'publishIM': {
          const to = String(params.to)
          const stored = { id: this.nextId++, ts: this.now(), from: me, to, type: String(params.mt), payload: String(params.p) }
          this.messages.push(stored)
          reply({ resultCode: 200, content: { id: stored.id, timestamp: stored.ts } })
          for (const s of this.members.get(to)?.sockets ?? []) {
            s.send('42' + JSON.stringify(['imMessage', { t: 'private', s: me, r: to, i: String(stored.id), ts: stored.ts, mt: stored.type, p: stored.payload }]))
          }
          return
        }
        case 'IM_MARK_AS_READ': {
          const peer = String(params.id)
          const time = Number(params.lastTimestamp) || this.now()
          let marks = this.marks.get(me)
          if (!marks) this.marks.set(me, (marks = new Map()))
          marks.set(peer, Math.max(time, marks.get(peer) ?? 0))
          reply({ resultCode: 200, content: {} })
          for (const s of this.members.get(peer)?.sockets ?? []) {
            s.send('42' + JSON.stringify(['IM_MSG_READ', { scene: 'private', targetId: peer, markerId: me, time }]))
          }
          return
        }
        case 'imData':
          // the display data of a conversation's peer, as the JSON text it connected with
          return reply({ resultCode: 200, content: this.members.get(String(params.targetId))?.data ?? '{}' })
        case 'imAck':
          return
        case 'manualDisconnect':
          this.members.get(me)?.sockets.delete(ws)
          return reply({ resultCode: 200, content: {} })
        default:
          return reply({ resultCode: 200, content: {} })
      }
    })
    ws.onClose(() => {
      if (user) this.members.get(user)?.sockets.delete(ws)
    })
    // engine.io's open packet, then socket.io's connect of the default namespace
    ws.send('0' + JSON.stringify({ sid: `e${this.nextId++}`, upgrades: [], pingInterval: 25000, pingTimeout: 60000 }))
    ws.send('40')
  }

  between(a, b) {
    return this.messages.filter((x) => (x.from === a && x.to === b) || (x.from === b && x.to === a))
  }

  conversations(me) {
    const last = new Map()
    for (const x of this.messages) {
      if (x.from === me) last.set(x.to, x)
      else if (x.to === me) last.set(x.from, x)
    }
    return [...last.entries()]
      .sort((a, b) => b[1].ts - a[1].ts)
      .map(([peer, x]) => ({
        t: 'private',
        top: false,
        d: this.members.get(peer)?.data ?? '{}',
        userOffsets: [
          { userId: me, offset: this.mark(me, peer) },
          { userId: peer, offset: this.mark(peer, me) },
        ],
        lmsg: { s: x.from, r: x.to, i: String(x.id), ts: x.ts, mt: x.type, p: x.payload },
      }))
  }
}
