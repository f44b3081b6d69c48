/*
 * Pins down the personal centre tab: what happens whenever it is shown, which blocks each role
 * sees, where its entries lead and how logout proceeds. A show refreshes the configuration and may
 * redirect, depending on the stored record and an identity check against the server. Tests use
 * either a seeded account or a made-up member record that is both stored and returned by the
 * server. Requests are held, refused or dropped to fix the order in which replies and page changes
 * meet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import type { UserInfo } from '@/api/types'
import type { MessagingClient } from '@/platform/messaging'

const USER = '/pages/user/user'
const MERCHANT = '13800000001'
const BOOSTER = '13800000004'
const STEWARD = '13800000005'

// Some tests replace the global `navigator`; without this the fake clipboard would leak into the
// tests that follow.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Wraps data as a successful reply: code 1 is success, while the tests spell out code 0 for a
 * refusal.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Opens the tab logged in, with the server's record of the member replaced by
 * `record` (stored too), as a member of any role or state would meet it.
 */
async function centre(record: Partial<UserInfo>, more: { replies?: Record<string, unknown[]>; fakeTimers?: boolean } = {}): Promise<Harness> {
  // The spread comes last, so a test may override even the id. The same object goes into storage
  // and into the server's replies, otherwise a reload would swap the made-up member for the
  // booster whose login is borrowed.
  const rec = { id: 40, sn: '880040', nickname: '测试会员', avatar: '/uploads/images/avatar/40.png', mobile: '13900000040', ...record }
  // Six copies of the record are queued because showing the tab again asks for it again. Replies
  // passed in `more` are spread after them and replace the queue for the same endpoint.
  return openApp({
    route: USER,
    loginAs: BOOSTER,
    storage: { userinfo: rec },
    fakeTimers: more.fakeTimers,
    replies: { 'user/getUser': Array.from({ length: 6 }, () => ok(rec)), ...more.replies },
  })
}

/**
 * Configuration is fetched again on later shows, so the review flag is repeated `n` times to keep
 * the mode from changing halfway through a test.
 */
const review = (n = 6) => ({ 'index/config': Array.from({ length: n }, () => ok({ isshenhe: 1, copyright_info: '© 俱乐部' })) })

/**
 * Finds a card by its heading and returns its tiles as flat text, so a badge and its label run
 * together: 3 and "待服务" become "3待服务". A heading that is not found gives an empty list.
 */
function tiles(t: Harness, heading: string): string[] {
  const card = [...t.root.querySelectorAll<HTMLElement>('.page-frame.is-top .card')].find((c) =>
    c.querySelector('.card-title')?.textContent?.includes(heading),
  )
  return [...(card?.querySelectorAll<HTMLElement>('.tile') ?? [])].map((el) => el.textContent!.replace(/\s+/g, ' ').trim())
}

