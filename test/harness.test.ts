/*
 * Exercises the app test harness by driving the app through it: a test opens the app, acts through
 * the returned handle or through the platform functions directly, and reads the outcome back from
 * the handle. Navigation, dialogs, bus events and requests started on the platform modules have to
 * show up in the handle, so both sides must work on the same module state. Steps that change the
 * screen are awaited or followed by a flush before anything is read. Tests about durations and
 * time-outs open the app with fake timers, because only then can the clock be moved.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from './harness'
import { navigateBack, navigateTo, redirectTo } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { $on } from '@/platform/bus'
import { request } from '@/platform/http'
import { config } from '@/config'

/**
 * Passed as loginAs where a test needs a signed-in member, as for the tabs or the token; the other
 * tests start without a login.
 */
const MERCHANT = '13800000001'
// routes the app keeps in its table without a screen of their own: they open
// an empty page under the framework-drawn bar, whatever other pages get built
const XIEYI = 'pages/news_list/news_list'
const REVIEWS = 'bundle/pages/notice/notice'
/**
 * Calls the HTTP layer directly, so a test sees the status code as well as the reply body. It adds
 * no token of its own.
 */
const post = (path: string, data: Record<string, unknown> = {}) => request({ url: `${config.apiBase}/${path}`, method: 'POST', data })

describe('start-up', () => {
  it('opens the home tab with the three-tab bar, the home tab selected', async () => {
    const t = await openApp()
    expect(t.route()).toBe('pages/index/index')
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.tabBar()).toEqual({
      visible: true,
      items: [
        { text: '首页', selected: true, badge: undefined },
        { text: '聊天', selected: false, badge: undefined },
        { text: '我的', selected: false, badge: undefined },
      ],
    })
  })

  it('opens the route asked for, with its query decoded', async () => {
    // The escapes are the UTF-8 bytes of the two characters expected below. The id stays the text
    // '7', since query values are not turned into numbers.
    const t = await openApp({ route: `/${REVIEWS}?id=7&name=%E5%B0%8F%E6%98%8E` })
    expect(t.route()).toBe(REVIEWS)
    expect(t.query()).toEqual({ id: '7', name: '小明' })
    expect(t.tabBar().visible).toBe(false)
  })

  it('records the launch requests, the token header masked', async () => {
    const t = await openApp({ loginAs: MERCHANT })
    // Only the presence of these paths is checked; their order and further launch requests are
    // left free.
    expect(t.calls().map((c) => c.path)).toEqual(expect.arrayContaining(['account/getConfig', 'user/getUser', 'account/userShare', 'index/app_version']))
    const getUser = t.lastCall('user/getUser')!
    expect(getUser.method).toBe('POST')
    expect(getUser.headers.token).toBe('[token]')
    // The whole call log is searched for the stored token, so a copy in an address or a body would
    // fail this too, not just one in the header.
    expect(JSON.stringify(t.calls())).not.toContain(String(t.storage('login_token').token))
  })

  it('seeds storage before start-up and starts the next test with it empty', async () => {
    const t = await openApp({ storage: { userinfo: { id: 5, nickname: '阿五' }, currentUser: { id: '5' } } })
    expect(t.storage('userinfo')).toMatchObject({ id: 5 })
    expect(t.storage('currentUser')).toEqual({ id: '5' })
    // The first app is taken down before another is opened within the same test. A key that was
    // not seeded then reads as '', not undefined.
    t.unmount()
    const again = await openApp()
    expect(again.storage('currentUser')).toBe('')
  })
})

