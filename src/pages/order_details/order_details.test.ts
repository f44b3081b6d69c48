import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

const preview = vi.hoisted(() => vi.fn<(opts: { urls: string[]; current?: number | string }) => Promise<void>>(() => Promise.resolve()))
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  previewImage: preview,
}))
import { setImagePicker } from '@/platform/media'
import { listenerCount } from '@/platform/bus'

const DETAIL = 'order/detail'
const KOUKUAN = 'order/koukuan'
const SETTLE = 'order/settle'
const WITHDRAW = 'order/cancelCloseOrder'
const ROUTE = '/pages/order_details/order_details'
const OWNER = '13800000001'
const KEFU = '13800000002'
const CAIWU = '13800000003'
const BOOSTER = '13800000004'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

function order(fields: Record<string, unknown> = {}) {
  return {
    id: 1003,
    order_sn: 'SN1003',
    goodsname: '和平护航 5局',
    youxi_logo: '',
    youxi_id: 1,
    youxi_name: '和平',
    pingtai_id: 1,
    juesemingzi: '玩家1003',
    user_remark: '',
    beizhu: '',
    order_amount: '50.00',
    order_status: 1,
    shipping_status: 0,
    wancheng: 0,
    pay_btn: 0,
    dashou_id: 4,
    dashouuser: { id: 4, nickname: '疾风&打手', avatar: '/a b.png', sn: '880004', baozhengjin: '100.00' },
    store_user_id: 1,
    buyuser: { id: 1, nickname: '星辰电竞', avatar: '', sn: '880001' },
    koukuanlist: [],
    koukuan_tips: '扣款将从打手保证金中扣除',
    create_time: '2025-05-01 10:00:00',
    jiedan_time: '2025-05-01 10:30:00',
    ...fields,
  }
}

afterEach(() => {
  setImagePicker(null)
  preview.mockClear()
})

async function open(record: Record<string, unknown>, opts: { who?: string; more?: unknown[] } = {}): Promise<Harness> {
  return openApp({
    route: ROUTE + '?id=' + String(record.id ?? 1003),
    loginAs: opts.who ?? OWNER,
    fakeTimers: true,
    replies: { [DETAIL]: [ok(record), ...(opts.more ?? [])] },
  })
}

const barButtons = (t: Harness): string[] =>
  [...t.root.querySelectorAll('[data-testid="merchant-bar"] button')].map((b) => b.textContent?.trim() ?? '')
const heading = (t: Harness): string | null => {
  const head = t.root.querySelector('.status-head')
  return head ? [...head.children].map((el) => el.textContent?.trim() ?? '').join(' ') : null
}
const popupOpen = () => [...document.querySelectorAll<HTMLElement>('.od-koukuan-popup')].some((el) => el.style.display !== 'none')

describe('bottom bar by status and viewer', () => {
  const NOBODY = { dashou_id: 0, dashouuser: null }
  it.each([
    ['10 without booster', { order_status: 10, ...NOBODY }, OWNER, ['取消订单']],
    ['10 payable', { order_status: 10, ...NOBODY, pay_btn: 1 }, OWNER, ['取消订单', '立即付款']],
    ['1', { order_status: 1 }, OWNER, ['扣积分', '取消订单']],
    ['2, owner', { order_status: 2 }, OWNER, ['扣积分', '取消订单', '确认结算']],
    ['2, customer service', { order_status: 2 }, KEFU, ['扣积分', '取消订单']],
    ['2, finance', { order_status: 2 }, CAIWU, ['扣积分', '取消订单', '确认结算']],
    ['2, a booster account', { order_status: 2 }, BOOSTER, ['扣积分', '取消订单']],
    ['3', { order_status: 3 }, OWNER, ['扣积分']],
    ['40', { order_status: 40 }, OWNER, ['扣积分', '撤销关闭']],
    ['41 without booster', { order_status: 41, ...NOBODY }, OWNER, ['撤销关闭']],
    ['0 payable', { order_status: 0, pay_btn: 1 }, OWNER, ['扣积分', '立即付款']],
    ['42', { order_status: 42, ...NOBODY }, OWNER, []],
  ])('status %s', async (_what, fields, who, want) => {
    const t = await open(order(fields), { who })
    expect(barButtons(t)).toEqual(want)
  })
})

