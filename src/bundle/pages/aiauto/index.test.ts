/*
 * Checks the centre page: its four setting lines, the masking of credentials, its links and its
 * reload on every show. Replies given to openApp replace the fake server's answer for the first
 * load, while the tests without them run against the server's own state. A line without a value
 * reads "--", so counting four of them is how the tests tell that nothing was loaded.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const MERCHANT = '13800000001'
const CENTRE = '/bundle/pages/aiauto/index'

/**
 * The lengths cover both masks: appsecret and signsecret have 12 characters or more and keep their
 * last four, while msgkey has six and shows as ****** alone.
 */
const STORED = {
  id: 7,
  appkey: 'ks-app-7788',
  appsecret: 'app-secret-ABCDEFGH1234',
  signsecret: 'sign-secret-QWERTY5678',
  msgkey: 'msgkey',
  kefu_user_sn: '',
  kefu: null,
}

function open(extra: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  return openApp({ route: CENTRE, loginAs: MERCHANT, fakeTimers: true, ...extra })
}

describe('the dispatch centre', () => {
  it('shows "--" on all four lines for a merchant without stored settings', async () => {
    const t = await open()
    expect(t.calls('aiauto/config')[0].body).toEqual({})
    expect(t.text()).toContain('快手店开发应用信息')
    expect(t.texts()).toEqual(expect.arrayContaining(['appKey：', 'appSecret：', 'signSecret：', '消息秘钥：']))
    expect(t.texts().filter((s) => s === '--')).toHaveLength(4)
  })

  it('shows the application key in full and the three credentials masked, never in full', async () => {
    const t = await open({ replies: { 'aiauto/config': [{ code: 1, msg: '', data: { config: STORED } }] } })
    const html = t.root.innerHTML
    expect(t.text()).toContain('appKey：ks-app-7788')
    expect(t.text()).toContain('appSecret：******1234')
    expect(t.text()).toContain('signSecret：******5678')
    expect(t.text()).toContain('消息秘钥：******')
    // Searches the markup rather than the visible text, so a credential left in an attribute would
    // fail too. The two prefixes catch a partly shown value.
    for (const secret of [STORED.appsecret, STORED.signsecret, 'app-secret', 'sign-secret']) expect(html).not.toContain(secret)
  })

  it('shows a refusal in "提示" and keeps what it shows', async () => {
    const t = await open({ replies: { 'aiauto/config': [{ code: 0, msg: '暂无AI自动发单权限', data: [] }] } })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '暂无AI自动发单权限', showCancel: false })
    await t.confirmModal()
    expect(t.texts().filter((s) => s === '--')).toHaveLength(4)
  })

  it('shows nothing when no reply comes', async () => {
    // Starts on another page because the centre loads as soon as it opens; the connection has to
    // be dropped before that.
    const t = await openApp({ route: '/pages/index/index', loginAs: MERCHANT, fakeTimers: true })
    t.dropConnection('aiauto/config')
    await t.open(CENTRE)
    expect(t.route()).toBe('bundle/pages/aiauto/index')
    expect(t.modals().filter((m) => m.title === '提示')).toHaveLength(0)
    expect(t.texts().filter((s) => s === '--')).toHaveLength(4)
  })

  // An empty query matters for the form, which would send an id from the query along with its
  // load.
  it.each([
    ['设置快手应用配置信息', 'bundle/pages/aiauto/config', {}],
    ['绑定商品信息', 'bundle/pages/aiauto/goods', {}],
    ['查看教程', 'bundle/pages/aiauto/jiaocheng', {}],
  ])('"%s" opens %s without query fields', async (label, route, query) => {
    const t = await open()
    expect(t.text()).toContain('还不会配置？请查看教程')
    await t.tap(label)
    expect(t.route()).toBe(route)
    expect(t.query()).toEqual(query)
  })

  it('reloads on every show, so settings saved in the form show on the way back', async () => {
    const t = await open()
    await t.tap('设置快手应用配置信息')
    await t.type('请输入快手应用appKey', 'ks-app-new')
    await t.type('请输入快手应用appSecret', 'secret-of-the-app-9999')
    await t.type('请输入快手应用signSecret', 'sign')
    await t.type('请输入快手应用的消息秘钥', 'message-key-0001')
    await t.tap('确认保存')
    await t.advance(1500)
    expect(t.route()).toBe('bundle/pages/aiauto/index')
    // Three loads: the centre's first show, the form's own and the centre's show on the way back.
    expect(t.calls('aiauto/config')).toHaveLength(3)
    expect(t.text()).toContain('appKey：ks-app-new')
    expect(t.text()).toContain('appSecret：******9999')
    // "sign" is shorter than 12 characters, so no tail follows the mask, whereas the 16 characters
    // of message-key-0001 leave 0001 visible.
    expect(t.text()).toContain('signSecret：******')
    expect(t.text()).toContain('消息秘钥：******0001')
  })
})
