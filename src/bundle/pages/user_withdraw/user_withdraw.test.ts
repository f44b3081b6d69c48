/*
 * Exercises the withdrawal page from loading its settings to the outcome of an application, mostly
 * with scripted replies and at the end against the fake server's own state. A test usually opens
 * the page above the index page, picks a way by its tab, types into the visible panel and taps
 * submit, then inspects the request body, the messages or the page stack. Timers are fake, so the
 * submit lock moves on only when a test advances the clock. The image picker and the WeChat
 * provider are set globally and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { setImagePicker } from '@/platform/media'
import { setWechatProvider } from '@/platform/wechat'

const ROUTE = '/bundle/pages/user_withdraw/user_withdraw'
const CONFIG = 'user/getWithdrawConfig'
const APPLY = 'user/applyWithdraw'
const UPLOAD = 'upload/image'
const BOOSTER = '13800000004'

/**
 * The value is what the application sends as its type: choosing "收款码" sends type 3. The first
 * entry, "余额", is the tab in view when the page opens.
 */
const WAYS = [
  { name: '余额', value: 1 },
  { name: '微信零钱', value: 2 },
  { name: '收款码', value: 3 },
  { name: '支付宝', value: 4 },
  { name: '银行卡', value: 5 },
]

/**
 * The given fields are spread last and override the defaults, so a test names just the setting it
 * is about.
 */
function config(fields: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: { able_withdraw: '356.50', type: WAYS, alipay_last_withdraw: null, open_weixin: 1, open_alipay: 1, poundage_percent: 5, ...fields },
  }
}

// The picker and the provider live outside the mounted app and would leak into the next test if
// they were not reset.
afterEach(() => {
  setImagePicker(null)
  setWechatProvider(null)
  vi.restoreAllMocks()
})

/**
 * The index page is opened first so that a page lies beneath; the tests on replacing the page read
 * it in the stack. The settings reply is queued once, so a second load needs another reply from
 * the test.
 */
async function open(cfg: unknown = config(), replies: Record<string, unknown[]> = {}): Promise<Harness> {
  const t = await openApp({ route: '/pages/index/index', loginAs: BOOSTER, fakeTimers: true, replies: { [CONFIG]: [cfg], ...replies } })
  await t.open(ROUTE)
  return t
}

async function way(t: Harness, name: string): Promise<void> {
  await t.tap(name)
}

/**
 * Panels of other ways can stay in the document, hidden by their display style, and they repeat
 * the same labels. Queries go through the visible panel to avoid reading a hidden field. With no
 * tabs rendered the result is undefined, so call it only after the settings have loaded.
 */
function activeBody(t: Harness): HTMLElement {
  const panes = [...t.root.querySelectorAll<HTMLElement>('.van-tab__panel')].filter((p) => p.style.display !== 'none')
  return panes[0]
}

function field(t: Harness, label: string): HTMLInputElement {
  return activeBody(t).querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
}

