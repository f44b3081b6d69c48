// WeChat login, the merchant-transfer confirmation and sharing on the phone,
// met through the platform's WeChat functions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { setWechatProvider, wechatLogin, wechatShare, wechatTransferConfirm } from '../wechat'
import { nativeWechat } from './wechat'

/**
 * By default auth hands back the state it was given, as a genuine answer would, so a login passes
 * the state comparison unless a test overrides it.
 */
const fake = vi.hoisted(() => ({
  wechat: {
    initialize: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    auth: vi.fn(async (o: { state?: string }) => ({ code: 'CODE-1', state: o.state })),
    share: vi.fn(async () => undefined),
  },
  shell: { requestMerchantTransfer: vi.fn(async () => ({ errCode: 0 })) },
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: fake.wechat }))
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'AppShell' ? fake.shell : {}) }))

/**
 * The code is attached only when given, so a test can also produce a rejection that carries
 * nothing but a message.
 */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {})

/** the server's answer to the code trade */
let serverReply: { status: number; body: unknown } = { status: 200, body: { code: 1, data: { openid: 'o-1', access_token: 't-1' } } }
/**
 * The reply is read at call time, so a test may change serverReply just before it logs in. Each
 * call builds a new Response because a body can be read only once.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(serverReply.body), { status: serverReply.status }))

beforeEach(() => {
  setWechatProvider(nativeWechat)
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  setWechatProvider(null)
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  // Clearing the mocks does not touch this variable, so a refusal set by one test would otherwise
  // carry over into the next.
  serverReply = { status: 200, body: { code: 1, data: { openid: 'o-1', access_token: 't-1' } } }
})

describe('WeChat login', () => {
  it('asks WeChat for a code and has the server trade it for the open id and token', async () => {
    await expect(wechatLogin()).resolves.toEqual({ openid: 'o-1', access_token: 't-1' })
    const [opts] = fake.wechat.auth.mock.calls[0]
    expect(opts).toMatchObject({ scope: 'snsapi_userinfo' })
    // 32 hex digits are 16 bytes; the state has to be unpredictable in order to tie WeChat's
    // answer to this request.
    expect(opts.state).toMatch(/^[0-9a-f]{32}$/)
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${config.apiBase}/${config.wechatCodePath}`)
    // The exact comparison shows that the code travels alone: the state is checked on the phone
    // and not sent.
    expect(JSON.parse(String(init?.body))).toEqual({ code: 'CODE-1' })
  })

  it('uses a new state for every login', async () => {
    await wechatLogin()
    await wechatLogin()
    const [a, b] = fake.wechat.auth.mock.calls.map(([o]) => o.state)
    expect(a).not.toBe(b)
  })

  // Each case changes one answer for one call. The rejection with "-2" is reported as a cancel,
  // the one with "-4" as a plain failure, and in all four the login ends before the code trade.
  it.each([
    ['the member declines', () => fake.wechat.auth.mockRejectedValueOnce(rejection('User cancelled', '-2')), 'login:fail cancel'],
    ['WeChat refuses the app', () => fake.wechat.auth.mockRejectedValueOnce(rejection('Authorization denied', '-4')), 'login:fail'],
    ['the answer carries another state', () => fake.wechat.auth.mockResolvedValueOnce({ code: 'C', state: 'forged' }), 'login:fail state mismatch'],
    ['WeChat is not on the phone', () => fake.wechat.isInstalled.mockResolvedValueOnce({ installed: false }), 'login:fail not installed'],
  ])('fails without asking the server when %s', async (_case, arrange, errMsg) => {
    arrange()
    // The rejection is a plain object with errMsg, not an Error, so callers read errMsg and not
    // message.
    await expect(wechatLogin()).rejects.toEqual({ errMsg })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // Only a refusal with status 200 passes the server's msg on. For the 500 reply the expected
  // object has no msg, so "upstream" must not reach the caller; a success code without an access
  // token fails as well.
  it.each([
    ['refuses the code', { status: 200, body: { code: 0, msg: 'invalid code' } }, { msg: 'invalid code' }],
    ['answers without a token', { status: 200, body: { code: 1, data: { openid: 'o-1' } } }, {}],
    ['answers with an error status', { status: 500, body: { code: 0, msg: 'upstream' } }, {}],
    ['answers with an error page', { status: 500, body: 'oops' }, {}],
  ])('fails when the server %s, with its reason for a refusal', async (_case, reply, reason) => {
    serverReply = reply
    await expect(wechatLogin()).rejects.toEqual({ errMsg: 'login:fail code not accepted', ...reason })
  })

  it('fails when the server cannot be reached', async () => {
    // fetch rejects with a TypeError when no response arrives; this gets its own errMsg, apart
    // from a code the server turned down.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(wechatLogin()).rejects.toEqual({ errMsg: 'login:fail network' })
  })
})

describe('merchant-transfer confirmation', () => {
  const params = { mchId: '1230000109', appId: 'wx-transfer', package: 'affffddafdfafddffda==' }

  it('asks WeChat with the transfer fields and the app’s own WeChat id', async () => {
    await expect(wechatTransferConfirm(params)).resolves.toEqual({ ok: true, errMsg: 'requestMerchantTransfer:ok' })
    // Two ids travel together: wxAppId comes from the config and appId from the transfer's own
    // fields, and neither replaces the other.
    expect(fake.shell.requestMerchantTransfer).toHaveBeenCalledWith({ wxAppId: config.wechatAppId, ...params })
  })

  // These answers arrive as resolved values, not rejections, so errCode has to be examined: 0 is
  // success, -2 a cancel, and -1 appears as its number in the message.
  it.each([
    [-2, 'requestMerchantTransfer:fail cancel'],
    [-1, 'requestMerchantTransfer:fail -1'],
  ])('reports WeChat’s answer %s as not confirmed', async (errCode, errMsg) => {
    fake.shell.requestMerchantTransfer.mockResolvedValueOnce({ errCode })
    await expect(wechatTransferConfirm(params)).resolves.toEqual({ ok: false, errMsg })
  })

  it('resolves as failed when the request does not reach WeChat', async () => {
    // A rejection has no errCode, so its message text follows "fail" instead; the caller still
    // gets a resolved result with ok false.
    fake.shell.requestMerchantTransfer.mockRejectedValueOnce(rejection('WeChat did not take the request'))
    await expect(wechatTransferConfirm(params)).resolves.toEqual({ ok: false, errMsg: 'requestMerchantTransfer:fail WeChat did not take the request' })
  })

  it('does not ask without WeChat on the phone', async () => {
    fake.wechat.isInstalled.mockResolvedValueOnce({ installed: false })
    await expect(wechatTransferConfirm(params)).resolves.toEqual({ ok: false, errMsg: 'requestMerchantTransfer:fail not installed' })
    expect(fake.shell.requestMerchantTransfer).not.toHaveBeenCalled()
  })
})

describe('sharing', () => {
  // "as const" keeps the scene as the literal "timeline"; widened to string it would no longer fit
  // a type that lists the scenes.
  const req = { scene: 'timeline' as const, link: 'https://club.example/mobile?invite_code=AB12', title: '来接单', imageUrl: 'https://img.example/s.png' }

  it('shares a link card to the chosen scene', async () => {
    await expect(wechatShare(req)).resolves.toBeUndefined()
    // The scene name is translated to WeChat's number, here 1 for the timeline. The request has no
    // description, so undefined is expected in its place.
    expect(fake.wechat.share).toHaveBeenCalledWith({
      scene: 1,
      type: 'link',
      link: req.link,
      title: '来接单',
      description: undefined,
      thumbUrl: 'https://img.example/s.png',
    })
  })

  it('rejects when the member backs out', async () => {
    fake.wechat.share.mockRejectedValueOnce(rejection('User cancelled', '-2'))
    // Unlike the transfer confirmation, which resolves with ok false, sharing rejects when the
    // member cancels.
    await expect(wechatShare(req)).rejects.toEqual({ errMsg: 'share:fail cancel' })
  })

  it('is not offered by the browser build', async () => {
    // Removes the provider set in beforeEach, which leaves the state of a build without the
    // phone's plugins.
    setWechatProvider(null)
    await expect(wechatShare(req)).rejects.toEqual({ errMsg: 'share:fail not supported' })
  })
})
