/*
 * Plays the member's part in the WeChat sandbox: each case starts a login or a transfer
 * confirmation, taps a button on the sheet and checks what the caller receives. The last case
 * installs a provider and shows that no sheet appears. Provider and open sheets are module state,
 * so both are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetUi } from '../ui'
import { setWechatProvider, wechatLogin, wechatTransferConfirm } from './index'

afterEach(() => {
  setWechatProvider(null)
  resetUi()
  vi.restoreAllMocks()
})

function tapSheet(text: string): void {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.sandbox-sheet button')).find((e) => e.textContent === text)
  if (!b) throw new Error(`no sheet button "${text}"`)
  b.click()
}

describe('WeChat sandbox', () => {
  it('an approved login gives a sandbox open id and token, the same account each time', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    const first = wechatLogin()
    // No wait is needed: the login runs synchronously up to its first `await`, and by then the
    // sheet is in the page.
    expect(document.body.textContent).toContain('微信授权登录（沙箱）')
    tapSheet('同意授权')
    const a = await first
    expect(a.openid).toMatch(/^sandbox-openid-[0-9a-f]+$/)
    expect(a.access_token).not.toBe('')
    const second = wechatLogin()
    tapSheet('同意授权')
    // Only the open id is compared, because the sandbox draws a new token at each login.
    expect((await second).openid).toBe(a.openid)
    expect(fetchMock).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('a declined login rejects', async () => {
    const p = wechatLogin()
    tapSheet('拒绝')
    await expect(p).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })

  // Unlike a declined login, a declined transfer resolves, with `ok` false.
  it.each([
    ['确认收款', { ok: true, errMsg: 'requestMerchantTransfer:ok' }],
    ['取消', { ok: false, errMsg: 'requestMerchantTransfer:fail cancel' }],
  ])('the transfer confirmation resolves after "%s"', async (text, result) => {
    const p = wechatTransferConfirm({ mchId: '1900', appId: 'wx1', package: 'pkg-abc' })
    // Seven characters are below the limit of `clip`, so the value shows whole.
    expect(document.body.textContent).toContain('pkg-abc')
    tapSheet(text)
    await expect(p).resolves.toEqual(result)
  })

  it('a provider answers in place of the sheet', async () => {
    // A partial provider is laid over the sandbox, so the calls it leaves out still use the sheet.
    setWechatProvider({ login: async () => ({ openid: 'o1', access_token: 't1' }) })
    await expect(wechatLogin()).resolves.toEqual({ openid: 'o1', access_token: 't1' })
    setWechatProvider({ login: () => Promise.reject(new Error('no WeChat')) })
    // The caller gets the fallback text, not the message of the `Error`.
    await expect(wechatLogin()).rejects.toEqual({ errMsg: 'login:fail' })
    expect(document.querySelector('.sandbox-sheet')).toBeNull()
  })
})
