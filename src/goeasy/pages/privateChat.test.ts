import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApp, openApp, type Harness } from '../../../test/harness'
import type { Message, MessagingClient } from '@/platform/messaging'
import { resetChatKeeper } from '@/utils/chat-keeper'
import { config } from '@/config'

const clip = vi.hoisted(() => ({ setClipboardData: vi.fn<(o: { data: string }) => Promise<void>>() }))
vi.mock('@/platform/clipboard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/clipboard')>()),
  setClipboardData: clip.setClipboardData,
}))

const booster = { id: '4', name: '疾风打手', sn: '880004', avatar: '/a/4.png', phone: '13800000004' }
const owner = { id: '1', name: '星辰老板', sn: '880001', avatar: '/a/1.png', phone: '13800000001' }
const goEasy = () => (globalThis as { $GoEasy?: MessagingClient }).$GoEasy!

beforeAll(async () => {
  await openApp({ route: '/pages/login/login' })
  closeApp()
})

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  clip.setClipboardData.mockReset()
})

afterEach(() => {
  goEasy().disconnect()
  resetChatKeeper()
  vi.restoreAllMocks()
})

/** The member opens the chat tab (which connects) and then the chat with the peer. */
async function chatWith(
  peer = '1',
  opts: { mobile?: string; identity?: typeof booster; query?: string; before?: (t: Harness) => void } = {},
): Promise<Harness> {
  const t = await openApp({ route: '/pages/index/chat', loginAs: opts.mobile ?? '13800000004', storage: { currentUser: opts.identity ?? booster } })
  opts.before?.(t)
  await t.open(`/goeasy/pages/privateChat?to=${peer}&nickname=${encodeURIComponent('星辰电竞')}&avatar=${encodeURIComponent('/a/p.png')}${opts.query ?? ''}`)
  return t
}

function bubbles(t: Harness): string[] {
  return [...t.root.querySelectorAll('.cm-text')].map((e) => e.textContent ?? '')
}

function field(t: Harness): HTMLInputElement {
  return t.root.querySelector('input[placeholder="发送消息"]') as HTMLInputElement
}

async function click(t: Harness, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('element not found')
  ;(el as HTMLElement).click()
  await t.flush()
}

async function longPress(t: Harness, index: number): Promise<void> {
  const el = t.root.querySelectorAll('.pchat__messages .pchat__content')[index]
  el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
  await t.flush()
}

function msg(id: string, fields: Partial<Message> & { payload?: Record<string, unknown> }): Message {
  return {
    messageId: id,
    timestamp: 1_700_000_000_000,
    type: 'text',
    scene: 'private',
    senderId: '1',
    receiverId: '4',
    senderData: { name: '星辰老板', avatar: '' },
    payload: { text: id },
    status: 'success',
    read: true,
    recalled: false,
    ...fields,
  } as Message
}

/** Opens the chat with the service's history answered by `list` (oldest first). */
async function chatShowing(list: Message[]): Promise<Harness> {
  return chatWith('1', {
    before: () => {
      vi.spyOn(goEasy().im, 'history').mockImplementation((o) => o.onSuccess?.({ code: 200, content: list }))
    },
  })
}

