/*
 * Checks the licence page: the pictures it shows, their reload on a pull-down, the empty state and
 * the full-screen preview. Unlike the other pages' tests, these run without a login and on real
 * timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '../../../../test/harness'

const PAGE = '/bundle/pages/license/license'
/**
 * The `src` property gives the resolved absolute address, so the tests match just the path part of
 * it.
 */
const pictures = (root: HTMLElement) => [...root.querySelectorAll<HTMLImageElement>('.page-frame.is-top .license-item img')].map((i) => i.src)

describe('qualification page', () => {
  it('shows every licence picture; a pull-down loads them again', async () => {
    const t = await openApp({ route: PAGE })
    expect(t.page()?.title.value).toBe('资质信息')
    expect(pictures(t.root)).toEqual([expect.stringContaining('/uploads/images/license/business.png'), expect.stringContaining('/uploads/images/license/service.png')])
    // Queued after the first load, so the pull-down receives it; the new picture must replace the
    // two old ones.
    await t.reply('shop/getLicense', { code: 1, msg: '', data: ['/uploads/images/license/new.png'] })
    await t.pullDown()
    expect(t.calls('shop/getLicense')).toHaveLength(2)
    expect(pictures(t.root)).toEqual([expect.stringContaining('/uploads/images/license/new.png')])
  })

  it('with no picture shows the empty picture and "商家暂时还没有上传资质哦~"', async () => {
    const t = await openApp({ route: PAGE, replies: { 'shop/getLicense': [{ code: 1, msg: '', data: [] }] } })
    expect(t.text()).toContain('商家暂时还没有上传资质哦~')
    expect(t.root.querySelector<HTMLImageElement>('.page-frame.is-top .license-empty img')!.getAttribute('src')).toContain('order_null.png')
  })

  it('a tap on a picture opens it full-screen among the others', async () => {
    const t = await openApp({ route: PAGE })
    t.root.querySelectorAll<HTMLElement>('.page-frame.is-top .license-item')[1].click()
    await t.flush()
    // The preview is looked up in the whole document and polled for up to 3 seconds, as it may
    // appear after the flush. The second of two pictures was tapped, hence 2 / 2.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2'), { timeout: 3000 })
  })
})
