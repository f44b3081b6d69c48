// One game's points account: the balance, buying points through the payment
// page, converting commission into points, and the game's deductions (with
// their appeals) and purchases. The three points pages differ only by the
// texts of POINTS_GAMES; each page calls usePoints in its own setup so that
// the page hooks belong to the page.
import { computed, reactive, ref } from 'vue'
import { isPageOnTop, navigateBack, navigateTo, onShow, onUnload, usePage } from '@/platform/router'
import { $off, $on } from '@/platform/bus'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { userApi, type DeductionRecord, type GameKey, type TopUpItem } from '@/api/user'
import type { UserInfo } from '@/api/types'
import { PAYMENT_EVENT, type PaymentEvent } from '@/utils/app-pay'
import { isStale, useLatest } from '@/utils/latest'
import { toast, toastNoReply } from '@/utils/tools'
import { amount, shown, typedAmount, type StatusLabels } from './records'

/**
 * The key does more than pick a row: usePoints sends it to the server as the type, reads the
 * member flag under key + '_vip' (heping reads user.heping_vip) and ends the user_vip route with
 * it. A new key has to fit those uses as well.
 */
export interface PointsGame {
  key: GameKey
  notMember: string
  cardTitle: string
  /** what precedes the amount of a deduction */
  deductionPrefix: string
  reviewPrefix: string
}

export const POINTS_GAMES: Record<GameKey, PointsGame> = {
  heping: { key: 'heping', notMember: '当前您还不是VIP打手', cardTitle: '当前护航积分', deductionPrefix: '￥', reviewPrefix: '后台审核：' },
  sanjiaozhou: {
    key: 'sanjiaozhou',
    notMember: '当前您还不是三角洲打手',
    cardTitle: '当前三角洲积分',
    deductionPrefix: '￥',
    reviewPrefix: '审核：',
  },
  anqu: { key: 'anqu', notMember: '当前您还不是暗区突围会员', cardTitle: '当前暗区积分', deductionPrefix: '-￥', reviewPrefix: '审核：' },
}

/**
 * Keyed by the number statusOf yields, so a status sent as the text '1' finds 已扣款 too. A status
 * without a row, such as 2, gives null from statusLabel instead of a default label.
 */
export const POINTS_LABELS: StatusLabels = {
  0: { text: '待审核', color: '#f90' },
  1: { text: '已扣款', color: '#008000' },
  [-1]: { text: '已撤回', color: 'red' },
}

/** The record tabs. */
export const RECORD_TAB = { DEDUCTIONS: 1, PURCHASES: 2 } as const

const AGREE_FIRST = '请先勾选同意《VIP积分协议》'

/** A flag that reads 1, as a number or as text. */
export function isOne(v: unknown): boolean {
  return v === 1 || v === '1'
}

/**
 * Checks the container, not its elements: null, an object or a missing field becomes an empty
 * list.
 */
function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

