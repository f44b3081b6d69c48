/*
 * Starts the whole app with a stored user record and scripted server replies, then checks what the
 * home tab shows, requests and stores. `home` runs the app on fake timers, queues replies for
 * `store/index` and lets the first show settle; `showAgain` hides and shows the app, which takes
 * the next queued reply. The order of the queued replies is therefore the order of the shows. An
 * accepted member reply decides between merchant centre and hall, refreshes the stored record and
 * may open the announcement, so the cases vary that reply and look at its effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

/**
 * Requests to this path are counted to tell whether the hall is mounted and asking for orders.
 */
const HALL = 'order/jiedanList'

// Takes the spies off the chat client's `connect`, so that no spy or call count outlives its case.
afterEach(() => {
  vi.restoreAllMocks()
})

const merchant = { id: 1, usertype: 1, iskefu: 0, iszongguan: 0, nickname: '星辰电竞', sn: '880001', mobile: '13800000001' }
const booster = {
  id: 4,
  usertype: 2,
  nickname: '疾风打手',
  sn: '880004',
  avatar: 'a.png',
  mobile: '13800000004',
  user_auth: { wechat_openid: '' },
}

/**
 * Builds a successful member reply. With `user` null the `user` key is left out altogether instead
 * of being sent as null. `extra` is spread last, so passing `tongji` or `tanchuang` replaces that
 * whole block.
 */
function member(user: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  return { code: 1, msg: '', data: { tongji: {}, tanchuang: { content: '' }, ...(user ? { user } : {}), ...extra } }
}

/**
 * Opens the app for a stored user, or for a visitor when `storedUser` is null. `opts` is spread
 * last and shallowly: a `replies` or `storage` given there replaces the whole map built here, so
 * the case must then repeat the `store/index` replies or the `userinfo` record it needs.
 */
async function home(storedUser: Record<string, unknown> | null, replies: unknown[], opts: Record<string, unknown> = {}): Promise<Harness> {
  const t = await openApp({
    fakeTimers: true,
    storage: storedUser ? { userinfo: storedUser } : {},
    replies: { 'store/index': replies },
    ...opts,
  })
  await t.flush()
  return t
}

/** The tab is shown again: the app comes back to the foreground. */
async function showAgain(t: Harness): Promise<void> {
  await t.appHide()
  await t.appShow()
}

describe('merchant centre or hall by role', () => {
  it.each([
    ['a merchant', '商家中心', merchant],
    ['a booster', '抢单中心', booster],
    ['a steward', '抢单中心', { ...booster, id: 5, usertype: 3 }],
    ['a fresh account', '抢单中心', { ...booster, id: 6, usertype: 0 }],
  ])('%s sees the %s', async (_who, title, user) => {
    // One reply is enough, because the title is read after the first show.
    const t = await home(user, [member(user)])
    expect(t.text()).toContain(title)
    if (title === '商家中心') {
      expect(t.text()).toContain('发常规单')
      expect(t.text()).toContain('代办订单')
      expect(t.root.querySelector('.jiedan-list')).toBeNull()
    } else {
      expect(t.text()).not.toContain('发常规单')
      expect(t.root.querySelector('.jiedan-list')).not.toBeNull()
      // For the fresh account this shows that usertype 0 still counts as logged in: it gets the
      // hall without the login prompt.
      expect(t.text()).not.toContain('前往登录')
    }
  })

  it('a merchant sees the hall until a member reply is accepted, then the centre', async () => {
    // The stored record already has usertype 1, but the first reply carries no user, so the hall
    // stays. The second reply brings the merchant and switches the page.
    const t = await home(merchant, [member(null), member(merchant)])
    // the hall made its first request for the merchant too
    expect(t.text()).toContain('抢单中心')
    expect(t.calls(HALL).length).toBeGreaterThan(0)
    await showAgain(t)
    expect(t.text()).toContain('商家中心')
    // the hall went away with its listeners: the order events ask for nothing
    const before = t.calls(HALL).length
    // The count is taken just before these events. A listener left behind by the removed hall
    // would raise it.
    await t.emit('refreshorder', {})
    await t.emit('moreorder', {})
    expect(t.calls(HALL)).toHaveLength(before)
  })

  // With no stored user the reply queue can stay empty, since no `store/index` request may be
  // made.
  it('a visitor makes no member request and is asked to log in', async () => {
    const t = await home(null, [])
    expect(t.calls('store/index')).toHaveLength(0)
    expect(t.text()).toContain('您还没登录，请先')
    await t.tap('前往登录')
    expect(t.route()).toBe('pages/login/login')
  })

  it('a blocked account is never taken on', async () => {
    // The blocked reply describes the merchant while the booster is stored. Accepting it would
    // show twice over: the centre would replace the hall, and the stored record would change.
    const t = await home(booster, [member({ ...merchant, disable: 1 })])
    expect(t.text()).toContain('抢单中心')
    expect(t.storage('userinfo')).toEqual(booster)
  })

  it('keeps the stored user record current with each accepted reply', async () => {
    // Only the nickname differs from the stored record, and the whole object is compared, so the
    // other fields have to survive the update as well.
    const fresh = { ...booster, nickname: '新名字' }
    const t = await home(booster, [member(fresh)])
    expect(t.storage('userinfo')).toEqual(fresh)
  })
})

