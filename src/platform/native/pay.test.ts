// WeChat Pay and Alipay on the phone, met through the platform's payment
// functions as the payment page calls them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alipay, setPayProvider, wechatPay } from '../pay'
import { alipayAppPay } from './alipay'
import { wechatAppPay } from './wechat'

/**
 * The defaults describe a payment that succeeds; a test overrides one answer at a time with the
 * "Once" variants, which fall back to these afterwards.
 */
const fake = vi.hoisted(() => ({
  wechat: {
    initialize: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    sendPaymentRequest: vi.fn(async () => undefined),
  },
  alipay: { pay: vi.fn(async () => ({ resultStatus: '9000' })) },
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: fake.wechat }))
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'Alipay' ? fake.alipay : {}) }))

/** a plugin rejection as the bridge delivers it */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {})

/**
 * The server's names are lower case and its timestamp is a number. The appid goes to the
 * registration and the remaining fields go into the payment request.
 */
const SERVER_WECHAT = {
  appid: 'wx-app-local',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1414561699,
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}
const SERVER_ALIPAY = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D&sign=abc'

// Both providers are installed so that tests calling wechatPay and alipay go through the
// platform's functions, not straight to the phone's.
beforeEach(() => setPayProvider({ wechatPay: wechatAppPay, alipay: alipayAppPay }))
afterEach(() => {
  setPayProvider(null)
  vi.clearAllMocks()
})

describe('WeChat Pay', () => {
  it('hands the server parameters to WeChat under its field names', async () => {
    await expect(wechatPay(SERVER_WECHAT)).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    // Registration is kept by the module, so this call is seen because no earlier test in the file
    // has paid through WeChat. A payment placed before this test would use it up.
    expect(fake.wechat.initialize).toHaveBeenCalledWith({ appId: 'wx-app-local' })
    // Besides the renaming, the number 1414561699 must arrive as the text "1414561699".
    expect(fake.wechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1414561699',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    })
  })

  // A rejection from the plugin is turned into a result with ok false, so the payment page need
  // not catch. Only the member's own cancel gets the cancel text.
  it.each([
    ['the member cancels', rejection('User cancelled', '-2'), 'requestPayment:fail cancel'],
    ['WeChat reports an error', rejection('WeChat error (-1)', '-1'), 'requestPayment:fail'],
    ['the request never reaches WeChat', rejection('Failed to send request to WeChat.'), 'requestPayment:fail'],
  ])('is not paid when %s', async (_case, error, errMsg) => {
    fake.wechat.sendPaymentRequest.mockRejectedValueOnce(error)
    await expect(wechatPay(SERVER_WECHAT)).resolves.toEqual({ ok: false, errMsg })
  })

  it('fails without WeChat on the phone and never starts a payment', async () => {
    // Applies to the next check only; later tests find WeChat installed again.
    fake.wechat.isInstalled.mockResolvedValueOnce({ installed: false })
    await expect(wechatPay(SERVER_WECHAT)).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail not installed' })
    expect(fake.wechat.sendPaymentRequest).not.toHaveBeenCalled()
  })

  // These are refused before a payment request is made, so incomplete parameters never leave the
  // app.
  it.each([
    ['no parameters', null],
    ['a text', 'prepay'],
    ['parameters without the signature', { ...SERVER_WECHAT, sign: '' }],
    ['parameters without the package', { ...SERVER_WECHAT, package: undefined }],
  ])('refuses %s', async (_case, params) => {
    await expect(wechatPay(params)).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail invalid parameters' })
    expect(fake.wechat.sendPaymentRequest).not.toHaveBeenCalled()
  })

  it('registers with WeChat once, and again after a failed registration', async () => {
    // a fresh module: the registration is kept for the whole run
    vi.resetModules()
    // The payment function is called directly here because the installed provider still holds the
    // one from the earlier module. The hoisted `fake` is shared by both, so its counts stay valid.
    const fresh = await import('./wechat')
    fake.wechat.initialize.mockRejectedValueOnce(rejection('Failed to initialize the WeChat SDK.'))
    await expect(fresh.wechatAppPay(SERVER_WECHAT)).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail' })
    await expect(fresh.wechatAppPay(SERVER_WECHAT)).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    await expect(fresh.wechatAppPay(SERVER_WECHAT)).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    // Three payments make two registrations: the first fails, the second succeeds, and the third
    // payment reuses it. A kept failure would block every later payment of the run.
    expect(fake.wechat.initialize).toHaveBeenCalledTimes(2)
  })
})

describe('Alipay', () => {
  // The signature covers the order text, so decoding or re-encoding its %7B and %22 parts on the
  // way would make it invalid.
  it('hands the signed order text to Alipay unchanged', async () => {
    await expect(alipay(SERVER_ALIPAY)).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(fake.alipay.pay).toHaveBeenCalledWith({ orderInfo: SERVER_ALIPAY })
  })

  // The order may come as plain text or under `orderInfo`; both must end in the same plugin call.
  it('takes the order text out of a record', async () => {
    await alipay({ orderInfo: SERVER_ALIPAY })
    expect(fake.alipay.pay).toHaveBeenCalledWith({ orderInfo: SERVER_ALIPAY })
  })

  // Only 6001 counts as the member's cancel. Another code is copied into the message, so 4000
  // gives "requestPayment:fail 4000".
  it.each([
    ['6001', 'requestPayment:fail cancel'],
    ['4000', 'requestPayment:fail 4000'],
    ['6002', 'requestPayment:fail 6002'],
    // still being processed or unknown: only the server can tell, so not paid here
    ['8000', 'requestPayment:fail 8000'],
    ['6004', 'requestPayment:fail 6004'],
    ['', 'requestPayment:fail unknown'],
  ])('is not paid on status "%s"', async (resultStatus, errMsg) => {
    fake.alipay.pay.mockResolvedValueOnce({ resultStatus })
    await expect(alipay(SERVER_ALIPAY)).resolves.toEqual({ ok: false, errMsg })
  })

  it('resolves as failed when the plugin rejects', async () => {
    // Even a plugin error resolves with ok false, its message appended to the platform's prefix,
    // so callers handle one shape of result.
    fake.alipay.pay.mockRejectedValueOnce(rejection('Alipay failed: no SDK'))
    await expect(alipay(SERVER_ALIPAY)).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail Alipay failed: no SDK' })
  })

  // A record without order text stops before the plugin, which the last check confirms.
  it('refuses parameters that carry no order text', async () => {
    await expect(alipay({ amount: 1 })).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail invalid parameters' })
    expect(fake.alipay.pay).not.toHaveBeenCalled()
  })
})
