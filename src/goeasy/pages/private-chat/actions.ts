// The message actions: the popup of a long-pressed message (copy, delete,
// multi-select) and the multi-select mode with its delete.
import { reactive } from 'vue'
import type { Message } from '@/platform/messaging'
import { setClipboardData } from '@/platform/clipboard'
import { showModal, showToast } from '@/platform/ui'
import type { ChatContext } from './context'

/**
 * Both modes share messageSelector.messages: a long press puts one message there, ticking can put
 * several, and deleteMessage works on whatever it holds. The caller supplies the shown list and
 * drops deleted messages through remove.
 */
export function useMessageActions(ctx: ChatContext, shown: () => Message[], remove: (gone: Message[]) => void) {
  const actionPopup = reactive({ visible: false })
  const messageSelector = reactive({ visible: false, messages: [] as Message[] })

  function showActionPopup(message: Message): void {
    messageSelector.messages = [message]
    actionPopup.visible = true
  }

  function hideActionPopup(): void {
    actionPopup.visible = false
  }

  // Only text is copied; for another type or an empty text it returns early and the popup stays
  // open.
  function fuzhi(): void {
    const m = messageSelector.messages[0]
    const value = m?.type === 'text' ? String(m.payload?.text ?? '') : ''
    if (!value) return
    setClipboardData({ data: value }).then(
      () => {
        hideActionPopup()
        showToast({ title: '复制成功', icon: 'success', duration: 2000 })
      },
      () => {
        hideActionPopup()
        showToast({ title: '复制失败', icon: 'none', duration: 2000 })
      },
    )
  }

  async function deleteSingleMessage(): Promise<void> {
    const answer = await showModal({ title: '', content: '确认删除？' })
    // Hiding the popup leaves the selection alone, so deleteMessage can still read it.
    hideActionPopup()
    if (answer.confirm) deleteMessage()
  }

  function showCheckBox(): void {
    // Starts with nothing ticked, not even the message that was long-pressed.
    messageSelector.messages = []
    messageSelector.visible = true
    hideActionPopup()
  }

  function selectMessages(ticked: string[]): void {
    const ids = new Set(ticked.map(String))
    // Filtering the shown list gives display order whatever the order of ticking: m3 then m1
    // becomes m1, m3. Ids no longer shown fall out.
    messageSelector.messages = shown().filter((m) => ids.has(String(m.messageId)))
  }

  function isSelected(m: Message): boolean {
    return messageSelector.messages.some((s) => s.messageId === m.messageId)
  }

  function toggleSelected(m: Message): void {
    const ids = messageSelector.messages.map((s) => String(s.messageId))
    const id = String(m.messageId)
    selectMessages(ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])
  }

  async function deleteMultipleMessages(): Promise<void> {
    if (messageSelector.messages.length === 0) return
    const answer = await showModal({ title: '', content: '确认删除？' })
    // The mode ends on either answer; after a cancel the old ticks remain until a long press or
    // showCheckBox replaces them.
    messageSelector.visible = false
    if (answer.confirm) deleteMessage()
  }

  function deleteMessage(): void {
    // A copy, so that remove gets the very messages sent for deletion even if the selection
    // changes before the service answers.
    const selection = [...messageSelector.messages]
    const im = ctx.im()
    if (!im || selection.length === 0) return
    im.deleteMessage({
      messages: selection,
      onSuccess: () => {
        remove(selection)
        messageSelector.messages = []
      },
      onFailed: (e) => ctx.logError('deleteMessage', e),
    })
  }

  return {
    actionPopup,
    messageSelector,
    showActionPopup,
    hideActionPopup,
    fuzhi,
    deleteSingleMessage,
    showCheckBox,
    selectMessages,
    isSelected,
    toggleSelected,
    deleteMultipleMessages,
  }
}
