// The two notices every chat message carries for its receiver: the push
// notice to the phone and the WeChat template notice of the official account.
import { config } from '@/config'

export interface PushNotification {
  title: string
  body: string
  sound: 'message'
  badge: '+1'
}

export interface WxmpTemplateMsg {
  template_id: string
  data: { thing2: { value: string; color: string }; thing16: { value: string; color: string } }
  miniprogram: { appid: string; pagepath: string }
}

/** the first 15 characters of the sender's name, always followed by "..." */
export function cutName(name: string): string {
  return String(name ?? '').slice(0, 15) + '...'
}

function wxmp(thing2: string, thing16: string): WxmpTemplateMsg {
  return {
    template_id: config.wechatNoticeTemplate,
    data: { thing2: { value: thing2, color: '' }, thing16: { value: thing16, color: '' } },
    miniprogram: { appid: config.wechatMpId, pagepath: 'pages/index/chat' },
  }
}

/** The notices of a text message; `text` as typed, not trimmed. */
export function textNotices(text: string, senderName: string): { notification: PushNotification; wxmpTemplateMsg: WxmpTemplateMsg } {
  const name = String(senderName ?? '')
  return {
    notification: {
      title: cutName(name) + '发来一段文字',
      body: text.length < 50 ? text : text.slice(0, 30) + '...',
      sound: 'message',
      badge: '+1',
    },
    wxmpTemplateMsg: wxmp(name, text.slice(0, 15) + '...'),
  }
}

/** The notices of a picture message. */
export function imageNotices(senderName: string): { notification: PushNotification; wxmpTemplateMsg: WxmpTemplateMsg } {
  const cut = cutName(senderName)
  return {
    notification: { title: cut + '发来一张图片', body: '[图片消息]', sound: 'message', badge: '+1' },
    wxmpTemplateMsg: wxmp(cut, '他发来一张图片'),
  }
}
