/*
 * Feeds HTML strings through the mounted view, and some directly through the sanitiser's
 * functions, then inspects the resulting DOM. The cases fix both sides of the filter: formatting
 * that has to survive, and elements, attributes, link addresses and styles that have to go.
 * Querying real elements instead of comparing strings keeps the checks independent of how the
 * markup is written out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { cleanStyle, sanitizeHtml } from './sanitize'

function render(html: string): HTMLElement {
  return mount(RichText, { props: { nodes: html } }).element as HTMLElement
}

describe('rich-text', () => {
  it('keeps the formatting of an agreement', () => {
    const el = render('<h3>第一条</h3><p style="text-align: center; color: red">服务<strong>协议</strong></p><ul><li>一</li></ul><img src="https://img.example/a.png" alt="a">')
    expect(el.querySelector('h3')?.textContent).toBe('第一条')
    expect(el.querySelector('p strong')?.textContent).toBe('协议')
    expect(el.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: red')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png')
  })

  // Each selector names what must be absent afterwards; a list such as 'form, input' fails if
  // either one is left.
  it.each([
    ['<p>a</p><script>window.__pwned = 1</script>', 'script'],
    ['<img src="x.png" onerror="window.__pwned = 1">', '[onerror]'],
    ['<div onclick="steal()">x</div>', '[onclick]'],
    ['<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['<form action="https://evil.example"><input name="pwd"></form>', 'form, input'],
    ['<svg><script>1</script></svg>', 'svg, script'],
    ['<style>body{display:none}</style><p>x</p>', 'style'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
  ])('strips what could run or mislead: %s', (html, selector) => {
    const el = render(html)
    expect(el.querySelector(selector)).toBeNull()
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined()
  })

  // Mixed case and a leading space are included because browsers ignore both when they read a
  // URL's scheme.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('drops the link address %s', (href) => {
    const a = render(`<a href="${href}">点我</a>`).querySelector('a')
    // Only the address goes; the link's words stay readable.
    expect(a?.textContent).toBe('点我')
    expect(a?.getAttribute('href') ?? null).toBeNull()
  })

  it('opens web links outside the app page, with no way back into it', () => {
    const a = render('<a href="https://example.com/rules">规则</a>').querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.com/rules')
    expect(a.getAttribute('target')).toBe('_blank')
    // With noopener the opened page gets no window.opener, so it cannot navigate the app's tab.
    expect(a.getAttribute('rel')).toContain('noopener')
  })

  it('keeps only text styles: no url(), no positioning', () => {
    // Filtering goes declaration by declaration: of five, color and font-size remain, in their
    // order, joined by '; '.
    expect(cleanStyle('color: red; position: fixed; top: 0; background-image: url(https://x/t.gif); font-size: 14px')).toBe('color: red; font-size: 14px')
    // The value counts as well as the property: a url() is refused even under a colour property,
    // which leaves an empty string.
    expect(cleanStyle('background-color: url(javascript:1)')).toBe('')
    const el = render('<p style="position:fixed;inset:0;z-index:9999">假弹窗</p>')
    // When no declaration survives, the style attribute itself is absent, not left empty.
    expect(el.querySelector('p')?.hasAttribute('style')).toBe(false)
  })

  it('drops class names and data attributes that could borrow the app\'s own look', () => {
    const p = render('<p class="van-dialog" data-x="1" id="app">x</p>').querySelector('p')!
    // One surviving attribute of the three is enough to make this true and fail the case.
    expect(p.hasAttribute('class') || p.hasAttribute('data-x') || p.hasAttribute('id')).toBe(false)
  })

  it('shows nothing for an absent body', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(render('').innerHTML).toBe('')
  })
})
