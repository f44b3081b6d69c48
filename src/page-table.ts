/*
 * Turns the app's page list into the route records the router works with. Each row of the table is
 * merged over the window defaults, marked as a tab or not by the tab bar's list, and given a
 * loader that fetches the page's code when it is called. The entry page imports itself directly;
 * the other routes first get the shared loaders' chunk and then ask it for their own page. When a
 * fetch fails, the member sees a toast and the error still goes on to the caller. The start can
 * ask for a page's code through the same path without the toast.
 */
import type { RouteRecord, RouteWindow } from '@/platform/router/types'
import { loadOnce } from '@/utils/load-once'
import { BROKEN_REPLY_MSG } from '@/api/request'
import { showToast } from '@/platform/ui'

/** Window defaults of every page. */
export const windowDefaults = {
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black' as const,
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F8F8F8',
}

/**
 * Route of the page that opens without the loaders' chunk, written without a leading slash like
 * the rest of the routes here. It is the key of entryPages, while the import beside that key names
 * its file separately. The same path is also spelled out in the first table row and the first tab,
 * so a change here has to be made in those places too.
 */
export const entryPagePath = 'pages/index/index'

/** The update dialog: a page of the platform layer, not of the app. */
export const UPDATE_PAGE = 'platform/pages/app-update'

/**
 * Besides describing the bar, this list decides which routes are tabs: tabRoutes is built from the
 * pagePath values. Each must equal a route in the table letter for letter, without a leading
 * slash; a path that differs would leave its page with isTabBar false. The order counts as well,
 * since callers reach a tab by its position, as in items[1] for the chat tab.
 */
export const tabBar = {
  custom: true,
  color: '#69718a',
  selectedColor: '#222222',
  borderStyle: 'black' as const,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/youxi/shouye1.png', selectedIconPath: '/static/youxi/shouye2.png' },
    { pagePath: 'pages/index/chat', text: '聊天', iconPath: '/static/youxi/xiaoxi1.png', selectedIconPath: '/static/youxi/xiaoxi2.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: '/static/youxi/wode1.png', selectedIconPath: '/static/youxi/wode2.png' },
  ],
}

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/**
 * Stands for the navigationStyle value that many rows repeat. windowDefaults sets no
 * navigationStyle, so a row that leaves it out has none in its finished window either.
 */
