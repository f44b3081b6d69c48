/*
 * Covers what the private chat shows and marks read: the first history load, older pages, failed
 * loads, the peer's details and messages that arrive while it is open. The tests open the chat tab
 * first, because that connects the client, and then the chat page. What a test has to change on
 * the client must therefore happen between the two, which is the purpose of chatWith's `before`
 * hook. Results are read from the page and from the relay's unread totals, so showing a message
 * and marking it read are checked as separate effects.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '../../../../test/harness'
import { config } from '@/config'
import type { Message } from '@/platform/messaging'
import { setUpChatTests, booster, goEasy, chatWith, bubbles, click } from './chat-test-kit'

// Disconnects the client, resets the chat keeper and restores the mocks after each test, so no
// connection or spy carries over.
setUpChatTests()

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
    // The expected order is worked out from the server's own state: those taken by member 4,
    // newest creation time first, and the higher id first when times are equal.
    const order = t.server.state.orders.filter((o) => o.dashou_id === 4).sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)[0]
    expect(banner?.textContent).toContain('￥' + order.jiesuan_price)
    await click(t, banner)
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    expect(t.query().id).toBe(String(order.id))
  })

  // Only a warning that is plain text is shown. A record, a list or null must leave the notice in
  // place but empty, rather than print something like "[object Object]".
  it.each([
    ['a text', '请勿私下交易，违者封号', '请勿私下交易，违者封号'],
    ['a record', '', { text: '请勿私下交易' }],
    ['a list', '', ['请勿私下交易']],
    ['null', '', null],
  ])('a warning sent as %s shows %j', async (_, shown, tips) => {
    const reply = { code: 1, msg: '', data: { pingtai: 'kehuduan', tips } }
    const t = await openApp({ route: '/pages/index/chat', loginAs: '13800000004', storage: { currentUser: booster }, replies: { 'goeasy/getFriendInfo': [reply] } })
    await t.open('/goeasy/pages/privateChat?to=1')
    const notice = t.root.querySelector('.pchat__notice')
    expect(notice).not.toBeNull()
    expect(notice?.textContent?.trim()).toBe(shown)
  })

  it('a peer without messages: "--没更多消息了--", nothing marked read, no banner', async () => {
    const t = await chatWith('7', {
      before: () => {
        // Spied on without a replacement: the call would still go through, and the spy only
        // records whether it happened.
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
    // Twelve new messages on top of the three seeded ones make fifteen. The first page holds the
    // newest ten, 第3条 to 第12条, and the second brings the remaining five.
    for (let i = 1; i <= 12; i++) t.server.relay.deliverText(1, 4, `第${i}条`)
    await t.open('/goeasy/pages/privateChat?to=1&nickname=x&avatar=')
    expect(bubbles(t)).toHaveLength(10)
    expect(bubbles(t)[0]).toBe('第3条')
    expect(t.text()).toContain('查看更多消息')
    await t.tap('查看更多消息')
    expect(bubbles(t)).toHaveLength(15)
    // The older page goes in front in its own order: the three seeded messages, then 第1条, with 第2条
    // next to the page already shown.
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
    // The top line still offers to load more, so a failed load is not mistaken for the end of the
    // history.
    expect(t.text()).toContain('查看更多消息')
    expect(bubbles(t)).toEqual([])
  })

  // Both ways of loading again have to do the work of a first load, since the failed one showed
  // nothing and marked nothing read.
  it.each([
    ['"查看更多消息"', async (t: Awaited<ReturnType<typeof chatWith>>) => t.tap('查看更多消息')],
    ['a pull-down', async (t: Awaited<ReturnType<typeof chatWith>>) => void (await t.pullDown())],
  ])('after a failed first load, the load by %s that brings the messages marks them read and shows the newest', async (_how, retry) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatWith('1', {
      before: () => {
        // Fails the first call only; later calls fall through to the real method, so the retry
        // gets the actual messages.
        vi.spyOn(goEasy().im, 'history').mockImplementationOnce((o) => o.onFailed?.({ code: 408, content: 'not connected' }))
      },
    })
    expect(bubbles(t)).toEqual([])
    // The merchant's message is still unread: a load that showed nothing must not mark anything
    // read.
    expect(t.server.relay.conversationsOf(4).unreadTotal).toBe(1)
    await retry(t)
    expect(bubbles(t)).toEqual(['你好，1003 的单子今晚能上号吗？', '可以的老板，八点准时上', '好的，辛苦了'])
    // the member has seen them: the conversation and the chat tab's badge say so
    expect(t.server.relay.conversationsOf(4).unreadTotal).toBe(0)
    expect(t.tabBar().items[1].badge).toBeUndefined()
  })

  /** the peer's rows: the name line and the picture beside each */
  const peerFaces = (t: Awaited<ReturnType<typeof chatWith>>) =>
    [...t.root.querySelectorAll('.pchat__messages .pchat__row--peer')].map((r) => [
      r.querySelector('.pchat__name')?.textContent,
      r.querySelector('img')?.getAttribute('src') ?? '',
    ])

  // Neither opener is awaited; the flush in the test body lets the navigation and the server's
  // answer settle.
  it.each([
    ['a tapped notice', (_t: Awaited<ReturnType<typeof openApp>>) => goEasy().notificationClicked({ toType: 'private', senderId: '1' })],
    ['an address with the peer\'s id alone', (t: Awaited<ReturnType<typeof openApp>>) => void t.open('/goeasy/pages/privateChat?to=1')],
  ])('opened from %s: the title and the peer\'s rows carry the name and picture the server tells', async (_what, openChat) => {
    const t = await openApp({ route: '/pages/index/chat', loginAs: '13800000004', storage: { currentUser: booster } })
    openChat(t)
    await t.flush()
    expect(t.route()).toBe('goeasy/pages/privateChat')
    // The address holds the id alone, so the name and picture checked below cannot have come from
    // it.
    expect(t.query()).toEqual({ to: '1' })
    expect(t.page()?.title.value).toBe('星辰电竞')
    const faces = peerFaces(t)
    // Without this check the loop would pass on an empty list.
    expect(faces.length).toBeGreaterThan(0)
    for (const [name, src] of faces) {
      expect(name).toBe('星辰电竞')
      expect(src).toMatch(/\/uploads\/images\/avatar\/1\.png$/)
    }
    // what the member sends carries the peer's display data too
    const create = vi.spyOn(goEasy().im, 'createTextMessage')
    await t.type('发送消息', '收到')
    await t.tap('发送')
    // The composer hands over the shared addressee, so this shows that the server's answer reached
    // it and not just the title and the rows.
    expect(create.mock.calls[0][0].to).toMatchObject({ id: '1', data: { name: '星辰电竞', avatar: expect.stringMatching(/\/uploads\/images\/avatar\/1\.png$/) } })
  })

  it('a name and picture given by the opener stay, whatever the server tells', async () => {
    const t = await openApp({ route: '/pages/index/chat', loginAs: '13800000004', storage: { currentUser: booster } })
    // The nickname differs from the server's 星辰电竞 on purpose; with the same name an overwrite
    // would go unnoticed.
    await t.open(`/goeasy/pages/privateChat?to=1&nickname=${encodeURIComponent('老板小号')}&avatar=${encodeURIComponent('/a/p.png')}`)
    expect(t.page()?.title.value).toBe('老板小号')
    expect(peerFaces(t)[0]).toEqual(['老板小号', expect.stringMatching(/\/a\/p\.png$/)])
  })

  it('a late answer about the peer still titles the chat and names his rows', async () => {
    const t = await openApp({ route: '/pages/index/chat', loginAs: '13800000004', storage: { currentUser: booster } })
    // Holds the answer back until it is released, so the page can be looked at while it still
    // knows only the peer's id.
    const held = t.hang('goeasy/getFriendInfo')
    await t.open('/goeasy/pages/privateChat?to=1')
    expect(t.page()?.title.value).toBe('')
    // The history does not wait for the peer's details: all three messages are there while the
    // title is still empty.
    expect(bubbles(t)).toHaveLength(3)
    await held.release()
    expect(t.page()?.title.value).toBe('星辰电竞')
    // These rows were drawn before the answer came, so the name has to reach messages already
    // shown, not only later ones.
    expect(peerFaces(t).every(([name]) => name === '星辰电竞')).toBe(true)
  })

  it('a chat opened with the id alone whose peer the server does not answer for stays untitled and shows the history', async () => {
    // The request for the peer's details fails, and that must not keep the history from loading.
    const t = await openApp({ route: '/pages/index/chat', loginAs: '13800000004', storage: { currentUser: booster }, replies: { 'goeasy/getFriendInfo': [{ $fail: 'drop' }] } })
    await t.open('/goeasy/pages/privateChat?to=1')
    expect(t.page()?.title.value).toBe('')
    expect(bubbles(t)).toHaveLength(3)
  })
})

