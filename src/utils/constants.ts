// Enumerations shared by many pages.

/** States of a paged list. */
export const loadingType = {
  /** more rows may come; the next request is allowed */
  LOADING: 'loading',
  /** the server said no more pages exist; nothing more is requested */
  FINISHED: 'finished',
  /** the last page came back refused; the next request asks for it again */
  ERROR: 'error',
  /** the list holds no row */
  EMPTY: 'empty',
} as const
export type LoadingStatus = (typeof loadingType)[keyof typeof loadingType]

/** The `key` of `sendSms`: what the code is for. */
export const SMSType = {
  REGISTER: 'ZCYZ',
  FINDPWD: 'ZHMM',
  LOGIN: 'YZMDL',
  CHANGE_MOBILE: 'BGSJHM',
  BIND: 'BDSJHM',
} as const
export type SMSKind = (typeof SMSType)[keyof typeof SMSType]

/** List filter keys. */
export const orderType = {
  ALL: 'all',
  TAKING_AWAIT: 'await',
  TAKING_CONFIRM: 'confirm',
  TAKING_PROCEED: 'taking_proceed',
  TAKING_CHECK: 'taking_check',
  TAKING_FINISH: 'taking_finish',
  CANCEL_PROCEED: 'cancel_proceed',
  CANCEL_FINISH: 'cancel_finish',
  ARBITRATION_PROCEED: 'arbitration_proceed',
  ORDER_STATUS_WAIT_PAY: 'arbitration_finish',
  STATUS_WAIT_PAY: 'wait_pay',
  CLOSE: 'close',
} as const

/** Withdrawal ways. */
export const withdrawType = {
  ACCOUNT: 1,
  WECHAT: 2,
  PAY_WECHAT: 3,
  PAY_ALIPAY: 4,
  BANK: 5,
} as const

export const CollectType = {
  COLLECTION: 1,
  CANCEL_COLLECTION: 0,
} as const

export const AfterSaleType = {
  NORMAL: 'normal',
  HANDLING: 'apply',
  FINISH: 'finish',
} as const

/** After-sales applications that have ended (refunded 6, withdrawn 7): nothing can be done to them any more. */
export const AFTER_SALE_ENDED: ReadonlySet<number> = new Set([6, 7])

export const SortType = {
  NONE: '',
  ASC: 'asc',
  DESC: 'desc',
} as const

export const FansType = {
  ALL: 'all',
  FIRST: 'first',
  SECOND: 'second',
} as const

export const payWay = {
  WECHAT: 1,
  ALIPAY: 2,
  BALANCE: 3,
} as const

export const refundOptType = {
  /** refund only */
  ONLY_REFUND: 0,
  /** refund with the goods sent back */
  REFUNDS: 1,
} as const

export const userOrderPromoteOrder = {
  ALL: 0,
  WAIT_RETURN: 1,
  HANDLED: 2,
  INVALED: 3,
} as const

export const groupType = {
  ALL: -1,
  PROGESS: 0,
  SUCCESS: 1,
  FAIL: 2,
} as const

export const bargainType = {
  ALL: -1,
  BARGINNING: 0,
  SUCCESS: 1,
  FAIL: 2,
} as const

/** The `from` of the payment page: which kind of server order it pays. */
export const paymentFrom = {
  ORDER: 'order',
  JIESUAN: 'jiesuan',
  VIPORDER: 'viporder',
  BAOZHENGJIN: 'baozhengjin',
  RECHARGE: 'recharge',
} as const
export type PaymentFrom = (typeof paymentFrom)[keyof typeof paymentFrom]

/** One tab of the order lists: its label and the `type` value the list request sends. */
export interface OrderTab {
  name: string
  type: string
}

/** The eight tabs of the order lists, in their order on screen. */
export const orderTabType: readonly OrderTab[] = [
  { name: '全部', type: 'all' },
  { name: '待接单', type: 'daijiedan' },
  { name: '待服务', type: 'daifahuo' },
  { name: '待结算', type: 'daiqueren' },
  { name: '已完成', type: 'finish' },
  { name: '关闭中', type: 'guanbizhong' },
  { name: '客服介入', type: 'zhongcai' },
  { name: '已撤销', type: 'close' },
]