const C = 'custom' as const
/** [route, window options]; the order is the page list's */
const table: Array<[string, RouteWindow]> = [
  ['pages/index/index', { navigationBarTitleText: '首页', navigationStyle: C, enablePullDownRefresh: true }],
  ['pages/index/chat', { navigationBarTitleText: '聊天', navigationStyle: C, enablePullDownRefresh: true }],
  ['pages/news_list/news_list', { navigationBarTitleText: '' }],
  ['pages/news_details/news_details', { navigationBarTitleText: '资讯详情' }],
  ['pages/news_details/xieyi', { navigationBarTitleText: '协议' }],
  ['pages/user/user', { navigationBarTitleText: '个人中心', navigationStyle: C }],
  ['pages/user_order/jiesuan', { navigationBarTitleText: '结算记录', navigationStyle: C }],
  ['pages/login/login', { navigationBarTitleText: '登录', navigationStyle: C }],
  ['pages/register/register', { navigationBarTitleText: '注册账号' }],
  ['pages/register/bindkey', { navigationBarTitleText: '认证账号', navigationStyle: C }],
  ['pages/user_order/user_order', { navigationBarTitleText: '我的订单', navigationStyle: C, enablePullDownRefresh: true }],
  ['pages/store/addorder', { navigationBarTitleText: '发布任务', navigationStyle: C }],
  ['pages/store/select_goods', { navigationBarTitleText: '选择商品', enablePullDownRefresh: true }],
  ['pages/order_fahuo/order_fahuo', { navigationBarTitleText: '提交发货', navigationStyle: C }],
  ['pages/order_details/quxiao', { navigationBarTitleText: '订单取消', navigationStyle: C }],
  ['pages/order_details/quxiao_shensu', { navigationBarTitleText: '订单取消申诉', navigationStyle: C }],
  ['pages/order_details/jiedanok_details', { navigationBarTitleText: '订单详情', navigationStyle: C }],
  ['pages/user_order/jiedanoklist', { navigationBarTitleText: '我接的订单', navigationStyle: C, enablePullDownRefresh: true }],
  ['pages/order_details/order_details', { navigationBarTitleText: '订单详情', navigationStyle: C }],
  ['pages/pay_result/pay_result', { navigationBarTitleText: '支付详情' }],
  ['pages/payment/payment', { navigationBarTitleText: '支付订单', navigationStyle: C }],
  ['pages/store/huashu', { navigationBarTitleText: '话术库', navigationStyle: C }],
  [UPDATE_PAGE, { navigationStyle: C, disableScroll: true, backgroundTransparent: true, backgroundColor: 'transparent', animationType: 'fade-in', animationDuration: 200, scrollIndicator: 'none' }],
  ['goeasy/pages/privateChat', { navigationBarTitleText: '', enablePullDownRefresh: true, navigationBarBackgroundColor: '#F1F1F1', backgroundColor: '#F1F1F1' }],
  ['bundle/pages/user_order/daijiesuan', { navigationBarTitleText: '待结算', navigationStyle: C, enablePullDownRefresh: true }],
  ['bundle/pages/aiauto/index', { navigationBarTitleText: 'AI自动发单中心' }],
  ['bundle/pages/aiauto/store', { navigationBarTitleText: '快手店铺列表' }],
  ['bundle/pages/aiauto/goods', { navigationBarTitleText: '商品绑定' }],
  ['bundle/pages/aiauto/addgoods', { navigationBarTitleText: '添加绑定商品' }],
  ['bundle/pages/aiauto/config', { navigationBarTitleText: '快手开发应用配置' }],
  ['bundle/pages/aiauto/jiaocheng', { navigationBarTitleText: '快手开发配置教程' }],
  ['bundle/pages/user_vip/user_vip', { navigationBarTitleText: '会员中心' }],
  ['bundle/pages/user_vip/sanjiaozhou', { navigationBarTitleText: '三角洲会员' }],
  ['bundle/pages/user_vip/heping', { navigationBarTitleText: 'VIP会员', navigationBarBackgroundColor: '#272636', navigationBarTextStyle: 'white' }],
  ['bundle/pages/user_vip/anqu', { navigationBarTitleText: 'VIP会员', navigationBarBackgroundColor: '#272636', navigationBarTextStyle: 'white' }],
  ['bundle/pages/goods_seckill/goods_seckill', { navigationBarTitleText: '商品秒杀', navigationStyle: C }],
  ['bundle/pages/baozhengjin/baozhengjin', { navigationBarTitleText: '入驻金' }],
  ['bundle/pages/baozhengjin/heping', { navigationBarTitleText: '护航积分', navigationStyle: C }],
  ['bundle/pages/baozhengjin/sanjiaozhou', { navigationBarTitleText: '三角洲积分', navigationStyle: C }],
  ['bundle/pages/baozhengjin/anqu', { navigationBarTitleText: '暗区积分', navigationStyle: C }],
  ['bundle/pages/tousu/list', { navigationBarTitleText: '投诉列表' }],
  ['bundle/pages/tousu/tousu', { navigationBarTitleText: '我要投诉' }],
  ['bundle/pages/koukuanlog/koukuanlog', { navigationBarTitleText: '扣款记录', navigationStyle: C }],
  ['bundle/pages/baozhengjin/shenshu', { navigationBarTitleText: '入驻金申诉' }],
  ['bundle/pages/paihang/dashou', { navigationBarTitleText: '打手排行榜', navigationStyle: C, transparentTitle: 'always', navigationBarTextStyle: 'white', bounce: 'none' }],
  ['bundle/pages/paihang/kefu', { navigationBarTitleText: '客服排行榜', navigationStyle: C, transparentTitle: 'always', navigationBarTextStyle: 'white', bounce: 'none' }],
  ['bundle/pages/kefu/key', { navigationBarTitleText: '客服秘钥', navigationStyle: C, enablePullDownRefresh: true }],
  ['bundle/pages/kefu/list', { navigationBarTitleText: '我的客服', navigationStyle: C, enablePullDownRefresh: true }],
  ['bundle/pages/goods_logistics/goods_logistics', { navigationBarTitleText: '' }],
  ['bundle/pages/goods_comment_list/goods_comment_list', { navigationBarTitleText: '' }],
  ['bundle/pages/goods_reviews/goods_reviews', { navigationBarTitleText: '评价' }],
  ['bundle/pages/user_sign/user_sign', { navigationBarTitleText: '签到' }],
  ['bundle/pages/sign_detail/sign_detail', { navigationBarTitleText: '积分记录' }],
  ['bundle/pages/sign_rule/sign_rule', { navigationBarTitleText: '签到规则' }],
  ['bundle/pages/user_spread/user_spread', { navigationBarTitleText: '分销推广' }],
  ['bundle/pages/invite_fans/invite_fans', { navigationBarTitleText: '推广海报', navigationStyle: C }],
  ['bundle/pages/user_spread_month_bill/user_spread_month_bill', { navigationBarTitleText: '月度账单' }],
  ['bundle/pages/user_spread_month_bill_detail/user_spread_month_bill_detail', { navigationBarTitleText: '账单详情' }],
  ['bundle/pages/user_spread_order/user_spread_order', { navigationBarTitleText: '分销订单' }],
  ['bundle/pages/user_fans/user_fans', { navigationBarTitleText: '我的下级', navigationStyle: C }],
  ['bundle/pages/user_withdraw/user_withdraw', { navigationBarTitleText: '提现', navigationStyle: C }],
  ['bundle/pages/user_withdraw_code/user_withdraw_code', { navigationBarTitleText: '提现记录' }],
  ['bundle/pages/user_wallet/user_wallet', { navigationBarTitleText: '我的钱包' }],
  ['bundle/pages/user_bill/user_bill', { navigationBarTitleText: '钱包明细', navigationStyle: C }],
  ['bundle/pages/user_payment/user_payment', { navigationBarTitleText: '用户充值' }],
  ['bundle/pages/widthdraw_result/widthdraw_result', { navigationBarTitleText: '提现结果' }],
  ['bundle/pages/server_explan/server_explan', { navigationBarTitleText: '' }],
  ['bundle/pages/message_center/message_center', { navigationBarTitleText: '' }],
  ['bundle/pages/notice/notice', { navigationBarTitleText: '' }],
  ['bundle/pages/user_profile/user_profile', { navigationBarTitleText: '个人设置' }],
  ['bundle/pages/user_set/user_set', { navigationBarTitleText: '个人资料', navigationStyle: C }],
  ['bundle/pages/post_sale/post_sale', { navigationBarTitleText: '退款/售后' }],
  ['bundle/pages/apply_refund/apply_refund', { navigationBarTitleText: '申请售后' }],
  ['bundle/pages/after_sales_detail/after_sales_detail', { navigationBarTitleText: '售后详情' }],
  ['bundle/pages/input_express_info/input_express_info', { navigationBarTitleText: '填写快递单号' }],
  ['bundle/pages/contact_offical/contact_offical', { navigationBarTitleText: '' }],
  ['bundle/pages/luckly_wheel/luckly_wheel', { navigationBarTitleText: '幸运抽奖' }],
  ['bundle/pages/prize_record/prize_record', { navigationBarTitleText: '抽奖记录' }],
  ['bundle/pages/win_prize_code/win_prize_code', { navigationBarTitleText: '中奖名单' }],
  ['bundle/pages/recharge_code/recharge_code', { navigationBarTitleText: '充值记录' }],
  ['bundle/pages/balance_transfer/balance_transfer', { navigationBarTitleText: '余额转账' }],
  ['bundle/pages/transfer_record/transfer_record', { navigationBarTitleText: '转账记录' }],
  ['bundle/pages/set_pay_pwd/set_pay_pwd', { navigationBarTitleText: '设置转账密码' }],
  ['bundle/pages/forget_pay_pwd/forget_pay_pwd', { navigationBarTitleText: '忘记转账密码' }],
  ['bundle/pages/store_list/store_list', { navigationBarTitleText: '门店自提' }],
  ['bundle/pages/writeoff_order/writeoff_order', { navigationBarTitleText: '', enablePullDownRefresh: true }],
  ['bundle/pages/writeoff_detail/writeoff_detail', { navigationBarTitleText: '' }],
  ['bundle/pages/license/license', { navigationBarTitleText: '资质信息', enablePullDownRefresh: true }],
]

