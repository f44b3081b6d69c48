/*
 * Exercises the saved task texts a merchant can reuse, by driving the running app and looking at
 * the requests, toasts, route and rendered cards that follow. Tests go from the publishing form to
 * the list by a tap, so a chosen text has a form to return to. Outcomes are arranged through the
 * harness: server rows are edited in its state, single replies are replaced, and requests are held
 * back or cut off. Such arrangements have to stand before the tap that sends the request they
 * concern.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { $on } from '@/platform/bus'

const MERCHANT = '13800000001'

/** The saved-texts page above the publishing page, as the merchant reaches it. */
async function openTexts(opts: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  // The caller's options are spread last, so they win over the route, login and timers set here.
  // The route check after the tap makes a failed arrival show up here instead of in a later
  // assertion.
  const t = await openApp({ route: '/pages/store/addorder?type=2', loginAs: MERCHANT, fakeTimers: true, ...opts })
  await t.tap('选择')
  expect(t.route()).toBe('pages/store/huashu')
  return t
}

/**
 * Returns the rendered text, position number included, so expectations have to carry the "1、"
 * prefix that the stored content lacks.
 */
function cards(t: Harness): string[] {
  return [...t.root.querySelectorAll('.huashu .card__content')].map((el) => el.textContent!.trim())
}

/**
 * The cast hides a possible null: when no element has the placeholder, reading `.value` throws and
 * the test stops there.
 */
function field(t: Harness, placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  return t.root.querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement
}

