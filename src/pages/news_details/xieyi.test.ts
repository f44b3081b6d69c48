import { describe, expect, it } from 'vitest'
import { openApp } from '../../../test/harness'

const PAGE = '/pages/news_details/xieyi'
const overlay = (root: HTMLElement) => root.querySelector('.page-frame.is-top .loading-view')

describe('article page', () => {
  it('with type "service": titled "帮助详情", asks by type alone, shows the heading and text, then drops the overlay 300 ms later', async () => {
    const t = await openApp({ route: PAGE + '?type=service&id=3', fakeTimers: true })
    expect(t.page()?.title.value).toBe('帮助详情')
    expect(t.lastCall('article/getXieyiDetail')?.body).toEqual({ type: 'service' })
    expect(t.text()).toContain('服务协议')
    expect(t.text()).toContain('欢迎使用本俱乐部的服务')
    expect(overlay(t.root)).not.toBeNull()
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

  it.each([
    ['a refusal', { code: 0, msg: '文章不存在', data: [] }],
    ['no reply', { $fail: 'drop' }],
  ])('%s leaves the overlay on the page', async (_name, reply) => {
    const t = await openApp({ route: PAGE + '?type=service', fakeTimers: true, replies: { 'article/getXieyiDetail': [reply] } })
    await t.advance(1000)
    expect(overlay(t.root)).not.toBeNull()
    expect(t.toasts()).toHaveLength(0)
  })
})
