/*
 * Opens the agreement page with different queries and checks the title, the endpoint asked and the
 * moment and form in which the text appears. Replies queued per path take the place of the fake
 * server's answers, and fake timers make the 200 ms delay before the text exact. A failed load has
 * to look different from an empty agreement and must allow another try.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../../test/harness'

const PAGE = '/bundle/pages/server_explan/server_explan'

describe('agreement page', () => {
  // Types 0, 1 and 2 each have their own endpoint. An unknown type such as 7, or none, falls back
  // to the service agreement's endpoint but keeps the title 售后保障.
  it.each<[string, string, string, unknown]>([
    ['?type=0', '服务协议', 'account/getServerProto', {}],
    ['?type=1', '隐私政策', 'account/getPrivatePolicy', {}],
    ['?type=2&xieyi_type=anqu', '售后保障', 'account/getAfterSaleGuar', { xieyi_type: 'anqu' }],
    ['?type=2', '售后保障', 'account/getAfterSaleGuar', { xieyi_type: '' }],
    ['?type=7', '售后保障', 'account/getServerProto', {}],
    ['', '售后保障', 'account/getServerProto', {}],
  ])('%s is titled "%s" and loads %s', async (query, title, path, body) => {
    const t = await openApp({ route: PAGE + query })
    expect(t.page()?.title.value).toBe(title)
    expect(t.calls(path)).toHaveLength(1)
    // A call logged without a body counts as an empty object, which is what the rows with `{}`
    // expect.
    expect(t.lastCall(path)?.body ?? {}).toEqual(body)
  })

  it('shows the text 200 ms after the reply, as sanitised rich text', async () => {
    const t = await openApp({
      route: PAGE + '?type=1',
      fakeTimers: true,
      replies: { 'account/getPrivatePolicy': [{ code: 1, msg: '', data: '<p>我们保护您的隐私</p><script>window.bad = 1</script><img src="x" onerror="window.bad = 2">' }] },
    })
    expect(t.text()).not.toContain('我们保护您的隐私')
    // 199 ms and then 1 ms more pin the delay from both sides.
    await t.advance(199)
    expect(t.text()).not.toContain('我们保护您的隐私')
    await t.advance(1)
    expect(t.text()).toContain('我们保护您的隐私')
    const html = t.root.querySelector('.page-frame.is-top .rich-text')!.innerHTML
    expect(html).not.toContain('script')
    expect(html).not.toContain('onerror')
  })

  it.each([
    ['a refusal', { code: 0, msg: '协议不存在', data: '<p>不该显示</p>' }],
    ['no reply', { $fail: 'drop' }],
  ])('%s shows no text and no toast, but says the load failed; a tap asks again', async (_name, reply) => {
    const t = await openApp({ route: PAGE + '?type=0', fakeTimers: true, replies: { 'account/getServerProto': [reply] } })
    await t.advance(500)
    expect(t.root.querySelector('.page-frame.is-top .rich-text')!.textContent).toBe('')
    expect(t.toasts()).toHaveLength(0)
    // an empty page would read as an agreement without a word in it
    expect(t.text()).toContain('加载失败，点击重新加载')
    // Queued before the tap, since the tap sends the second request at once.
    await t.reply('account/getServerProto', { code: 1, msg: '', data: '<p>服务协议全文</p>' })
    await t.tap('加载失败，点击重新加载')
    // The retried text waits out the same 200 ms as a first load.
    await t.advance(200)
    expect(t.calls('account/getServerProto')).toHaveLength(2)
    expect(t.text()).toContain('服务协议全文')
    expect(t.text()).not.toContain('加载失败')
  })

  it('the fake server answers the deposit and every game text', async () => {
    const t = await openApp({ route: PAGE + '?type=2&xieyi_type=heping', fakeTimers: true })
    await t.advance(200)
    expect(t.text()).toContain('和平积分与会员协议')
  })
})