describe('private chat: opening', () => {
  it('shows the history with the peer oldest first, marks it read and asks the server about the peer and the latest order', async () => {
    const t = await chatWith()
    expect(bubbles(t)).toEqual(['你好，1003 的单子今晚能上号吗？', '可以的老板，八点准时上', '好的，辛苦了'])
    expect(t.text()).toContain('--没更多消息了--')
    expect(t.lastCall('goeasy/getFriendInfo')?.body).toEqual({ friend_id: '1' })
    expect(t.lastCall('order/dashouOrder')?.body).toEqual({ user_id: '1', isone: 1 })
    expect(t.page()?.title.value).toBe('星辰电竞')
    // the merchant's unread message is now read: the chat tab's badge goes
    expect(t.server.relay.conversationsOf(4).unreadTotal).toBe(0)
    expect(t.tabBar().items[1].badge).toBeUndefined()
    // own messages: the own name, the read mark
    expect(t.text()).toContain('疾风打手')
    expect(t.text()).toContain('已读')
  })

  it('a merchant peer gets the warning notice; the banner shows the latest order with the taker reward and opens it', async () => {
    const t = await chatWith()
    expect(t.root.querySelector('.pchat__notice')?.textContent).toContain('请勿私下交易')
    const banner = t.root.querySelector('.pchat__banner')
    expect(banner?.textContent).toMatch(/￥\d+\.\d{2}/)
    const order = t.server.state.orders.filter((o) => o.dashou_id === 4).sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)[0]
    expect(banner?.textContent).toContain('￥' + order.jiesuan_price)
    await click(t, banner)
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    expect(t.query().id).toBe(String(order.id))
  })

  it('a peer without messages: "--没更多消息了--", nothing marked read, no banner', async () => {
    const t = await chatWith('7', {
      before: () => {
        vi.spyOn(goEasy().im, 'markMessageAsRead')
      },
    })
    expect(t.text()).toContain('--没更多消息了--')
    expect(goEasy().im.markMessageAsRead).not.toHaveBeenCalled()
    expect(t.root.querySelector('.pchat__banner')).toBeNull()
    expect(t.root.querySelector('.pchat__notice')).toBeNull()
  })

  it('pages back through the history ten at a time; "查看更多消息" loads the older ones in front', async () => {
    const t = await openApp({ route: '/pages/index/chat', loginAs: '13800000004', storage: { currentUser: booster } })
    for (let i = 1; i <= 12; i++) t.server.relay.deliverText(1, 4, `第${i}条`)
    await t.open('/goeasy/pages/privateChat?to=1&nickname=x&avatar=')
    expect(bubbles(t)).toHaveLength(10)
    expect(bubbles(t)[0]).toBe('第3条')
    expect(t.text()).toContain('查看更多消息')
    await t.tap('查看更多消息')
    expect(bubbles(t)).toHaveLength(15)
    expect(bubbles(t).slice(0, 4)).toEqual(['你好，1003 的单子今晚能上号吗？', '可以的老板，八点准时上', '好的，辛苦了', '第1条'])
    expect(t.text()).toContain('--没更多消息了--')
  })

  it('a history failure keeps the shown messages and the top line', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatWith('1', {
      before: () => {
        vi.spyOn(goEasy().im, 'history').mockImplementation((o) => o.onFailed?.({ code: 408, content: 'not connected' }))
      },
    })
    expect(t.text()).toContain('查看更多消息')
    expect(bubbles(t)).toEqual([])
  })
})

describe('private chat: messages that arrive', () => {
  it('appends the peer message, shows its text literally with the one emoji, and marks it read', async () => {
    const t = await chatWith()
    t.server.relay.deliverText(1, 4, '<img src=x onerror=alert(1)>看[偷笑]')
    await t.flush()
    const last = [...t.root.querySelectorAll('.cm-text')].at(-1)!
    expect(last.textContent).toBe('<img src=x onerror=alert(1)>看')
    const pics = last.querySelectorAll('img')
    expect(pics).toHaveLength(1)
    expect(pics[0].getAttribute('src')).toBe(config.emojiBase + 'emoji_7@2x.png')
    expect(t.server.relay.conversationsOf(4).unreadTotal).toBe(0)
  })

  it('a message of another conversation changes nothing here', async () => {
    const t = await chatWith()
    t.server.relay.deliverText(5, 4, '别的会话')
    await t.flush()
    expect(bubbles(t)).not.toContain('别的会话')
    expect(t.server.relay.conversationsOf(4).unreadTotal).toBe(1)
  })

  it('a message deleted by the service leaves the list', async () => {
    const t = await chatWith()
    const [first] = t.server.relay.messagesBetween(1, 4)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // the member deletes it from another device: the relay reports the deletion
    goEasy().im.deleteMessage({ messages: [{ messageId: first.messageId } as Message] })
    await t.flush()
    expect(bubbles(t)).not.toContain('你好，1003 的单子今晚能上号吗？')
  })
})