describe('merchant centre', () => {
  it('shows absent figures as 0 and opens the settled orders', async () => {
    const t = await home(merchant, [member(merchant)])
    // All whitespace is stripped so that the comparison does not depend on the markup between the
    // parts. With an empty `tongji` both the sum and the order count fall back to 0, which reads
    // "0(0单)" in each tile.
    const figures = [...t.root.querySelectorAll('.home__figure')].map((el) => el.textContent!.replace(/\s+/g, ''))
    expect(figures).toEqual(['已结算(元)0(0单)', '待结算(元)0(0单)'])
    await t.tap('已结算(元)')
    expect(t.route()).toBe('pages/user_order/user_order')
    expect(t.query()).toEqual({ type: 'finish' })
  })

  it('shows the figures of the reply', async () => {
    // The sums are text and appear as sent, so "120.50" keeps its last zero. The counts 3 and 2
    // turn into "(3单)" and "(2单)".
    const t = await home(merchant, [
      member(merchant, { tongji: { yijiesuan: 3, yijiesuan_price: '120.50', daijiesuan: 2, daijiesuan_price: '80.00' } }),
    ])
    expect(t.text()).toContain('120.50')
    expect(t.text()).toContain('(3单)')
    expect(t.text()).toContain('(2单)')
    await t.tap('待结算(元)')
    expect(t.route()).toBe('bundle/pages/user_order/daijiesuan')
    expect(t.query()).toEqual({ type: 'daiqueren' })
  })

  // The staff entries disappear in one combination only: `iskefu` 1 with `iszongguan` 0. With both
  // flags at 1 they are shown again.
  it.each([
    [{ iskefu: 0, iszongguan: 0 }, true],
    [{ iskefu: 1, iszongguan: 0 }, false],
    [{ iskefu: 1, iszongguan: 1 }, true],
  ])('staff entries for %j: %s', async (flags, shown) => {
    const user = { ...merchant, ...flags }
    const t = await home(user, [member(user)])
    expect(t.text().includes('客服秘钥')).toBe(shown)
    expect(t.text().includes('我的客服')).toBe(shown)
  })

  it('the publishing tiles open the publish page by kind', async () => {
    const t = await home(merchant, [member(merchant)])
    await t.tap('自定义单')
    expect(t.route()).toBe('pages/store/addorder')
    // Query values come back as text, hence '2' and not 2.
    expect(t.query()).toEqual({ type: '2' })
  })

  it('a pull-down by a merchant only ends the indicator', async () => {
    const t = await home(merchant, [member(merchant)])
    // Requests made before the pull-down are cut off by this index, so only what the gesture
    // itself causes is searched for the hall path.
    const before = t.calls().length
    await t.pullDown()
    expect(t.page()?.refreshing.value).toBe(false)
    expect(t.calls().slice(before).map((c) => c.path)).not.toContain(HALL)
  })
})

