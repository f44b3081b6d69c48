/*
 * Opens the article page through the app harness and checks its title, the request it sends and
 * how long its loading overlay stays. Replies come from the harness unless a test hangs the
 * request or passes its own `replies`. Where timing matters, fake timers move the clock by hand.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../test/harness'

const PAGE = '/pages/news_details/xieyi'
/**
 * Gives null once the overlay is gone, so tests can assert both its presence and its absence.
 */
const overlay = (root: HTMLElement) => root.querySelector('.page-frame.is-top .loading-view')

describe('article page', () => {
  it('with type "service": titled "帮助详情", asks by type alone, shows the heading and text, then drops the overlay 300 ms later', async () => {
    const t = await openApp({ route: PAGE + '?type=service&id=3', fakeTimers: true })
    expect(t.page()?.title.value).toBe('帮助详情')
    expect(t.lastCall('article/getXieyiDetail')?.body).toEqual({ type: 'service' })
    expect(t.text()).toContain('服务协议')
    expect(t.text()).toContain('欢迎使用本俱乐部的服务')
    expect(overlay(t.root)).not.toBeNull()
    // Stepping 299 ms and then 1 ms pins the delay from both sides: a shorter one fails here, a
    // longer one fails after the last step.
    await t.advance(299)
    expect(overlay(t.root)).not.toBeNull()
    await t.advance(1)
    expect(overlay(t.root)).toBeNull()
  })

  it('without type: titled "资讯详情" and asks with an empty type', async () => {
    const t = await openApp({ route: PAGE + '?id=1' })
    expect(t.page()?.title.value).toBe('资讯详情')
    expect(t.lastCall('article/getXieyiDetail')?.body).toEqual({ type: '' })
  })

  it('labels the spinner while the text is on its way', async () => {
    // Starts on another page so that the request can be hung before the article page sends it.
    const t = await openApp({ route: '/pages/user/user', fakeTimers: true })
    const held = t.hang('article/getXieyiDetail')
    await t.open(PAGE + '?type=service')
    expect(overlay(t.root)?.querySelector('.van-loading')).not.toBeNull()
    expect(overlay(t.root)?.textContent).toContain('加载中...')
    await held.release()
    await t.advance(300)
    expect(overlay(t.root)).toBeNull()
  })

  // the overlay stays, but says why in place of a spinner that would never stop
  it.each([
    ['a refusal', PAGE + '?type=service', { code: 0, msg: '文章不存在', data: [] }, '文章不存在'],
    ['an unknown key', PAGE + '?type=nosuch', undefined, '文章不存在'],
    ['no reply', PAGE + '?type=service', { $fail: 'drop' }, '加载失败，请稍后再试'],
  ])('%s leaves the overlay on the page with the reason instead of the spinner', async (_name, route, reply, message) => {
    const t = await openApp({ route, fakeTimers: true, replies: reply ? { 'article/getXieyiDetail': [reply] } : {} })
    // Well past the 300 ms after which a successful load drops the overlay.
    await t.advance(1000)
    expect(overlay(t.root)?.textContent?.trim()).toBe(message)
    expect(overlay(t.root)?.querySelector('.van-loading')).toBeNull()
    expect(t.toasts()).toHaveLength(0)
  })
})