describe('saved task texts', () => {
  it('numbers the texts by position and offers edit and delete on own texts only', async () => {
    const t = await openTexts()
    expect(t.lastCall('shop/getHuashuList')?.body).toEqual({ keyword: '' })
    expect(cards(t)).toEqual([
      '1、请按时上号，全程开麦，禁止使用任何外挂和脚本。',
      '2、护航过程中如遇掉线，请第一时间联系商家说明情况。',
      '3、老板要求：全程保护，不抢物资，撤离成功为准。',
      '4、代打期间不要修改账号任何设置，完成后截图提交。',
    ])
    expect(t.text()).toContain('排序：100')
    const systemCard = t.root.querySelector('.card--system')!
    expect(systemCard.textContent).not.toContain('编辑')
    expect(t.texts().filter((x) => x === '编辑')).toHaveLength(2)
  })

  it('edits an own text and hands it to the publishing form, which sends it', async () => {
    const t = await openTexts()
    // The tap lands on the first edit button, which belongs to the third card, because the two
    // cards above it have none.
    await t.tap('编辑')
    expect(t.text()).toContain('编辑任务说明')
    expect(field(t, '请输入任务说明内容').value).toBe('老板要求：全程保护，不抢物资，撤离成功为准。')
    expect(field(t, '数字越大排序越靠前').value).toBe('50')
    await t.type('请输入任务说明内容', '老板要求：只打北山')
    await t.tap('确定')
    const own = t.server.state.slots.get('publish.huashu') as { rows: { id: number; content: string }[] }
    // The id is looked up on the server by the new wording, so the request is compared with the
    // row that really changed.
    const id = own.rows.find((r) => r.content === '老板要求：只打北山')!.id
    expect(t.lastCall('shop/saveHuashu')?.body).toEqual({ id, content: '老板要求：只打北山', sort: '50' })
    expect(t.toasts().at(-1)?.title).toBe('保存成功')
    // One load came from opening the page, the second from the successful save.
    expect(t.calls('shop/getHuashuList')).toHaveLength(2)
    expect(cards(t)).toContain('3、老板要求：只打北山')

    await t.tap('3、老板要求：只打北山')
    expect(t.route()).toBe('pages/store/addorder')
    // The card reads "3、老板要求：只打北山", but the form receives the content without its number.
    expect(field(t, '填写备注信息(选填)').value).toBe('老板要求：只打北山')
    await t.tap('微信区')
    await t.type('请输入订单标题', '暗区护航')
    await t.type('价格(元)', '20')
    await t.type('请输入分值(单位:万)', '10')
    await t.tap('立即提交任务')
    // Checking the request as well as the field shows that the chosen text reached the data the
    // form submits.
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ shuoming: '老板要求：只打北山' })
  })

  it('replaces what was typed with the chosen text, system texts and empty texts included', async () => {
    // The form has to be filled before the list opens, so this test cannot start from `openTexts`.
    const t = await openApp({ route: '/pages/store/addorder?type=2', loginAs: MERCHANT })
    await t.type('填写备注信息(选填)', '手写的说明')
    await t.tap('选择')
    await t.tap('1、请按时上号，全程开麦，禁止使用任何外挂和脚本。')
    expect(field(t, '填写备注信息(选填)').value).toBe('请按时上号，全程开麦，禁止使用任何外挂和脚本。')

    const heard = vi.fn()
    $on('select_huashu', heard)
    const texts = t.server.state.slots.get('publish.huashu') as { rows: { content: string }[] }
    // The row changes on the server after the first visit, so the card "1、" can only appear if the
    // second visit loads the list again.
    texts.rows[0].content = ''
    await t.tap('选择')
    await t.tap('1、')
    expect(heard).toHaveBeenLastCalledWith('')
    expect(t.route()).toBe('pages/store/addorder')
    expect(field(t, '填写备注信息(选填)').value).toBe('')
  })

  it('deletes an own text after asking, without a reload, renumbering the cards', async () => {
    const t = await openTexts()
    await t.tap('删除')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要删除该任务说明吗?', showCancel: true })
    await t.cancelModal()
    // Cancelling must send nothing, and it leaves the card in place for the second attempt.
    expect(t.calls('shop/deleteHuashu')).toHaveLength(0)

    await t.tap('删除')
    await t.confirmModal()
    expect(t.lastCall('shop/deleteHuashu')?.body).toEqual({ id: 3 })
    expect(t.toasts().at(-1)?.title).toBe('删除成功')
    // The count stays at the one load from opening, so the card is taken out on the page itself.
    // Numbers follow position: the former fourth text becomes "3、".
    expect(t.calls('shop/getHuashuList')).toHaveLength(1)
    expect(cards(t)).toEqual([
      '1、请按时上号，全程开麦，禁止使用任何外挂和脚本。',
      '2、护航过程中如遇掉线，请第一时间联系商家说明情况。',
      '3、代打期间不要修改账号任何设置，完成后截图提交。',
    ])
  })

  it('keeps the card when the server refuses the delete', async () => {
    const t = await openTexts({ replies: { 'shop/deleteHuashu': [{ code: 0, msg: '不存在', data: [] }] } })
    await t.tap('删除')
    await t.confirmModal()
    expect(cards(t)).toHaveLength(4)
    expect(t.toasts().map((x) => x.title)).not.toContain('删除成功')
  })

  it('opens an empty form for a new text after an edit was left unsaved, and creates it with id 0', async () => {
    const t = await openTexts()
    await t.tap('编辑')
    // Cancelling an edit must not leave its content or sort behind, or the next new text would
    // start out as a copy of an existing one.
    await t.tap('取消')
    await t.tap('新增任务说明')
    expect(t.texts()).toContain('新增任务说明')
    expect(field(t, '请输入任务说明内容').value).toBe('')
    expect(field(t, '数字越大排序越靠前').value).toBe('')
    await t.type('请输入任务说明内容', '新的说明')
    await t.tap('确定')
    // Id 0 marks a text that does not exist yet. An untouched sort goes out as it stands, unlike
    // the "0" an edited text without a sort gets.
    expect(t.lastCall('shop/saveHuashu')?.body).toEqual({ id: 0, content: '新的说明', sort: '' })
    expect(cards(t)).toContain('5、新的说明')
  })

  it('starts the sort of an edited text without one from 0 and sends the edited id', async () => {
    const t = await openTexts({
      replies: { 'shop/getHuashuList': [{ code: 1, msg: '', data: [{ id: 9, content: '没有排序的说明', type: 1 }] }] },
    })
    await t.tap('编辑')
    expect(field(t, '数字越大排序越靠前').value).toBe('0')
    await t.tap('确定')
    expect(t.lastCall('shop/saveHuashu')?.body).toEqual({ id: 9, content: '没有排序的说明', sort: '0' })
  })

  it('keeps a new text typed earlier when the sheet was closed unsaved', async () => {
    const t = await openTexts()
    await t.tap('新增任务说明')
    await t.type('请输入任务说明内容', '写了一半')
    // A draft of a new text outlives closing the sheet, whereas the values of a cancelled edit are
    // discarded.
    await t.tap('取消')
    await t.tap('新增任务说明')
    expect(field(t, '请输入任务说明内容').value).toBe('写了一半')
  })

  it('asks for a content before saving and sends nothing', async () => {
    const t = await openTexts()
    await t.tap('新增任务说明')
    await t.tap('确定')
    expect(t.toasts().at(-1)).toMatchObject({ title: '请输入任务说明内容', icon: 'none' })
    expect(t.calls('shop/saveHuashu')).toHaveLength(0)
    expect(t.text()).toContain('任务说明内容')
  })

  it('keeps the sheet open with its contents when the save is refused', async () => {
    const t = await openTexts({ replies: { 'shop/saveHuashu': [{ code: 0, msg: '保存失败', data: [] }] } })
    await t.tap('新增任务说明')
    await t.type('请输入任务说明内容', '新的说明')
    await t.tap('确定')
    expect(t.toasts().map((x) => x.title)).not.toContain('保存成功')
    expect(field(t, '请输入任务说明内容').value).toBe('新的说明')
    // A refused save triggers no reload; the one load counted is that of opening the page.
    expect(t.calls('shop/getHuashuList')).toHaveLength(1)
  })

  it('starts no second list load while one is out', async () => {
    const t = await openApp({ route: '/pages/store/addorder?type=2', loginAs: MERCHANT })
    // The hold is set before the page opens, so the first load is still pending when the save
    // succeeds and would ask for another.
    const hold = t.hang('shop/getHuashuList')
    await t.tap('选择')
    await t.tap('新增任务说明')
    await t.type('请输入任务说明内容', '新的说明')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('保存成功')
    await hold.release()
    expect(t.calls('shop/getHuashuList')).toHaveLength(1)
    // the list shows what that one load brought
    expect(cards(t).length).toBeGreaterThan(0)
  })

  it('a list without a reply says the load failed instead of an empty page, and a tap loads it', async () => {
    const t = await openApp({ route: '/pages/store/addorder?type=2', loginAs: MERCHANT })
    t.dropConnection('shop/getHuashuList')
    await t.tap('选择')
    expect(cards(t)).toEqual([])
    expect(t.text()).toContain('加载失败，点击重新加载')
    t.restoreConnection()
    await t.tap('加载失败，点击重新加载')
    expect(cards(t).length).toBeGreaterThan(0)
    expect(t.text()).not.toContain('加载失败')
  })

  it('frees the list for the next load when one got no reply', async () => {
    const t = await openApp({ route: '/pages/store/addorder?type=2', loginAs: MERCHANT })
    t.dropConnection('shop/getHuashuList')
    await t.tap('选择')
    expect(cards(t)).toEqual([])
    t.restoreConnection()
    await t.tap('新增任务说明')
    await t.type('请输入任务说明内容', '新的说明')
    await t.tap('确定')
    // Four stored texts plus the new one make five. If the failed load still counted as running,
    // the reload after the save would be skipped and no card would appear.
    expect(cards(t)).toHaveLength(5)
  })
})
