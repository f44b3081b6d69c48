// The input bar: the typed text, the emoji and more panels, and sending text
// and pictures with the push and WeChat notices every message carries.
import { reactive, ref } from 'vue'
import { config } from '@/config'
import { chooseImage } from '@/platform/media'
import type { Message } from '@/platform/messaging'
import { createEmojiDecoder, EMOJI_MAP } from '@/components/chat-message/emoji'
import { imageNotices, textNotices } from '@/components/chat-message/notices'
import type { ChatContext } from './context'

/**
 * Builds the input bar's state and its handlers for one chat. `append` has to add a message to the
 * shown list; sendMessage calls it before the client sends, so text and pictures appear at once.
 * The client is asked from `ctx` at each use, never kept.
 */
export function useComposer(ctx: ChatContext, append: (m: Message) => void) {
  const text = ref('')
  const emoji = reactive({ url: config.emojiBase, map: EMOJI_MAP, visible: false, decoder: createEmojiDecoder(config.emojiBase, EMOJI_MAP) })
  const otherTypesMessagePanelVisible = ref(false)

  function closePanels(): void {
    otherTypesMessagePanelVisible.value = false
    emoji.visible = false
  }

  function switchEmojiKeyboard(): void {
    // The other panel is closed whichever way this one toggles, so at most one of the two is open.
    emoji.visible = !emoji.visible
    otherTypesMessagePanelVisible.value = false
  }

  function showOtherTypesMessagePanel(): void {
    otherTypesMessagePanelVisible.value = !otherTypesMessagePanelVisible.value
    emoji.visible = false
  }

  function chooseEmoji(token: string): void {
    // Tokens go at the end of the text, wherever the cursor is: picking [偷笑] twice gives
    // "[偷笑][偷笑]".
    text.value += token
  }

  function sendTextMessage(): void {
    const typed = text.value
    const im = ctx.im()
    if (typed.trim() !== '' && im) {
      const notices = textNotices(typed, ctx.currentUser.value?.name ?? '')
      im.createTextMessage({
        text: typed,
        to: ctx.to,
        notification: notices.notification,
        wxmpTemplateMsg: notices.wxmpTemplateMsg,
        onSuccess: (message) => {
          // Cleared only if the field still holds what was sent; anything typed while the message
          // was being made stays.
          if (text.value === typed) text.value = ''
          sendMessage(message)
        },
        // a message that could not be made (the chat's code still arriving on
        // a slow network) keeps its text in the field, to be sent again
        onFailed: (e) => ctx.logError('createTextMessage', e),
      })
      // Leaves before the reset below, because here the field is cleared by onSuccess alone.
      return
    }
    text.value = ''
  }

  async function sendImageMessage(): Promise<void> {
    let picked
    try {
      picked = await chooseImage({ count: 9 })
    } catch {
      // A rejected pick ends quietly: nothing has been made or shown yet.
      return
    }
    const im = ctx.im()
    if (!im) return
    // One message per picture, up to nine from one pick. A picture that fails is logged by its own
    // callback and does not stop the others.
    for (const file of picked.tempFiles) {
      const notices = imageNotices(ctx.currentUser.value?.name ?? '')
      im.createImageMessage({
        to: ctx.to,
        file,
        notification: notices.notification,
        wxmpTemplateMsg: notices.wxmpTemplateMsg,
        onProgress: (p) => ctx.log('picture progress', p),
        onSuccess: (message) => {
          // Closes with the first picture that becomes a message; if none does, the panel stays
          // open.
          otherTypesMessagePanelVisible.value = false
          sendMessage(message)
        },
        onFailed: (e) => ctx.logError('createImageMessage', e),
      })
    }
  }

  function sendMessage(message: Message): void {
    // made here: the member's own, whatever the client could fill in as its sender
    ctx.claim(message)
    // Shown before it is sent, so a message whose sending fails remains in the list.
    append(message)
    ctx.im()?.sendMessage({
      message,
      onSuccess: () => ctx.log('sent', message.messageId),
      onFailed: (e) => {
        if (e?.code === 507) ctx.logError('sendMessage: media storage is not configured at the messaging service', e)
        else ctx.logError('sendMessage', e)
      },
    })
  }

  function onKeydown(e: KeyboardEvent): void {
    // While an input method is composing, Enter confirms the candidate characters and must not
    // send the half-finished text.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault()
      sendTextMessage()
    }
  }

  return {
    text,
    emoji,
    otherTypesMessagePanelVisible,
    closePanels,
    switchEmojiKeyboard,
    showOtherTypesMessagePanel,
    chooseEmoji,
    sendTextMessage,
    sendImageMessage,
    sendMessage,
    onKeydown,
  }
}