/** Routes that no screen describes: they open an empty page with only the back control. */
export const emptyRoutes = new Set([
  'pages/news_list/news_list',
  'bundle/pages/goods_logistics/goods_logistics',
  'bundle/pages/goods_comment_list/goods_comment_list',
  'bundle/pages/message_center/message_center',
  'bundle/pages/notice/notice',
  'bundle/pages/contact_offical/contact_offical',
  'bundle/pages/writeoff_order/writeoff_order',
  'bundle/pages/writeoff_detail/writeoff_detail',
])

// The pages the entry carries itself open without waiting for the loaders' chunk.
const entryPages: Record<string, RouteRecord['loader']> = {
  // The import path is written out in full so that the bundler can find the file and split it into
  // a chunk. Going through page-loaders instead would make the first screen wait for a list of
  // pages it has no use for.
  [entryPagePath]: () => import('./pages/index/index.vue'),
}

/**
 * Starts fetching the other pages' loaders (once; again after a lost fetch, so
 * that one dropped connection does not leave every page unreachable); main.ts
 * calls it on the member's first input, and every page that needs them calls it too.
 */
export const preloadPageLoaders = loadOnce(() => import('./page-loaders'))

/**
 * Derived from the tab bar so that tabs are named in one place. It has to stand above pages, whose
 * map reads it while the module is being evaluated.
 */
