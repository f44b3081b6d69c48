// One game's membership: what the member holds, and buying or renewing it
// free with the entry deposit, from the commission or by WeChat through the
// payment page. The three membership pages differ only by the texts of
// MEMBERSHIP_GAMES; each page calls useMembership in its own setup so that
// the page hooks belong to the page.
import { computed, reactive, ref } from 'vue'
import { navigateTo, onLoad, onUnload, switchTab, usePageTimers } from '@/platform/router'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { userApi, type GameKey, type LevelInfo } from '@/api/user'
import type { UserInfo } from '@/api/types'
import { toast, toastNoReply } from '@/utils/tools'
import { useReloadAfterPayment } from '@/utils/pay-and-reload'

export interface MembershipGame {
  key: GameKey
  /** the membership word the texts use */
  word: string
  cardName: string
  privilegesTitle: string
  tiles: [string, string, string, string]
  rulesTitle: string
  rules: (jifen: string) => [string, string, string, string, string]
  /** the red "(已过期)" after the end date */
  expiredMark: boolean
  /** the notice while the upgrade is free */
  freeNotice: string
  agreement: string
}

export const MEMBERSHIP_GAMES: Record<GameKey, MembershipGame> = {
  heping: {
    key: 'heping',
    word: 'VIP会员',
    cardName: 'VIP会员打手',
    privilegesTitle: 'VIP打手权益',
    tiles: ['和平订单', 'PUBG订单', '赠送积分', '优质接单'],
    rulesTitle: 'VIP会员打手规则',
    rules: (j) => [
      '1、购买VIP会员后可接和平、PUBG订单；',
      '2、首次购买VIP会员后赠送' + j + '积分，积分不退；',
      '3、如打单违规将扣除该积分，需充满' + j + '后继续接单；',
      '4、VIP会员有效期为30天；',
      '5、购买VIP会员后，不退不换，理性消费。',
    ],
    expiredMark: true,
    freeNotice: '',
    agreement: '《VIP会员协议》',
  },
  sanjiaozhou: {
    key: 'sanjiaozhou',
    word: '三角洲会员',
    cardName: '三角洲会员打手',
    privilegesTitle: '三角洲会员权益',
    tiles: ['三角洲订单', '快速结账', '赠送积分', '优质接单'],
    rulesTitle: '三角洲会员规则',
    rules: (j) => [
      '1、升级该等级会员能接三角洲的订单；',
      '2、首次购买三角洲会员后赠送' + j + '积分，积分不退；',
      '3、如被扣款奖扣除该积分；',
      '4、三角洲会员有效期为30天；',
      '5、购买三角洲会员后，不退不换，请考虑好了再买吧。',
    ],
    expiredMark: false,
    freeNotice: '',
    agreement: '《三角洲会员协议》',
  },
  anqu: {
    key: 'anqu',
    word: '暗区会员',
    cardName: '暗区会员打手',
    privilegesTitle: 'VIP打手权益',
    tiles: ['暗区订单', '优先派单', '赠送积分', '优质接单'],
    rulesTitle: '暗区会员打手规则',
    rules: (j) => [
      '1、购买暗区会员后可接暗区订单；',
      '2、首次购买暗区会员后赠送' + j + '积分，积分不退；',
      '3、如打单违规将扣除该积分，需充满' + j + '后继续接单；',
      '4、暗区会员有效期为30天；',
      '5、购买暗区会员后，不退不换，理性消费。',
    ],
    expiredMark: true,
    freeNotice: '由于您入驻平台不足一个月，可免费升级暗区会员。',
    agreement: '《暗区会员协议》',
  },
}

/** `buytype`: 1 free with the deposit or from the commission (the server decides), 2 WeChat. */
export const BUY_TYPE = { NO_OUTSIDE_PAY: 1, WECHAT: 2 } as const
type BuyType = (typeof BUY_TYPE)[keyof typeof BUY_TYPE]

export type MembershipState = 'none' | 'active' | 'expired'

const SWITCH_AFTER_MS = 1500
const USER_TAB = '/pages/user/user'

function isOne(v: unknown): boolean {
  return v === 1 || v === '1'
}

