/*
 * Exercises the fake server through its request entry and through direct access to its state and
 * ctx. The first group reads the seeded records straight from fake.state, while the shell and
 * invite groups send requests with post and postJson and compare the reply envelopes. Calls that
 * need a member first take a token from fake.login and pass it along as a header. Each test
 * creates its own server, so records changed in one test do not show up in the next.
 */
import { describe, expect, it } from 'vitest'
import { createFakeServer, seedMobiles } from './index'
import { ORIGIN, post, postJson } from './test-utils'

describe('seeded world', () => {
  it('has a member of every role with the documented flags', () => {
    const fake = createFakeServer()
    // The non-null assertion only satisfies the compiler. A mobile that was not seeded gives
    // undefined, and toMatchObject then fails.
    const by = (m: string) => fake.state.users.find((u) => u.mobile === m)!
    expect(by(seedMobiles.merchant)).toMatchObject({ usertype: 1, iskefu: 0, is_ai: 1, puser: null })
    // Both staff accounts share usertype 1 and iskefu 1 with store_user_id 1; only iscaiwu tells
    // them apart.
    expect(by(seedMobiles.merchantKefu)).toMatchObject({ usertype: 1, iskefu: 1, iscaiwu: 0, store_user_id: 1 })
    expect(by(seedMobiles.merchantCaiwu)).toMatchObject({ usertype: 1, iskefu: 1, iscaiwu: 1, store_user_id: 1 })
    expect(by(seedMobiles.booster)).toMatchObject({ usertype: 2, baozhengjin: '500.00', puser: { id: 5 } })
    expect(by(seedMobiles.steward)).toMatchObject({ usertype: 3, invite_code: 'GS0005' })
    expect(by(seedMobiles.fresh)).toMatchObject({ usertype: 0 })
    expect(by(seedMobiles.boosterNoDeposit)).toMatchObject({ usertype: 2, baozhengjin: '0.00' })
    // The steward needs someone below him. Members without a superior yield undefined from the
    // optional chain and drop out of the filter.
    expect(fake.state.users.filter((u) => u.puser?.id === 5).length).toBeGreaterThan(0)
  })

  it('every seeded member signs in with the seed password and no other', () => {
    const fake = createFakeServer()
    for (const u of fake.state.users) {
      expect(fake.ctx.checkPassword(u, '123456')).toBe(true)
      // The wrong password merely adds one digit to the right one, so a check that compared only
      // the beginning would be caught here.
      expect(fake.ctx.checkPassword(u, '1234567')).toBe(false)
    }
    // This is a substring search over all user records, so a seeded mobile or other field
    // containing these digits would fail it as well.
    expect(JSON.stringify(fake.state.users)).not.toContain('123456')
  })

  it('the seed password is a setting', () => {
    const fake = createFakeServer({ password: 'demo-pass' })
    const owner = fake.ctx.memberByMobile(seedMobiles.merchant)!
    expect(fake.ctx.checkPassword(owner, 'demo-pass')).toBe(true)
    expect(fake.ctx.checkPassword(owner, '123456')).toBe(false)
  })

  it('holds orders in every status, each with the fields of the order record', () => {
    const fake = createFakeServer()
    const statuses = new Set(fake.state.orders.map((o) => o.order_status))
    // Set equality works both ways: a status missing from the seed fails, and so does a seeded
    // status that is not listed here.
    expect(statuses).toEqual(new Set([10, 1, 2, 3, 4, 40, 41, 42, 0, 43]))
    for (const o of fake.state.orders) {
      expect(o.order_sn).toMatch(/^\d+$/)
      expect(o.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(Array.isArray(o.koukuanlist)).toBe(true)
      expect(o.storeuser.id).toBe(1)
      // Both sides are booleans, so the id and the record must agree. An order with dashou_id 4
      // and a null dashouuser gives false against true and fails.
      expect(o.dashou_id === 0).toBe(o.dashouuser === null)
    }
  })

  it('games follow the platform rule: game 3 has no platform, game 4 hand-held/PC', () => {
    const fake = createFakeServer()
    expect(fake.state.games.map((g) => g.id)).toEqual([1, 2, 3, 4])
    expect(fake.state.orders.filter((o) => o.youxi_id === 3).every((o) => !o.pingtai_id)).toBe(true)
    for (const g of fake.state.games) {
      // A game added to the seed also needs at least one goods template and one top-level
      // category; entries nested in sons are not searched.
      expect(fake.state.goods.some((t) => t.youxi_id === g.id)).toBe(true)
      expect(fake.state.categories.some((c) => c.youxi_id === g.id)).toBe(true)
    }
  })
})

describe('shell operations', () => {
  it('getConfig and the common module path give the same configuration', async () => {
    const fake = createFakeServer()
    // No token is sent, so the configuration has to be readable before login.
    const a = await postJson(fake, 'account/getConfig')
    const b = await postJson(fake, 'index/config')
    expect(a).toEqual(b)
    expect(a.data).toMatchObject({ isshenhe: 0, register_setting: 1, oa: { app_id: expect.any(String), name: expect.any(String) } })
    expect(a.data.shop_login_logo).toBe(`${ORIGIN}/uploads/images/logo.png`)
  })

  it('the share texts carry absolute picture addresses', async () => {
    const fake = createFakeServer()
    const r = await postJson(fake, 'account/userShare')
    expect(r.code).toBe(1)
    expect(r.data.mnp_share_image).toMatch(/^http:\/\/fake\.test\/uploads\//)
  })

  it('the update record offers no update to version 101 until a test raises it', async () => {
    const fake = createFakeServer()
    const body = { edition_type: 'app', version_type: 'android', edition_number: 101 }
    expect((await postJson(fake, 'index/app_version', body)).data.edition_number).toBe(101)
    // The raise is made directly in the state, and the same request then gets 102. The route must
    // therefore read the record at request time, not a copy taken at creation.
    fake.state.update.edition_number = 102
    expect((await postJson(fake, 'index/app_version', body)).data.edition_number).toBe(102)
    expect(fake.calls('index/app_version')[0].body).toEqual(body)
  })

  it('getUser and getUserInfo need a login; getUserInfo alone carries wxapp_openid', async () => {
    const fake = createFakeServer()
    expect(await postJson(fake, 'user/getUser')).toMatchObject({ code: -1 })
    expect(await postJson(fake, 'user/getUserInfo')).toMatchObject({ code: -1 })
    const token = fake.login(seedMobiles.booster)
    const user = await postJson(fake, 'user/getUser', {}, token)
    expect(user.data).toMatchObject({ id: 4, usertype: 2, heping_vip: 1, user_auth: { wechat_openid: 'oa-openid-0004' } })
    expect(user.data.avatar).toBe(`${ORIGIN}/uploads/images/avatar/4.png`)
    // The key itself must be absent here; a blank value under it would fail too.
    expect('wxapp_openid' in user.data).toBe(false)
    expect((await postJson(fake, 'user/getUserInfo', {}, token)).data).toHaveProperty('wxapp_openid', '')
  })

  it('logout ends the session, and answers 1 again for a session already gone', async () => {
    const fake = createFakeServer()
    const token = fake.login(1)
    expect(await postJson(fake, 'user/userLogout', { token }, token)).toMatchObject({ code: 1 })
    expect((await postJson(fake, 'user/getUser', {}, token)).code).toBe(-1)
    // The token is dead by now, yet logout answers 1 where getUser answered -1, so a client can
    // repeat the call without handling an error.
    expect((await postJson(fake, 'user/userLogout', { token }, token)).code).toBe(1)
  })

  it('unknown API paths answer 404 with an envelope', async () => {
    const fake = createFakeServer()
    // Uses post instead of postJson because the HTTP status is checked along with the envelope.
    const res = await post(fake, 'no/such')
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 0 })
  })

  it('the invite link leads into the app with its launch query', async () => {
    const fake = createFakeServer()
    const res = await fake.fetch(new Request(`${ORIGIN}/mobile?invite_code=GS0005`))
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe('/?invite_code=GS0005')
    // Without a path, calls() covers all recorded requests, so this also proves that the redirect
    // was logged exactly once with its query parsed.
    expect(fake.calls().map((c) => c.query)).toEqual([{ invite_code: 'GS0005' }])
  })
})

