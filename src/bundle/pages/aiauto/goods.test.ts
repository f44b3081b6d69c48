/*
 * Checks the goods-bindings list in the running app against the harness's fake server, which
 * starts the merchant with two bindings, 501 and 502. Tests open the list directly, compare its
 * rows as flattened text, and follow taps into the form or through the delete confirmation. The
 * list reloads on every show, which the refused-reload and way-back tests rely on.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const MERCHANT = '13800000001'
const LIST = '/bundle/pages/aiauto/goods'

function open(extra: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  return openApp({ route: LIST, loginAs: MERCHANT, fakeTimers: true, ...extra })
}

/**
 * Turns a row into one string by joining the trimmed texts of its childless elements with spaces.
 * Text that sits beside child elements in the same parent is not picked up.
 */
function rowTexts(t: Harness): string[] {
  return [...t.root.querySelectorAll('.bound-rows__row')].map((row) =>
    [...row.querySelectorAll('*')]
      .filter((el) => !el.children.length && el.textContent!.trim())
      .map((el) => el.textContent!.trim())
      .join(' '),
  )
}

describe('the goods bindings', () => {
  it('lists each binding with name, price, kind and sku', async () => {
    const t = await open()
    expect(t.lastCall('aiauto/goodslist')?.body).toEqual({ page: 1, keyword: '' })
    expect(rowTexts(t)).toEqual([
      '暗区护航 10局 ￥95.50 常规 skuId:KS-SKU-1001 删除',
      '三角洲护航 机密 3局 ￥88.00 自定义 skuId:KS-SKU-2001 删除',
    ])
    expect(t.root.querySelector('.bound-rows__row img')?.getAttribute('src')).toMatch(/\/uploads\/images\/goods\/105\.png$/)
  })

  // Both labels belong to the second row, so id 502 also shows that the tapped row's own id is
  // passed. It is a string because it is read from the query.
  it.each([
    ['the texts', '三角洲护航 机密 3局'],
    ['the sku line', 'skuId:KS-SKU-2001'],
  ])('opens the form with the row\'s id from %s', async (_where, label) => {
    const t = await open()
    await t.tap(label)
    expect(t.route()).toBe('bundle/pages/aiauto/addgoods')
    expect(t.query()).toEqual({ id: '502' })
  })

  it('opens the form from the picture', async () => {
    // The picture has no text to tap by, so it is clicked through the DOM and flush waits for the
    // navigation.
    const t = await open()
    ;(t.root.querySelectorAll('.row__image')[0] as HTMLElement).click()
    await t.flush()
    expect(t.query()).toEqual({ id: '501' })
  })

  it('shows the empty text and "新增绑定商品", which opens the form without query fields', async () => {
    const t = await open({ replies: { 'aiauto/goodslist': [{ code: 1, msg: '', data: { list: [], more: false } }] } })
    expect(t.text()).toContain('暂无商品，请先添加快手')
    await t.tap('新增绑定商品')
    expect(t.route()).toBe('bundle/pages/aiauto/addgoods')
    expect(t.query()).toEqual({})
  })

  it('deletes after the confirmation, toasts the reply and reloads without the row', async () => {
    const t = await open()
    // Index 1 picks the second "删除" on the screen, the one of binding 502.
    await t.tap('删除', { index: 1 })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要删除吗？' })
    await t.confirmModal()
    expect(t.lastCall('aiauto/goodsdel')?.body).toEqual({ id: 502 })
    // dialogs() still lists the loading indicator after it has closed, so this proves it was
    // shown, not that it is open.
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '请稍后')).toBe(true)
    expect(t.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'none' })
    expect(rowTexts(t)).toHaveLength(1)
    expect(t.text()).not.toContain('三角洲护航')
  })

  it('sends nothing when the deletion is cancelled', async () => {
    const t = await open()
    await t.tap('删除', { index: 0 })
    await t.cancelModal()
    expect(t.calls('aiauto/goodsdel')).toHaveLength(0)
    expect(rowTexts(t)).toHaveLength(2)
  })

  it.each([
    ['deletion', 'aiauto/goodsdel'],
    ['reload', 'aiauto/goodslist'],
  ])('shows a refused %s in "提示" and keeps the rows', async (_what, path) => {
    const t = await open()
    // Set after the list has loaded, so the refusal meets the deletion or the reload and there are
    // rows to keep.
    await t.reply(path, { code: 0, msg: '操作失败', data: [] })
    if (path === 'aiauto/goodsdel') {
      await t.tap('删除', { index: 0 })
      await t.confirmModal()
    } else {
      // Hiding and showing the app triggers the list's reload without leaving the page.
      await t.appHide()
      await t.appShow()
    }
    expect(t.openModal()).toMatchObject({ title: '提示', content: '操作失败', showCancel: false })
    expect(rowTexts(t)).toHaveLength(2)
  })

  it('shows a binding saved in the form at once on the way back', async () => {
    const t = await open()
    await t.tap('新增绑定商品')
    await t.tap('自定义订单')
    await t.type('请输入订单标题', '和平陪玩 2小时')
    await t.type('价格(元)', '40')
    await t.type('请输入快手商品skuId', 'KS-NEW')
    await t.tap('装备单')
    await t.tap('立即提交任务')
    // The form returns by itself 1500 ms after the save; showing the list again then loads the new
    // binding. The typed price 40 comes back as ￥40.00.
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/aiauto/goods')
    expect(rowTexts(t).at(-1)).toBe('和平陪玩 2小时 ￥40.00 自定义 skuId:KS-NEW 删除')
  })
})