const tabRoutes = new Set(tabBar.list.map((t) => t.pagePath))

/** Fetches the code of a route's page without a word when it does not arrive (the start asks for its first page this way). */
export function fetchPageCode(route: string): ReturnType<RouteRecord['loader']> {
  // This is undefined for any route but the entry page, although the Record type does not say so.
  // For 'pages/login/login' it is undefined, so the loaders' chunk is fetched, or reused if it is
  // already in, and loadPage looks up './pages/login/login.vue'. Two fetches can fail on that way,
  // the loaders' chunk and the page's own, and either rejection reaches the caller untouched.
  const own = entryPages[route]
  return own ? own() : preloadPageLoaders().then((m) => m.loadPage(route))
}

// A page whose code did not arrive is a tap that failed: the member is told,
// as for a request that got no reply, and the next tap fetches the code again.
function loaderFor(route: string): RouteRecord['loader'] {
  // The choice is made once per route, when pages is built, but nothing is fetched until the
  // returned function runs. The entry page gets its bare import, without the toast; the other
  // routes get the wrapper. Each call of the wrapper starts again from fetchPageCode, which is
  // what lets a later tap succeed after a lost fetch.
  return (
    entryPages[route] ??
    (() =>
      fetchPageCode(route).catch((e: unknown) => {
        // One message covers both failures, the loaders' chunk and the page's own chunk. Callers
        // that must stay silent use fetchPageCode directly.
        showToast({ title: BROKEN_REPLY_MSG, icon: 'none' })
        // The error has to go on after the toast. If the catch swallowed it, the promise would
        // resolve to undefined, and the router would take the page as loaded with no component to
        // show instead of staying where it was.
        throw e
      }))
  )
}

/**
 * Built once when the module is evaluated, in the order of the table. The row 'pages/index/chat'
 * becomes path '/pages/index/chat' with route 'pages/index/chat': the path has the leading slash,
 * the route does not, and lookups such as emptyRoutes and entryPages go by the form without it.
 */
export const pages: RouteRecord[] = table.map(([route, win]) => {
  // One test sets both meta flags, so here a tab page is also a quit page and the other pages are
  // neither.
  const isTab = tabRoutes.has(route)
  // The row's options are spread last, so they win over the defaults. The private chat, for
  // example, gets backgroundColor '#F1F1F1' in place of '#F8F8F8' but keeps the default text style
  // 'black'. Each record has a window object of its own, so setting a field on one changes neither
  // the defaults nor another page.
  return {
    path: '/' + route,
    route,
    meta: { isTabBar: isTab, isQuit: isTab },
    window: { ...windowDefaults, ...win },
    loader: loaderFor(route),
  }
})
