import { describe, expect, it, vi } from 'vitest'
import { setUpChatTests, goEasy, chatWith, bubbles, field, click, longPress, msg, chatShowing } from './chat-test-kit'

const clip = vi.hoisted(() => ({ setClipboardData: vi.fn<(o: { data: string }) => Promise<void>>() }))
vi.mock('@/platform/clipboard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/clipboard')>()),
  setClipboardData: clip.setClipboardData,
}))

setUpChatTests(() => clip.setClipboardData.mockReset())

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
