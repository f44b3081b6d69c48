/*
 * Checks the withdrawal history page through a whole app opened by the test harness at that page's
 * route. Each test queues replies for the list request, then reads the rendered rows, the toasts,
 * the route and the recorded calls. The first group covers row colours, failure reasons,
 * navigation and paging; the second covers the "收款" button, with a stub in place of the WeChat
 * provider. That provider is shared state outside the app, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { setWechatProvider } from '@/platform/wechat'

const LIST = 'user/getWithdrawRecords'
const ROUTE = '/bundle/pages/user_withdraw_code/user_withdraw_code'

// Both the provider and the console spies outlive a single test; without this reset a
// transferConfirm stub from one case would still answer in the next.
afterEach(() => {
  setWechatProvider(null)
  vi.restoreAllMocks()
})

/**
 * The defaults describe a row with no "收款" button (type 5, status 3); `fields` is spread last, so
 * a case overrides just what it is about.
 */
function rec(id: number, fields: Record<string, unknown> = {}) {
  return { id, desc: `提现${id}`, money: '50.00', create_time: '2025-05-01 10:00:00', status: 3, status_text: '已到账', description: '', type: 5, ...fields }
}
/**
 * `more` tells the page whether another page can be asked for, so a reply with false ends the
 * paging.
 */
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

/**
 * Replies are handed out in order, one per list request. An empty array sets no canned reply at
 * all, which leaves the fake server to answer from its own seeded data, as the last test here
 * needs.
 */
async function open(replies: unknown[]): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies: replies.length ? { [LIST]: replies } : {} })
}

function row(t: Harness, index: number): HTMLElement {
  return t.root.querySelectorAll<HTMLElement>('.withdraw-row')[index]
}

describe('the rows', () => {
  // The button needs both type 2 and status 1 or 2: type 5 with status 2 is still blue but has no
  // button. The fifth case sends the numbers as strings and expects the same result. An unlisted
  // status such as 9 is drawn green, like 3.
  it.each([
    [{ type: 2, status: 1 }, 'withdraw-row__status--blue', true],
    [{ type: 2, status: 2 }, 'withdraw-row__status--blue', true],
    [{ type: 2, status: 3 }, 'withdraw-row__status--green', false],
    [{ type: 2, status: 4 }, 'withdraw-row__status--red', false],
    [{ type: '2', status: '2' }, 'withdraw-row__status--blue', true],
    [{ type: 5, status: 2 }, 'withdraw-row__status--blue', false],
    [{ type: 4, status: 1 }, 'withdraw-row__status--blue', false],
    [{ type: 2, status: 9 }, 'withdraw-row__status--green', false],
  ])('%j: status colour %s, "收款" %s', async (fields, colour, receive) => {
    const t = await open([page([rec(1, fields)])])
    expect(row(t, 0).querySelector('.withdraw-row__status')?.classList.contains(colour)).toBe(true)
    expect(row(t, 0).textContent?.includes('收款')).toBe(receive)
  })

  it('a failed one shows its reason in red, and none when the reason is empty', async () => {
    // Record 2 failed without a reason and record 3 has a description but did not fail, so exactly
    // one reason may appear.
    const t = await open([page([rec(1, { status: 4, description: '账户有误' }), rec(2, { status: 4 }), rec(3, { status: 3, description: '不显示' })])])
    expect([...t.root.querySelectorAll('.withdraw-row__reason')].map((e) => e.textContent)).toEqual(['账户有误'])
  })

  it('a tap opens the result with type 1', async () => {
    const t = await open([page([rec(7)])])
    await t.tap('提现7')
    expect(t.route()).toBe('bundle/pages/widthdraw_result/widthdraw_result')
    expect(t.query()).toEqual({ id: '7', type: '1' })
  })

  it('the empty list shows "暂无记录"; pages load until the last', async () => {
    const t = await open([page([])])
    expect(t.text()).toContain('暂无记录')
    // A second app with two pages: the first reach of the bottom loads page 2, whose `more` is
    // false, so the second reach must send nothing and the count stays at 2.
    const u = await open([page([rec(1)], true), page([rec(2)])])
    await u.reachBottom()
    expect(u.root.querySelectorAll('.withdraw-row')).toHaveLength(2)
    await u.reachBottom()
    expect(u.calls(LIST)).toHaveLength(2)
  })

  it('a refused page turns the footer to its error; the next reach of the bottom asks for it again', async () => {
    const t = await open([page([rec(1)], true), { code: 0, msg: '', data: null }, page([rec(2)])])
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    expect(t.root.querySelectorAll('.withdraw-row')).toHaveLength(1)
    await t.reachBottom()
    // The refused page does not advance the page number: 1 succeeds, 2 is refused, then 2 is asked
    // for again.
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2, 2])
  })
})

describe('"收款"', () => {
  it('at status 1 only tells the member to wait for the refund', async () => {
    const transferConfirm = vi.fn()
    setWechatProvider({ transferConfirm })
    // The record does carry a package, so it is the status alone that keeps the confirmation from
    // opening.
    const t = await open([page([rec(1, { type: 2, status: 1, pay_desc: JSON.stringify({ package_info: 'P' }) })])])
    await t.tap('收款')
    expect(t.toasts().at(-1)?.title).toBe('提现失败，请等待24小时自动退回后重新提现')
    expect(transferConfirm).not.toHaveBeenCalled()
    expect(t.route()).toBe('bundle/pages/user_withdraw_code/user_withdraw_code')
  })

  it('at status 2 opens the WeChat confirmation with the record\'s package and does not reload', async () => {
    // The stub reports a cancelled confirmation; the single list call checked below shows that
    // this outcome leaves the list as loaded.
    const transferConfirm = vi.fn(async () => ({ ok: false, errMsg: 'requestMerchantTransfer:fail cancel' }))
    setWechatProvider({ transferConfirm })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const t = await open([page([rec(1, { type: 2, status: 2, pay_desc: JSON.stringify({ package_info: 'PKG' }), mch_id: 'M', appid: 'A' })])])
    await t.tap('收款')
    // The package comes out of the JSON text in pay_desc, while the merchant and app ids are taken
    // from the record's own mch_id and appid.
    expect(transferConfirm).toHaveBeenCalledWith({ mchId: 'M', appId: 'A', package: 'PKG' })
    expect(t.calls(LIST)).toHaveLength(1)
  })

  // Three ways to have no package: valid JSON without package_info, text that does not parse, and
  // an empty string. All must end in the same toast and not in a thrown error.
  it.each([['{}'], ['not json'], ['']])('at status 2 with pay_desc %j says "未查到转款信息"', async (pay_desc) => {
    const t = await open([page([rec(1, { type: 2, status: 2, pay_desc })])])
    await t.tap('收款')
    expect(t.toasts().at(-1)?.title).toBe('未查到转款信息')
  })

  it('with the fake server the seeded WeChat withdrawal waits for collection', async () => {
    const transferConfirm = vi.fn(async () => ({ ok: true, errMsg: 'requestMerchantTransfer:ok' }))
    setWechatProvider({ transferConfirm })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const t = await open([])
    expect(t.text()).toContain('待收款')
    await t.tap('收款')
    expect(transferConfirm).toHaveBeenCalledWith(expect.objectContaining({ package: 'sandbox-transfer-package-4' }))
  })
})
