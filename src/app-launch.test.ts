import { beforeEach, describe, expect, it, vi } from 'vitest'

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

const { checkUpdate, inviteCodeFrom, routeNotificationTap } = await import('./app-launch')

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