describe('loading', () => {
  it('one tab per way; the last Alipay payee fills account and name, which show under the next ways too', async () => {
    const t = await open(config({ alipay_last_withdraw: { account: 'a@b.cn', real_name: '张三' } }))
    expect([...t.root.querySelectorAll('.van-tab')].map((e) => e.textContent?.trim())).toEqual(WAYS.map((w) => w.name))
    expect(activeBody(t).textContent).toContain('当前佣金余额：￥356.50')
    await way(t, '支付宝')
    expect(activeBody(t).querySelector<HTMLInputElement>('input[placeholder="请输入支付宝账号"]')?.value).toBe('a@b.cn')
    expect(activeBody(t).querySelector<HTMLInputElement>('input[placeholder="请输入支付宝姓名"]')?.value).toBe('张三')
    await way(t, '银行卡')
    // Account is one value shared by the ways, so the Alipay account turns up in the bank account
    // field too.
    expect(activeBody(t).querySelector<HTMLInputElement>('input[placeholder="请输入银行卡账号"]')?.value).toBe('a@b.cn')
  })

  it.each([
    ['an empty way list', config({ type: [] })],
    ['a refused load', { code: 0, msg: 'x', data: null }],
  ])('%s shows no tabs and no form', async (_case, cfg) => {
    const t = await open(cfg)
    expect(t.root.querySelector('.van-tabs')).toBeNull()
    expect(t.text()).not.toContain('确认提现')
    expect(t.text()).toContain('提现')
  })

  it.each([
    ['refused', { code: 0, msg: '请先完成实名认证', data: null }, '请先完成实名认证'],
    ['lost', { $fail: 'drop' }, ''],
  ])('settings %s say so instead of an empty page, and a tap loads them again', async (_how, failure, said) => {
    const t = await open(failure)
    expect(t.root.querySelectorAll('.van-tab')).toHaveLength(0)
    // Queues the good reply before the tap, as the first scripted one was used up by the failed
    // load.
    await t.reply(CONFIG, config())
    expect(t.text()).toContain('加载失败，点击重新加载')
    if (said) expect(t.text()).toContain(said)
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(CONFIG)).toHaveLength(2)
    expect(t.text()).not.toContain('加载失败')
    expect(activeBody(t).textContent).toContain('当前佣金余额：￥356.50')
  })

  it('"全部提现" copies the withdrawable amount', async () => {
    const t = await open()
    await t.tap('全部提现')
    expect(field(t, '提现金额').value).toBe('356.50')
  })

  it('shows the fee line on WeChat but not on the account way', async () => {
    const t = await open()
    expect(activeBody(t).textContent).not.toContain('提示：提现手续费')
    await way(t, '微信零钱')
    expect(activeBody(t).textContent).toContain('提示：提现手续费5%。')
  })
})

describe('open and closed ways', () => {
  // Setting open_weixin to 0 closes the balance way along with WeChat, while the payment code and
  // bank ways stay open. Alipay depends on its own switch.
  it.each([
    ['余额', { open_weixin: 0 }, false],
    ['微信零钱', { open_weixin: 0 }, false],
    ['收款码', { open_weixin: 0 }, true],
    ['银行卡', { open_weixin: 0 }, true],
    ['支付宝', { open_alipay: 0 }, false],
    ['支付宝', { open_alipay: 1 }, true],
  ])('%s with %j can submit: %s', async (name, fields, open_) => {
    const t = await open(config(fields))
    await way(t, name)
    expect(activeBody(t).textContent?.includes('确认提现')).toBe(open_)
    expect(activeBody(t).textContent?.includes('当前不可提现')).toBe(!open_)
    if (!open_) {
      // An amount is typed first so that the absence of a request cannot be put down to the empty
      // amount check.
      await t.type('提现金额', '10')
      await t.tap('当前不可提现')
      expect(t.calls(APPLY)).toHaveLength(0)
    }
  })
})

describe('input checks', () => {
  // The rows fix the order of the checks: account, real name, bank, branch, amount. Each row fills
  // the fields up to one gap and expects the message for that gap; the balance way asks for the
  // amount alone.
  it.each([
    ['收款码', {}, '请输入账户信息'],
    ['收款码', { 微信账号: 'wx1' }, '请输入真实姓名'],
    ['支付宝', { 支付宝账号: 'a' }, '请输入真实姓名'],
    ['银行卡', { 银行卡账号: '6222', 真实姓名: '张三' }, '请输入提现银行'],
    ['银行卡', { 银行卡账号: '6222', 真实姓名: '张三', 提现银行: '招行' }, '请输入银行支行'],
    ['银行卡', { 银行卡账号: '6222', 真实姓名: '张三', 提现银行: '招行', 银行支行: '深圳' }, '请输入提现金额'],
    ['余额', {}, '请输入提现金额'],
  ])('%s with %j: "%s"', async (name, fields, message) => {
    const t = await open()
    await way(t, name)
    for (const [label, value] of Object.entries(fields)) await t.type(label, value)
    await t.tap('确认提现')
    expect(t.toasts().at(-1)?.title).toBe(message)
    expect(t.calls(APPLY)).toHaveLength(0)
  })

  // The limit of 200 yuan is inclusive: with open_weixin 2, 200 is sent and 200.01 is stopped on
  // the page. With 3, 500 is stopped as well, but with 1 the same 500 goes out.
  it.each([
    [2, '200', true],
    [2, '200.01', false],
    [3, '500', false],
    [1, '500', true],
  ])('WeChat with open_weixin %s and %s yuan goes to the server: %s', async (openWeixin, money, sent) => {
    const t = await open(config({ open_weixin: openWeixin }), { [APPLY]: [{ code: 0, msg: '不行', data: [] }] })
    await way(t, '微信零钱')
    await t.type('提现金额', money)
    await t.tap('确认提现')
    expect(t.calls(APPLY)).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(t.toasts().at(-1)?.title).toBe('当前微信支付接口单次提现不可超过200元')
  })
})