describe('private chat: how messages show', () => {
  const now = Date.now()

  it.each([
    ['own, recalled just now: with "重新编辑"', msg('r1', { senderId: '4', receiverId: '1', recalled: true, recaller: { id: '4', data: { name: '疾风打手' } }, timestamp: now - 1000, payload: { text: '撤回的话' } }), '你撤回了一条消息重新编辑'],
    ['own, recalled long ago', msg('r2', { senderId: '4', receiverId: '1', recalled: true, recaller: { id: '4', data: { name: '疾风打手' } }, timestamp: now - 120000 }), '你撤回了一条消息'],
    ['recalled by the peer', msg('r3', { recalled: true, recaller: { id: '1', data: { name: '星辰老板' } } }), '星辰老板撤回了一条消息'],
  ])('%s', async (_, m, line) => {
    const t = await chatShowing([m])
    expect(t.root.querySelector('.pchat__recalled')?.textContent?.trim()).toBe(line)
    expect(t.root.querySelector('.pchat__messages .pchat__content')).toBeNull()
  })

  it('"重新编辑" puts the recalled text into the field', async () => {
    const t = await chatShowing([msg('r1', { senderId: '4', receiverId: '1', recalled: true, recaller: { id: '4', data: { name: '' } }, timestamp: Date.now(), payload: { text: '撤回的话' } })])
    await t.type('发送消息', '打了一半')
    await t.tap('重新编辑')
    expect(field(t).value).toBe('撤回的话')
  })

  it('shows files, voice, orders and video thumbnails by their kind, and the marks of own messages', async () => {
    const t = await chatShowing([
      msg('f', { type: 'file', payload: { name: '说明.pdf', size: 2048 } }),
      msg('a', { type: 'audio', payload: { url: '/v.mp3', duration: 0 } }),
      msg('o', { type: 'order', payload: { id: 77, url: '/o.png', name: '护航', price: '9.90', count: 2 } }),
      msg('v', { type: 'video', payload: { video: { url: '/v.mp4' }, thumbnail: { url: '/t.png', width: 120, height: 100 } } }),
      msg('s1', { senderId: '4', receiverId: '1', status: 'sending', payload: { text: '发送中' } }),
      msg('s2', { senderId: '4', receiverId: '1', status: 'fail', payload: { text: '失败了' } }),
      msg('s3', { senderId: '4', receiverId: '1', status: 'success', read: false, payload: { text: '没读' } }),
    ])
    const text = t.text()
    expect(text).toContain('说明.pdf')
    expect(text).toContain('2.00KB')
    expect(t.root.querySelector('.cm-audio')?.textContent?.trim()).toBe('1"')
    expect(text).toContain('订单号：77')
    expect(text).toContain('共2件')
    expect((t.root.querySelector('.cm-video') as HTMLElement).style.height).toContain('200')
    expect(t.root.querySelectorAll('.pchat__mark--pending')).toHaveLength(1)
    expect(t.root.querySelectorAll('.pchat__mark--fail')).toHaveLength(1)
    expect(t.root.querySelector('.pchat__mark--unread')?.textContent).toBe('未读')
  })

  it('separates messages more than five minutes apart', async () => {
    const t0 = new Date(2026, 0, 5, 10, 0).getTime()
    const t = await chatShowing([msg('1', { timestamp: t0 }), msg('2', { timestamp: t0 + 300000 }), msg('3', { timestamp: t0 + 600001 })])
    expect([...t.root.querySelectorAll('.pchat__date')].map((e) => e.textContent)).toHaveLength(2)
  })

  it('a voice message tapped twice plays and stops; another one switches', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const t = await chatShowing([msg('a1', { type: 'audio', payload: { url: '/1.mp3', duration: 3.2 } }), msg('a2', { type: 'audio', payload: { url: '/2.mp3', duration: 1 } })])
    const bars = () => [...t.root.querySelectorAll('.cm-audio')]
    await click(t, bars()[0])
    expect(play).toHaveBeenCalledTimes(1)
    expect(bars()[0].classList.contains('cm-audio--playing')).toBe(true)
    await click(t, bars()[0])
    expect(bars()[0].classList.contains('cm-audio--playing')).toBe(false)
    expect(play).toHaveBeenCalledTimes(1)
    await click(t, bars()[0])
    await click(t, bars()[1])
    expect(bars()[1].classList.contains('cm-audio--playing')).toBe(true)
    expect(bars()[0].classList.contains('cm-audio--playing')).toBe(false)
  })

  it('the pause of the voice that was playing does not end the one that took its place', async () => {
    // a real player reports a pause a moment later, after the next voice has started
    let paused = true
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      paused = false
      return Promise.resolve()
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      if (paused) return
      paused = true
      setTimeout(() => this.dispatchEvent(new Event('pause')), 0)
    })
    const t = await chatShowing([msg('a1', { type: 'audio', payload: { url: '/1.mp3', duration: 3 } }), msg('a2', { type: 'audio', payload: { url: '/2.mp3', duration: 2 } })])
    const bars = () => [...t.root.querySelectorAll('.cm-audio')]
    const settle = async (h: Harness) => {
      await new Promise((r) => setTimeout(r, 5))
      await h.flush()
    }
    await click(t, bars()[0])
    await click(t, bars()[1])
    await settle(t)
    expect(bars()[1].classList.contains('cm-audio--playing')).toBe(true)
    // and a second tap on it stops it rather than starting it again
    await click(t, bars()[1])
    await settle(t)
    expect(bars()[1].classList.contains('cm-audio--playing')).toBe(false)
    expect(paused).toBe(true)
  })

  it('a voice that cannot play is not marked as playing', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotSupportedError'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatShowing([msg('a1', { type: 'audio', payload: { url: '/broken.mp3', duration: 3 } })])
    await click(t, t.root.querySelector('.cm-audio'))
    expect(t.root.querySelector('.cm-audio--playing')).toBeNull()
  })

  it('a playing video hides the input bar', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const t = await chatShowing([msg('v', { type: 'video', payload: { video: { url: '/v.mp4' }, thumbnail: { url: '/t.png', width: 300, height: 300 } } })])
    await click(t, t.root.querySelector('.cm-video'))
    expect(field(t)).toBeNull()
    expect(t.root.querySelector('video')?.getAttribute('src')).toBe('/v.mp4')
  })
})