describe('announcement', () => {
  // Each of the two active parts would set `__hacked` if it ran, to 1 or to 2, so the value also
  // tells which one did.
  const html = '<p>新规则<b>生效</b></p><script>window.__hacked = 1</script><img src="x" onerror="window.__hacked = 2">'

  it('opens once per new text, shows it sanitised and counts the closes', async () => {
    // One reply for each show: the first opens the popup, the second repeats the same text, the
    // third changes it.
    const t = await home(booster, [
      member(booster, { tanchuang: { content: html } }),
      member(booster, { tanchuang: { content: html } }),
      member(booster, { tanchuang: { content: '<p>第二条</p>' } }),
    ])
    // the sanitiser arrives in its own chunk, and the popup opens with it
    await vi.waitFor(() => expect(t.text()).toContain('新规则生效'))
    expect(t.text()).toContain('最新公告')
    // The text is stored as the reply sent it, script part included, and not as the sanitised
    // markup that is drawn.
    expect(t.storage('tanchuang_content')).toBe(html)
    // The popup is looked up in the document and not under the page root.
    const popup = document.querySelector('.home__tanchuang')!
    expect(popup.querySelector('script')).toBeNull()
    expect(popup.querySelector('[onerror]')).toBeNull()
    expect((window as { __hacked?: number }).__hacked).toBeUndefined()

    // A tap inside the popup is no close: after this tap and one press of the close icon the
    // counter stands at 1.
    await t.tap('最新公告')
    const close = popup.querySelector('.van-popup__close-icon') as HTMLElement
    close.click()
    await t.flush()
    expect(t.storage('show_tanchuang_num')).toBe(1)
    expect(t.text()).not.toContain('最新公告')

    // the same text never reopens it
    await showAgain(t)
    expect(t.text()).not.toContain('最新公告')

    // a changed text opens it once more
    await showAgain(t)
    expect(t.text()).toContain('第二条')
    ;(document.querySelector('.home__tanchuang .van-popup__close-icon') as HTMLElement).click()
    await t.flush()
    // The counter runs on across different texts, from 1 after the first announcement to 2 after
    // the second.
    expect(t.storage('show_tanchuang_num')).toBe(2)
  })

  it('an empty text draws no popup', async () => {
    const t = await home(booster, [member(booster)])
    expect(t.text()).not.toContain('最新公告')
  })

  it('an emptied announcement is remembered and opens nothing, not even with a later reply without a user', async () => {
    // `storage` in the options replaces the map that `home` would build, so the user record is
    // given again next to the old announcement.
    const t = await home(booster, [member(booster, { tanchuang: { content: '' } })], {
      storage: { userinfo: booster, tanchuang_content: '<p>旧公告</p>' },
    })
    expect(t.storage('tanchuang_content')).toBe('')
    // Queued before the app is shown again, because the show sends the request that takes this
    // reply. Without a user in it, its new text is neither shown nor stored.
    await t.reply('store/index', { code: 1, msg: '', data: { tongji: {}, tanchuang: { content: '<p>新公告</p>' } } })
    await showAgain(t)
    expect(t.text()).not.toContain('最新公告')
    expect(t.storage('tanchuang_content')).toBe('')
  })

  it('a reply without a user updates nothing of the member and opens no popup', async () => {
    const t = await home(booster, [{ code: 1, msg: '', data: { tongji: {}, tanchuang: { content: '<p>x</p>' } } }])
    expect(t.text()).not.toContain('最新公告')
    expect(t.storage('tanchuang_content')).toBe('')
  })
})

