/*
 * Pins the page table as data and then tries the screenless routes in a running app. The first
 * group reads the exported rows directly, looking them up by route, and compares flags, titles and
 * window options with literal values written out here, so a change to those has to be made in both
 * places. The second group opens each route of emptyRoutes from the login page through the
 * harness, checks the body for text and goes back.
 */
import { describe, expect, it } from 'vitest'
import { emptyRoutes, entryPagePath, pages, tabBar, UPDATE_PAGE, windowDefaults } from './page-table'
import { openApp } from '../test/harness'

/**
 * Throws for an unknown route, so a mistyped or removed row fails with its name instead of an
 * error about reading window of undefined.
 */
const row = (route: string) => {
  const r = pages.find((p) => p.route === route)
  if (!r) throw new Error(`no row for ${route}`)
  return r
}

describe('the page table', () => {
  it('holds 88 distinct routes, the entry page first and the update dialog 23rd', () => {
    expect(pages).toHaveLength(88)
    // The set is as large as the table only if no route occurs twice; a lookup by route stops at
    // the first match, so a second row with the same route would never be found.
    expect(new Set(pages.map((p) => p.route)).size).toBe(88)
    expect(pages[0].route).toBe(entryPagePath)
    expect(entryPagePath).toBe('pages/index/index')
    // Index 22 is the 23rd row: inserting or removing a row above the dialog moves it and fails
    // here.
    expect(pages[22].route).toBe(UPDATE_PAGE)
    // path is the route with one leading slash, the form the tests pass to open; route itself has
    // none.
    expect(pages.every((p) => p.path === '/' + p.route)).toBe(true)
  })

  it('marks the three tab pages, and only them, as tab pages that leave the app on back', () => {
    // Filtering the whole table, rather than looking up three rows, also catches a fourth row
    // marked by mistake. The order expected is that of the table's rows, not of the tab bar's
    // list.
    const tabs = pages.filter((p) => p.meta.isTabBar).map((p) => p.route)
    expect(tabs).toEqual(['pages/index/index', 'pages/index/chat', 'pages/user/user'])
    // Comparing the two flags on every row covers both directions: a tab that does not quit and an
    // inner page that does.
    expect(pages.every((p) => p.meta.isQuit === p.meta.isTabBar)).toBe(true)
    expect(tabBar).toMatchObject({ custom: true, color: '#69718a', selectedColor: '#222222', borderStyle: 'black' })
    // Each entry is cut down to a tuple so that order, captions and both icons are compared
    // exactly, where the toMatchObject above ignores keys it does not name.
    expect(tabBar.list.map((t) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['首页', 'pages/index/index', '/static/youxi/shouye1.png', '/static/youxi/shouye2.png'],
      ['聊天', 'pages/index/chat', '/static/youxi/xiaoxi1.png', '/static/youxi/xiaoxi2.png'],
      ['我的', 'pages/user/user', '/static/youxi/wode1.png', '/static/youxi/wode2.png'],
    ])
  })

  it('gives every route the window defaults unless its row says otherwise', () => {
    expect(windowDefaults).toEqual({
      navigationBarTitleText: '',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#F8F8F8',
    })
    // This row sets only its title, so both bar colours can come from nowhere but the defaults.
    expect(row('bundle/pages/user_wallet/user_wallet').window).toMatchObject({ navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#FFFFFF' })
  })

  // [route, title, custom bar, pull-down]
  it.each<[string, string, boolean, boolean]>([
    ['pages/index/index', '首页', true, true],
    ['pages/index/chat', '聊天', true, true],
    ['pages/news_details/news_details', '资讯详情', false, false],
    ['pages/news_details/xieyi', '协议', false, false],
    ['pages/user/user', '个人中心', true, false],
    ['pages/user_order/jiesuan', '结算记录', true, false],
    ['pages/login/login', '登录', true, false],
    ['pages/register/register', '注册账号', false, false],
    ['pages/register/bindkey', '认证账号', true, false],
    ['pages/user_order/user_order', '我的订单', true, true],
    ['pages/store/addorder', '发布任务', true, false],
    ['pages/store/select_goods', '选择商品', false, true],
    ['pages/order_fahuo/order_fahuo', '提交发货', true, false],
    ['pages/order_details/quxiao', '订单取消', true, false],
    ['pages/order_details/quxiao_shensu', '订单取消申诉', true, false],
    ['pages/order_details/jiedanok_details', '订单详情', true, false],
    ['pages/user_order/jiedanoklist', '我接的订单', true, true],
    ['pages/order_details/order_details', '订单详情', true, false],
    ['pages/store/huashu', '话术库', true, false],
    ['bundle/pages/user_order/daijiesuan', '待结算', true, true],
    ['bundle/pages/server_explan/server_explan', '', false, false],
    ['bundle/pages/user_profile/user_profile', '个人设置', false, false],
    ['bundle/pages/user_set/user_set', '个人资料', true, false],
    ['bundle/pages/license/license', '资质信息', false, true],
    // the other subsystems' pages, as their own descriptions give them
    ['pages/payment/payment', '支付订单', true, false],
    ['pages/pay_result/pay_result', '支付详情', false, false],
    ['goeasy/pages/privateChat', '', false, true],
    ['bundle/pages/user_payment/user_payment', '用户充值', false, false],
    ['bundle/pages/user_wallet/user_wallet', '我的钱包', false, false],
    ['bundle/pages/user_bill/user_bill', '钱包明细', true, false],
    ['bundle/pages/recharge_code/recharge_code', '充值记录', false, false],
    ['bundle/pages/transfer_record/transfer_record', '转账记录', false, false],
    ['bundle/pages/set_pay_pwd/set_pay_pwd', '设置转账密码', false, false],
    ['bundle/pages/forget_pay_pwd/forget_pay_pwd', '忘记转账密码', false, false],
    ['bundle/pages/balance_transfer/balance_transfer', '余额转账', false, false],
    ['bundle/pages/user_withdraw/user_withdraw', '提现', true, false],
    ['bundle/pages/user_withdraw_code/user_withdraw_code', '提现记录', false, false],
    ['bundle/pages/widthdraw_result/widthdraw_result', '提现结果', false, false],
    ['bundle/pages/baozhengjin/baozhengjin', '入驻金', false, false],
    ['bundle/pages/baozhengjin/heping', '护航积分', true, false],
    ['bundle/pages/baozhengjin/sanjiaozhou', '三角洲积分', true, false],
    ['bundle/pages/baozhengjin/anqu', '暗区积分', true, false],
    ['bundle/pages/baozhengjin/shenshu', '入驻金申诉', false, false],
    ['bundle/pages/user_vip/user_vip', '会员中心', false, false],
    ['bundle/pages/user_vip/heping', 'VIP会员', false, false],
    ['bundle/pages/user_vip/sanjiaozhou', '三角洲会员', false, false],
    ['bundle/pages/user_vip/anqu', 'VIP会员', false, false],
    ['bundle/pages/koukuanlog/koukuanlog', '扣款记录', true, false],
    ['bundle/pages/tousu/tousu', '我要投诉', false, false],
    ['bundle/pages/tousu/list', '投诉列表', false, false],
    ['bundle/pages/paihang/dashou', '打手排行榜', true, false],
    ['bundle/pages/paihang/kefu', '客服排行榜', true, false],
    ['bundle/pages/kefu/key', '客服秘钥', true, true],
    ['bundle/pages/kefu/list', '我的客服', true, true],
    ['bundle/pages/aiauto/index', 'AI自动发单中心', false, false],
    ['bundle/pages/aiauto/config', '快手开发应用配置', false, false],
    ['bundle/pages/aiauto/jiaocheng', '快手开发配置教程', false, false],
    ['bundle/pages/aiauto/store', '快手店铺列表', false, false],
    ['bundle/pages/aiauto/goods', '商品绑定', false, false],
    ['bundle/pages/aiauto/addgoods', '添加绑定商品', false, false],
    ['bundle/pages/user_fans/user_fans', '我的下级', true, false],
    ['bundle/pages/invite_fans/invite_fans', '推广海报', true, false],
    ['bundle/pages/user_spread/user_spread', '分销推广', false, false],
    ['bundle/pages/user_spread_month_bill/user_spread_month_bill', '月度账单', false, false],
    ['bundle/pages/user_sign/user_sign', '签到', false, false],
    ['bundle/pages/sign_detail/sign_detail', '积分记录', false, false],
    ['bundle/pages/sign_rule/sign_rule', '签到规则', false, false],
    ['bundle/pages/luckly_wheel/luckly_wheel', '幸运抽奖', false, false],
    ['bundle/pages/prize_record/prize_record', '抽奖记录', false, false],
    ['bundle/pages/win_prize_code/win_prize_code', '中奖名单', false, false],
    ['bundle/pages/goods_seckill/goods_seckill', '商品秒杀', true, false],
    ['bundle/pages/goods_reviews/goods_reviews', '评价', false, false],
    ['bundle/pages/post_sale/post_sale', '退款/售后', false, false],
    ['bundle/pages/apply_refund/apply_refund', '申请售后', false, false],
    ['bundle/pages/after_sales_detail/after_sales_detail', '售后详情', false, false],
    ['bundle/pages/input_express_info/input_express_info', '填写快递单号', false, false],
    ['bundle/pages/store_list/store_list', '门店自提', false, false],
    ['bundle/pages/writeoff_order/writeoff_order', '', false, true],
  ])('%s: title %j, custom bar %s, pull-down %s', (route, title, custom, pullDown) => {
    const w = row(route).window
    expect(w.navigationBarTitleText).toBe(title)
    // A row without navigationStyle keeps it undefined, since the defaults have no such key; the
    // comparison turns that into false.
    expect(w.navigationStyle === 'custom').toBe(custom)
    // Left out means undefined here too, and !! makes it false: pages/user/user sets no
    // enablePullDownRefresh and so matches the false in its case.
    expect(!!w.enablePullDownRefresh).toBe(pullDown)
  })

  it.each([
    ['goeasy/pages/privateChat', { navigationBarBackgroundColor: '#F1F1F1' }],
    ['bundle/pages/user_vip/heping', { navigationBarBackgroundColor: '#272636', navigationBarTextStyle: 'white' }],
    ['bundle/pages/user_vip/anqu', { navigationBarBackgroundColor: '#272636', navigationBarTextStyle: 'white' }],
    ['bundle/pages/paihang/dashou', { transparentTitle: 'always', navigationBarTextStyle: 'white', bounce: 'none' }],
    ['bundle/pages/paihang/kefu', { transparentTitle: 'always', navigationBarTextStyle: 'white', bounce: 'none' }],
    [UPDATE_PAGE, { navigationStyle: 'custom', disableScroll: true, backgroundTransparent: true, animationType: 'fade-in', animationDuration: 200, scrollIndicator: 'none' }],
  ])('%s has its own bar colours and window options', (route, want) => {
    // The match is partial: options a case leaves out, such as the title, are not compared here.
    expect(row(route).window).toMatchObject(want)
  })
})

describe('routes without a screen', () => {
  // Frames of covered pages can stay in the document with display none, so the button is looked
  // for in the first frame that is shown; otherwise the control of the page beneath could be the
  // one found.
  const backControl = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')?.querySelector<HTMLElement>('[aria-label="返回"]')

  it.each([...emptyRoutes])('%s opens an empty page with only the back control', async (route) => {
    // Starting on the login page puts a known page beneath, other than the home tab, for the back
    // control to return to.
    const t = await openApp({ route: '/pages/login/login' })
    await t.open('/' + route)
    expect(t.route()).toBe(route)
    // Chosen by data-route because the login page's frame may still be in the document.
    const frame = t.root.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)!
    // Only text nodes count: an aria-label like the back control's is not part of textContent.
    expect(frame.querySelector('.page-body')?.textContent?.trim()).toBe('')
    backControl(t.root)!.click()
    // The click starts the return; flush lets it finish before the route is read.
    await t.flush()
    expect(t.route()).toBe('pages/login/login')
  })
})