describe('navigation through the real router', () => {
  it('switches tabs by tapping the tab bar and keeps the tabs alive', async () => {
    const t = await openApp({ loginAs: MERCHANT })
    await t.tap('聊天')
    expect(t.route()).toBe('pages/index/chat')
    expect(t.tabBar().items.map((i) => i.selected)).toEqual([false, true, false])
    const chatPage = t.page()
    await t.tap('首页')
    await t.tap('聊天')
    // Compared by identity: a chat page built anew on the second visit would be a different
    // object, even on the same route.
    expect(t.page()).toBe(chatPage)
  })

  it('pushes, replaces and goes back', async () => {
    const t = await openApp()
    await navigateTo({ url: `/${XIEYI}?id=1` })
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index', XIEYI])
    // The replacement swaps the top entry and leaves the stack two deep, so the single step back
    // below lands on the home tab.
    await redirectTo({ url: `/${REVIEWS}` })
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index', REVIEWS])
    expect(t.page()?.route).toBe(REVIEWS)
    await t.back()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.tabBar().visible).toBe(true)
  })

  it('opens a tab or a page with open(), and back from a replace over a tab returns to the tab', async () => {
    const t = await openApp({ loginAs: MERCHANT })
    expect(await t.open('/pages/user/user')).toBe(true)
    expect(t.route()).toBe('pages/user/user')
    await t.open(`/${XIEYI}`)
    // The stack goes from [user] to [user, news_list] to [user, notice], and back to [user].
    // Opening the tab had already put it in the place of the home tab.
    await redirectTo({ url: `/${REVIEWS}` })
    await navigateBack()
    await t.flush()
    expect(t.stack()).toEqual(['pages/user/user'])
  })

  it('keeps a malformed escape in the query as typed', async () => {
    const t = await openApp()
    // "%zz" is not hexadecimal, so the value of `bad` cannot be decoded and is kept whole. `ok`
    // next to it is still decoded: a failure concerns one value, not the whole query.
    expect(await t.open(`/${REVIEWS}?bad=%E4%zz&ok=%E5%A5%BD`)).toBe(true)
    expect(t.query()).toEqual({ bad: '%E4%zz', ok: '好' })
  })

  it('explains a failed tap with the texts that are visible', async () => {
    const t = await openApp()
    await t.open(`/${XIEYI}`)
    await expect(t.tap('不存在的按钮')).rejects.toThrow(/no visible element has that text on pages\/news_list\/news_list/)
    // the page below is hidden, so its texts cannot be tapped
    await expect(t.tap('首页')).rejects.toThrow(/no visible element/)
  })
})

describe('dialogs', () => {
  it('logs toasts and answers modals through their buttons', async () => {
    const t = await openApp()
    showToast({ title: '已复制', icon: 'success' })
    await t.flush()
    expect(t.toasts()).toEqual([expect.objectContaining({ title: '已复制', icon: 'success' })])
    expect(t.text()).toContain('已复制')

    // The promise settles only when a button is pressed, so it is kept and awaited after the tap;
    // awaiting it here would block the test.
    const answer = showModal({ title: '提示', content: '确定要接该订单吗？', confirmText: '接单' })
    await t.flush()
    expect(t.openModal()).toMatchObject({ content: '确定要接该订单吗？' })
    expect(t.text()).toContain('确定要接该订单吗？')
    await t.tap('接单')
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(t.openModal()).toBeUndefined()

    const second = showModal({ title: '提示', content: '再来一次' })
    await t.cancelModal()
    expect(await second).toEqual({ confirm: false, cancel: true })
    // Answered modals stay in the log with their results, in the order they were shown.
    expect(t.modals().map((m) => m.result?.confirm)).toEqual([true, false])
  })

  it('answers one modal after another under fake timers', async () => {
    const t = await openApp({ fakeTimers: true })
    const first = showModal({ title: '提示', content: '第一个' })
    // Asked for while the first is still open: it has to wait its turn, and its text appears only
    // after the first is answered.
    const second = showModal({ title: '提示', content: '第二个', showCancel: false })
    await t.confirmModal()
    expect(await first).toMatchObject({ confirm: true })
    expect(t.text()).toContain('第二个')
    expect(t.text()).not.toContain('第一个')
    // With showCancel false there is no button to press, so the call rejects and leaves the modal
    // open for the confirmation that follows.
    await expect(t.cancelModal()).rejects.toThrow(/no cancel button/)
    await t.confirmModal()
    expect(await second).toMatchObject({ confirm: true })
    expect(t.text()).not.toContain('第二个')
  })

  it('types into a modal text field found by its placeholder', async () => {
    const t = await openApp()
    const answer = showModal({ title: '备注', editable: true, placeholderText: '请输入备注' })
    await t.type('请输入备注', '加急')
    await t.confirmModal()
    // For an editable modal the answer carries the typed text as `content`.
    expect(await answer).toMatchObject({ confirm: true, content: '加急' })
  })

  it('says so when no modal is open', async () => {
    const t = await openApp()
    await expect(t.confirmModal()).rejects.toThrow(/no modal is open/)
  })
})

describe('time', () => {
  it('moves fake time with advance(): a toast goes away after its duration', async () => {
    const t = await openApp({ fakeTimers: true })
    showToast({ title: '提交成功', duration: 1500 })
    await t.flush()
    expect(t.text()).toContain('提交成功')
    // Tests the exact edge: after 1499 of 1500 ms the toast is still there, and one more
    // millisecond removes it. This holds only if the flush above does not move the clock.
    await t.advance(1499)
    expect(t.text()).toContain('提交成功')
    await t.advance(1)
    expect(t.text()).not.toContain('提交成功')
  })

  it('refuses advance() without fake timers', async () => {
    const t = await openApp()
    await expect(t.advance(10)).rejects.toThrow(/fakeTimers/)
  })
})

