// The chat records that the club server keeps for the pair.
import { ref } from 'vue'
import { chatApi, type ChatRecord } from '@/api/chat'
import { hideLoading, showLoading } from '@/platform/ui'
import { recordsIn } from '@/utils/records'
import { same, type ChatContext } from './context'

/** a record is the member's own when its sender is not the peer */
export function isOwnRecord(r: ChatRecord): boolean {
  return !same(r.senderId, r.friend_id)
}

export function useChatRecords(ctx: ChatContext, orderId: () => number | string) {
  const oldlist = ref<ChatRecord[]>([])
  const showOldList = ref(false)

  async function fngetOldHistoryMsg(): Promise<void> {
    showLoading({ title: '获取数据中...', mask: true })
    let res
    try {
      res = await chatApi.getChatlist(ctx.friend.id, String(orderId()) === '0' ? 0 : orderId())
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    oldlist.value = recordsIn<ChatRecord>(res?.data, 'chat records', '[privateChat]')
    showOldList.value = true
  }

  return { oldlist, showOldList, fngetOldHistoryMsg }
}
