/*
 * Opens the chat with hand-made messages and checks how each kind and state is drawn, then how
 * voice and video rows react to taps. `msg` builds a message from an id and the fields that
 * matter, and `chatShowing` opens the page with the list. The member is 4 and the peer 1, so
 * sender 4 makes a message the member's own. The media methods are replaced on the prototype, so
 * the players the page creates itself are caught too.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { setUpChatTests, field, click, msg, chatShowing } from './chat-test-kit'

setUpChatTests()

describe('private chat: how messages show', () => {
  // One reference time for the whole table: 1000 ms ago still offers the edit link, 120000 ms ago
  // no longer does.
  const now = Date.now()

  it.each([
    ['own, recalled just now: with "重新编辑"', msg('r1', { senderId: '4', receiverId: '1', recalled: true, recaller: { id: '4', data: { name: '疾风打手' } }, timestamp: now - 1000, payload: { text: '撤回的话' } }), '你撤回了一条消息重新编辑'],
    ['own, recalled long ago', msg('r2', { senderId: '4', receiverId: '1', recalled: true, recaller: { id: '4', data: { name: '疾风打手' } }, timestamp: now - 120000 }), '你撤回了一条消息'],
    ['recalled by the peer', msg('r3', { recalled: true, recaller: { id: '1', data: { name: '星辰老板' } } }), '星辰老板撤回了一条消息'],
  ])('%s', async (_, m, line) => {
    const t = await chatShowing([m])
    // Text content joins the recall line and the edit link without a space, hence the run-together
    // string expected for the first row.
    expect(t.root.querySelector('.pchat__recalled')?.textContent?.trim()).toBe(line)
    // A recalled message leaves its line alone, with no content bubble beside it.
    expect(t.root.querySelector('.pchat__messages .pchat__content')).toBeNull()
  })

  it('"重新编辑" puts the recalled text into the field', async () => {
    const t = await chatShowing([msg('r1', { senderId: '4', receiverId: '1', recalled: true, recaller: { id: '4', data: { name: '' } }, timestamp: Date.now(), payload: { text: '撤回的话' } })])
    await t.type('发送消息', '打了一半')
    await t.tap('重新编辑')
    // The recalled text replaces the half-typed draft instead of being added to it.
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
    // 2048 bytes divided by 1024, with two decimals.
    expect(text).toContain('2.00KB')
    // A duration of 0 is still shown as one second.
    expect(t.root.querySelector('.cm-audio')?.textContent?.trim()).toBe('1"')
    expect(text).toContain('订单号：77')
    expect(text).toContain('共2件')
    expect((t.root.querySelector('.cm-video') as HTMLElement).style.height).toContain('200')
    // Each state below matches one message only: s1 is pending, s2 has failed, and s3 was sent but
    // not read.
    expect(t.root.querySelectorAll('.pchat__mark--pending')).toHaveLength(1)
    expect(t.root.querySelectorAll('.pchat__mark--fail')).toHaveLength(1)
    expect(t.root.querySelector('.pchat__mark--unread')?.textContent).toBe('未读')
  })

  it('separates messages more than five minutes apart', async () => {
    const t0 = new Date(2026, 0, 5, 10, 0).getTime()
    // The gaps are 300000 ms, exactly five minutes, and 300001 ms. Only the second is more than
    // five minutes, so the dates stand above the first and the third message.
    const t = await chatShowing([msg('1', { timestamp: t0 }), msg('2', { timestamp: t0 + 300000 }), msg('3', { timestamp: t0 + 600001 })])
    expect([...t.root.querySelectorAll('.pchat__date')].map((e) => e.textContent)).toHaveLength(2)
  })

  it('a voice message tapped twice plays and stops; another one switches', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const t = await chatShowing([msg('a1', { type: 'audio', payload: { url: '/1.mp3', duration: 3.2 } }), msg('a2', { type: 'audio', payload: { url: '/2.mp3', duration: 1 } })])
    // A function rather than a stored list, so every check reads the rows as they are now drawn.
    const bars = () => [...t.root.querySelectorAll('.cm-audio')]
    await click(t, bars()[0])
    expect(play).toHaveBeenCalledTimes(1)
    expect(bars()[0].classList.contains('cm-audio--playing')).toBe(true)
    await click(t, bars()[0])
    // The mocked pause sends no event, so the mark goes because `playAudio` itself clears the
    // playing message. It then returns, and the play count stays at one.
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
    // `paused` is read through the shared variable, so the page's pause listener sees the state
    // that the mocked play and pause leave behind.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      paused = false
      return Promise.resolve()
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      // Pausing a player that is already paused sends no event.
      if (paused) return
      paused = true
      // The delay is the point of the test: on a switch, pause sets true, play sets false, and
      // only then does the event arrive. The listener finds the player running and leaves the
      // second voice marked.
      setTimeout(() => this.dispatchEvent(new Event('pause')), 0)
    })
    const t = await chatShowing([msg('a1', { type: 'audio', payload: { url: '/1.mp3', duration: 3 } }), msg('a2', { type: 'audio', payload: { url: '/2.mp3', duration: 2 } })])
    const bars = () => [...t.root.querySelectorAll('.cm-audio')]
    const settle = async (h: Harness) => {
      // Five milliseconds outlast the zero-delay timer, so the late pause event has been handled
      // before the page is flushed.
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
    // The class alone could vanish while sound goes on, so the state of the player is checked as
    // well.
    expect(paused).toBe(true)
  })

  it('a voice that cannot play is not marked as playing', async () => {
    // The rejection arrives after the row was marked as playing, and the page has to take the mark
    // back.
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
    // No field is found because the whole input bar is gone while the video shows.
    expect(field(t)).toBeNull()
    expect(t.root.querySelector('video')?.getAttribute('src')).toBe('/v.mp4')
  })
})
