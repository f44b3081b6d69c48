/*
 * Checks the distribution page, whose content hangs on the member state in its data: 0 shows the
 * application form, 1 the result of an application, 2 the member centre. The page loads that data
 * when it opens and again on coming back from another page, so scripted replies are used up in the
 * order of those shows. The application and the superior's code are sent to the fake server, and
 * the page then shows the new state. A load that fails must not be mistaken for state 0, since
 * that would offer the form to someone who is already a member.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/user_spread/user_spread'
const DATA = 'user/getDistribution'

/**
 * The base reply is state 0, with no superior and no application. Overrides replace whole
 * top-level fields, so a test for another state names just what differs.
 */
const reply = (fields: Record<string, unknown>) => ({
  code: 1,
  msg: '',
  data: {
    vip_state: 0,
    user: { avatar: '/a.png', nickname: '小明', distribution_code: 'DC001' },
    leader: null,
    apply: {},
    able_withdrawal: '12.30',
    today_earnings: '1.00',
    month_earnings: '2.00',
    history_earnings: '3.00',
    fans: 7,
    ...fields,
  },
})

/**
 * The account decides what the fake server answers wherever a test scripts no reply or its list
 * has run out.
 */
function open(replies: Record<string, unknown[]> = {}, loginAs = '13800000006'): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs, fakeTimers: true, replies })
}

describe('the three states', () => {
  it('0: the notice, the form and "无" with "填写"', async () => {
    const t = await open({ [DATA]: [reply({})] })
    expect(t.text()).toContain('成为分销会员，推广下级可获得额外收益，推广越多收益越多')
    expect(t.text()).toContain('申请成为分销会员')
    // A null leader reads as "无" and brings the link for entering a code; the next test shows that
    // a named leader takes the link away.
    expect(t.text()).toContain('上级分销商：无')
    expect(t.text()).toContain('填写')
    expect(t.text()).not.toContain('分销会员可提现')
    expect(t.root.querySelector('.user-spread__tag')).toBeNull()
  })

  it('1: the result with the region joined by blanks and "-" for no reason; "重新申请" grey while under review', async () => {
    // Status 0 means still waiting: the page shows the success picture, joins the three region
    // fields with blanks and turns the empty reason into "-".
    const apply = { status: 0, status_str: '审核中', real_name: '张三', province: '广东省', city: '广州市', district: '天河区', reason: '' }
    const t = await open({ [DATA]: [reply({ vip_state: 1, apply, leader: { nickname: '老王' } })] })
    expect(t.text()).toContain('审核中')
    expect(t.text()).toContain('现住省份：广东省 广州市 天河区')
    expect(t.text()).toContain('申请原因：-')
    expect(t.text()).toContain('上级分销商：老王')
    expect(t.texts()).not.toContain('填写')
    expect(t.root.querySelector('.box__btn--grey')?.textContent).toBe('重新申请')
    expect(t.root.querySelector<HTMLImageElement>('.box__result-img')?.getAttribute('src')).toMatch(/apply_success/)
    // A tap on the grey button must change nothing, so the waiting result is still there
    // afterwards.
    await t.tap('重新申请')
    expect(t.text()).toContain('审核中')
  })

  it('1 refused: the failure picture; "重新申请" brings the form back with the old answers', async () => {
    // Status 2 swaps the picture and makes the button work. The form it reopens is filled from
    // this application, so the member need not type the name again.
    const apply = { status: 2, status_str: '审核未通过', real_name: '张三', province: '广东省', city: '广州市', district: '天河区', reason: '想赚钱' }
    const t = await open({ [DATA]: [reply({ vip_state: 1, apply })] })
    expect(t.root.querySelector<HTMLImageElement>('.box__result-img')?.getAttribute('src')).toMatch(/apply_fail/)
    await t.tap('重新申请')
    expect(t.text()).toContain('立即申请')
    expect(t.root.querySelector<HTMLInputElement>('input[placeholder="请输入您的真实姓名"]')?.value).toBe('张三')
  })

  it('2: no notice or form, the member tag, the figures and the tools', async () => {
    // The page is returned to three times below and loads again on those returns. With a single
    // reply the next load would go to the fake server, and the state could change in the middle of
    // the test.
    const t = await open({ [DATA]: Array.from({ length: 5 }, () => reply({ vip_state: 2 })) })
    expect(t.text()).not.toContain('成为分销会员，推广下级')
    expect(t.text()).not.toContain('申请成为分销会员')
    expect(t.root.querySelector('.user-spread__tag')?.textContent).toBe('分销会员')
    expect(t.text()).toContain('¥12.30')
    for (const s of ['今日预估收益', '本月预估收益', '累计获得收益', '我的粉丝', '我的邀请码', 'DC001', '点击复制']) expect(t.text()).toContain(s)
    await t.tap('立即提现')
    expect(t.route()).toBe('bundle/pages/user_withdraw/user_withdraw')
    await t.back()
    await t.tap('我的粉丝')
    expect(t.route()).toBe('bundle/pages/user_fans/user_fans')
    await t.back()
    await t.tap('月度账单')
    expect(t.route()).toBe('bundle/pages/user_spread_month_bill/user_spread_month_bill')
    await t.back()
    await t.tap('分销订单')
    expect(t.route()).toBe('bundle/pages/user_spread_order/user_spread_order')
  })
})