describe('private chat: composing and sending', () => {
  it('sends the typed text with its notices; the send button shows only while there is text', async () => {
    const t = await chatWith()
    expect(t.text()).not.toContain('发送消息发送')
    expect(t.root.querySelector('.pchat__send')).toBeNull()
    await t.type('发送消息', '  今晚八点  ')
    await t.tap('发送')
    expect(field(t).value).toBe('')
    expect(bubbles(t).at(-1)).toBe('  今晚八点  ')
    const sent = t.server.relay.messagesBetween(4, 1).at(-1)!
    expect(sent).toMatchObject({ senderId: '4', receiverId: '1', payload: { text: '  今晚八点  ' } })
    expect(t.server.relay.notices.at(-1)).toMatchObject({ notification: { title: '疾风打手...发来一段文字', body: '  今晚八点  ' } })
  })

  it('the keyboard send key sends too', async () => {
    const t = await chatWith()
    await t.type('发送消息', 'hi')
    field(t).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await t.flush()
    expect(bubbles(t).at(-1)).toBe('hi')
  })

  it('a text of blanks is not sent and the field is emptied', async () => {
    const t = await chatWith()
    const create = vi.spyOn(goEasy().im, 'createTextMessage')
    await t.type('发送消息', '   ')
    await t.tap('发送')
    expect(create).not.toHaveBeenCalled()
    expect(field(t).value).toBe('')
  })

  it('a send failure keeps the message with the failure mark', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatWith()
    vi.spyOn(goEasy().im, 'sendMessage').mockImplementation((o) => {
      o.message.status = 'fail'
      o.onFailed?.({ code: 507, content: 'no storage' })
    })
    await t.type('发送消息', '发不出去')
    await t.tap('发送')
    expect(bubbles(t).at(-1)).toBe('发不出去')
    expect(t.root.querySelectorAll('.pchat__mark--fail')).toHaveLength(1)
  })

  it('the emoji panel appends tokens; the panels exclude each other', async () => {
    const t = await chatWith()
    await click(t, t.root.querySelector('[aria-label="表情"]'))
    const pics = [...t.root.querySelectorAll('.pchat__emoji img')]
    expect(pics.map((p) => p.getAttribute('alt'))).toEqual(['[么么哒]', '[乒乓]', '[信封]', '[偷笑]', '[傲慢]'])
    await click(t, pics[3])
    expect(t.root.querySelector('.pchat__send')).not.toBeNull()
    await click(t, t.root.querySelectorAll('.pchat__emoji img')[3])
    expect(field(t).value).toBe('[偷笑][偷笑]')
    await click(t, t.root.querySelector('[aria-label="更多"]'))
    expect(t.root.querySelector('.pchat__emoji')).toBeNull()
    expect(t.text()).toContain('聊天记录')
  })

  it('pictures: each picked picture is its own message with the picture notices', async () => {
    const t = await chatWith()
    const media = await import('@/platform/media')
    media.setImagePicker(async () => [new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }), new File([new Uint8Array([1])], 'b.png', { type: 'image/png' })])
    try {
      await click(t, t.root.querySelector('[aria-label="更多"]'))
      await t.tap('图片')
      await t.flush()
      expect(t.root.querySelectorAll('.pchat__messages .cm-image')).toHaveLength(2)
      expect(t.text()).not.toContain('聊天记录')
      const notices = t.server.relay.notices.slice(-2)
      expect(notices.map((n) => n.notification)).toEqual([
        expect.objectContaining({ title: '疾风打手...发来一张图片', body: '[图片消息]' }),
        expect.objectContaining({ title: '疾风打手...发来一张图片', body: '[图片消息]' }),
      ])
    } finally {
      media.setImagePicker(null)
    }
  })
})