describe('personal centre: the show sequence', () => {
  it('without a stored record opening the tab toasts "请先登录" and pushes the login page; config and user are still asked for', async () => {
    const t = await openApp({ route: USER })
    expect(t.calls('index/config').length).toBe(1)
    expect(t.toasts().at(-1)).toMatchObject({ title: '请先登录', icon: 'none' })
    expect(t.route()).toBe('pages/login/login')
    // `user/getUserInfo` is the identity check, separate from `user/getUser`, which loads the
    // record. With nobody stored there is no identity to compare, so it is not sent.
    expect(t.calls('user/getUserInfo')).toHaveLength(0)
  })

  it('backing out of that login page leaves the member on the tab, signed out; selecting the tab again asks again', async () => {
    const t = await openApp({ route: '/pages/index/index' })
    await t.tap('我的')
    expect(t.route()).toBe('pages/login/login')
    // Taken before going back, so the difference of one below counts only the show caused by
    // returning.
    const configs = t.calls('index/config').length
    await t.back()
    expect(t.route()).toBe('pages/user/user')
    expect(t.text()).toContain('点击登录')
    // Still a single toast: returning from the login page shows the tab but does not count as
    // selecting it. Asking on every show would trap a signed-out member between the two pages.
    expect(t.toasts().filter((x) => x.title === '请先登录')).toHaveLength(1)
    // the show still refreshes the configuration and the record
    expect(t.calls('index/config').length).toBe(configs + 1)
    // coming back to the foreground is no selection either
    await t.appHide()
    await t.appShow()
    expect(t.route()).toBe('pages/user/user')
    expect(t.tabBar().visible).toBe(true)
    await t.tap('首页')
    expect(t.route()).toBe('pages/index/index')
    await t.tap('我的')
    expect(t.route()).toBe('pages/login/login')
    expect(t.toasts().filter((x) => x.title === '请先登录')).toHaveLength(2)
  })

  it('a fresh account (usertype 0, even as text) is replaced by account authentication without the identity check', async () => {
    // The type is stored as the text "0", so a strict comparison with the number 0 would miss it
    // and leave the account on the tab.
    const t = await openApp({ route: USER, loginAs: '13800000006', storage: { userinfo: { id: 6, usertype: '0' } } })
    expect(t.route()).toBe('pages/register/bindkey')
    expect(t.calls('user/getUserInfo')).toHaveLength(0)
  })

  // Each row gives the open id on the phone, the server's reply and the page the member ends on.
  // Only a successful reply with both ids present and different leads to the login page: "wx-A"
  // against "wx-B" redirects, but the same pair in a refused reply does not.
  it.each([
    ['another open id on the server', 'wx-A', ok({ wxapp_openid: 'wx-B' }), 'pages/login/login'],
    ['the same open id', 'wx-A', ok({ wxapp_openid: 'wx-A' }), 'pages/user/user'],
    ['no open id on this phone (password login)', '', ok({ wxapp_openid: 'wx-B' }), 'pages/user/user'],
    ['no open id on the server', 'wx-A', ok({ wxapp_openid: '' }), 'pages/user/user'],
    ['a refused check', 'wx-A', { code: 0, msg: 'x', data: { wxapp_openid: 'wx-B' } }, 'pages/user/user'],
  ])('identity check, %s', async (_name, local, reply, route) => {
    const t = await openApp({ route: USER, loginAs: BOOSTER, storage: { wxapp_openid: local }, replies: { 'user/getUserInfo': [reply] } })
    expect(t.calls('user/getUserInfo')).toHaveLength(1)
    expect(t.route()).toBe(route)
    // The redirect is silent, unlike the one for a member without a stored record, which toasts
    // first.
    expect(t.toasts().filter((x) => x.title)).toHaveLength(0)
  })

  it('a late mismatching identity reply leaves a page opened since alone; the next show of the tab redirects', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: BOOSTER, storage: { wxapp_openid: 'wx-A' } })
    // Two mismatching replies are queued: one for the check held back below, the other for the
    // check sent when the tab shows again.
    await t.reply('user/getUserInfo', ok({ wxapp_openid: 'wx-B' }), ok({ wxapp_openid: 'wx-B' }))
    const held = t.hang('user/getUserInfo')
    await t.open(USER)
    await t.tap('设置')
    // The reply arrives while the settings page is on top. Redirecting now would pull the member
    // away from a page he opened himself, so the mismatch is left for the next show.
    await held.release()
    expect(t.calls('user/getUserInfo')).toHaveLength(1)
    expect(t.route()).toBe('bundle/pages/user_set/user_set')
    await t.back()
    expect(t.calls('user/getUserInfo')).toHaveLength(2)
    expect(t.route()).toBe('pages/login/login')
  })

  it('a lost identity check changes nothing', async () => {
    // The app starts on the home tab so that the connection can be cut before the personal centre
    // sends its first check.
    const t = await openApp({ route: '/pages/index/index', loginAs: BOOSTER, storage: { wxapp_openid: 'wx-A' } })
    t.dropConnection('user/getUserInfo')
    await t.open(USER)
    expect(t.route()).toBe('pages/user/user')
    expect(t.text()).toContain('疾风打手')
  })

  it('a membership page switching back to the tab reloads the record', async () => {
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    const before = t.calls('user/getUser').length
    await t.tap('三角洲会员')
    // The membership changes on the server while its page is open, so the activated card can only
    // come from a fresh load of the record.
    t.server.state.users.find((u) => u.id === 4)!.sanjiaozhou_vip = 1
    await t.open(USER)
    expect(t.calls('user/getUser').length).toBe(before + 1)
    expect(t.text()).toContain('三角洲会员 [已激活]')
  })

  it('runs the chat keeper on load: the chat identity is built from the stored record', async () => {
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    // The id becomes a string here although the stored record holds the number 4, and `mobile`
    // turns up as `phone`.
    expect(t.storage('currentUser')).toEqual({ id: '4', name: '疾风打手', sn: '880004', avatar: expect.stringContaining('/uploads/images/avatar/4.png'), phone: '13800000004' })
    expect((globalThis as { $currentUser?: { id: string } }).$currentUser?.id).toBe('4')
  })
})