describe('the application and the superior', () => {
  it('checks the name and the region, then sends them and shows the result', async () => {
    const t = await open()
    await t.tap('立即申请')
    expect(t.toasts().at(-1)?.title).toBe('请输入您的真实姓名')
    await t.type('请输入您的真实姓名', '李四')
    await t.tap('立即申请')
    expect(t.toasts().at(-1)?.title).toBe('请选择省、市、区')
    // The name is checked before the region, and neither failed check may send a request.
    expect(t.calls('user/applyDistribution')).toHaveLength(0)
    t.root.querySelector<HTMLElement>('.box__region')!.click()
    await t.flush()
    // Confirms the picker without moving it, so its starting choice becomes the region.
    await t.tap('确定')
    expect(t.root.querySelector<HTMLInputElement>('input[placeholder="请选择省、市、区"]')?.value).toBe('广东省 广州市 天河区')
    await t.type('（选填）', '兼职推广')
    await t.tap('立即申请')
    // The field shows the region as one text, but it is sent as three separate values.
    expect(t.lastCall('user/applyDistribution')?.body).toEqual({ real_name: '李四', province: '广东省', city: '广州市', district: '天河区', reason: '兼职推广' })
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    expect(t.text()).toContain('审核中')
    expect(t.text()).toContain('申请原因：兼职推广')
  })

  it('binds the superior by code from the popup and reloads', async () => {
    const t = await open()
    await t.tap('填写')
    expect(t.text()).toContain('填写上级分销商')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('请输入邀请码')
    await t.type('请输入邀请码', 'GS0005')
    await t.tap('确定')
    // The code goes out alone. The superior's name further down was never typed, so it comes from
    // the server and shows that the page loaded again after binding.
    expect(t.lastCall('user/inputInviteCode')?.body).toEqual({ code: 'GS0005' })
    expect(t.toasts().at(-1)?.title).toBe('绑定成功')
    expect(t.text()).toContain('上级分销商：管事老周')
  })
})

describe('a load that fails', () => {
  // Texts of the state 0 page. Seeing any of them after a failed load would mean that the missing
  // state was taken for 0.
  const FORM = ['申请成为分销会员', '立即申请', '上级分销商：无', '成为分销会员，推广下级可获得额外收益']

  // The third case is a success by its code but lacks vip_state, so the page cannot tell which of
  // its views applies and treats it as a failed load. A message is expected only for the refusal,
  // which brings its own text.
  it.each([
    ['no reply', { $fail: 'unreached' }, undefined],
    ['a refusal', { code: 0, msg: '请稍后再试', data: null }, '请稍后再试'],
    ['a success without the member state', { code: 1, msg: '', data: { user: { nickname: '小明' } } }, undefined],
  ])('with %s shows no form: it says so, and a tap loads the member centre', async (_n, failure, told) => {
    // The failure answers the opening and the good reply the tap on the retry line, which makes
    // the two calls counted below.
    const t = await open({ [DATA]: [failure, reply({ vip_state: 2 })] }, '13800000005')
    for (const s of FORM) expect(t.text()).not.toContain(s)
    expect(t.text()).toContain('加载失败，点击重新加载')
    if (told) expect(t.toasts().at(-1)?.title).toBe(told)
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(DATA)).toHaveLength(2)
    expect(t.root.querySelector('.user-spread__tag')?.textContent).toBe('分销会员')
    expect(t.text()).toContain('¥12.30')
    expect(t.text()).not.toContain('加载失败')
  })

  it('on a later show keeps what the server said last and offers to load again', async () => {
    // Used in turn: the opening shows 12.30, the return from the fans page fails, and the retry
    // brings 20.00. In between, the old figure stays beside the retry line, so a failed refresh
    // does not empty a page that was already filled.
    const t = await open({ [DATA]: [reply({ vip_state: 2 }), { $fail: 'unreached' }, reply({ vip_state: 2, able_withdrawal: '20.00' })] }, '13800000005')
    await t.tap('我的粉丝')
    await t.back()
    expect(t.text()).toContain('¥12.30')
    expect(t.text()).toContain('加载失败，点击重新加载')
    expect(t.text()).not.toContain('立即申请')
    await t.tap('加载失败，点击重新加载')
    expect(t.text()).toContain('¥20.00')
    expect(t.text()).not.toContain('加载失败')
  })
})