describe('private chat: message actions', () => {
  it('copies a text message exactly, tokens as typed', async () => {
    clip.setClipboardData.mockResolvedValue(undefined)
    const t = await chatShowing([msg('m1', { payload: { text: '[偷笑]好' } })])
    await longPress(t, 0)
    expect(t.text()).toContain('复制 删除 多选 取消')
    await t.tap('复制')
    expect(clip.setClipboardData).toHaveBeenCalledWith({ data: '[偷笑]好' })
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制成功', icon: 'success', duration: 2000 })
    expect(t.text()).not.toContain('多选')
  })

  it('a clipboard failure shows "复制失败"', async () => {
    clip.setClipboardData.mockRejectedValue({ errMsg: 'fail' })
    const t = await chatShowing([msg('m1', {})])
    await longPress(t, 0)
    await t.tap('复制')
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'none', duration: 2000 })
  })

  it('"复制" on a picture does nothing and the popup stays; "取消" closes it', async () => {
    const t = await chatShowing([msg('p1', { type: 'image', payload: { url: '/p.png', thumbnail: '/p.png' } })])
    await longPress(t, 0)
    await t.tap('复制')
    expect(clip.setClipboardData).not.toHaveBeenCalled()
    expect(t.text()).toContain('多选')
    await t.tap('取消')
    expect(t.text()).not.toContain('多选')
  })

  it('deletes one message after the confirmation', async () => {
    const t = await chatWith()
    await longPress(t, 0)
    await t.tap('删除')
    expect(t.openModal()).toMatchObject({ content: '确认删除？' })
    await t.confirmModal()
    expect(bubbles(t)).toEqual(['可以的老板，八点准时上', '好的，辛苦了'])
    expect(t.text()).not.toContain('多选')
  })

  it('multi-select: nothing ticked does nothing; a cancelled dialog ends the mode and deletes nothing; ticked ones are deleted', async () => {
    const t = await chatShowing([
      msg('m1', {}),
      msg('m2', {}),
      msg('m3', {}),
      msg('m4', { senderId: '4', receiverId: '1', status: 'sending' }),
    ])
    const del = vi.spyOn(goEasy().im, 'deleteMessage').mockImplementation((o) => o.onSuccess?.())
    await longPress(t, 0)
    await t.tap('多选')
    expect(field(t)).toBeNull()
    const boxes = () => [...t.root.querySelectorAll('[role="checkbox"]')]
    // the message still sending has no box
    expect(boxes()).toHaveLength(3)
    const trash = () => t.root.querySelector('[aria-label="删除所选"]')
    await click(t, trash())
    expect(t.openModal()).toBeUndefined()
    expect(boxes()).toHaveLength(3)
    for (const b of boxes()) await click(t, b)
    await click(t, trash())
    await t.cancelModal()
    expect(del).not.toHaveBeenCalled()
    expect(boxes()).toHaveLength(0)
    expect(field(t)).not.toBeNull()
    await longPress(t, 1)
    await t.tap('多选')
    expect(boxes().filter((b) => b.getAttribute('aria-checked') === 'true')).toHaveLength(0)
    await click(t, boxes()[2])
    await click(t, boxes()[0])
    await click(t, trash())
    await t.confirmModal()
    expect(del.mock.calls[0][0].messages.map((m) => m.messageId)).toEqual(['m1', 'm3'])
    expect(bubbles(t)).toEqual(['m2', 'm4'])
  })

  it('a failed delete removes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatShowing([msg('m1', {})])
    vi.spyOn(goEasy().im, 'deleteMessage').mockImplementation((o) => o.onFailed?.({ code: 500, content: 'x' }))
    await longPress(t, 0)
    await t.tap('删除')
    await t.confirmModal()
    expect(bubbles(t)).toEqual(['m1'])
  })
})

