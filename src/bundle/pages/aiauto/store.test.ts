/*
 * Checks the bound-shops list: its rows, the way into the settings form, and deletion when
 * confirmed, cancelled, refused or unanswered. openList logs in on the centre, stores two shops
 * straight through the fake server and then opens the list, so its first load already has both.
 * Tests that need an empty list open the route directly instead. A shop's id is a number in the
 * server's state and in the delete body, but a string once it has passed through a page query.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { uiState } from '@/platform/ui'

const MERCHANT = '13800000001'
const STORES = '/bundle/pages/aiauto/store'

interface Slot {
  shops: Array<{ id: number; store_name: string; appkey: string; owner: number }>
}

/** Two shops of the merchant, stored through the fake server as the form would. */
async function withShops(t: Harness): Promise<Slot['shops']> {
  // A function rather than a value, so the slot is looked up after the saves and not before them.
  const slot = () => t.server.state.slots.get('aiauto') as Slot
  for (const appkey of ['ks-app-A', 'ks-app-B']) {
    // Goes to the server directly, so the form is never opened. Id 0 makes a new shop on each
    // pass, and the token ties it to the merchant.
    const res = await t.server.fetch(
      new Request('http://x/mobile/aiauto/doconfig', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: (t.storage<{ token: string }>('login_token') as { token: string }).token },
        body: JSON.stringify({ config: { id: 0, appkey, appsecret: 's', signsecret: 's', msgkey: 'm', kefu_user_sn: '' } }),
      }),
    )
    // Fails here if the server refuses the setup, rather than later in a test that misses its
    // rows.
    expect(((await res.json()) as { code: number }).code).toBe(1)
  }
  return slot().shops
}

async function openList(extra: Parameters<typeof openApp>[0] = {}): Promise<{ t: Harness; shops: Slot['shops'] }> {
  // The centre comes first so that the login exists before the shops are stored and the list has
  // not loaded yet.
  const t = await openApp({ route: '/bundle/pages/aiauto/index', loginAs: MERCHANT, fakeTimers: true, ...extra })
  const shops = await withShops(t)
  await t.open(STORES)
  return { t, shops }
}

describe('the bound shops', () => {
  it('lists each shop with its name and application key, and opens its settings with its id', async () => {
    const { t, shops } = await openList()
    expect(t.lastCall('aiauto/storelist')?.body).toEqual({ page: 1, keyword: '' })
    expect(t.text()).toContain('快手店铺列表')
    expect(t.texts()).toEqual(expect.arrayContaining([shops[0].store_name, 'ks-app-A', shops[1].store_name, 'ks-app-B']))
    // The key belongs to the second shop, so a page that passed the first row's id would fail.
    await t.tap('ks-app-B')
    expect(t.route()).toBe('bundle/pages/aiauto/config')
    expect(t.query()).toEqual({ id: String(shops[1].id) })
    expect(t.lastCall('aiauto/config')?.body).toEqual({ id: String(shops[1].id) })
  })

  it('shows the empty text and "新增店铺", which opens the form without query fields', async () => {
    const t = await openApp({ route: STORES, loginAs: MERCHANT, fakeTimers: true })
    expect(t.text()).toContain('暂无店铺，请先添加快手店铺')
    await t.tap('新增店铺')
    expect(t.route()).toBe('bundle/pages/aiauto/config')
    expect(t.query()).toEqual({})
  })

  it('shows a shop saved in the form on the way back', async () => {
    const t = await openApp({ route: STORES, loginAs: MERCHANT, fakeTimers: true })
    await t.tap('新增店铺')
    await t.type('请输入快手应用appKey', 'ks-new')
    await t.type('请输入快手应用appSecret', 'a')
    await t.type('请输入快手应用signSecret', 'b')
    await t.type('请输入快手应用的消息秘钥', 'c')
    // The save schedules the return 1500 ms later; the list's show then reloads it and replaces
    // the empty text.
    await t.tap('确认保存')
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/aiauto/store')
    expect(t.texts()).toContain('ks-new')
    expect(t.text()).not.toContain('暂无店铺')
  })

  it('asks before deleting; cancelling sends nothing', async () => {
    const { t } = await openList()
    await t.tap('删除', { index: 0 })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要删除吗？' })
    // An unset showCancel passes as well; what must not happen is a confirmation without a way to
    // cancel.
    expect(t.openModal()?.showCancel).not.toBe(false)
    await t.cancelModal()
    expect(t.calls('aiauto/storedel')).toHaveLength(0)
  })

  it('deletes a shop behind "请稍后", toasts the reply and reloads without it', async () => {
    const { t, shops } = await openList()
    await t.tap('删除', { index: 0 })
    await t.confirmModal()
    expect(t.lastCall('aiauto/storedel')?.body).toEqual({ id: shops[0].id })
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '请稍后')).toBe(true)
    expect(t.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'none' })
    // One load from opening the list and one after the deletion. The row disappears through that
    // reload, which is why the count matters.
    expect(t.calls('aiauto/storelist')).toHaveLength(2)
    expect(t.texts()).not.toContain('ks-app-A')
    expect(t.texts()).toContain('ks-app-B')
  })

  it('shows a refused deletion in "提示" and keeps the rows', async () => {
    const { t } = await openList({ replies: { 'aiauto/storedel': [{ code: 0, msg: '店铺有进行中的订单', data: [] }] } })
    await t.tap('删除', { index: 0 })
    await t.confirmModal()
    expect(t.openModal()).toMatchObject({ title: '提示', content: '店铺有进行中的订单', showCancel: false })
    expect(t.texts()).toEqual(expect.arrayContaining(['ks-app-A', 'ks-app-B']))
    // Still the first load: a refusal ends the deletion before the reload, so the rows stay as
    // they were.
    expect(t.calls('aiauto/storelist')).toHaveLength(1)
  })

  it('closes "请稍后" when the deletion gets no reply', async () => {
    const { t } = await openList()
    t.dropConnection('aiauto/storedel')
    await t.tap('删除', { index: 0 })
    await t.confirmModal()
    // The two checks work as a pair: dialogs() remembers that the indicator was shown, and
    // uiState.indicator being null shows that it is closed now. Without the close, its mask would
    // keep covering the page.
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '请稍后')).toBe(true)
    expect(uiState.indicator).toBeNull()
    expect(t.texts()).toContain('ks-app-A')
  })

  it('shows a refused load in "提示" and keeps the rows it had', async () => {
    const { t } = await openList()
    // Queued after the first load, so the refusal answers the reload that the return to the app
    // triggers, when there are rows to keep.
    await t.reply('aiauto/storelist', { code: 0, msg: '服务繁忙', data: [] })
    await t.appHide()
    await t.appShow()
    expect(t.openModal()).toMatchObject({ title: '提示', content: '服务繁忙', showCancel: false })
    expect(t.texts()).toEqual(expect.arrayContaining(['ks-app-A', 'ks-app-B']))
  })
})
