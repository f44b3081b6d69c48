// The shown messages: paging back through the history, the date
// separators, marking the conversation as read, and the service's events of
// received and deleted messages.
import { computed, nextTick, reactive, type Ref } from 'vue'
import { getMessagingClients } from '@/utils/chat-keeper'
import { IM_EVENT, type Message } from '@/platform/messaging'
import { stopPullDownRefresh } from '@/platform/router'
import { formatDate } from '@/utils/format-date'
import { needsDateSeparator } from '@/components/chat-message/layout'
import type { ChatContext } from './context'

export const HISTORY_LIMIT = 10
const BOTTOM = 2000000

/** `front` before `back`, each message once (a message can be in both when replies cross) */
function joined(front: Message[], back: Message[]): Message[] {
  const seen = new Set(front.map((m) => m.messageId))
  return [...front, ...back.filter((m) => !seen.has(m.messageId))]
}

export function useHistory(ctx: ChatContext, ready: () => Promise<boolean>, root: Ref<HTMLElement | null>) {
  const history = reactive({ messages: [] as Message[], allLoaded: false, loading: false })

  // one pass per change of the list instead of one look-back per row on every render
  const separators = computed(() => {
    const list = history.messages
    return list.map((m, i) => (needsDateSeparator(list, i) ? formatDate(m.timestamp) : ''))
  })

  function renderMessageDate(_message: Message, index: number): string {
    return separators.value[index] ?? ''
  }

  function done(): void {
    stopPullDownRefresh()
    history.loading = false
  }

  function loadHistoryMessage(scrollToEnd: boolean): void {
    if (history.loading) {
      // one load at a time; a second pull-down would fetch the same page again
      stopPullDownRefresh()
      return
    }
    history.loading = true
    // asked only over a live connection: a cold open connects first
    void ready().then((up) => {
      if (!up) {
        done()
        ctx.logError('history: no connection to the messaging service')
        return
      }
      request(scrollToEnd, true)
    })
  }

  function request(scrollToEnd: boolean, mayRetry: boolean): void {
    const im = ctx.im()
    if (!im) {
      done()
      ctx.logError('no messaging client')
      return
    }
    const first = history.messages[0]
    const lastTimestamp = first ? first.timestamp : null
    // nothing shown yet: whatever asked (the first load, or a retry of a first
    // load that failed), the answer is the newest messages, seen as they show
    const newest = !first
    im.history({
      id: ctx.friend.id,
      type: ctx.to.type,
      lastTimestamp,
      limit: HISTORY_LIMIT,
      onSuccess: (result) => {
        done()
        const content = Array.isArray(result?.content) ? result.content : []
        if (content.length === 0) {
          history.allLoaded = true
          return
        }
        // older messages go in front; a first answer keeps whatever arrived while it was on its way
        history.messages = joined(content, history.messages)
        if (content.length < HISTORY_LIMIT) history.allLoaded = true
        if (scrollToEnd || newest) {
          scrollToBottom()
          markPrivateMessageAsRead()
        }
      },
      onFailed: (e) => {
        // the connection dropped under the request: ask again once it is back
        const goEasy = getMessagingClients().goEasy
        if (mayRetry && goEasy?.getConnectionStatus() === 'connecting') {
          void goEasy.whenConnected().then((up) => (up ? request(scrollToEnd, false) : fail(e)))
          return
        }
        fail(e)
      },
    })
  }

  function fail(e: unknown): void {
    done()
    ctx.logError('history', e)
  }

  function markPrivateMessageAsRead(): void {
    ctx.im()?.markMessageAsRead({
      id: ctx.to.id,
      type: ctx.to.type,
      onSuccess: () => ctx.log('marked as read'),
      onFailed: (e) => ctx.logError('markMessageAsRead', e),
    })
  }

  function scrollToBottom(): void {
    void nextTick(() => {
      const body = root.value?.closest('.page-body') as HTMLElement | null
      if (body) body.scrollTop = BOTTOM
    })
  }

  function onMessageReceived(message: Message): void {
    if (!message || ctx.peerOf(message) !== String(ctx.friend.id)) return
    if (!history.messages.some((m) => m.messageId === message.messageId)) history.messages.push(message)
    markPrivateMessageAsRead()
    scrollToBottom()
  }

  function onMessageDeleted(list: Message[]): void {
    for (const m of Array.isArray(list) ? list : []) {
      if (!m || ctx.peerOf(m) !== String(ctx.friend.id)) continue
      const i = history.messages.findIndex((x) => x === m || x.messageId === m.messageId)
      if (i >= 0) history.messages.splice(i, 1)
    }
  }

  /** the two service handlers live from load to unload */
  function subscribe(): void {
    ctx.im()?.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, onMessageReceived)
    ctx.im()?.on(IM_EVENT.MESSAGE_DELETED, onMessageDeleted)
  }

  function unsubscribe(): void {
    ctx.im()?.off(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, onMessageReceived)
    ctx.im()?.off(IM_EVENT.MESSAGE_DELETED, onMessageDeleted)
  }

  /** a message this page made, shown at the end */
  function append(message: Message): void {
    history.messages.push(message)
    scrollToBottom()
  }

  /** removes the messages the service deleted at the member's request */
  function remove(gone: Message[]): void {
    const ids = new Set(gone.map((m) => m.messageId))
    history.messages = history.messages.filter((m) => !ids.has(m.messageId))
  }

  return {
    history,
    loadHistoryMessage,
    renderMessageDate,
    markPrivateMessageAsRead,
    scrollToBottom,
    onMessageReceived,
    onMessageDeleted,
    subscribe,
    unsubscribe,
    append,
    remove,
  }
}

export type ChatHistory = ReturnType<typeof useHistory>