describe('what the page shows', () => {
  it.each([
    [0, null],
    [42, null],
    [10, '待接单 该订单还没有被接哦，请耐心等待~'],
    [41, '客服已介入，等待审核... 订单正在等待客服判责，如同意请点击底部的同意撤销！'],
  ])('status %s header', async (code, want) => {
    const t = await open(order({ order_status: code }))
    expect(heading(t)).toBe(want)
  })

  it('an abnormal order names the kind, the explanation and the line', async () => {
    const t = await open(order({ order_status: 43, yichang_typename: '账号异常', yichang_content: '密码错误' }))
    expect(heading(t)).toBe('异常订单：账号异常 密码错误 该订单被打手设为异常，请等待您处理')
  })

  it.each([
    [4, 1, '手游'],
    [4, 2, '端游'],
    [2, 2, 'QQ区'],
    [1, 1, '微信'],
    [3, 1, ''],
  ])('game %s platform %s: "游戏平台" reads "%s"', async (game, p, want) => {
    const t = await open(order({ youxi_id: game, pingtai_id: p }))
    expect(t.text()).toContain('游戏平台')
    expect(t.root.querySelector('[data-testid="platform"]')?.textContent?.trim()).toBe(want)
  })

  it('shows the staff member who placed the order, the booster and the price', async () => {
    const t = await open(order({ buyuser: { id: 2, nickname: '星辰客服小美', avatar: '', sn: '880002' } }))
    expect(t.root.querySelector('[data-testid="buyer"]')?.textContent).toContain('星辰客服小美')
    expect(t.root.querySelector('[data-testid="booster"]')?.textContent).toContain('ID:880004')
    expect(t.text()).toContain('￥50.00')
  })

  it('no "客服" row when the merchant itself placed the order', async () => {
    const t = await open(order())
    expect(t.root.querySelector('[data-testid="buyer"]')).toBeNull()
  })

  it('a delivery without grade or note reads "无"; a grade shows its tag', async () => {
    const t = await open(order({ shipping_status: 1, wancheng: 0, fahuo_content: '' }))
    const block = () => t.root.querySelector('[data-testid="delivery"]')!
    expect(block().textContent).toContain('完成说明')
    expect(block().textContent).toContain('无')
    expect(block().querySelector('.delivery-block__grade')).toBeNull()
    await t.reply(DETAIL, ok(order({ shipping_status: 1, wancheng: 3, fahuo_content: '没打' })))
    await t.back()
    await t.open(ROUTE + '?id=1003')
    expect(block().querySelector('.delivery-block__grade')?.textContent).toBe('未完成')
  })

  it('lists deductions, an entry without money as 0.00; none hides the block', async () => {
    const t = await open(order({ koukuanlist: [{ create_time: '2025-05-05 09:30:00', remark: '超时' }] }))
    const block = t.root.querySelector('[data-testid="koukuanlist"]')!
    expect(block.textContent).toContain('扣款记录')
    expect(block.textContent).toContain('0.00')
    expect(block.textContent).toContain('原因：超时')
    const t2 = await open(order())
    expect(t2.root.querySelector('[data-testid="koukuanlist"]')).toBeNull()
  })

  it('the loading view stays until a load succeeds; every show loads again', async () => {
    const t = await open(order(), { more: [] })
    expect(t.root.querySelector('.detail-shell__overlay')).toBeNull()
    const t2 = await openApp({ route: ROUTE + '?id=1003', loginAs: OWNER, fakeTimers: true, replies: { [DETAIL]: [{ code: 0, msg: 'x', data: null }] } })
    expect(t2.root.querySelector('.detail-shell__overlay')).not.toBeNull()
    await t2.open('/pages/order_details/quxiao?id=1003')
    await t2.back()
    expect(t2.calls(DETAIL)).toHaveLength(2)
    expect(t2.root.querySelector('.detail-shell__overlay')).toBeNull()
  })

  it('"联系打手" opens the chat with the booster, each value percent-encoded', async () => {
    const t = await open(order())
    await t.tap('联系打手')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query()).toMatchObject({ to: '4', nickname: '疾风&打手', avatar: '/a b.png' })
  })
})