describe('notices', () => {
  it('are copied from the configuration the page holds when the member reply arrives', async () => {
    // The `replies` option replaces the whole map, which is why the second argument is empty. The
    // single failure of `index/config` leaves the page without a configuration on its first show;
    // later requests are answered normally.
    const t = await home(booster, [], {
      replies: { 'store/index': [member(booster), member(booster), member(booster)], 'index/config': [{ $fail: 'drop' }] },
    })
    // no configuration yet when the member reply came
    expect(t.text()).not.toContain('打手公告')
    // the configuration of a show may come after that show's member reply;
    // the next member reply copies it
    await showAgain(t)
    await showAgain(t)
    expect(t.text()).toContain('打手公告')
    expect(t.text()).not.toContain('商家公告')
  })

  it('the merchant centre runs the merchant notices', async () => {
    // No configuration request is made to fail here, so one more show is enough: its member reply
    // finds the configuration already held.
    const t = await home(merchant, [member(merchant), member(merchant)])
    await showAgain(t)
    expect(t.text()).toContain('商家公告')
    expect(t.text()).not.toContain('打手公告')
  })
})

describe('show, pull-down and reach-bottom', () => {
  it('asks the hall for its next page on every later show and at the bottom', async () => {
    // The same ten tasks serve as each page, since only the requested page numbers matter. `more:
    // true` in each reply keeps a next page on offer.
    const list = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, goodsname: `任务${i}`, order_status: 10, youxi_id: 2 }))
    const t = await home(booster, [member(booster)], {
      replies: {
        'store/index': [member(booster)],
        [HALL]: [
          { code: 1, msg: '', data: { list, more: true } },
          { code: 1, msg: '', data: { list, more: true } },
          { code: 1, msg: '', data: { list, more: true } },
        ],
      },
    })
    expect(t.calls(HALL).map((c) => c.query.page_no)).toEqual(['1'])
    // Taken as a base because the first show has its own requests for the games; the second show
    // must add exactly one.
    const games = t.calls('store/getyouxi').length
    await showAgain(t)
    expect(t.calls(HALL).map((c) => c.query.page_no)).toEqual(['1', '2'])
    expect(t.calls('store/getyouxi').length).toBe(games + 1)
    await t.reachBottom()
    expect(t.calls(HALL).map((c) => c.query.page_no)).toEqual(['1', '2', '3'])
  })

  it('a booster\'s pull-down refreshes the hall from page 1', async () => {
    const t = await home(booster, [member(booster)])
    // Timers due within the first second run before the count is taken, so the difference belongs
    // to the pull-down alone.
    await t.advance(1000)
    const before = t.calls(HALL).length
    await t.pullDown()
    expect(t.calls(HALL)).toHaveLength(before + 1)
    expect(t.lastCall(HALL)?.query.page_no).toBe('1')
    expect(t.page()?.refreshing.value).toBe(false)
  })
})

describe('chat connection keeper', () => {
  it('builds the identity on the first show and connects from the second show on', async () => {
    const t = await home(booster, [member(booster), member(booster)])
    expect(t.storage('currentUser')).toMatchObject({ id: '4', name: '疾风打手', sn: '880004' })
    const goEasy = (globalThis as { $GoEasy?: { connect: (o: unknown) => void; getConnectionStatus: () => string } }).$GoEasy!
    // Identity and connection are separate steps: after the first show the identity is stored, yet
    // the client is still disconnected.
    expect(goEasy.getConnectionStatus()).toBe('disconnected')
    // The spy has to be in place before the second show, the one that connects.
    const connect = vi.spyOn(goEasy, 'connect')
    await showAgain(t)
    expect(connect).toHaveBeenCalledTimes(1)
    expect(connect.mock.calls[0][0]).toMatchObject({ id: '4', wxmpId: { openid: '22' } })
  })

  it('never connects a blocked account from the home tab', async () => {
    const blocked = { ...booster, disable: 1 }
    // Two replies are queued so that a second show takes place, the one on which an account that
    // is not blocked would connect.
    const t = await home(blocked, [member(blocked), member(blocked)])
    const goEasy = (globalThis as { $GoEasy?: { connect: (o: unknown) => void } }).$GoEasy!
    const connect = vi.spyOn(goEasy, 'connect')
    await showAgain(t)
    expect(connect).not.toHaveBeenCalled()
  })
})
