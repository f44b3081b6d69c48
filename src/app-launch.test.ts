import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const post = vi.fn()
const installPackage = vi.fn()
const navigateTo = vi.fn()
let top: { route: string; options: Record<string, string> } | undefined

vi.mock('@/api/request', () => ({ requestClient: { post: (...a: unknown[]) => post(...a), get: vi.fn() } }))
vi.mock('@/platform/runtime', () => ({
  appid: 'app-test',
  getAppProperty: async () => ({ appid: 'app-test', version: '1.0.1', versionCode: 101, name: 'Brenvale' }),
  installPackage: (...a: unknown[]) => installPackage(...a),
}))
vi.mock('@/platform/system', () => ({ getSystemInfo: async () => ({ platform: 'android' }) }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  navigateTo: (...a: unknown[]) => navigateTo(...a),
  topPage: () => top,
}))

const { checkUpdate, inviteCodeFrom, routeNotificationTap, runLaunchTasks, bindInviteCode } = await import('./app-launch')
const { useAppStore } = await import('@/appstore')
const { $Cache } = await import('@/utils/cache')
const { hideTabBar, tabBarState, resetTabBar } = await import('@/platform/router')

/** Answers each path as `replies` says: an envelope, or an Error for a call without a reply. */
function serve(replies: Record<string, unknown>): void {
  post.mockImplementation(async (path: string) => {
    const r = path in replies ? replies[path] : { code: 1, msg: '', data: null }
    if (r instanceof Error) throw r
    return r
  })
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('update check', () => {
  beforeEach(() => {
    post.mockReset()
    installPackage.mockReset()
    navigateTo.mockReset()
  })

  it('asks with the app id, the platform and the installed version code', async () => {
    post.mockResolvedValue({ code: 1, data: null })
    await checkUpdate()
    expect(post).toHaveBeenCalledWith('index/app_version', { edition_type: 'app-test', version_type: 'android', edition_number: 101 })
  })

  it.each([
    ['same version', { edition_number: 101, edition_issue: 1 }, 'none'],
    ['newer but not issued', { edition_number: 102, edition_issue: 0 }, 'none'],
    ['newer, issued, not silent', { edition_number: 102, edition_issue: 1, package_type: 1, edition_silence: 0 }, 'dialog'],
    ['newer as digits text', { edition_number: '150', edition_issue: '1', package_type: 0 }, 'dialog'],
    ['newer, silent package', { edition_number: 102, edition_issue: 1, package_type: 1, edition_silence: 1, edition_url: 'https://x/app.wgt' }, 'silent'],
    ['older as text', { edition_number: '99', edition_issue: 1 }, 'none'],
  ])('%s', async (_name, data, outcome) => {
    post.mockResolvedValue({ code: 0, data })
    expect(await checkUpdate()).toBe(outcome)
    expect(installPackage).toHaveBeenCalledTimes(outcome === 'silent' ? 1 : 0)
    expect(navigateTo).toHaveBeenCalledTimes(outcome === 'dialog' ? 1 : 0)
  })

  it('opens the update page with the whole record as JSON', async () => {
    const data = { edition_number: 102, edition_issue: 1, edition_url: 'https://x/a.apk', describe: '修复问题' }
    post.mockResolvedValue({ code: 1, data })
    await checkUpdate()
    const url: string = navigateTo.mock.calls[0][0].url
    expect(url.startsWith('/platform/pages/app-update?obj=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('?obj=')[1]))).toEqual(data)
  })

  it('a reply without data offers nothing', async () => {
    post.mockResolvedValue({ code: 1 })
    expect(await checkUpdate()).toBe('none')
  })
})

describe('invite code of a launch', () => {
  it.each([
    [{ invite_code: 'ABC' }, 'ABC'],
    [{ scene: encodeURIComponent('invite_code=XYZ&x=1') }, 'XYZ'],
    [{ invite_code: 'ABC', scene: encodeURIComponent('invite_code=XYZ') }, 'ABC'],
    [{ scene: '%E0%A4%Ainvite_code=BAD' }, ''],
    [{ scene: 'nothing=here' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j gives %j', (query, code) => {
    expect(inviteCodeFrom(query as Record<string, string> | undefined)).toBe(code)
  })
})

describe('notification tap', () => {
  beforeEach(() => navigateTo.mockReset())

  it('opens the sender\'s chat with the id percent-encoded', () => {
    top = { route: 'pages/index/index', options: {} }
    routeNotificationTap({ toType: 'private', senderId: 'a&b' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/goeasy/pages/privateChat?to=a%26b' })
  })

  it('does nothing when that chat is already on top', () => {
    top = { route: 'goeasy/pages/privateChat', options: { to: 'a&b' } }
    routeNotificationTap({ toType: 'private', senderId: 'a&b' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens it over another partner\'s chat', () => {
    top = { route: 'goeasy/pages/privateChat', options: { to: '7' } }
    routeNotificationTap({ toType: 'private', senderId: 8 })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/goeasy/pages/privateChat?to=8' })
  })

  it('a group notice opens nothing, as there is no group chat page', () => {
    top = undefined
    routeNotificationTap({ toType: 'group', groupId: 'g1' })
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('launch tasks', () => {
  beforeEach(() => {
    post.mockReset()
    setActivePinia(createPinia())
    resetTabBar()
  })

  it('fires the four tasks in order without waiting for any reply', () => {
    post.mockImplementation(() => new Promise(() => {}))
    runLaunchTasks()
    expect(post.mock.calls.map((c) => c[0])).toEqual(['account/getConfig', 'user/getUser', 'account/userShare'])
    return settle().then(() => expect(post.mock.calls.map((c) => c[0])).toContain('index/app_version'))
  })

  it('commits the configuration and caches the share texts on code 1', async () => {
    const share = { mnp_share_title: '来接单', mnp_share_image: '/s.png' }
    serve({ 'account/getConfig': { code: 1, msg: '', data: { isshenhe: 1 } }, 'account/userShare': { code: 1, msg: '', data: share } })
    runLaunchTasks()
    await settle()
    expect(useAppStore().appConfig).toEqual({ isshenhe: 1 })
    expect($Cache.get('shareInfo')).toEqual(share)
  })

  it('leaves the configuration and the share texts alone on another code', async () => {
    serve({ 'account/getConfig': { code: 0, msg: '', data: { isshenhe: 1 } }, 'account/userShare': { code: 0, msg: '', data: { mnp_share_title: 'x' } } })
    runLaunchTasks()
    await settle()
    expect(useAppStore().appConfig).toEqual({})
    expect($Cache.get('shareInfo')).toBeUndefined()
    expect(tabBarState.visible).toBe(true)
  })

  it('shows the tab bar when the configuration gets no reply, and nothing else breaks', async () => {
    hideTabBar()
    serve({ 'account/getConfig': new Error('offline'), 'account/userShare': new Error('offline'), 'user/getUser': new Error('offline'), 'index/app_version': new Error('offline') })
    runLaunchTasks()
    await settle()
    expect(tabBarState.visible).toBe(true)
  })
})

describe('invite binding on show', () => {
  beforeEach(() => post.mockReset())

  it.each([
    [-1, 'ABC'],
    [1, undefined],
    [0, undefined],
  ])('inputInviteCode answering %s keeps %j for after the login', async (code, kept) => {
    serve({ 'user/inputInviteCode': { code, msg: '', data: null } })
    bindInviteCode({ path: 'pages/index/index', query: { invite_code: 'ABC' } })
    await settle()
    expect(post).toHaveBeenCalledWith('user/inputInviteCode', { code: 'ABC' })
    expect($Cache.get('INVITE_CODE')).toBe(kept)
  })

  it('sends nothing without a code, and a lost reply keeps nothing', async () => {
    bindInviteCode({ path: 'pages/index/index', query: { scene: 'from=poster' } })
    expect(post).not.toHaveBeenCalled()
    serve({ 'user/inputInviteCode': new Error('offline') })
    bindInviteCode({ path: 'pages/index/index', query: { invite_code: 'ABC' } })
    await settle()
    expect($Cache.get('INVITE_CODE')).toBeUndefined()
  })
})
