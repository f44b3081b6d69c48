/*
 * Checks the qualification page against the three outcomes it must keep apart: pictures, an empty
 * list and a failed load. Queued replies for `shop/getLicense` are used first and the seeded
 * server, which holds two pictures, answers after them. That is why a retry after one queued
 * failure ends with two pictures.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '../../../../test/harness'

const PAGE = '/bundle/pages/license/license'
/**
 * Looks only in the top page frame, so images of other pages in the stack are not counted. The
 * `src` property gives the resolved absolute address, hence the partial matches below.
 */
const pictures = (root: HTMLElement) => [...root.querySelectorAll<HTMLImageElement>('.page-frame.is-top .license-item img')].map((i) => i.src)

describe('qualification page', () => {
  it('shows every licence picture; a pull-down loads them again', async () => {
    const t = await openApp({ route: PAGE })
    expect(t.page()?.title.value).toBe('资质信息')
    expect(pictures(t.root)).toEqual([expect.stringContaining('/uploads/images/license/business.png'), expect.stringContaining('/uploads/images/license/service.png')])
    await t.reply('shop/getLicense', { code: 1, msg: '', data: ['/uploads/images/license/new.png'] })
    await t.pullDown()
    expect(t.calls('shop/getLicense')).toHaveLength(2)
    // One picture, not three: a reload replaces the list.
    expect(pictures(t.root)).toEqual([expect.stringContaining('/uploads/images/license/new.png')])
  })

  it('with no picture shows the empty picture and "商家暂时还没有上传资质哦~"', async () => {
    const t = await openApp({ route: PAGE, replies: { 'shop/getLicense': [{ code: 1, msg: '', data: [] }] } })
    expect(t.text()).toContain('商家暂时还没有上传资质哦~')
    expect(t.root.querySelector<HTMLImageElement>('.page-frame.is-top .license-empty img')!.getAttribute('src')).toContain('order_null.png')
  })

  // Only a success with an empty array means that there are no licences. `told` is the toast
  // expected; where it is undefined, toasts are not checked.
  it.each([
    ['no reply', { $fail: 'drop' }, undefined],
    ['a refusal', { code: 0, msg: '资质审核中', data: null }, '资质审核中'],
    ['a success without a list', { code: 1, msg: '', data: null }, undefined],
  ])('%s is not a club without licences: the page says the load failed and a tap loads again', async (_name, failure, told) => {
    const t = await openApp({ route: PAGE, replies: { 'shop/getLicense': [failure] } })
    expect(t.text()).not.toContain('商家暂时还没有上传资质哦~')
    expect(t.text()).toContain('加载失败，点击重新加载')
    if (told) expect(t.toasts().at(-1)?.title).toBe(told)
    await t.tap('加载失败，点击重新加载')
    expect(t.calls('shop/getLicense')).toHaveLength(2)
    expect(pictures(t.root)).toHaveLength(2)
    expect(t.text()).not.toContain('加载失败')
  })

  it('a pull-down without reply keeps the pictures shown', async () => {
    const t = await openApp({ route: PAGE })
    // Queued after the first load, so only the pull-down fails and the earlier pictures have to
    // stay.
    await t.reply('shop/getLicense', { $fail: 'drop' })
    await t.pullDown()
    expect(pictures(t.root)).toHaveLength(2)
    expect(t.text()).not.toContain('加载失败')
  })

  it('a tap on a picture opens it full-screen among the others', async () => {
    const t = await openApp({ route: PAGE })
    t.root.querySelectorAll<HTMLElement>('.page-frame.is-top .license-item')[1].click()
    await t.flush()
    // The preview is looked up in the document, outside the app root. This app runs without fake
    // timers, so the check polls for up to three seconds. Index 1 was tapped, so the counter reads
    // 2 of 2.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2'), { timeout: 3000 })
  })
})
