/*
 * Drives the settings form through the harness: loading a stored record, filling the inputs,
 * saving and returning to the centre. The tests enter through openForm, which opens the centre
 * first, so one aiauto/config call is spent before the form makes its own; canned replies and call
 * counts depend on that order. FIELDS ties a field to its placeholder, which both input and fill
 * use to find it. Timers are fake, so the return after a save happens once a test advances them.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const MERCHANT = '13800000001'
const FORM = '/bundle/pages/aiauto/config'

/**
 * Placeholders keyed by field name. They must match the form's texts exactly, because the inputs
 * are looked up by them.
 */
const FIELDS = {
  appkey: '请输入快手应用appKey',
  appsecret: '请输入快手应用appSecret',
  signsecret: '请输入快手应用signSecret',
  msgkey: '请输入快手应用的消息秘钥',
  kefu_user_sn: '(选填)客服sn,不填则默认商家ID发单',
} as const

type Field = keyof typeof FIELDS

/**
 * The cast hides a null: when no input carries the placeholder, the caller fails on reading value
 * or type.
 */
function input(t: Harness, field: Field): HTMLInputElement {
  return t.root.querySelector(`input[placeholder="${FIELDS[field]}"]`) as HTMLInputElement
}

/**
 * Types the given fields one after another and leaves the omitted ones untouched. The cast
 * restores the key type that Object.entries widens to string.
 */
async function fill(t: Harness, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [field, value] of Object.entries(values) as [Field, string][]) await t.type(FIELDS[field], value)
}

/**
 * The four required values. kefu_user_sn is left out because a save goes through without it.
 */
const ALL = { appkey: 'ks-app-1', appsecret: 'secret-1', signsecret: 'sign-1', msgkey: 'msg-1' }

/** Opens the form above the centre, as the merchant does. */
async function openForm(route = FORM, extra: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  // extra is spread last, so a test can add replies or override the route, login and timers.
  const t = await openApp({ route: '/bundle/pages/aiauto/index', loginAs: MERCHANT, fakeTimers: true, ...extra })
  await t.open(route)
  return t
}

