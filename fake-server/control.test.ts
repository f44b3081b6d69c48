/*
 * Checks the controls tests use to steer the fake server: scripted replies, the call log, reset,
 * chaos and sessions. Each test builds its own server, so scripts, logs and sessions do not carry
 * over. A control is set by a method on the server or by a request to a control route, and
 * ordinary API calls then show its effect. Where a call fails, the log or the stored records tell
 * whether its handler ran. Fake timers are shared by the whole process, so tests that use them
 * must put the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer, TOKEN_MARKER } from './index'
import { control, ORIGIN, post, postJson } from './test-utils'

describe('scripted replies', () => {
  it('answers with each scripted reply in turn, then the real handler answers again', async () => {
    const fake = createFakeServer()
    await control(fake, 'script', {
      path: 'account/getConfig',
      replies: [
        { code: 0, msg: 'first', data: null },
        { code: 1, msg: 'second', data: { isshenhe: 1 } },
      ],
    })
    expect((await postJson(fake, 'account/getConfig')).msg).toBe('first')
    expect((await postJson(fake, 'account/getConfig')).data).toEqual({ isshenhe: 1 })
    // Both scripted replies are used up by now, so this call reaches the handler, whose data has
    // the register_setting field that the scripts lacked.
    const real = await postJson(fake, 'account/getConfig')
    expect(real.code).toBe(1)
    expect(real.data.register_setting).toBe(1)
  })

  // Both scripts fit the call with type=daiqueren, and the one naming the field wins although it
  // was added later. The call with type=finish fits only the bare path.
  it('matches a script with a query only when the call carries those fields, and prefers it', async () => {
    const fake = createFakeServer()
    fake.script({ path: 'order/lists', replies: [{ code: 1, msg: 'bare', data: [] }] })
    fake.script({ path: 'order/lists?type=daiqueren', replies: [{ code: 1, msg: 'daiqueren', data: [] }] })
    expect((await postJson(fake, 'order/lists?type=daiqueren')).msg).toBe('daiqueren')
    expect((await postJson(fake, 'order/lists?type=finish')).msg).toBe('bare')
  })

  it('a new script for a path replaces the queued replies unless it appends', async () => {
    const fake = createFakeServer()
    fake.script({ path: 'index/config', replies: [{ code: 1, msg: 'a' }, { code: 1, msg: 'b' }] })
    // The path with the API base and a leading slash names the same queue as the bare one, so this
    // drops a and b. The next script appends, which leaves c and then d.
    fake.script({ path: '/mobile/index/config', replies: [{ code: 1, msg: 'c' }] })
    fake.script({ path: 'index/config', replies: [{ code: 1, msg: 'd' }], append: true })
    expect((await postJson(fake, 'index/config')).msg).toBe('c')
    expect((await postJson(fake, 'index/config')).msg).toBe('d')
  })

  // The first three modes reject with a TypeError, as fetch does when the network fails. A
  // malformed reply does arrive and fails only when parsed, and a number is sent as the HTTP
  // status.
  it.each([
    ['drop', async (p: Promise<Response>) => expect(p).rejects.toThrow(TypeError)],
    ['unreached', async (p: Promise<Response>) => expect(p).rejects.toThrow(TypeError)],
    ['silent-close', async (p: Promise<Response>) => expect(p).rejects.toThrow(TypeError)],
    ['malformed', async (p: Promise<Response>) => expect((await p).json()).rejects.toThrow()],
    [503, async (p: Promise<Response>) => expect((await p).status).toBe(503)],
  ])('a scripted {$fail: %s} fails the call that way', async (how, check) => {
    const fake = createFakeServer()
    fake.script({ path: 'index/config', replies: [{ $fail: how }] })
    await check(post(fake, 'index/config'))
    // The failure was queued once, so the next call is answered normally.
    expect((await postJson(fake, 'index/config')).code).toBe(1)
  })

  // Separates failures before the handler from those after it. With drop and silent-close the
  // recharge is stored and only the reply is lost, so a client that retries may be repeating work
  // already done; with unreached and 500 nothing is stored.
  it.each([
    ['drop', 1],
    ['silent-close', 1],
    ['unreached', 0],
    [500, 0],
  ])('a call whose scripted reply is {$fail: %s} is handled %i time(s)', async (how, handled) => {
    const fake = createFakeServer()
    const token = fake.login('13800000001')
    fake.script({ path: 'user/recharge', replies: [{ $fail: how }] })
    // Three of the four modes reject here. The rejection is swallowed because the log and the
    // records are what this test looks at.
    await post(fake, 'user/recharge', { money: 30 }, token).catch(() => null)
    // Status 0 stands for a call that got no HTTP reply. Matching against an array also checks its
    // length, so the call must be logged once.
    expect(fake.calls('user/recharge')).toMatchObject([{ status: how === 500 ? 500 : 0 }])
    expect((await postJson(fake, 'user/getRechargeRecords', {}, token)).data.list).toHaveLength(handled)
  })

  it('waits delayMs before a scripted reply', async () => {
    vi.useFakeTimers()
    try {
      const fake = createFakeServer()
      fake.script({ path: 'index/config', replies: [{ code: 1, msg: 'late' }], delayMs: 3000 })
      let done = false
      const reply = post(fake, 'index/config').then((r) => {
        done = true
        return r.json()
      })
      // Stops one millisecond short of the 3000 to show that the reply is still held, then moves
      // the last one.
      await vi.advanceTimersByTimeAsync(2999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await reply).msg).toBe('late')
    } finally {
      // Restored here even when an expectation throws, because this group has no afterEach to do
      // it.
      vi.useRealTimers()
    }
  })

  it('refuses a script without a path or a list of replies', async () => {
    const fake = createFakeServer()
    // The path is given but the replies are missing, which is enough for status 400.
    expect((await control(fake, 'script', { path: 'x' })).status).toBe(400)
  })
})

describe('the call log', () => {
  it('records method, path, query, body, the member and headers with the token hidden', async () => {
    const fake = createFakeServer()
    const token = fake.login('13800000001')
    await post(fake, 'user/getUser?x=1', { a: 'b' }, token)
    // A GET to an operation that does not exist, sent with the same token, to show that unknown
    // paths are logged too, with status 404.
    await fake.fetch(new Request(`${ORIGIN}/mobile/no/such/op?id=1003`, { headers: { token } }))
    const res = await control(fake, 'calls')
    const calls = await res.json()
    expect(calls).toHaveLength(2)
    expect(calls[0]).toMatchObject({ method: 'POST', path: 'user/getUser', query: { x: '1' }, body: { a: 'b' }, userId: 1, status: 200 })
    expect(calls[0].headers.token).toBe(TOKEN_MARKER)
    // Searches the whole log as text, so a token that leaked into any other field would be found
    // as well.
    expect(JSON.stringify(calls)).not.toContain(token)
    expect(calls[1]).toMatchObject({ method: 'GET', path: 'no/such/op', query: { id: '1003' }, status: 404 })
    expect(typeof calls[0].time).toBe('number')
  })

  it('filters by path, with or without the API base, and by query fields', async () => {
    const fake = createFakeServer()
    await post(fake, 'index/config')
    await post(fake, 'order/lists?type=all')
    await post(fake, 'order/lists?type=daiqueren')
    // Encoding keeps a filter such as order/lists?type=daiqueren together as the value of the
    // single path parameter.
    const get = async (q: string) => (await (await control(fake, `calls?path=${encodeURIComponent(q)}`)).json()) as unknown[]
    expect(await get('index/config')).toHaveLength(1)
    expect(await get('/mobile/order/lists')).toHaveLength(2)
    expect(await get('order/lists?type=daiqueren')).toHaveLength(1)
  })

  it('records calls that chaos failed and calls to unknown paths', async () => {
    const fake = createFakeServer()
    fake.chaos({ failRate: 1, failMode: '500' })
    expect((await post(fake, 'index/config')).status).toBe(500)
    // An empty setting turns chaos off, so the next call gets its own 404 and not the forced 500.
    fake.chaos({})
    await post(fake, 'no/such')
    expect(fake.calls().map((c) => [c.path, c.status])).toEqual([
      ['index/config', 500],
      ['no/such', 404],
    ])
  })

  it('records the fields of an upload and the file only by name, size and type', async () => {
    const fake = createFakeServer()
    const form = new FormData()
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }))
    form.append('kind', 'avatar')
    // No content type is set by hand: Request derives it from the form, including the boundary the
    // server needs to split the fields.
    await fake.fetch(new Request(`${ORIGIN}/mobile/upload/image`, { method: 'POST', body: form, headers: { token: fake.login(1) } }))
    expect(fake.calls('upload/image')[0].body).toEqual({ file: { name: 'a.png', size: 3, type: 'image/png' }, kind: 'avatar' })
  })
})

describe('reset', () => {
  it('brings back the seeded world and forgets scripts, calls, chaos and sessions', async () => {
    const fake = createFakeServer()
    const token = fake.login('13800000006')
    // Binding an inviter changes a stored member, so the later check that puser is null shows that
    // records are restored and not just settings.
    expect((await postJson(fake, 'user/inputInviteCode', { code: 'GS0005' }, token)).code).toBe(1)
    fake.state.config.isshenhe = 1
    fake.script({ path: 'index/config', replies: [{ code: 0, msg: 'scripted' }] })
    fake.chaos({ malformedRate: 1 })
    // Kept to show that reset refills the same state object. Code that took a reference to it when
    // the server was created, as createContext does, would otherwise go on reading the old world.
    const stateRef = fake.state

    expect((await control(fake, 'reset', {})).status).toBe(200)

    expect(fake.state).toBe(stateRef)
    // The list is empty right after a reset sent as a request, so that control request is not
    // logged either.
    expect(fake.calls()).toEqual([])
    const config = await postJson(fake, 'index/config')
    expect(config.msg).not.toBe('scripted')
    expect(config.data.isshenhe).toBe(0)
    expect(fake.state.users.find((u) => u.id === 6)?.puser).toBeNull()
    // The token was issued before the reset and its session is gone, so the server answers code
    // -1, the reply for a call that needs a login.
    expect((await postJson(fake, 'user/getUser', {}, token)).code).toBe(-1)
  })
})

describe('chaos', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['500', async (p: Promise<Response>) => expect((await p).status).toBe(500)],
    ['drop', async (p: Promise<Response>) => expect(p).rejects.toThrow('fetch failed')],
  ] as const)('failRate 1 with failMode %s fails every call', async (failMode, check) => {
    const fake = createFakeServer()
    await control(fake, 'chaos', { failRate: 1, failMode })
    await check(post(fake, 'index/config'))
    // A second call to another path shows that the rate keeps applying, unlike a scripted failure,
    // which is used up by one call.
    await check(post(fake, 'account/userShare'))
  })

  it('failMode drop handles the call and loses only its reply; 500 leaves it unhandled', async () => {
    const fake = createFakeServer()
    const token = fake.login('13800000001')
    fake.chaos({ failRate: 1, failMode: 'drop' })
    await expect(post(fake, 'user/recharge', { money: 30 }, token)).rejects.toThrow(TypeError)
    fake.chaos({ failRate: 1, failMode: '500' })
    expect((await post(fake, 'user/recharge', { money: 40 }, token)).status).toBe(500)
    fake.chaos({})
    // Only the recharge of 30 is on record: its caller saw a network error, yet the handler had
    // run. The 40 was refused with status 500 before being handled.
    expect((await postJson(fake, 'user/getRechargeRecords', {}, token)).data.list).toMatchObject([{ money: '30.00' }])
  })

  it('mixed failures give both kinds, repeatably with a seed', async () => {
    const outcomes = async () => {
      const fake = createFakeServer()
      // Without a failMode each failing call gets either kind. The seed fixes the sequence, so a
      // second server with seed 7 must give the same twelve outcomes in the same order.
      fake.chaos({ failRate: 1, seed: 7 })
      const out: string[] = []
      for (let i = 0; i < 12; i++) out.push(await post(fake, 'index/config').then((r) => String(r.status), () => 'drop'))
      return out
    }
    const first = await outcomes()
    expect(new Set(first)).toEqual(new Set(['500', 'drop']))
    expect(await outcomes()).toEqual(first)
  })

  it('malformedRate 1 answers bodies that are not JSON', async () => {
    const fake = createFakeServer()
    fake.chaos({ malformedRate: 1 })
    const res = await post(fake, 'index/config')
    // The status stays 200, so a client that checks only the status would miss this failure; it
    // shows up when the body is parsed.
    expect(res.status).toBe(200)
    await expect(res.json()).rejects.toThrow()
  })

  it('delays every reply by delayMs', async () => {
    // Switched on before the server is built and the call is sent, so that the delay runs on the
    // fake clock. The afterEach of this group restores real time.
    vi.useFakeTimers()
    const fake = createFakeServer()
    fake.chaos({ delayMs: 1000 })
    let done = false
    const p = post(fake, 'index/config').then(() => (done = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(done).toBe(true)
  })

  it('rates are clamped and chaos off restores normal replies', async () => {
    const fake = createFakeServer()
    const res = await control(fake, 'chaos', { failRate: 5, malformedRate: -1 })
    // Rates are held between 0 and 1: 5 becomes 1 and -1 becomes 0, and the reply reports the
    // values in force.
    expect((await res.json()).chaos).toMatchObject({ failRate: 1, malformedRate: 0 })
    await control(fake, 'chaos', { failRate: 0 })
    expect((await postJson(fake, 'index/config')).code).toBe(1)
  })
})

describe('sessions from outside', () => {
  it('POST /__fake/session logs a seeded member in and the token works', async () => {
    const fake = createFakeServer()
    const res = await control(fake, 'session', { mobile: '13800000004' })
    const { token, user } = await res.json()
    expect(user.usertype).toBe(2)
    expect((await postJson(fake, 'user/getUser', {}, token)).data.mobile).toBe('13800000004')
    // A mobile number that belongs to no seeded member gets status 404, so no member is created on
    // the fly.
    expect((await control(fake, 'session', { mobile: '13900000000' })).status).toBe(404)
  })
})
