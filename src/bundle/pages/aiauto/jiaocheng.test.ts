/*
 * Checks that the tutorial page shows its four steps in order and loads the settings on every
 * show, with a refused load reported in a dialog.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../../test/harness'

describe('the configuration tutorial', () => {
  it('shows the heading and four numbered steps and loads the settings on every show', async () => {
    const t = await openApp({ route: '/bundle/pages/aiauto/jiaocheng', loginAs: '13800000001', fakeTimers: true })
    expect(t.text()).toContain('设置快手应用配置信息')
    const steps = t.texts().filter((s) => /^[1-4]、/.test(s))
    expect(steps.map((s) => s[0])).toEqual(['1', '2', '3', '4'])
    // Comparing the whole list pins both the count, one load, and its body without an id.
    expect(t.calls('aiauto/config').map((c) => c.body)).toEqual([{}])
    // Returning to the app counts as a show, hence the second load.
    await t.appHide()
    await t.appShow()
    expect(t.calls('aiauto/config')).toHaveLength(2)
  })

  it('shows a refused load in "提示"', async () => {
    const t = await openApp({
      route: '/bundle/pages/aiauto/jiaocheng',
      loginAs: '13800000001',
      replies: { 'aiauto/config': [{ code: 0, msg: '请先登录', data: [] }] },
    })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
  })
})