describe('copies and pictures', () => {
  const full = order({
    user_remark: '全程开麦',
    beizhu: '老客户',
    buyuser: { id: 2, nickname: '小美', avatar: '', sn: '880002' },
  })
  it.each([
    ['juesemingzi', '玩家1003'],
    ['user_remark', '全程开麦'],
    ['buyer-sn', '880002'],
    ['booster-sn', '880004'],
    ['beizhu', '老客户'],
    ['order_sn', 'SN1003'],
  ])('the copy icon of %s copies it; a refused clipboard says "复制失败" with the error icon', async (key, text) => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open(full)
    t.root.querySelector<HTMLElement>(`[data-copy="${key}"]`)!.click()
    await t.flush()
    expect(writeText).toHaveBeenCalledWith(text)
    expect(t.toasts().at(-1)?.title).toBe('复制成功')
    writeText.mockRejectedValueOnce(new Error('denied'))
    const command = document.execCommand
    document.execCommand = () => false
    try {
      t.root.querySelector<HTMLElement>(`[data-copy="${key}"]`)!.click()
      await t.flush()
    } finally {
      document.execCommand = command
      vi.unstubAllGlobals()
    }
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'error' })
  })

  it.each([
    ['an empty text', '', 0],
    ['a list with a hole', [null, { url: 'http://img.test/s1.png', base_url: '/uploads/s1.png' }], 1],
  ])('delivery pictures sent as %s draw the details all the same', async (_what, shots, drawn) => {
    const t = await open(order({ shipping_status: 1, fahuo_image_arr: shots, fahuo_content: '打完了' }))
    expect(t.errors()).toEqual([])
    expect(t.text()).toContain('完成截图')
    expect(t.text()).toContain('打完了')
    expect(t.root.querySelectorAll('[data-testid="delivery"] .picture-thumbs > *')).toHaveLength(drawn)
  })

  it('a delivery thumbnail previews the plain list from that picture; cancel pictures their own', async () => {
    const t = await open(
      order({
        shipping_status: 1,
        fahuo_image_arr: [
          { url: 'http://img.test/s1.png', base_url: '/uploads/s1.png' },
          { url: 'http://img.test/s2.png', base_url: '/uploads/s2.png' },
        ],
        fahuo_image_arr2: ['http://img.test/s1.png', 'http://img.test/s2.png'],
        cancel_content: '不要了',
        cancel_image_arr: ['http://img.test/c1.png'],
      }),
    )
    const thumbs = t.root.querySelectorAll<HTMLElement>('[data-testid="delivery"] .picture-thumbs > *')
    expect(thumbs).toHaveLength(2)
    thumbs[1]!.click()
    await t.flush()
    expect(preview).toHaveBeenLastCalledWith({ urls: ['http://img.test/s1.png', 'http://img.test/s2.png'], current: 1 })
    expect(t.text()).toContain('取消说明')
    expect(t.text()).toContain('无')
  })
})