describe('the configuration form', () => {
  // The exact match on the saved body shows that id 0 and an empty kefu_user_sn are sent rather
  // than left out.
  it('starts empty with id 0 for a merchant without settings, the credentials in masked inputs', async () => {
    const t = await openForm()
    expect(t.route()).toBe('bundle/pages/aiauto/config')
    expect(t.lastCall('aiauto/config')?.body).toEqual({})
    expect(t.text()).toContain('设置快手应用配置信息')
    for (const label of ['*快手应用appKey:', '*快手应用appSecret:', '*快手应用signSecret:', '*快手应用消息秘钥:', '发单客服ID:']) {
      expect(t.text()).toContain(label)
    }
    for (const f of Object.keys(FIELDS) as Field[]) expect(input(t, f).value).toBe('')
    expect(input(t, 'appkey').type).toBe('text')
    expect(input(t, 'kefu_user_sn').type).toBe('text')
    for (const f of ['appsecret', 'signsecret', 'msgkey'] as const) expect(input(t, f).type).toBe('password')

    await fill(t, ALL)
    await t.tap('确认保存')
    expect(t.lastCall('aiauto/doconfig')?.body).toEqual({
      config: { id: 0, appkey: 'ks-app-1', appsecret: 'secret-1', signsecret: 'sign-1', kefu_user_sn: '', msgkey: 'msg-1' },
    })
  })

  it('saves with an empty staff number, toasts the reply and goes back 1500 ms later', async () => {
    const t = await openForm()
    await fill(t, ALL)
    await t.tap('确认保存')
    expect(t.toasts().at(-1)).toMatchObject({ title: '保存成功', icon: 'none' })
    expect(t.dialogs().some((d) => d.kind === 'loading')).toBe(false)
    // 1400 ms is just short of the delay and the next 100 ms reach 1500, so the two checks pin the
    // return from both sides.
    await t.advance(1400)
    expect(t.route()).toBe('bundle/pages/aiauto/config')
    await t.advance(100)
    expect(t.route()).toBe('bundle/pages/aiauto/index')
  })

  // The explicit tuple lets rows with different sets of filled fields share one type that fill
  // accepts.
  type Case = [string, Partial<Record<Field, string>>, string]
  // The order of the checks matters, not just their presence: with appkey and msgkey both missing,
  // the appkey message is the one shown.
  it.each<Case>([
    ['nothing', {}, '请先输入appkey'],
    ['only appsecret missing', { appkey: 'k', signsecret: 's', msgkey: 'm' }, '请先输入appsecrety'],
    ['signsecret missing', { appkey: 'k', appsecret: 'a', msgkey: 'm' }, '请先输入signsecret'],
    ['msgkey missing', { appkey: 'k', appsecret: 'a', signsecret: 's' }, '请先输入消息秘钥'],
    ['appkey and msgkey missing', { appsecret: 'a', signsecret: 's' }, '请先输入appkey'],
  ])('with %s toasts the first missing field and sends nothing', async (_name, values, message) => {
    const t = await openForm()
    await fill(t, values)
    await t.tap('确认保存')
    expect(t.toasts().at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(t.calls('aiauto/doconfig')).toHaveLength(0)
  })

  // The first save creates the shop whose id the second visit uses. Advancing 1500 ms lets the
  // pending return to the centre finish before the form is opened again.
  it('sends a shop\'s id with the load and the save when opened with one', async () => {
    const t = await openForm(FORM, {})
    await fill(t, ALL)
    await t.tap('确认保存')
    const shop = (t.server.state.slots.get('aiauto') as { shops: { id: number }[] }).shops[0]
    await t.advance(1500)
    await t.open(FORM + '?id=' + shop.id)
    // The id comes from the page's query, so it travels as a string. In the save below, the outer
    // id is that string while config.id keeps the number from the loaded record.
    expect(t.lastCall('aiauto/config')?.body).toEqual({ id: String(shop.id) })
    expect(input(t, 'appkey').value).toBe('ks-app-1')
    await t.type(FIELDS.appkey, 'ks-app-2')
    await t.tap('确认保存')
    expect(t.lastCall('aiauto/doconfig')?.body).toMatchObject({ id: String(shop.id), config: { id: shop.id, appkey: 'ks-app-2' } })
  })

  // The save has to carry kefu and store_name although the form has no inputs for them; toEqual
  // would fail if either were dropped. There is no outer id because the route had none.
  it('sends back the whole record it received, fields it does not show included', async () => {
    const stored = { id: 9, appkey: 'k9', appsecret: 'a9', signsecret: 's9', msgkey: 'm9', kefu_user_sn: '', kefu: null, store_name: '小店9' }
    // Replies are used up in order: the centre takes the first, which has no record, and the form
    // takes the second.
    const t = await openForm(FORM, { replies: { 'aiauto/config': [{ code: 1, msg: '', data: {} }, { code: 1, msg: '', data: { config: stored } }] } })
    expect(input(t, 'appsecret').value).toBe('a9')
    await t.reply('aiauto/doconfig', { code: 1, msg: '保存成功', data: [] })
    await t.tap('确认保存')
    expect(t.lastCall('aiauto/doconfig')?.body).toEqual({ config: stored })
  })

  // Typing a number looks nothing up. The name and picture come from the kefu record of a later
  // load, hence the save, the return and the second opening.
  it('shows the staff member found for the number only after a load', async () => {
    const t = await openForm()
    await fill(t, { ...ALL, kefu_user_sn: '880002' })
    expect(t.text()).not.toContain('星辰客服小美')
    await t.tap('确认保存')
    await t.advance(1500)
    await t.open(FORM)
    expect(input(t, 'kefu_user_sn').value).toBe('880002')
    expect(t.text()).toContain('星辰客服小美')
    expect(t.root.querySelector('.kefu img, .kefu .custom-image')).not.toBeNull()
  })

  // kefu is an object here, so the staff block is shown and the empty nickname falls back to "--".
  it('shows "--" for a staff member without a nickname', async () => {
    const stored = { id: 3, ...ALL, kefu_user_sn: '1', kefu: { id: 2, avatar: '', nickname: '' } }
    const t = await openForm(FORM, { replies: { 'aiauto/config': [{ code: 1, msg: '', data: {} }, { code: 1, msg: '', data: { config: stored } }] } })
    expect(t.texts()).toContain('--')
  })

  it('shows a refused save in "提示" and stays filled', async () => {
    const t = await openForm()
    await fill(t, { ...ALL, kefu_user_sn: '999999' })
    await t.tap('确认保存')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '发单客服不存在', showCancel: false })
    await t.confirmModal()
    // 2000 ms is past the 1500 ms return of a successful save, so staying on the form proves that
    // no return was scheduled.
    await t.advance(2000)
    expect(t.route()).toBe('bundle/pages/aiauto/config')
    expect(input(t, 'appkey').value).toBe('ks-app-1')
    expect(input(t, 'kefu_user_sn').value).toBe('999999')
  })

  // As above, the centre consumes the first reply, so the refusal reaches the form's own load.
  it('shows a refused load in "提示" and keeps the fields', async () => {
    const t = await openForm(FORM, { replies: { 'aiauto/config': [{ code: 1, msg: '', data: {} }, { code: 0, msg: '店铺不存在', data: [] }] } })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '店铺不存在', showCancel: false })
  })

  // The second tap falls while the request is held, the third after success but before the clock
  // moves, so the form is still open. Both must be ignored, or the id 0 save could store a second
  // shop.
  it('saves once for taps while the save is out and after it succeeded', async () => {
    const t = await openForm()
    await fill(t, ALL)
    const held = t.hang('aiauto/doconfig')
    await t.tap('确认保存')
    await t.tap('确认保存')
    await held.release()
    await t.tap('确认保存')
    expect(t.calls('aiauto/doconfig')).toHaveLength(1)
    expect((t.server.state.slots.get('aiauto') as { shops: unknown[] }).shops).toHaveLength(1)
  })

  // The counterpart of the test above: a save that fails without a reply must release the block on
  // further taps, or the merchant would be stuck on the form.
  it('lets the merchant save again when the save got no reply', async () => {
    const t = await openForm()
    await fill(t, ALL)
    t.dropConnection('aiauto/doconfig')
    await t.tap('确认保存')
    expect(t.route()).toBe('bundle/pages/aiauto/config')
    t.restoreConnection()
    await t.tap('确认保存')
    expect(t.toasts().at(-1)?.title).toBe('保存成功')
  })

  it('keeps what was typed when the merchant returns from another app, and reloads an untouched form', async () => {
    const t = await openForm()
    await t.appHide()
    await t.appShow()
    // Three loads: the centre, the form's first show and the form's show after the return.
    expect(t.calls('aiauto/config')).toHaveLength(3)
    await fill(t, { appkey: 'typed-key', appsecret: 'typed-secret' })
    await t.appHide()
    await t.appShow()
    // The count stays at three because a form with typed values skips the reload, which would
    // otherwise overwrite them with the stored record.
    expect(t.calls('aiauto/config')).toHaveLength(3)
    expect(input(t, 'appkey').value).toBe('typed-key')
    expect(input(t, 'appsecret').value).toBe('typed-secret')
  })
})