describe('personal centre: configuration, review mode and footer', () => {
  it('before the first configuration reply the review-hidden blocks show and the footer does not', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: BOOSTER })
    // Holding the configuration back keeps the page in its starting state, where nothing is known
    // about review mode yet.
    const held = t.hang('index/config')
    await t.open(USER)
    expect(t.text()).toContain('排行榜')
    expect(t.text()).toContain('打手')
    expect(t.text()).not.toContain('版本号')
    await held.release()
    expect(t.text()).toContain('© Brenvale 俱乐部')
    expect(t.text()).toContain('版本号 v1.0.1')
  })

  it('review mode hides the badge, strip, points, records, superior, distribution, leaderboards and menu; the rest stays', async () => {
    // A superior is filled in so that his name is missing because of review mode and not for want
    // of data; the earnings supply the "12.00元" that must stay.
    const t = await centre(
      { usertype: 3, iskefu: 1, puser: { id: 1, nickname: '上级商家', avatar: '' }, earnings: '12.00' },
      { replies: review() },
    )
    const text = t.text()
    expect(t.root.querySelector('.page-frame.is-top .vip-strip')).toBeNull()
    for (const gone of ['管事', 'VIP积分', '积分记录', '上级商家', '分销功能', '排行榜', '今日价格', '服务协议']) {
      expect(text).not.toContain(gone)
    }
    for (const kept of ['测试会员', '会员ID:880040', '可提现佣金', '12.00元', '和平护航会员', '我接到的订单', '退出登录', '© 俱乐部', '版本号 v1.0.1']) {
      expect(text).toContain(kept)
    }
  })

  it('an empty copyright hides the footer with its version line; a reply without a record keeps the screen', async () => {
    // The first reply applies when the tab opens. The second, refused and without data, arrives on
    // coming back from the points records and must not wipe the settings already in use.
    const t = await centre({ usertype: 2 }, { replies: { 'index/config': [ok({ isshenhe: 0, copyright_info: '' }), { code: 0, msg: '', data: null }] } })
    expect(t.text()).not.toContain('版本号')
    await t.tap('积分记录')
    await t.back()
    expect(t.text()).not.toContain('版本号')
    expect(t.text()).toContain('排行榜')
  })

  it('the footer text copies; a refused clipboard toasts "复制失败" without icon', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    await t.tap('© Brenvale 俱乐部')
    expect(writeText).toHaveBeenCalledWith('© Brenvale 俱乐部')
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制成功', duration: 2000 })
    // Both ways of copying have to fail: the clipboard call rejects and the older `execCommand`
    // reports false. With just one of them failing, the other could still succeed.
    writeText.mockRejectedValue(new Error('denied'))
    document.execCommand = () => false
    await t.tap('© Brenvale 俱乐部')
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'none', duration: 2000 })
  })

  it('the copy icon copies the member number', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    // The icon has no text to tap, so it is clicked directly and flushed by hand. The `is-top`
    // scope keeps the query to the page in front, since lower pages of the stack may be in the
    // document too.
    t.root.querySelector<HTMLElement>('.page-frame.is-top .user-copy')!.click()
    await t.flush()
    expect(writeText).toHaveBeenCalledWith('880004')
    expect(t.toasts().at(-1)?.title).toBe('复制成功')
  })
})