describe('deduction', () => {
  function pickNext(...names: string[]): void {
    setImagePicker(async () => names.map((n) => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], n, { type: 'image/png' })))
  }
  async function pickPicture(t: Harness): Promise<void> {
    pickNext('proof.png')
    document.querySelector<HTMLElement>('.od-popup .uploader__picker')!.click()
    await t.flush()
  }

  it.each([
    ['an empty amount', '', '迟到', true, '请输入扣款金额'],
    ['an amount of 0', '0', '迟到', true, '请输入扣款金额'],
    ['no reason', '10', '', true, '请输入扣款原因'],
    ['more than the deposit', '100.01', '迟到', true, '扣款数量不能大于100.00'],
    ['no picture', '10', '迟到', false, '请选择扣款凭证截图'],
  ])('%s stops with a toast and sends nothing', async (_what, amount, reason, picture, msg) => {
    const t = await open(order())
    await t.tap('扣积分')
    if (amount) await t.type('最多扣除：100.00', amount)
    if (reason) await t.type('请输入扣除原因', reason)
    if (picture) await pickPicture(t)
    await t.tap('确认扣款')
    expect(t.toasts().at(-1)?.title).toBe(msg)
    expect(t.calls(KOUKUAN)).toHaveLength(0)
  })

  it('an amount equal to the deposit is sent; the popup closes, the order reloads and the fields stay', async () => {
    const t = await open(order(), { more: [ok(order())] })
    await t.tap('扣积分')
    expect(t.text()).toContain('扣除积分')
    expect(t.text()).toContain('扣款将从打手保证金中扣除')
    await t.type('最多扣除：100.00', '100.00')
    await t.type('请输入扣除原因', '迟到')
    await pickPicture(t)
    await t.tap('确认扣款')
    const body = t.lastCall(KOUKUAN)?.body as Record<string, unknown>
    expect(body).toMatchObject({ id: 1003, type: 'baozhengjin', koukuan: '100.00', remark: '迟到' })
    expect((body.image as string[])[0]).toMatch(/^\/uploads\//)
    expect(t.toasts().at(-1)?.title).toBe('扣款成功')
    expect(popupOpen()).toBe(false)
    expect(t.calls(DETAIL)).toHaveLength(2)
    await t.tap('扣积分')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="最多扣除：100.00"]')?.value).toBe('100.00')
    expect(document.querySelectorAll('.od-popup .uploader__item')).toHaveLength(1)
  })

  it('a refusal shows the server\'s message and keeps the popup; taps while it is out send once', async () => {
    const t = await open(order())
    await t.tap('扣积分')
    await t.type('最多扣除：100.00', '5')
    await t.type('请输入扣除原因', '迟到')
    await pickPicture(t)
    const held = t.hang(KOUKUAN)
    await t.reply(KOUKUAN, { code: 0, msg: '打手保证金不足', data: [] })
    await t.tap('确认扣款')
    await t.tap('确认扣款')
    expect(t.calls(KOUKUAN)).toHaveLength(1)
    await held.release()
    expect(t.openModal()).toMatchObject({ title: '提示', content: '打手保证金不足', showCancel: false })
    await t.confirmModal()
    expect(popupOpen()).toBe(true)
  })

  it('a deduction without a reply says so and keeps the popup for another try', async () => {
    const t = await open(order())
    await t.tap('扣积分')
    await t.type('最多扣除：100.00', '5')
    await t.type('请输入扣除原因', '迟到')
    await pickPicture(t)
    await t.reply(KOUKUAN, { $fail: 'drop' })
    await t.tap('确认扣款')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    expect(popupOpen()).toBe(true)
  })

  it('a record with a booster id but no booster record opens nothing', async () => {
    const t = await open(order({ dashouuser: null }))
    expect(barButtons(t)).toContain('扣积分')
    await t.tap('扣积分')
    expect(t.text()).not.toContain('扣除积分')
  })
})

