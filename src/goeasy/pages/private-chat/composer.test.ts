/*
 * Drives the input bar of an opened private chat the way a member would: text, emoji tokens and
 * pictures go in, and the results are read back from the bubbles, the field and the relay.
 * chatWith signs in member 4 and opens the chat with peer 1, so the relay checks look between
 * those two ids. The client's calls are spied on where a test needs a failure or has to prove that
 * no message was made.
 */
import { describe, expect, it, vi } from 'vitest'
import { setUpChatTests, goEasy, chatWith, bubbles, field, click } from './chat-test-kit'

// Called at module level so that its hooks surround every test below; the restore after each test
// takes the client spies away again.
setUpChatTests()

describe('private chat: composing and sending', () => {
  it('sends the typed text with its notices; the send button shows only while there is text', async () => {
    const t = await chatWith()
    expect(t.text()).not.toContain('发送消息发送')
    expect(t.root.querySelector('.pchat__send')).toBeNull()
    await t.type('发送消息', '  今晚八点  ')
    await t.tap('发送')
    expect(field(t).value).toBe('')
    // The blanks around the text survive: trimming only decides whether there is anything to send,
    // and the message carries the text as typed.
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
    // Three blanks trim to an empty string, so sendTextMessage skips making a message and only
    // resets the field.
    expect(field(t).value).toBe('')
  })

  it('a text the client could not make a message of stays in the field, and a second tap sends it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatWith()
    const im = goEasy().im
    // Bound before the spy replaces the method; read afterwards, it would be the spy itself, and
    // the second tap could not reach the client.
    const real = im.createTextMessage.bind(im)
    const create = vi.spyOn(im, 'createTextMessage').mockImplementationOnce((o) => {
      o.onFailed?.({ code: 408, content: 'not connected' })
      return undefined
    })
    await t.type('发送消息', '八点上号')
    await t.tap('发送')
    // Only the success callback clears the field, so a message that was never made leaves its text
    // here and adds no bubble.
    expect(field(t).value).toBe('八点上号')
    expect(bubbles(t)).not.toContain('八点上号')
    create.mockImplementation(real)
    await t.tap('发送')
    expect(field(t).value).toBe('')
    expect(bubbles(t).at(-1)).toBe('八点上号')
    expect(t.server.relay.messagesBetween(4, 1).at(-1)).toMatchObject({ payload: { text: '八点上号' } })
  })

  it('a send failure keeps the message with the failure mark', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatWith()
    vi.spyOn(goEasy().im, 'sendMessage').mockImplementation((o) => {
      // The status is set on the very message object that the page appended before sending, which
      // is why the bubble is there to carry the mark.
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
    // Picking a token leaves the panel open, so the fourth picture can be clicked again and the
    // second token lands behind the first.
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
      // The picker lives in the media module, out of reach of the mock restore, so it is put back
      // even when an expectation fails.
      media.setImagePicker(null)
    }
  })
})