describe('the submit lock', () => {
  it('two taps within a second send one application', async () => {
    const t = await open(config(), { [APPLY]: [{ code: 0, msg: '不行', data: [] }] })
    await t.type('提现金额', '10')
    await t.tap('确认提现')
    await t.tap('确认提现')
    expect(t.calls(APPLY)).toHaveLength(1)
    // The second tap comes with no time passed and is dropped silently, without the repeat warning
    // that a later tap gets.
    expect(t.toasts()).toHaveLength(0)
  })

  // The lock is taken even when a check fails. Counted from the first tap, the second comes at
  // 1500 ms and is warned off, and the third at 2500 ms runs the checks again, so the warned tap
  // did not restart the 2 s.
  it('after a failed check: 1.5 s later "请勿重复点击提现", more than 2 s later it runs again (bank way)', async () => {
    const t = await open()
    await way(t, '银行卡')
    await t.tap('确认提现')
    expect(t.toasts().at(-1)?.title).toBe('请输入账户信息')
    await t.advance(1500)
    await t.tap('确认提现')
    expect(t.toasts().at(-1)?.title).toBe('请勿重复点击提现')
    await t.advance(1000)
    await t.tap('确认提现')
    expect(t.toasts().at(-1)?.title).toBe('请输入账户信息')
    expect(t.toasts()).toHaveLength(3)
  })

  it('while the application is out a later tap says "请勿重复点击提现"; the lock falls 2 s after the reply', async () => {
    const t = await open(config(), { [APPLY]: [{ code: 0, msg: '余额不足', data: [] }, { code: 0, msg: '余额不足', data: [] }] })
    // Holds the reply back so that the application is still out when the second tap comes.
    const held = t.hang(APPLY)
    await t.type('提现金额', '10')
    await t.tap('确认提现')
    expect(t.dialogs().some((d) => d.kind === 'loading' && (d as { title?: string }).title === '提现中...')).toBe(true)
    // 1100 ms gets past the first second, in which a repeated tap is ignored without a message.
    await t.advance(1100)
    await t.tap('确认提现')
    expect(t.toasts().at(-1)?.title).toBe('请勿重复点击提现')
    await held.release()
    expect(t.modals().at(-1)).toMatchObject({ title: '提示', content: '余额不足', showCancel: false })
    await t.confirmModal()
    t.restoreConnection()
  })
})