describe('cancel, withdraw, settle', () => {
  it('status 10: the dialog asks, cancels, tells the lists and reloads', async () => {
    const t = await open(order({ id: 1001, order_status: 10, dashou_id: 0, dashouuser: null }))
    let heard = 0
    const { $on } = await import('@/platform/bus')
    $on('refreshorder', () => heard++)
    await t.tap('取消订单')
    expect(t.openModal()).toMatchObject({ content: '确定要取消该订单吗？' })
    await t.confirmModal()
    expect(t.lastCall('order/cancel')?.body).toEqual({ id: 1001 })
    expect(heard).toBe(1)
    expect(t.calls(DETAIL)).toHaveLength(2)
    expect(barButtons(t)).toEqual([])
  })

  it.each([
    ['cancelling the question', null, 0],
    ['a refusal', { code: 0, msg: '订单已被接走', data: [] }, 1],
  ])('status 10, %s: no refresh, the order stays', async (_what, reply, sent) => {
    const t = await open(order({ id: 1001, order_status: 10, dashou_id: 0, dashouuser: null }))
    if (reply) await t.reply('order/cancel', reply)
    await t.tap('取消订单')
    if (reply) {
      await t.confirmModal()
      expect(t.openModal()).toMatchObject({ title: '提示', content: '订单已被接走', showCancel: false })
    } else {
      await t.cancelModal()
    }
    expect(t.calls('order/cancel')).toHaveLength(sent)
    expect(t.calls(DETAIL)).toHaveLength(1)
  })

  it.each([1, 2])('status %s: opens the cancel request with the id', async (code) => {
    const t = await open(order({ order_status: code }))
    await t.tap('取消订单')
    expect(t.route()).toBe('pages/order_details/quxiao')
    expect(t.query()).toEqual({ id: '1003' })
  })

  it('withdrawing a closing asks, shows "撤销成功" and reloads 1500 ms later', async () => {
    const t = await open(order({ id: 1007, order_status: 40 }))
    await t.tap('撤销关闭')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要撤销关闭申请码？', showCancel: true })
    await t.confirmModal()
    expect(t.dialogs().some((d) => d.kind === 'loading' && (d as { title?: string }).title === '撤销中...')).toBe(true)
    expect(t.lastCall(WITHDRAW)?.body).toEqual({ order_id: 1007 })
    expect(t.toasts().at(-1)?.title).toBe('撤销成功')
    expect(t.calls(DETAIL)).toHaveLength(1)
    await t.advance(1500)
    expect(t.calls(DETAIL)).toHaveLength(2)
  })

  it('a refused withdrawal shows the message and does not reload', async () => {
    const t = await open(order({ order_status: 41 }))
    await t.reply(WITHDRAW, { code: 0, msg: '不能撤销', data: [] })
    await t.tap('撤销关闭')
    await t.confirmModal()
    expect(t.openModal()).toMatchObject({ title: '提示', content: '不能撤销', showCancel: false })
    await t.advance(1500)
    expect(t.calls(DETAIL)).toHaveLength(1)
  })

  it('settling reloads and offers the next order awaiting settlement', async () => {
    const t = await open(order({ order_status: 2 }))
    await t.reply(SETTLE, ok({ wait_settle_order: { id: 1099 } }))
    await t.tap('确认结算')
    expect(t.openModal()).toMatchObject({ content: '确认使用余额结算当前订单？', showCancel: true })
    await t.confirmModal()
    expect(t.lastCall(SETTLE)?.body).toEqual({ order_id: 1003 })
    expect(t.calls(DETAIL)).toHaveLength(2)
    expect(t.openModal()).toMatchObject({ title: '结算成功', content: '还有待结算订单，前往结算？' })
    await t.confirmModal()
    expect(t.route()).toBe('pages/order_details/order_details')
    expect(t.query()).toEqual({ id: '1099' })
    expect(t.stack()).toHaveLength(2)
  })

  it.each([
    ['code 2 without a next order', { code: 2, msg: '', data: {} }, 2],
    ['code 0', { code: 0, msg: '余额不足', data: [] }, 1],
  ])('settling, %s', async (_what, reply, loads) => {
    const t = await open(order({ order_status: 2 }))
    await t.reply(SETTLE, reply)
    await t.tap('确认结算')
    await t.confirmModal()
    expect(t.calls(DETAIL)).toHaveLength(loads)
    expect(t.openModal()).toBeUndefined()
  })

  it.each([
    ['a settlement', order({ order_status: 2 }), SETTLE, '确认结算', 0],
    ['a withdrawn closing', order({ order_status: 40 }), WITHDRAW, '撤销关闭', 1500],
  ])('after %s is accepted the bar offers nothing until a record loaded after it comes, however long that takes', async (_what, record, path, button, wait) => {
    const t = await open(record, { more: [{ $fail: 'drop' }, ok({ ...record, order_status: 3 })] })
    await t.reply(path, { code: 1, msg: '', data: {} })
    await t.tap(button)
    await t.confirmModal()
    expect(barButtons(t)).toEqual([])
    await t.advance(wait)
    expect(t.calls(DETAIL)).toHaveLength(2)
    await t.advance(60_000)
    expect(barButtons(t)).toEqual([])
    await t.tap('联系打手')
    await t.back()
    expect(heading(t)).toContain('已完成')
    expect(barButtons(t)).toEqual(['扣积分'])
  })

  it.each([
    ['a settlement', order({ order_status: 2 }), SETTLE, '确认结算'],
    ['a withdrawn closing', order({ order_status: 41 }), WITHDRAW, '撤销关闭'],
  ])('%s without a reply says so and stays offered', async (_what, record, path, button) => {
    const t = await open(record)
    await t.reply(path, { $fail: 'drop' })
    await t.tap(button)
    await t.confirmModal()
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    expect(barButtons(t)).toContain(button)
  })

  it('cancelling the settle question sends nothing', async () => {
    const t = await open(order({ order_status: 2 }))
    await t.tap('确认结算')
    await t.cancelModal()
    expect(t.calls(SETTLE)).toHaveLength(0)
  })
})