function isZero(v: unknown): boolean {
  return v === 0 || v === '0'
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function useMembership(key: GameKey) {
  const game = MEMBERSHIP_GAMES[key]
  const { later } = usePageTimers()

  const user = ref<UserInfo>({})
  const levelinfo = ref<LevelInfo>({})
  const isbuyok = ref<unknown>(0)
  const isAgree = ref(false)
  const showPayModal = ref(false)

  /** a confirmation or a purchase request is under way */
  let busy = false
  /** upgraded: the page is about to close */
  let done = false
  let alive = true

  const vip = computed(() => user.value[key + '_vip'])
  const expired = computed(() => isOne(user.value[key + '_guoqi']))
  const state = computed<MembershipState>(() => {
    if (!user.value.id || !isOne(vip.value)) return 'none'
    return expired.value ? 'expired' : 'active'
  })
  const free = computed(() => isOne(isbuyok.value))
  const jifen = computed(() => text(levelinfo.value.jifen))
  const money = computed(() => text(levelinfo.value.money))
  const rules = computed(() => game.rules(jifen.value))
  /** a code-1 reply was taken: the loading view goes, whatever the nickname */
  const loaded = ref(false)
  /** the word in the card's corner */
  const corner = computed<'' | '未激活' | '已过期' | '已激活'>(() => {
    if (isZero(vip.value)) return '未激活'
    if (isOne(vip.value)) return expired.value ? '已过期' : '已激活'
    return ''
  })
  const buttonLabel = computed(() => {
    if (state.value === 'expired') return '立即续费（￥' + money.value + '）'
    return (free.value ? '免费升级' : '立即付费成为会员') + '（￥' + money.value + '）'
  })

  async function getLevelListFun(): Promise<void> {
    let res
    try {
      res = await userApi.getLevelList()
    } catch {
      return
    }
    if (!alive || res.code !== 1 || !res.data) return
    const d = res.data
    levelinfo.value = d[key] && typeof d[key] === 'object' ? d[key] : {}
    isbuyok.value = d.isbuyok
    user.value = d.user && typeof d.user === 'object' ? d.user : {}
    loaded.value = true
  }

  // back from a payment page that paid the membership: the page shows the new
  // state instead of offering the purchase once more
  const payment = useReloadAfterPayment(() => {
    showPayModal.value = false
    return getLevelListFun()
  })

  async function submit(buytype: BuyType): Promise<void> {
    showLoading({ title: '提交中...', mask: true })
    let res
    try {
      res = await userApi.buyvip({ type: key, buytype })
    } catch {
      hideLoading()
      if (alive) toastNoReply()
      return
    }
    hideLoading()
    if (!alive) return
    if (res.code === 1 && buytype === BUY_TYPE.NO_OUTSIDE_PAY) {
      done = true
      toast({ title: '升级成功' })
      later(() => void switchTab({ url: USER_TAB }), SWITCH_AFTER_MS)
      return
    }
    if (res.code === 1) {
      await payment.openPayment('viporder', res.data?.id ?? '')
      return
    }
    await showModal({ title: '提示', content: res.msg, showCancel: false })
  }

  /** Runs one purchase step at a time; nothing once the membership is upgraded. */
  async function exclusive(step: () => Promise<void>): Promise<void> {
    if (busy || done) return
    busy = true
    try {
      await step()
    } finally {
      busy = false
    }
  }

  async function confirmThen(content: string): Promise<void> {
    const answer = await showModal({ title: '提示', content, showCancel: true })
    if (answer.confirm && alive) await submit(BUY_TYPE.NO_OUTSIDE_PAY)
  }

  function showBuy(): Promise<void> {
    if (!isAgree.value) {
      toast({ title: '请先勾选同意' + game.agreement })
      return Promise.resolve()
    }
    if (free.value) return exclusive(() => confirmThen('确定要用入驻金免费升级' + game.word + '吗？'))
    if (!busy && !done) showPayModal.value = true
    return Promise.resolve()
  }

  function buyvip(buytype: BuyType): Promise<void> {
    if (buytype === BUY_TYPE.NO_OUTSIDE_PAY) return exclusive(() => confirmThen('确定要扣除佣金升级' + game.word + '吗？'))
    return exclusive(() => submit(BUY_TYPE.WECHAT))
  }

  function setAgree(v: boolean): void {
    isAgree.value = v
  }

  function closePay(): void {
    showPayModal.value = false
  }

  function setPayModal(v: boolean): void {
    showPayModal.value = v
  }

  function openAgreement(): void {
    void navigateTo({ url: '/bundle/pages/server_explan/server_explan?type=2&xieyi_type=' + key })
  }

  onLoad(() => {
    void getLevelListFun()
  })

  onUnload(() => {
    alive = false
  })

  return reactive({
    game,
    user,
    levelinfo,
    isbuyok,
    isAgree,
    showPayModal,
    state,
    free,
    vip,
    expired,
    jifen,
    money,
    rules,
    loaded,
    corner,
    buttonLabel,
    getLevelListFun,
    showBuy,
    buyvip,
    setAgree,
    closePay,
    setPayModal,
    openAgreement,
  })
}

export type MembershipPage = ReturnType<typeof useMembership>
