/*
 * Runs the payment entry points against the sandbox sheet in the document and against replaced
 * providers. A test starts a payment without awaiting it, reads the sheet, presses a button, and
 * only then awaits the result, since the promise stays open until the sheet is answered. The
 * provider and the UI log are module state and are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { resetUi, uiLog } from '../ui'
import { alipay, setPayProvider, wechatPay } from './index'

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  fetchMock = vi.fn().mockResolvedValue(new Response('{"code":1}', { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  setPayProvider(null)
  resetUi()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function sheetButton(text: string): Promise<HTMLButtonElement> {
  for (let i = 0; i < 10; i++) {
    const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.sandbox-sheet button')).find((e) => e.textContent === text)
    if (b) return b
    // Gives way to pending promise callbacks, for at most ten turns, so a missing button ends in a
    // clear error instead of a hanging test.
    await Promise.resolve()
  }
  throw new Error(`no sheet button "${text}"`)
}

const WX_PARAMS = { appid: 'wx1', partnerid: '1900', prepayid: 'wx2024prepay', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'SIGNATURE' }

describe('sandbox payment sheet', () => {
  it('approving WeChat Pay records the payment with the sandbox and resolves ok', async () => {
    const paid = wechatPay(WX_PARAMS)
    expect(document.body.textContent).toContain('微信支付（沙箱）')
    expect(document.body.textContent).toContain('wx2024prepay')
    // The summary lists the field names of an object but not their values; the prepay id shows
    // because it serves as the order reference.
    expect(document.body.textContent).not.toContain('SIGNATURE')
    ;(await sheetButton('确认支付')).click()
    await expect(paid).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`${config.apiBase}/__sandbox/pay`)
    expect(JSON.parse(init.body as string)).toEqual({ channel: 'wechat', params: WX_PARAMS })
    expect(document.querySelector('.sandbox-sheet')).toBeNull()
    expect(uiLog.at(-1)).toMatchObject({ kind: 'sheet', title: '微信支付（沙箱）', result: true })
  })

  it('declining Alipay resolves not ok and records nothing', async () => {
    const paid = alipay('app_id=1&biz_content=%7B%22out_trade_no%22%3A%22A1%22%2C%22total_amount%22%3A%2212.50%22%7D')
    expect(document.body.textContent).toContain('支付宝支付（沙箱）')
    // The amount is found only after decoding: %22total_amount%22%3A%2212.50%22 becomes
    // "total_amount":"12.50", from which 12.50 is taken.
    expect(document.body.textContent).toContain('金额：￥12.50')
    ;(await sheetButton('取消支付')).click()
    await expect(paid).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a parameter text with a malformed escape still opens the sheet', async () => {
    // The sequence %E0%A4%A breaks off, so decodeURIComponent throws and the summary falls back to
    // the raw text.
    const paid = alipay('biz_content=%E0%A4%A&out_trade_no=SBX1')
    expect(document.body.textContent).toContain('支付宝支付（沙箱）')
    ;(await sheetButton('取消支付')).click()
    await expect(paid).resolves.toMatchObject({ ok: false })
  })

  it('an approved payment stays ok when the sandbox cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The note to the sandbox is sent after approval, and its failure is swallowed, so the result
    // remains ok.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const paid = alipay({ out_trade_no: 'A2' })
    ;(await sheetButton('确认支付')).click()
    await expect(paid).resolves.toMatchObject({ ok: true })
  })
})

describe('pay provider', () => {
  it('a provider answers in place of the sheet; a failing one resolves not ok', async () => {
    setPayProvider({ wechatPay: async () => ({ ok: true, errMsg: 'requestPayment:ok' }) })
    await expect(wechatPay({})).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    // Each call builds the provider from the sandbox again, so the WeChat function set above is
    // gone and only alipay is replaced. Its rejection is turned into a result by settle.
    setPayProvider({ alipay: async () => Promise.reject({ errMsg: 'requestPayment:fail 6001' }) })
    await expect(alipay('x')).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail 6001' })
    expect(document.querySelector('.sandbox-sheet')).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