describe('paying', () => {
  it.each([
    [true, 'pages/pay_result/pay_result', { id: '1010' }],
    [false, 'pages/user_order/user_order', {}],
  ])('a "payment" event with result %s replaces the payment page 500 ms later', async (result, route, query) => {
    const t = await open(order({ id: 1010, order_status: 0, pay_btn: 1, dashou_id: 0, dashouuser: null }))
    await t.tap('立即付款')
    expect(t.route()).toBe('pages/payment/payment')
    expect(t.query()).toEqual({ from: 'order', order_id: '1010' })
    await t.emit('payment', { result, order_id: '1010' })
    await t.advance(499)
    expect(t.route()).toBe('pages/payment/payment')
    await t.advance(1)
    expect(t.route()).toBe(route)
    expect(t.query()).toEqual(query)
    expect(t.stack().at(-2)).toBe('pages/order_details/order_details')
  })

  it('holds one listener per open payment page and drops every one when it unloads', async () => {
    const t = await open(order({ id: 1010, order_status: 0, pay_btn: 1 }))
    await t.tap('立即付款')
    expect(listenerCount('payment')).toBeGreaterThanOrEqual(1)
    await t.back()
    expect(listenerCount('payment')).toBe(0)
    await t.tap('立即付款')
    await t.back()
    await t.tap('立即付款')
    const { $on } = await import('@/platform/bus')
    $on('payment', () => {})
    await t.back()
    await t.back()
    expect(t.route()).not.toBe('pages/order_details/order_details')
    expect(listenerCount('payment')).toBe(0)
  })
})

describe('the lists below follow a change of status', () => {
  const PENDING = 'order/lists?type=daiqueren'
  const pending = (ids: number[]) => ({
    code: 1,
    msg: '',
    data: { list: ids.map((id) => ({ id, order_sn: `SN${id}`, order_status: 2, order_amount: '50.00', order_goods: [{ goods_name: `任务${id}` }] })) },
  })

  it('an order settled here leaves the pending-settlement list it was opened from; a reload without a change reloads no list', async () => {
    const t = await openApp({
      route: '/bundle/pages/user_order/daijiesuan',
      loginAs: OWNER,
      fakeTimers: true,
      replies: {
        [PENDING]: [pending([1003, 1004]), pending([1004])],
        [DETAIL]: [ok(order({ order_status: 2 })), ok(order({ order_status: 2 })), ok(order({ order_status: 3 }))],
        [SETTLE]: [ok({})],
      },
    })
    await t.tap('任务1003')
    await t.tap('联系打手')
    await t.back()
    expect(t.calls(DETAIL)).toHaveLength(2)
    expect(t.calls(PENDING)).toHaveLength(1)
    await t.tap('确认结算')
    await t.confirmModal()
    expect(t.calls(PENDING)).toHaveLength(2)
    await t.back()
    expect(t.text()).not.toContain('SN1003')
    expect(t.text()).toContain('SN1004')
  })

  it('a status changed by a form opened from here (the cancel request) reloads the merchant\'s orders below', async () => {
    const t = await openApp({ route: '/pages/user_order/user_order', loginAs: OWNER, fakeTimers: true })
    const lists = t.calls('order/getOrderList').length
    await t.reply(DETAIL, ok(order({ order_status: 1 })), ok(order({ order_status: 40 })))
    await t.open(ROUTE + '?id=1003')
    await t.tap('取消订单')
    await t.back()
    expect(heading(t)).toContain('关闭中')
    expect(t.calls('order/getOrderList').length).toBe(lists + 1)
  })
})