describe('private chat: the order list and the chat records', () => {
  async function openMore(t: Harness): Promise<void> {
    await click(t, t.root.querySelector('[aria-label="更多"]'))
  }

  const order = (fields: Record<string, unknown>) => ({
    id: 9,
    order_sn: 'SN9',
    create_time: '2025-05-01 10:00',
    order_status: 1,
    order_goods: [{ image: '', goods_name: '', name: '三角洲护航' }],
    order_amount: '100.00',
    jiesuan_price: '80.00',
    dashou: { avatar: '', nickname: '疾风打手' },
    fahuo_content: '',
    fahuo_image_arr: [],
    ...fields,
  })

  it('lists the orders with labels by status, and the banner follows the full list', async () => {
    const t = await chatWith()
    await t.reply('order/dashouOrder', {
      code: 1,
      msg: '',
      data: {
        list: [
          order({ id: 11, order_status: 2, order_goods: [{ image: '', goods_name: '甲', name: '' }, { image: '', goods_name: '乙', name: '' }], fahuo_content: '已交付' }),
          order({ id: 12, order_status: 4 }),
        ],
      },
    })
    await openMore(t)
    await t.tap('订单')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '获取订单中...' && d.mask)).toBe(true)
    expect(t.lastCall('order/dashouOrder')?.body).toEqual({ user_id: '1', isone: 0 })
    const text = t.text()
    expect(text).toContain('订单列表')
    expect(text).toContain('订单编号：SN9')
    expect(text).toContain('待结算')
    expect(text).not.toContain('已完成')
    expect(text).toContain('三角洲护航')
    expect(text).toContain('已交付')
    expect(text).toContain('无')
    expect(document.querySelectorAll('.pchat__link')).toHaveLength(3)
    expect(t.root.querySelector('.pchat__banner')?.textContent).toContain('甲')
    await click(t, document.querySelectorAll('.pchat__link')[2])
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    expect(t.query().id).toBe('12')
  })

  it('a merchant sees the merchant price and opens the merchant order details', async () => {
    const t = await chatWith('4', { mobile: '13800000001', identity: owner })
    await t.reply('order/dashouOrder', { code: 1, msg: '', data: { list: [order({})] } })
    await openMore(t)
    await t.tap('订单')
    expect(document.querySelector('.pchat__goods')?.textContent).toContain('100')
    await click(t, document.querySelector('.pchat__link'))
    expect(t.route()).toBe('pages/order_details/order_details')
  })

  it('an empty reply shows "暂无订单"; no reply leaves no loading indicator behind', async () => {
    const t = await chatWith()
    await t.reply('order/dashouOrder', { code: 0, msg: '', data: null }, { $fail: 'drop' })
    await openMore(t)
    await t.tap('订单')
    expect(t.text()).toContain('暂无订单')
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await t.flush()
    await t.tap('订单')
    const last = t.dialogs().filter((d) => d.kind === 'loading').length
    expect(last).toBeGreaterThan(0)
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  it('shows the server chat records, own ones by the sender, and the end line', async () => {
    const t = await chatWith('1', { query: '&order_id=1003' })
    await openMore(t)
    await t.tap('聊天记录')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '获取数据中...')).toBe(true)
    expect(t.lastCall('goeasy/getChatlist')?.body).toEqual({ friend_id: '1', order_id: '1003' })
    const rows = [...document.querySelectorAll('.pchat__sheet .pchat__row')]
    expect(rows).toHaveLength(3)
    expect(rows[1].classList.contains('pchat__row--own')).toBe(true)
    expect(rows[1].querySelector('.pchat__name')?.textContent).toMatch(/\d{4}-\d{2}-\d{2} .* 疾风打手$/)
    expect(rows[0].querySelector('.pchat__name')?.textContent).toMatch(/^星辰电竞 \d{4}/)
    expect(t.text()).toContain('--没更多消息了--')
    expect(t.text()).not.toContain('暂无记录')
  })

  it('a video record plays above the chat records sheet and goes back into the page when closed', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const t = await chatWith('1')
    const video = { type: 'video', payload: { video: { url: '/v.mp4' }, thumbnail: { url: '/t.png', width: 300, height: 300 } } }
    await t.reply('goeasy/getChatlist', { code: 1, msg: '', data: [{ messageId: 'r1', senderId: '1', friend_id: '1', adddate: '', status: 'success', read: true, ...video }] })
    await openMore(t)
    await t.tap('聊天记录')
    await click(t, document.querySelector('.pchat__sheet .cm-video'))
    const player = document.querySelector('video')!.parentElement!
    // not inside the page, which the sheet covers
    expect(t.root.contains(player)).toBe(false)
    expect(player.getAttribute('style') ?? '').not.toContain('display: none')
    await click(t, document.querySelector('[aria-label="关闭"]'))
    await click(t, document.querySelector('.van-popup__close-icon'))
    expect(t.root.contains(document.querySelector('video'))).toBe(true)
  })

  it('an order_id of "0" is sent as 0', async () => {
    const t = await chatWith('7', { query: '&order_id=0' })
    await openMore(t)
    await t.tap('聊天记录')
    expect(t.lastCall('goeasy/getChatlist')?.body).toEqual({ friend_id: '7', order_id: 0 })
  })

  it('an empty record list shows "暂无记录" and the end line; order_id defaults to 0', async () => {
    const t = await chatWith('7')
    await openMore(t)
    await t.tap('聊天记录')
    expect(t.lastCall('goeasy/getChatlist')?.body).toEqual({ friend_id: '7', order_id: 0 })
    expect(t.text()).toContain('暂无记录')
    expect(t.text()).toContain('--没更多消息了--')
  })
})