describe('personal centre: role badge', () => {
  // Where several flags are set, the table fixes which wins: chief manager beats finance, and
  // finance beats customer service. The gold flags depend on the type as well: `is_gold_dashou`
  // changes nothing for type 3 but gives type 4 the gold booster badge, while type 2 gets that
  // badge through `gold_beat`.
  it.each<[string, Partial<UserInfo>, string | null, string]>([
    ['merchant', { usertype: 1, iskefu: 0 }, '商家', '#f90'],
    ['premium merchant', { usertype: 1, iskefu: 0, gold_store: 1 }, '优质商家', '#f90'],
    ['chief manager who is also finance', { usertype: 1, iskefu: 1, iszongguan: 1, iscaiwu: 1 }, '总管', '#9c27b0'],
    ['customer service who is also finance', { usertype: 1, iskefu: 1, iscaiwu: 1 }, '财务', '#9c27b0'],
    ['customer service', { usertype: '1', iskefu: '1', iszongguan: 0 } as unknown as Partial<UserInfo>, '客服', '#009688'],
    ['booster', { usertype: 2 }, '打手', '#2196f3'],
    ['gold booster', { usertype: 2, gold_beat: 1 }, '金牌打手', '#2196f3'],
    ['steward', { usertype: 3, is_gold_dashou: 1 }, '管事', '#4415ec'],
    ['other with the gold flag', { usertype: 4, is_gold_dashou: 1 }, '金牌打手', '#2196f3'],
    ['other', { usertype: 4 }, null, ''],
  ])('%s', async (_name, record, text, color) => {
    const t = await centre(record)
    const badge = t.root.querySelector<HTMLElement>('.page-frame.is-top .user-badge')
    // A null text means that no badge is rendered at all, so there is no colour to compare.
    if (text === null) {
      expect(badge).toBeNull()
      return
    }
    expect(badge?.textContent).toBe(text)
    // The DOM may report a colour as written, in long hex or as rgb, so all three forms are
    // accepted. For "#f90" the digits double to "#ff9900", which is read in pairs as 255, 153 and
    // 0.
    const hex = color.length === 4 ? '#' + [...color.slice(1)].map((c) => c + c).join('') : color
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    expect(badge!.style.backgroundColor.replace(/\s/g, '')).toMatch(new RegExp(`^(${color}|${hex}|rgb\\(${r},${g},${b}\\))$`, 'i'))
  })

  it('the gold booster badge has orange text', async () => {
    const t = await centre({ usertype: 2, gold_beat: 1 })
    // Orange is the text colour only; the background of this badge stays the blue of an ordinary
    // booster.
    const style = t.root.querySelector<HTMLElement>('.page-frame.is-top .user-badge')!.style.color.replace(/\s/g, '')
    expect(style).toMatch(/^(#f90|rgb\(255,153,0\))$/i)
  })
})

describe('personal centre: blocks by role', () => {
  it('merchant owner: balance with "充值", orders, settlement tiles, the AI row; no taker blocks, no strip', async () => {
    const t = await openApp({ route: USER, loginAs: MERCHANT })
    const text = t.text()
    for (const s of ['星辰电竞', '优质商家', '账户余额', '5000.00元', '充值', '我的订单', '结算记录', '扣款积分', 'AI自动发单']) expect(text).toContain(s)
    for (const s of ['我接到的订单', '可提现佣金', 'VIP积分', '升级会员即享受会员权益', '我的商家']) expect(text).not.toContain(s)
  })

  it('merchant staff: "我的商家" superior row and no AI row even with is_ai 1', async () => {
    // `is_ai` is set on purpose: the AI row needs an owner, and `iskefu` 1 marks this member as
    // staff. A balance without a number shows as 0.00元.
    const t = await centre({ usertype: 1, iskefu: 1, is_ai: 1, user_money: '', puser: { id: 1, nickname: '星辰电竞', avatar: '/uploads/images/avatar/1.png' } })
    const text = t.text()
    for (const s of ['客服', '账户余额', '0.00元', '充值', '我的订单', '结算记录', '扣款积分', '星辰电竞', '我的商家', '联系他']) expect(text).toContain(s)
    expect(text).not.toContain('AI自动发单')
  })

  it('booster: commission, membership cards, points, taken orders, records and "我的管事"; no distribution', async () => {
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    const text = t.text()
    // Activation and expiry are separate marks: the "暗区突围会员" card is "[已激活]" and carries "[已过期]"
    // behind its date at the same time.
    for (const s of [
      '可提现佣金', '1288.50元', '提现',
      '和平护航会员 [已激活]', 'VIP有效期：2026-12-31',
      '三角洲会员', '暗区突围会员 [已激活]', '有效期：2025-01-31 [已过期]',
      'VIP积分', '120', '三角洲积分', '40', '暗区积分',
      '我接到的订单', '积分记录', '佣金变动情况', '提现记录',
      '管事老周', '我的管事',
    ]) expect(text).toContain(s)
    // The plain "三角洲会员" above would also match an activated card, so the inactive state needs this
    // check of its own.
    expect(text).not.toContain('三角洲会员 [已激活]')
    expect(text).not.toContain('分销功能')
    expect(text).not.toContain('我的订单')
    // 暗区积分 is "0" on the server: shown as 0.00
    expect(t.root.querySelector('.page-frame.is-top .tiles3')!.textContent).toContain('0.00')
  })

  it('steward: badge, taker blocks and distribution; no superior row without iskefu', async () => {
    const t = await openApp({ route: USER, loginAs: STEWARD })
    const text = t.text()
    for (const s of ['管事', '我接到的订单', '分销功能', '我的下级', '邀请码', '推广海报']) expect(text).toContain(s)
    expect(text).not.toContain('联系他')
  })

  // "联系他" appears only in the superior's row, so its absence stands for the whole row. In the
  // first case the superior's id equals the member's own id, 40.
  it.each<[string, Partial<UserInfo>]>([
    ['the superior is the member himself', { id: 40, usertype: 2, puser: { id: 40, nickname: '我自己', avatar: '' } }],
    ['no superior', { usertype: 2, puser: null }],
    ['a superior without id', { usertype: 2, puser: { id: '' as unknown as number, nickname: '无名', avatar: '' } }],
    ['a steward with a superior', { usertype: 3, puser: { id: 1, nickname: '某人', avatar: '' } }],
  ])('no superior row: %s', async (_name, record) => {
    const t = await centre(record)
    expect(t.text()).not.toContain('联系他')
  })

  it('heping_vip 2: the strip reads "升级会员即享受会员权益" / "查看", the card is not marked active', async () => {
    // The end date lies well after the other dates used here, yet the member is not active: the
    // value 2 does not count as a membership, so testing the flag for merely being non-zero would
    // be wrong.
    const t = await centre({ usertype: 2, heping_vip: 2, heping_enddate: '2030-01-01' })
    expect(t.root.querySelector('.page-frame.is-top .vip-strip')!.textContent!.replace(/\s+/g, '')).toBe('升级会员即享受会员权益查看')
    const card = t.root.querySelector('.page-frame.is-top .vip-card')!.textContent!
    expect(card).not.toContain('[已激活]')
    expect(card).toContain('升级会员即享受会员权益')
  })

  it('the heping card marks expiry without a blank', async () => {
    // The mark follows the date directly on this card, whereas the "暗区突围会员" card puts a blank
    // between them.
    const t = await centre({ usertype: 2, heping_vip: 1, heping_enddate: '2024-05-01', heping_guoqi: 1 })
    expect(t.text()).toContain('VIP有效期：2024-05-01[已过期]')
  })

  it('order badges follow their own condition fields', async () => {
    // The number on a tile and the condition for showing it can come from different fields. With
    // `all_num` 0 the merchant's last two tiles carry no badge although `wait_pay` is 5; with
    // `all_num` 2 and `wait_pay` 0 both show a 0. For the booster `wait_take` 4 appears on "待结算"
    // and on "已完成", and `orderall_num` 9 on "全部".
    const counters = { wait_delivery: 3, wait_take: 4, wait_pay: 5 }
    const m = await centre({ usertype: 1, iskefu: 0, ...counters, all_num: 0 })
    expect(tiles(m, '我的订单')).toEqual(['3待服务', '4待结算', '已完成', '已关闭'])
    const m2 = await centre({ usertype: 1, iskefu: 0, ...counters, all_num: 2, wait_pay: 0 })
    expect(tiles(m2, '我的订单')).toEqual(['3待服务', '4待结算', '0已完成', '0已关闭'])
    const b = await centre({ usertype: 2, ...counters, orderall_num: 9 })
    expect(tiles(b, '我接到的订单')).toEqual(['9全部', '3待服务', '4待结算', '4已完成'])
  })
})

describe('personal centre: where the entries lead', () => {
  // Each row names the account, the text to tap, the page it opens and its exact query. The same
  // label can lead elsewhere by role: "待服务" opens `jiedanoklist` for a booster and `user_order`
  // for a merchant.
  it.each<[string, string, string, Record<string, string>]>([
    [BOOSTER, '可提现佣金', 'bundle/pages/user_bill/user_bill', { source: '4' }],
    [BOOSTER, '提现', 'bundle/pages/user_withdraw/user_withdraw', {}],
    [BOOSTER, '佣金记录', 'bundle/pages/user_bill/user_bill', { source: '4' }],
    [BOOSTER, '提现记录', 'bundle/pages/user_withdraw_code/user_withdraw_code', {}],
    [BOOSTER, '积分记录', 'bundle/pages/baozhengjin/heping', {}],
    [BOOSTER, '三角洲积分', 'bundle/pages/baozhengjin/sanjiaozhou', {}],
    [BOOSTER, '暗区突围会员 [已激活]', 'bundle/pages/user_vip/anqu', {}],
    [BOOSTER, '待服务', 'pages/user_order/jiedanoklist', { type: 'daifahuo' }],
    [BOOSTER, '已完成', 'pages/user_order/jiedanoklist', { type: 'finish' }],
    [BOOSTER, '全部订单', 'pages/user_order/jiedanoklist', {}],
    [BOOSTER, '打手排行榜', 'bundle/pages/paihang/dashou', {}],
    [BOOSTER, '客服排行榜', 'bundle/pages/paihang/kefu', {}],
    [BOOSTER, '今日价格', 'pages/news_details/news_details', { id: '6', type: '1' }],
    [BOOSTER, 'APP下载', 'pages/news_details/news_details', { id: '8', type: '1' }],
    [BOOSTER, '转成商家客服', 'pages/register/bindkey', {}],
    [BOOSTER, '服务协议', 'pages/news_details/xieyi', { type: 'service' }],
    [BOOSTER, '隐私政策', 'bundle/pages/server_explan/server_explan', { type: '1' }],
    [BOOSTER, '设置', 'bundle/pages/user_set/user_set', {}],
    [BOOSTER, 'VIP有效期：2026-12-31', 'bundle/pages/user_vip/heping', {}],
    [MERCHANT, '账户余额', 'bundle/pages/user_bill/user_bill', { source: '1' }],
    [MERCHANT, '充值', 'bundle/pages/user_payment/user_payment', {}],
    [MERCHANT, '待服务', 'pages/user_order/user_order', { type: 'daifahuo' }],
    [MERCHANT, '待结算', 'pages/user_order/user_order', { type: 'daiqueren' }],
    [MERCHANT, '已关闭', 'pages/user_order/user_order', { type: 'close' }],
    [MERCHANT, '结算记录', 'pages/user_order/jiesuan', {}],
    [MERCHANT, '扣款积分', 'bundle/pages/koukuanlog/koukuanlog', {}],
    [MERCHANT, 'AI自动发单', 'bundle/pages/aiauto/index', {}],
    [STEWARD, '我的下级', 'bundle/pages/user_fans/user_fans', {}],
    [STEWARD, '邀请码', 'bundle/pages/kefu/key', {}],
    [STEWARD, '推广海报', 'bundle/pages/invite_fans/invite_fans', {}],
  ])('%s: "%s" opens %s', async (who, label, route, query) => {
    const t = await openApp({ route: USER, loginAs: who })
    await t.tap(label)
    expect(t.route()).toBe(route)
    expect(t.query()).toEqual(query)
    // The stack shows that the target was pushed on top of the tab and did not replace it, so
    // going back returns here.
    expect(t.stack()).toEqual(['pages/user/user', route])
  })

  it('the avatar opens the personal data', async () => {
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    t.root.querySelector<HTMLElement>('.page-frame.is-top .user-avatar')!.click()
    await t.flush()
    expect(t.route()).toBe('bundle/pages/user_set/user_set')
  })

  it('"联系他" opens the chat with the superior, each value percent-encoded', async () => {
    // The nickname and the avatar address contain "&", "=" and "?". Unencoded, the name would be
    // cut at its first "&" and the rest read as further parameters.
    const t = await centre({ usertype: 2, puser: { id: 5, nickname: '周 & 老&周', avatar: 'https://x.test/a.png?s=1&t=2' } })
    await t.tap('联系他')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query()).toEqual({ to: '5', nickname: '周 & 老&周', avatar: 'https://x.test/a.png?s=1&t=2' })
  })

  it('without a login the guarded entries open the login page, the plain links their targets', async () => {
    // A record is stored but no login. Type 2 matters: with type 0 the tab would be replaced by
    // account authentication before anything could be tapped.
    const t = await openApp({ route: USER, storage: { userinfo: { id: 4, usertype: 2 } } })
    expect(t.text()).toContain('点击登录')
    expect(t.text()).toContain('登录体验更多功能')
    // Each round goes back to the tab first, because the next label exists only there.
    for (const label of ['设置', '点击登录', '去升级']) {
      await t.tap(label)
      expect(t.route()).toBe('pages/login/login')
      await t.back()
    }
    await t.tap('打手排行榜')
    expect(t.route()).toBe('bundle/pages/paihang/dashou')
  })
})

describe('personal centre: logout', () => {
  it('asks the server with the login token, then logs out, clears every stored key and opens the login page 500 ms later', async () => {
    const t = await openApp({ route: USER, loginAs: BOOSTER, fakeTimers: true, storage: { wxapp_openid: 'wx-A', tanchuang_content: 'x', show_tanchuang_num: 2 } })
    // The token is read before the tap, since a successful logout empties the storage it lives in.
    const token = (t.storage('login_token') as { token: string }).token
    await t.tap('退出登录')
    expect(t.lastCall('user/userLogout')?.body).toEqual({ token })
    expect(t.toasts().at(-1)?.title).toBe('退出成功')
    expect(localStorage.length).toBe(0)
    expect(t.text()).not.toContain('退出登录')
    expect(t.text()).toContain('点击登录')
    // Storage and screen are signed out at once, while the login page waits for the timer: at 499
    // ms the tab is still in front, and one more millisecond opens it.
    await t.advance(499)
    expect(t.route()).toBe('pages/user/user')
    await t.advance(1)
    expect(t.route()).toBe('pages/login/login')
    // the server ended the session
    expect(t.server.state.sessions.has(token)).toBe(false)
  })

  // The failures are passed as functions because they need the running harness; awaiting `arrange`
  // works whether or not it returns a promise.
  it.each([
    ['a refusal', (t: Harness) => t.reply('user/userLogout', { code: 0, msg: '退出失败', data: [] })],
    ['no reply', (t: Harness) => t.dropConnection('user/userLogout')],
  ])('%s changes nothing and shows nothing', async (_name, arrange) => {
    const t = await openApp({ route: USER, loginAs: BOOSTER, fakeTimers: true })
    await arrange(t)
    const toastsBefore = t.toasts().length
    await t.tap('退出登录')
    // A second is well past the 500 ms delay, so a login page scheduled by mistake would have
    // opened by now.
    await t.advance(1000)
    expect(t.calls('user/userLogout')).toHaveLength(1)
    expect(t.toasts()).toHaveLength(toastsBefore)
    expect(t.storage('userinfo')).toMatchObject({ id: 4 })
    expect(t.storage('login_token')).toMatchObject({ token: expect.any(String) })
    expect(t.route()).toBe('pages/user/user')
    expect(t.text()).toContain('退出登录')
  })

  it("closes the member's chat connection and takes his unread count off the badges", async () => {
    // A function and not a stored value, so each use reads whatever client the global holds at
    // that moment.
    const goEasy = () => (globalThis as { $GoEasy?: MessagingClient }).$GoEasy!
    const t = await openApp({ route: USER, loginAs: BOOSTER, fakeTimers: true })
    // The member has to start connected and with one unread message, otherwise the cleared state
    // after logout would prove nothing.
    expect(t.tabBar().items[1].badge).toBe('1')
    expect(goEasy().getConnectionStatus()).toBe('connected')
    const setBadge = vi.spyOn(goEasy(), 'setBadge')
    await t.tap('退出登录')
    await t.advance(500)
    expect(t.route()).toBe('pages/login/login')
    expect(goEasy().getConnectionStatus()).toBe('disconnected')
    expect(t.tabBar().items[1].badge).toBeUndefined()
    expect(setBadge).toHaveBeenLastCalledWith(expect.objectContaining({ badge: 0 }))
    // a message for him that comes afterwards reaches nobody on this phone
    t.server.relay.deliverText(1, 4, '还在吗')
    await t.flush()
    expect(t.tabBar().items[1].badge).toBeUndefined()
  })

  it('a second tap while the logout is out sends nothing more', async () => {
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    // With the first request held open, the second tap falls within the time the guard has to
    // cover. The release at the end lets the pending logout finish.
    const held = t.hang('user/userLogout')
    await t.tap('退出登录')
    await t.tap('退出登录')
    expect(t.calls('user/userLogout')).toHaveLength(1)
    await held.release()
  })
})

describe('personal centre: top bar', () => {
  it('fades in over the first 100 responsive pixels of scroll', async () => {
    const t = await openApp({ route: USER, loginAs: BOOSTER })
    const body = t.root.querySelector<HTMLElement>('.page-frame.is-top .page-body')!
    const nav = t.root.querySelector<HTMLElement>('.page-frame.is-top .user-nav')!
    // Without layout `clientWidth` is 0, and the window width takes its place. The design is 750
    // units wide, so 100 of them are width × 100 / 750 pixels: 50 on a page 375 wide.
    const width = t.root.querySelector<HTMLElement>('.page-frame.is-top .user')!.clientWidth || window.innerWidth
    const span = (width * 100) / 750
    // A fully opaque colour is reported as `rgb(...)` without an alpha part, which is read as 1.
    // Any other form gives NaN and fails the comparison.
    const alpha = () => Number(/rgba\(255,\s*255,\s*255,\s*([\d.]+)\)/.exec(nav.style.backgroundColor)?.[1] ?? (nav.style.backgroundColor.includes('rgb(255') ? 1 : NaN))
    expect(alpha()).toBe(0)
    body.scrollTop = span / 2
    body.dispatchEvent(new Event('scroll'))
    await t.flush()
    expect(alpha()).toBeCloseTo(0.5, 2)
    // Three times the span must still give 1, so the value is capped and does not grow with the
    // scroll.
    body.scrollTop = span * 3
    body.dispatchEvent(new Event('scroll'))
    await t.flush()
    expect(alpha()).toBe(1)
  })
})

describe('personal centre: share', () => {
  it('shares the home tab without the leading "/" and with the member\'s invite code', async () => {
    const t = await centre({ sn: '880040' })
    // Sharing is not started by a tap in the page, so the handler is taken from what the component
    // exposes, through the instance Vue keeps on the element. If a link in this chain is missing,
    // the path is undefined and the expectation fails.
    const el = t.root.querySelector('.page-frame.is-top .user') as (Element & { __vueParentComponent?: { exposed?: Record<string, () => { path: string }> } }) | null
    const share = el?.__vueParentComponent?.exposed?.onShareAppMessage
    // The invite code is the member's `sn`, not his id, which is 40 here.
    expect(share?.().path).toBe('pages/index/index?invite_code=880040')
  })
})
