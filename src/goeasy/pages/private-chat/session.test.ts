/*
 * Opens the private chat as the first page of a run and checks where the member's identity comes
 * from, how often the client connects, and what history and sending do then. Each case drives the
 * real page through the harness and compares the screen with the test server's relay. The
 * console.error spy set before each case both silences the page and feeds chatErrors, so a run
 * with no error from the chat can be proved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp } from '../../../../test/harness'
import { config } from '@/config'
import { setUpChatTests, goEasy, bubbles } from './chat-test-kit'

setUpChatTests()

describe('private chat: opened cold, before any tab has connected', () => {
  const chatUrl = `/goeasy/pages/privateChat?to=1&nickname=${encodeURIComponent('星辰电竞')}&avatar=${encodeURIComponent('/a/p.png')}`

  // Joins the arguments of each logged call into one line and keeps those that start with the
  // page's own prefix, so errors logged elsewhere do not count. It needs the spy from beforeEach:
  // vi.mocked only changes the type, and the plain console.error has no mock record.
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
    // The spy must be in place before openApp, because the page connects while it opens.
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
    // The relay took the message but the peer has not read it, so the row carries the unread mark,
    // not the failure one.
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
    // Connects by hand from the login page and spies only afterwards, so the spy counts the chat's
    // own calls. With no flush in between, the status is still "connecting" when the chat opens.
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
    // No history was loaded, so the failed message is the single row.
    expect(rows).toHaveLength(1)
    expect(rows[0].classList.contains('pchat__row--own')).toBe(true)
    expect(rows[0].querySelector('.pchat__name')?.textContent).toBe('疾风打手')
    expect(rows[0].querySelector('.pchat__mark--fail')).not.toBeNull()
    expect(rows[0].querySelector('.pchat__mark--read, .pchat__mark--unread')).toBeNull()
  })

  it('a signed-out member is sent to the login page instead of an empty chat', async () => {
    const t = await openApp({ route: chatUrl })
    expect(t.route()).toBe('pages/login/login')
    // The login page replaced the chat in the stack, so going back cannot return to it.
    expect(t.stack()).not.toContain('goeasy/pages/privateChat')
  })
})