describe('private chat: opened cold, before any tab has connected', () => {
  const chatUrl = `/goeasy/pages/privateChat?to=1&nickname=${encodeURIComponent('星辰电竞')}&avatar=${encodeURIComponent('/a/p.png')}`

  function chatErrors(): string[] {
    return vi
      .mocked(console.error)
      .mock.calls.map((c) => c.map(String).join(' '))
      .filter((line) => line.startsWith('[privateChat]'))
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  it('builds the identity from the stored member record, connects once, shows the history and sends as the member', async () => {
    const connect = vi.spyOn(goEasy(), 'connect')
    const t = await openApp({ route: chatUrl, loginAs: '13800000004' })
    // the identity as the keeper builds it
    expect(t.storage('currentUser')).toMatchObject({ id: '4', name: '疾风打手', phone: '13800000004' })
    expect(connect).toHaveBeenCalledTimes(1)
    expect(connect.mock.calls[0][0]).toMatchObject({ id: '4', wxmpId: { appid: config.wechatOaId } })
    expect(bubbles(t)).toEqual(['你好，1003 的单子今晚能上号吗？', '可以的老板，八点准时上', '好的，辛苦了'])
    expect(chatErrors()).toEqual([])
    expect(t.server.relay.conversationsOf(4).unreadTotal).toBe(0)

    await t.type('发送消息', '冷启动也能发')
    await t.tap('发送')
    const rows = t.root.querySelectorAll('.pchat__messages .pchat__row')
    const last = rows[rows.length - 1]
    expect(last.classList.contains('pchat__row--own')).toBe(true)
    expect(last.querySelector('.pchat__name')?.textContent).toBe('疾风打手')
    expect(last.querySelector('.pchat__mark--unread')).not.toBeNull()
    expect(t.server.relay.messagesBetween(4, 1).at(-1)).toMatchObject({ senderId: '4', receiverId: '1', payload: { text: '冷启动也能发' } })
    expect(t.server.relay.notices.at(-1)).toMatchObject({ from: '4', to: '1', notification: { title: '疾风打手...发来一段文字', body: '冷启动也能发' } })

    // opened again: the connection is up, nothing connects a second time
    await t.back()
    await t.open(chatUrl)
    expect(connect).toHaveBeenCalledTimes(1)
    expect(t.server.relay.connectedIds()).toEqual(['4'])
  })

  it('a notice tapped at start-up, before the home tab connects, opens a working chat', async () => {
    const connect = vi.spyOn(goEasy(), 'connect')
    const t = await openApp({ loginAs: '13800000004' })
    // the home tab's first run does not connect
    expect(goEasy().getConnectionStatus()).toBe('disconnected')
    goEasy().notificationClicked({ toType: 'private', senderId: '1' })
    await t.flush()
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(bubbles(t)).toHaveLength(3)
    expect(connect).toHaveBeenCalledTimes(1)
    expect(chatErrors()).toEqual([])
  })

  it('waits for a connection that is being made instead of opening a second one', async () => {
    const t = await openApp({ route: '/pages/login/login', loginAs: '13800000004' })
    goEasy().connect({ id: '4', data: { name: '疾风打手', avatar: '' } })
    expect(goEasy().getConnectionStatus()).toBe('connecting')
    const connect = vi.spyOn(goEasy(), 'connect')
    await t.open(chatUrl)
    expect(connect).not.toHaveBeenCalled()
    expect(bubbles(t)).toHaveLength(3)
    expect(chatErrors()).toEqual([])
  })

  it('when the connection cannot be made, a sent message stands on the member side with the failure mark', async () => {
    // a member record without a login: the relay refuses the connection
    const t = await openApp({ route: chatUrl, storage: { userinfo: { id: 4, nickname: '疾风打手', avatar: '/a/4.png', mobile: '13800000004', sn: '880004' } } })
    expect(goEasy().getConnectionStatus()).toBe('disconnected')
    expect(t.text()).toContain('查看更多消息')
    await t.type('发送消息', '发不出去')
    await t.tap('发送')
    const rows = t.root.querySelectorAll('.pchat__messages .pchat__row')
    expect(rows).toHaveLength(1)
    expect(rows[0].classList.contains('pchat__row--own')).toBe(true)
    expect(rows[0].querySelector('.pchat__name')?.textContent).toBe('疾风打手')
    expect(rows[0].querySelector('.pchat__mark--fail')).not.toBeNull()
    expect(rows[0].querySelector('.pchat__mark--read, .pchat__mark--unread')).toBeNull()
  })

  it('a signed-out member is sent to the login page instead of an empty chat', async () => {
    const t = await openApp({ route: chatUrl })
    expect(t.route()).toBe('pages/login/login')
    expect(t.stack()).not.toContain('goeasy/pages/privateChat')
  })
})