export function usePoints(key: GameKey) {
  const game = POINTS_GAMES[key]
  const page = usePage()
  const latest = useLatest()

  const baozhengjin = ref<string | number>(0)
  const koukuanlist = ref<DeductionRecord[]>([])
  const jiaofeilist = ref<TopUpItem[]>([])
  const user = ref<UserInfo>({})
  const showPay = ref(false)
  const numberOfPoints = ref('')
  const isAgree = ref(false)
  const typeindex = ref<number>(RECORD_TAB.DEDUCTIONS)

  /** a points order is being made or its payment page opened */
  let ordering = false
  /** a conversion is being asked for or sent */
  let converting = false
  // Goes false at unload and stays so. Code that resumes after an await checks it before it writes
  // state, toasts or navigates, because a reply can arrive after the page is gone.
  let alive = true

  const isVip = computed(() => isOne(user.value[key + '_vip']))
  const earnings = computed(() => shown(user.value.earnings))
  const hasEarnings = computed(() => amount(user.value.earnings).gt(0))
  // ' 50 ' gives 立即充值50积分; an empty field, 0, a negative number or text such as 'abc' gives
  // 立即充值积分. typedAmount returns null for 'abc', hence the test before gt.
  const buyLabel = computed(() => {
    const typed = typedAmount(numberOfPoints.value)
    return '立即充值' + (typed && typed.gt(0) ? numberOfPoints.value.trim() : '') + '积分'
  })

  async function getdata(): Promise<void> {
    let res
    try {
      res = await latest.run(userApi.bzjconfig({ type: key }))
    } catch {
      return
    }
    // A failed, overtaken or refused load leaves the last values in place. The stale test stands
    // first, so code and data are read from a current reply alone.
    if (isStale(res) || !alive || res.code !== 1 || !res.data) return
    const d = res.data
    baozhengjin.value = d.baozhengjin ?? 0
    koukuanlist.value = list<DeductionRecord>(d.koukuanlist)
    jiaofeilist.value = list<TopUpItem>(d.jiaofeilist)
    user.value = d.user && typeof d.user === 'object' ? d.user : {}
  }

  function onPayment(e?: PaymentEvent): void {
    // only the payment page above this one is closed
    if (e?.result === true && alive && !isPageOnTop(page)) void navigateBack({ delta: 1 })
  }

  async function createOrder(): Promise<void> {
    if (!isAgree.value) {
      toast({ title: AGREE_FIRST })
      return
    }
    // Tested and raised with no await in between, so a second tap finds the flag set and makes no
    // second order. The finally lowers it on the early returns as well.
    if (ordering) return
    ordering = true
    try {
      showLoading({ title: '下单中...', mask: true })
      let res
      try {
        res = await userApi.rechargePoints({ type: key, numberOfPoints: numberOfPoints.value })
      } catch {
        hideLoading()
        if (alive) toastNoReply()
        return
      }
      // Runs before the alive test, so the mask goes away even if the page was left meanwhile.
      hideLoading()
      if (!alive || res.code !== 1) return
      const id = res.data?.id ?? ''
      // Listening starts before the payment page opens, so its event cannot come too early. If the
      // page did open, the listener outlives this call and stays until unload.
      $on(PAYMENT_EVENT, onPayment)
      const opened = await navigateTo({
        url: '/pages/payment/payment?from=baozhengjin&order_id=' + encodeURIComponent(String(id)),
      })
      if (!opened) $off(PAYMENT_EVENT, onPayment)
    } finally {
      ordering = false
    }
  }

  async function zhuanhua(): Promise<void> {
    const n = typedAmount(numberOfPoints.value)
    if (!n || n.lte(0)) {
      toast({ title: '佣金充值数量不能小于0' })
      return
    }
    // Compared as decimals, not as text: with earnings of '9.50' a typed 10 is refused, though
    // '10' sorts before '9.50'. The message repeats the earnings as the server wrote them.
    if (n.gt(amount(user.value.earnings))) {
      toast({ title: '佣金充值数量不能大于' + earnings.value })
      return
    }
    if (!isAgree.value) {
      toast({ title: AGREE_FIRST })
      return
    }
    if (converting) return
    // Raised before the question is shown, so a second tap cannot stack another dialog; a cancel
    // lowers it through the finally.
    converting = true
    try {
      // Taken before the question so that the sum confirmed is the sum sent, whatever the field
      // holds by then.
      const money = numberOfPoints.value
      const answer = await showModal({ title: '提示', content: '确定使用佣金来充值' + money + '积分吗？', showCancel: true })
      if (!answer.confirm || !alive) return
      let res
      try {
        res = await userApi.zhuanhua(key, { money })
      } catch {
        return
      }
      if (!alive) return
      if (res.code === 1) {
        toast({ title: res.msg })
        void getdata()
      } else {
        void showModal({ title: '提示', content: res.msg, showCancel: false })
      }
    } finally {
      converting = false
    }
  }

  function togglePay(): void {
    showPay.value = !showPay.value
  }

  function setNumber(v: string | number): void {
    numberOfPoints.value = String(v ?? '')
  }

  function setAgree(v: boolean): void {
    isAgree.value = v
  }

  function setTab(n: number): void {
    typeindex.value = n
  }

  function openShensu(d: DeductionRecord): void {
    void navigateTo({ url: '/bundle/pages/baozhengjin/shenshu?id=' + encodeURIComponent(String(d.id)) })
  }

  function openVip(): void {
    void navigateTo({ url: '/bundle/pages/user_vip/' + key })
  }

  function openAgreement(): void {
    void navigateTo({ url: '/bundle/pages/server_explan/server_explan?type=2&xieyi_type=' + key })
  }

  function goBack(): void {
    void navigateBack({ delta: 1 })
  }

  // Runs on the return from the payment, appeal or VIP page too, which is how their results reach
  // this page: createOrder does not reload by itself.
  onShow(() => {
    void getdata()
  })

  onUnload(() => {
    alive = false
    latest.invalidate()
    // only this page's own listener: another page may still wait for its payment
    $off(PAYMENT_EVENT, onPayment)
  })

  // reactive unwraps the refs, so a page reads baozhengjin from this object without .value. Taking
  // a plain value out by destructuring would cut it off from later updates.
  return reactive({
    game,
    baozhengjin,
    koukuanlist,
    jiaofeilist,
    user,
    showPay,
    numberOfPoints,
    isAgree,
    typeindex,
    isVip,
    earnings,
    hasEarnings,
    buyLabel,
    getdata,
    createOrder,
    zhuanhua,
    togglePay,
    setNumber,
    setAgree,
    setTab,
    openShensu,
    openVip,
    openAgreement,
    goBack,
  })
}

export type PointsPage = ReturnType<typeof usePoints>