describe('server replies', () => {
  it('answers scripted replies in turn, then the server answers again', async () => {
    // The list is used up one entry per call: the first gets the envelope, the second status 500.
    // That still counts as a reply, so the request resolves and the status can be read.
    const t = await openApp({ replies: { 'account/getServerProto': [{ code: 1, msg: '', data: { content: 'A' } }, { $fail: 500 }] } })
    expect((await post('account/getServerProto')).data).toEqual({ code: 1, msg: '', data: { content: 'A' } })
    expect((await post('account/getServerProto')).statusCode).toBe(500)
    await t.reply('account/getServerProto', { code: 0, msg: '不可用', data: null })
    expect((await post('account/getServerProto')).data).toMatchObject({ code: 0, msg: '不可用' })
    expect(t.calls('account/getServerProto')).toHaveLength(3)
  })

  it('holds a hung call until released, and ends it on the caller\'s time-out', async () => {
    const t = await openApp({ fakeTimers: true })
    // Set up before the request is sent, so that the request is caught and stays open.
    const held = t.hang('user/inputInviteCode')
    let settledWith: unknown = 'pending'
    // Both outcomes overwrite the marker, so 'pending' proves that the call has neither resolved
    // nor rejected.
    const call = post('user/inputInviteCode', { code: 'ABC123' }).then(
      (r) => (settledWith = r.data),
      (e: Error) => (settledWith = e.message),
    )
    await t.flush()
    expect(settledWith).toBe('pending')
    expect(t.lastCall('user/inputInviteCode')?.body).toEqual({ code: 'ABC123' })
    await held.release()
    await call
    expect(settledWith).toMatchObject({ code: expect.any(Number) })

    // This one is never released, so only the time-out can end the call: 59999 ms leave it
    // pending, and the next millisecond makes 60000.
    t.hang('user/inputInviteCode')
    settledWith = 'pending'
    const late = request({ url: `${config.apiBase}/user/inputInviteCode`, method: 'POST', data: {}, timeout: 60000 }).catch((e: Error) => (settledWith = e.message))
    await t.advance(59999)
    expect(settledWith).toBe('pending')
    await t.advance(1)
    await late
    expect(settledWith).toMatch(/timeout/)
  })

  it('fails calls without a reply on a dropped connection until it is restored', async () => {
    const t = await openApp()
    t.dropConnection('account/getConfig')
    await expect(post('account/getConfig')).rejects.toThrow()
    // One call comes from start-up and one from the failed post, so a request on a dropped
    // connection is logged as well.
    expect(t.calls('account/getConfig').length).toBeGreaterThanOrEqual(2)
    t.restoreConnection('account/getConfig')
    expect((await post('account/getConfig')).statusCode).toBe(200)
  })

  it('refuses requests that leave for another host', async () => {
    await openApp()
    await expect(request({ url: 'https://elsewhere.example/x' })).rejects.toThrow()
  })
})

describe('app and page events', () => {
  it('runs the invite binding again when the app comes back to the foreground', async () => {
    const t = await openApp({ launchQuery: { invite_code: 'ABC123' } })
    // Start-up itself sends the binding once, so a count of 2 after hiding and showing the app
    // means exactly one more.
    expect(t.calls('user/inputInviteCode')).toHaveLength(1)
    await t.appHide()
    await t.appShow()
    expect(t.calls('user/inputInviteCode')).toHaveLength(2)
  })

  it('emits on the app-wide bus', async () => {
    const t = await openApp()
    const seen: unknown[] = []
    // The listener is added on the bus module while the event is sent through the handle; it
    // arrives only if both use the same bus.
    $on('refreshorder', (p) => seen.push(p))
    await t.emit('refreshorder', { id: 1 })
    expect(seen).toEqual([{ id: 1 }])
  })

  it('pulls down only where the page table enables it', async () => {
    const t = await openApp()
    // The result tells whether the page on top accepted the pull: the home tab does, the page
    // opened next does not, and its refreshing flag stays false.
    expect(await t.pullDown()).toBe(true)
    await t.open(`/${XIEYI}`)
    expect(await t.pullDown()).toBe(false)
    expect(t.page()?.refreshing.value).toBe(false)
  })
})