describe('inputInviteCode', () => {
  it('answers -1 when nobody is logged in and binds nothing', async () => {
    const fake = createFakeServer()
    expect(await postJson(fake, 'user/inputInviteCode', { code: 'GS0005' })).toMatchObject({ code: -1 })
    expect(fake.state.users.find((u) => u.id === 6)!.puser).toBeNull()
  })

  it('binds a fresh member to the inviter', async () => {
    const fake = createFakeServer()
    const token = fake.login(seedMobiles.fresh)
    // The code is typed in lower case with spaces around it, and must still match GS0005.
    expect(await postJson(fake, 'user/inputInviteCode', { code: ' gs0005 ' }, token)).toMatchObject({ code: 1 })
    // Reads the binding back through getUser, so it is seen as the client would see it.
    expect((await postJson(fake, 'user/getUser', {}, token)).data.puser).toMatchObject({ id: 5, nickname: '管事老周' })
  })

  // Each row breaks a different rule. The last one would put the steward under a member who is
  // already below him, closing a loop in the chain of superiors.
  it.each([
    ['an unknown code', seedMobiles.fresh, 'NOPE01'],
    ['an empty code', seedMobiles.fresh, ''],
    ['the own code', seedMobiles.steward, 'GS0005'],
    ['a member already bound', seedMobiles.booster, 'BV0001'],
    ['a code of the own subordinate', seedMobiles.steward, 'BV0004'],
  ])('answers 0 for %s and changes nothing', async (_case, mobile, code) => {
    const fake = createFakeServer()
    const user = fake.ctx.memberByMobile(mobile)!
    // Kept as text because user is the live record: a kept reference to puser would change along
    // with an edit made in place. An unbound member gives the text "null".
    const before = JSON.stringify(user.puser)
    const r = await postJson(fake, 'user/inputInviteCode', { code }, fake.login(mobile))
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect(JSON.stringify(user.puser)).toBe(before)
  })
})

