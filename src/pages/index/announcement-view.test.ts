// The announcement when its view's code does not arrive. A file of its own:
// the view, once fetched, stays in for every later test of a file.
import { expect, it, vi } from 'vitest'
import { openApp } from '../../../test/harness'
import { loadRichText } from '@/components/rich-text/load'

vi.mock('@/components/rich-text/load', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/components/rich-text/load')>()
  return { ...real, loadRichText: vi.fn(real.loadRichText) }
})

const booster = { id: 4, usertype: 2, nickname: '疾风打手', sn: '880004', mobile: '13800000004' }
const html = '<p>新规则<b>生效</b></p>'
const member = { code: 1, msg: '', data: { tongji: {}, tanchuang: { content: html }, user: booster } }

it('an announcement whose view did not load is not taken as seen, and opens with the next member reply', async () => {
  vi.mocked(loadRichText).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
  const t = await openApp({ fakeTimers: true, storage: { userinfo: booster }, replies: { 'store/index': [member, member] } })
  await t.flush()
  expect(t.calls('store/index')).toHaveLength(1)
  // no empty popup, and the text still counts as unseen
  expect(t.text()).not.toContain('最新公告')
  expect(t.storage('tanchuang_content')).toBe('')

  // back in the foreground: the account refresh brings the text again, and the view now loads
  await t.appHide()
  await t.appShow()
  await vi.waitFor(() => expect(t.text()).toContain('新规则生效'))
  expect(t.text()).toContain('最新公告')
  expect(t.storage('tanchuang_content')).toBe(html)
})