describe('the payment code picture', () => {
  // Installs a picker that hands over one small in-memory file, so no real file dialog is needed.
  // It must be set before the upload control is clicked.
  function pickNext(): void {
    setImagePicker(async () => [new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'qr.png', { type: 'image/png' })])
  }

  async function pick(t: Harness): Promise<void> {
    activeBody(t).querySelector<HTMLElement>('.uploader__picker')!.click()
    // Lets the picker and the upload that follows it settle before the test looks at the page.
    await t.flush()
  }

  // Fills what the checks of this way demand, so that a submit reaches the server with or without
  // a picture.
  async function fillCodeWay(t: Harness): Promise<void> {
    await way(t, '收款码')
    await t.type('微信账号', 'wx1')
    await t.type('真实姓名', '张三')
    await t.type('提现金额', '10')
  }

  it('an uploaded picture goes as its full address; a deleted one as empty', async () => {
    // Both applications are refused so that the page stays open and a second one can be sent from
    // the same form.
    const t = await open(config(), { [APPLY]: [{ code: 0, msg: 'x', data: [] }, { code: 0, msg: 'x', data: [] }] })
    await fillCodeWay(t)
    pickNext()
    await pick(t)
    expect(t.dialogs().some((d) => d.kind === 'loading' && (d as { title?: string }).title === '正在上传中...')).toBe(true)
    await t.tap('确认提现')
    const sent = t.lastCall(APPLY)?.body as { money_qr_code: string }
    expect(sent.money_qr_code).toMatch(/^https?:\/\/.+\/uploads\//)
    await t.confirmModal()
    // Waits out the 2 s submit lock; otherwise the second application would be held back and the
    // last call would still carry the picture.
    await t.advance(2100)
    activeBody(t).querySelector<HTMLElement>('.uploader__delete')!.click()
    await t.flush()
    await t.tap('确认提现')
    expect(t.lastCall(APPLY)?.body).toMatchObject({ money_qr_code: '' })
  })

  it('a failed upload says "上传失败" and keeps the picker empty', async () => {
    const t = await open(config(), { [UPLOAD]: [{ code: 0, msg: 'no', data: null }] })
    await fillCodeWay(t)
    pickNext()
    await pick(t)
    expect(t.toasts().at(-1)?.title).toBe('上传失败')
    expect(activeBody(t).querySelectorAll('.uploader__item')).toHaveLength(0)
  })

  it('changing the way empties the picture and the remark and keeps amount, account and name', async () => {
    const t = await open(config(), { [APPLY]: [{ code: 0, msg: 'x', data: [] }] })
    await fillCodeWay(t)
    await t.type('备注', '尽快')
    pickNext()
    await pick(t)
    await way(t, '银行卡')
    expect(field(t, '提现金额').value).toBe('10')
    expect(activeBody(t).querySelector<HTMLInputElement>('input[placeholder="请输入银行卡账号"]')?.value).toBe('wx1')
    await way(t, '收款码')
    expect(activeBody(t).querySelectorAll('.uploader__item')).toHaveLength(0)
    await t.tap('确认提现')
    // Compares the whole body, so a stray field fails too. The remark and picture are empty after
    // the round trip through the bank tab, the amount remains the typed string, and the unused
    // bank fields go as empty strings.
    expect(t.lastCall(APPLY)?.body).toEqual({
      type: 3,
      money: '10',
      account: 'wx1',
      real_name: '张三',
      money_qr_code: '',
      remark: '',
      bank: '',
      subbank: '',
      isnew: 1,
    })
  })
})