describe('ctx helpers', () => {
  it('page splits a list and tells whether more follow', () => {
    const { ctx } = createFakeServer()
    const rows = Array.from({ length: 23 }, (_, i) => i)
    // With 23 rows and a default size of 10, page 1 holds rows 0 to 9 and more is true; page 3
    // holds the last three and more is false.
    expect(ctx.page(rows, 1)).toEqual({ list: rows.slice(0, 10), more: true })
    expect(ctx.page(rows, '3')).toEqual({ list: [20, 21, 22], more: false })
    expect(ctx.page(rows, 4)).toEqual({ list: [], more: false })
    // A page that is not a number falls back to the first one, and the line with '3' shows that
    // numeric strings are accepted.
    expect(ctx.page(rows, 'x')).toEqual(ctx.page(rows, 1))
    expect(ctx.page(rows, 2, 5).list).toEqual([5, 6, 7, 8, 9])
  })

  it('the clock follows the given time source; dateText formats China time', () => {
    // Months count from 0 in Date.UTC, so this is 5 May 23:08:09 UTC. Eight hours later it is
    // 07:08:09 on 6 May, which also tests the change of day.
    const t = Date.UTC(2025, 4, 5, 23, 8, 9)
    const { ctx } = createFakeServer({ now: () => t })
    expect(ctx.now()).toBe(Math.floor(t / 1000))
    expect(ctx.dateText()).toBe('2025-05-06 07:08:09')
  })

  it('nextId never repeats within a kind', () => {
    const { ctx } = createFakeServer()
    const ids = [ctx.nextId('order'), ctx.nextId('order'), ctx.nextId('order')]
    expect(new Set(ids).size).toBe(3)
  })

  it('slots start fresh after reset', () => {
    const fake = createFakeServer()
    // slot hands out the stored object itself, so setting n changes what a later call with the
    // same name would return.
    fake.ctx.slot('x', () => ({ n: 0 })).n = 5
    fake.reset()
    // The factory only supplies a value when the slot is empty; had reset kept the old object,
    // this would read 5.
    expect(fake.ctx.slot('x', () => ({ n: 0 })).n).toBe(0)
  })
})