describe('private chat: a history request and the connection', () => {
  it('a request that the dropped connection failed is asked again once the connection is back', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatWith('1', {
      before: () => {
        const im = goEasy().im
        // Taken before the spy is installed, so that the second request can reach the real
        // history.
        const real = im.history.bind(im)
        let first = true
        vi.spyOn(im, 'history').mockImplementation((o) => {
          if (!first) return real(o)
          first = false
          // the connection went away under the request and is being made again
          vi.spyOn(goEasy(), 'getConnectionStatus').mockReturnValueOnce('connecting')
          // Together with the status above, this lets the page find a connection in the making,
          // wait for it and ask again. Both answers are given once; after that the client reports
          // its real state.
          vi.spyOn(goEasy(), 'whenConnected').mockResolvedValueOnce(true)
          o.onFailed?.({ code: 500, content: 'connection lost' })
        })
      },
    })
    // Exactly two: the request that failed and its repetition.
    expect(goEasy().im.history).toHaveBeenCalledTimes(2)
    expect(bubbles(t)).toEqual(['你好，1003 的单子今晚能上号吗？', '可以的老板，八点准时上', '好的，辛苦了'])
    // Only lines with the chat context's own prefix count. A request that succeeds on its
    // repetition must not be logged as an error, while output from elsewhere is ignored.
    expect(errors.mock.calls.filter((c) => String(c[0]).startsWith('[privateChat]'))).toEqual([])
  })
})