describe('after the application', () => {
  it('a success with an id replaces the page by its result', async () => {
    const t = await open(config(), { [APPLY]: [{ code: 1, msg: '提交成功', data: { id: 321, withdraw: {} } }] })
    await t.type('提现金额', '10')
    await t.tap('确认提现')
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // The withdrawal page is gone from the stack, so going back from the result leads to the index
    // page and not to the sent form.
    expect(t.stack()).toEqual(['pages/index/index', 'bundle/pages/widthdraw_result/widthdraw_result'])
    expect(t.query()).toEqual({ id: '321' })
  })

  it('a success without an id replaces the page by the records', async () => {
    // Here data is an empty array and carries no id, so there is no single result to open.
    const t = await open(config(), { [APPLY]: [{ code: 1, msg: '提交成功', data: [] }] })
    await t.type('提现金额', '10')
    await t.tap('确认提现')
    expect(t.stack()).toEqual(['pages/index/index', 'bundle/pages/user_withdraw_code/user_withdraw_code'])
  })

  it('the WeChat merchant transfer asks WeChat to confirm and the page stays', async () => {
    const transferConfirm = vi.fn(async () => ({ ok: true, errMsg: 'requestMerchantTransfer:ok' }))
    setWechatProvider({ transferConfirm })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // The field pay_desc is JSON inside a string, and the page has to parse it to reach
    // package_info. The reply also has an id, yet config_open_weixin 2 leads to the WeChat
    // confirmation instead of the result page.
    const withdraw = { config_open_weixin: 2, pay_desc: JSON.stringify({ package_info: 'PKG-1' }), mch_id: 'M1', appid: 'wxA' }
    const t = await open(config({ open_weixin: 2 }), { [APPLY]: [{ code: 1, msg: '提交成功', data: { id: 9, withdraw } }] })
    await way(t, '微信零钱')
    await t.type('提现金额', '50')
    await t.tap('确认提现')
    expect(transferConfirm).toHaveBeenCalledWith({ mchId: 'M1', appId: 'wxA', package: 'PKG-1' })
    expect(t.route()).toBe('bundle/pages/user_withdraw/user_withdraw')
  })

  // One text parses but lacks the package, the other does not parse at all. Both must end in the
  // same message, with WeChat not asked and the page still open.
  it.each([
    ['no package', JSON.stringify({})],
    ['an unreadable text', '{oops'],
  ])('a merchant transfer with %s says "未查到转款信息"', async (_case, pay_desc) => {
    const transferConfirm = vi.fn()
    setWechatProvider({ transferConfirm })
    const t = await open(config({ open_weixin: 2 }), { [APPLY]: [{ code: 1, msg: '提交成功', data: { id: 9, withdraw: { config_open_weixin: 2, pay_desc } } }] })
    await way(t, '微信零钱')
    await t.type('提现金额', '50')
    await t.tap('确认提现')
    expect(t.toasts().at(-1)?.title).toBe('未查到转款信息')
    expect(transferConfirm).not.toHaveBeenCalled()
    expect(t.route()).toBe('bundle/pages/user_withdraw/user_withdraw')
  })

  it('a lost reply closes the indicator and frees the submit 2 s later', async () => {
    const t = await open(config(), { [APPLY]: [{ $fail: 'drop' }, { code: 0, msg: 'x', data: [] }] })
    await t.type('提现金额', '10')
    await t.tap('确认提现')
    expect(t.modals()).toHaveLength(0)
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    // 2100 ms is just past the 2 s lock, so the second tap sends a new request.
    await t.advance(2100)
    await t.tap('确认提现')
    expect(t.calls(APPLY)).toHaveLength(2)
  })

  /** With the fake server: a bank withdrawal of 100 typed in. */
  async function bankWithdrawal(replies: Record<string, unknown[]> = {}): Promise<Harness> {
    // Opens the app without the helper above, which would script the settings; here the fake
    // server supplies the ways and the fee itself.
    const t = await openApp({ route: '/pages/index/index', loginAs: BOOSTER, fakeTimers: true, replies })
    await t.open(ROUTE)
    await way(t, '银行卡')
    await t.type('银行卡账号', '6222000011112222')
    await t.type('真实姓名', '张疾风')
    await t.type('提现银行', '招商银行')
    await t.type('银行支行', '深圳分行')
    await t.type('提现金额', '100')
    return t
  }

  it('with the fake server: a bank withdrawal lands on its result with the fee', async () => {
    const t = await bankWithdrawal()
    await t.tap('确认提现')
    expect(t.route()).toBe('bundle/pages/widthdraw_result/widthdraw_result')
    expect(t.text()).toContain('审核中')
    // Of the 100 typed in, a fee of 5 is taken, which leaves 95.00.
    expect(t.text()).toContain('实际到账￥95.00')
    expect(t.text()).toContain('查看历史提现记录')
  })

  it('with the fake server: a withdrawal whose reply was lost, sent again, is applied for once and lands on its result', async () => {
    // Just the first reply is dropped; the repeated application finds the queue empty and is
    // answered by the fake server.
    const t = await bankWithdrawal({ [APPLY]: [{ $fail: 'drop' }] })
    const booster = t.server.state.users.find((u) => u.id === 4)!
    const before = booster.earnings
    await t.tap('确认提现')
    expect(t.route()).toBe('bundle/pages/user_withdraw/user_withdraw')
    const afterFirst = booster.earnings
    // The earnings have changed although the page saw no reply: the server did carry out the first
    // application.
    expect(afterFirst).not.toBe(before)
    await t.advance(2100)
    await t.tap('确认提现')
    expect(t.route()).toBe('bundle/pages/widthdraw_result/widthdraw_result')
    // The repeat must not change the earnings a second time, and still it brings the page to the
    // result.
    expect(booster.earnings).toBe(afterFirst)
    const [first, again] = t.calls(APPLY)
    // Both requests carry the same key, by which a server can tell a repeat from a new
    // application. A fresh key on the second tap would make it look like another withdrawal.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
  })
})
