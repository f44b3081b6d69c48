// What the club server tells about the peer: the warning notice, his name and
// picture where the opener gave none (a chat opened from a notice knows only
// his id), the latest order shared with him (the banner) and all of them (the
// order sheet).
import { computed, ref } from 'vue'
import { chatApi, type ChatOrder, type ChatOrderGoods, type FriendInfo } from '@/api/chat'
import { navigateTo } from '@/platform/router'
import { hideLoading, showLoading } from '@/platform/ui'
import { createLatest, isStale } from '@/utils/latest'
import { imageSrc } from '@/components/custom-image/image-src'
import { recordsIn } from '@/utils/records'
import type { ChatContext } from './context'

/** the image host's default logo stands in for a goods line without picture */
const DEFAULT_LOGO = '/uploads/images/demologo.png'

export const STATUS_LABELS: Record<number, { text: string; color: string }> = {
  1: { text: '待服务', color: '#8a2be2' },
  2: { text: '待结算', color: '#ff9900' },
  3: { text: '已完成', color: '#19be6b' },
}

/** A value the server sent for display as text; anything else shows nothing. */
function shownText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function goodsPicture(image: string | undefined): string {
  return imageSrc(image || DEFAULT_LOGO)
}

/** An order as the sheet and the banner draw it: goods lines and delivery pictures as lists. */
function orderOf(o: ChatOrder): ChatOrder {
  const pictures = Array.isArray(o.fahuo_image_arr) ? o.fahuo_image_arr.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return { ...o, order_goods: recordsIn<ChatOrderGoods>(o.order_goods, 'goods lines', '[privateChat]'), fahuo_image_arr: pictures }
}

export function useOrders(ctx: ChatContext) {
  const friendInfo = ref<FriendInfo>({})
  const orderlist = ref<ChatOrder[]>([])
  const showOrderList = ref(false)
  const banner = computed(() => orderlist.value[0] ?? null)
  const isMerchant = computed(() => Number(ctx.userinfo.value?.usertype) === 1)
  /** the warning notice's text */
  const warning = computed(() => shownText(friendInfo.value.tips))
  /** replies of the order list that a later request superseded are dropped */
  const orders = createLatest()

  /** What the opener passed stays; only a missing name or picture is taken from the server. */
  function fillPeer(info: FriendInfo): void {
    const { friend, to } = ctx
    if (!friend.name && shownText(info.nickname)) friend.name = shownText(info.nickname)
    if (!friend.avatar && shownText(info.avatar)) friend.avatar = shownText(info.avatar)
    to.data = { name: friend.name, avatar: friend.avatar }
  }

  async function getFriendInfo(): Promise<void> {
    try {
      const res = await chatApi.getFriendInfo(ctx.friend.id)
      friendInfo.value = res?.data && typeof res.data === 'object' ? res.data : {}
      fillPeer(friendInfo.value)
    } catch {
      // no reply: no notice
    }
  }

  /** With `isone` the latest order alone (the banner); without, every order in the sheet. */
  async function fngetOrderlist(isone = false): Promise<void> {
    if (!isone) showLoading({ title: '获取订单中...', mask: true })
    let res
    try {
      res = await orders.run(chatApi.dashouOrder(ctx.friend.id, isone ? 1 : 0))
    } catch {
      if (!isone) hideLoading()
      return
    }
    if (!isone) hideLoading()
    if (isStale(res)) return
    orderlist.value = recordsIn<ChatOrder>(res?.data?.list, 'orders', '[privateChat]').map(orderOf)
    if (!isone) showOrderList.value = true
  }

  function openOrder(order: ChatOrder): void {
    const id = encodeURIComponent(String(order.id ?? ''))
    void navigateTo({ url: (isMerchant.value ? '/pages/order_details/order_details?id=' : '/pages/order_details/jiedanok_details?id=') + id })
  }

  function orderPrice(order: ChatOrder): string {
    return String((isMerchant.value ? order.order_amount : order.jiesuan_price) ?? '')
  }

  return { friendInfo, warning, orderlist, showOrderList, banner, getFriendInfo, fngetOrderlist, openOrder, orderPrice }
}

export type ChatOrders = ReturnType<typeof useOrders>