describe('private chat: messages that arrive', () => {
  it('appends the peer message, shows its text literally with the one emoji, and marks it read', async () => {
    const t = await chatWith()
    // The text contains markup and one emoji token. Were it inserted as HTML, the row would hold a
    // second picture and the tag would be missing from its text.
    t.server.relay.deliverText(1, 4, '<img src=x onerror=alert(1)>看[偷笑]')
    await t.flush()
    const last = [...t.root.querySelectorAll('.cm-text')].at(-1)!
    // The token is absent here because it became a picture, which adds nothing to the text
    // content.
    expect(last.textContent).toBe('<img src=x onerror=alert(1)>看')
    const pics = last.querySelectorAll('img')
    expect(pics).toHaveLength(1)
    expect(pics[0].getAttribute('src')).toBe(config.emojiBase + 'emoji_7@2x.png')
    expect(t.server.relay.conversationsOf(4).unreadTotal).toBe(0)
  })

  it('a message of another conversation changes nothing here', async () => {
    const t = await chatWith()
    // Sent by member 5 while the chat with member 1 is open.
    t.server.relay.deliverText(5, 4, '别的会话')
    await t.flush()
    expect(bubbles(t)).not.toContain('别的会话')
    // Opening the chat cleared the merchant's unread message, so the one left is this message,
    // which the page must not mark read.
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
