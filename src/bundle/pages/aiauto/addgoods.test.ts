/*
 * Drives the merchant's form for binding a product sku to an order, either a template order or a
 * custom one, and checks the body that reaches the server. The form opens above the bindings list,
 * so a successful submit can be seen returning there. Choosing a template is played by emitting
 * the "select_goods" event, after which the form looks the template up by its id. The tests cover
 * new template bindings, new custom bindings with their field checks, and editing, where the
 * record is loaded by the id in the address.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { $off, $on, listenerCount } from '@/platform/bus'

const MERCHANT = '13800000001'
const FORM = '/bundle/pages/aiauto/addgoods'
/** 暗区护航 10局, 95.50, game 2, escort score 10, sku "SKU105" */
const TEMPLATE_ID = 105

/** Opens the form above the bindings list, as the merchant does. */
async function openForm(route = FORM, extra: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  // The list is opened first to give the form a page to return to. `extra` is spread last, so it
  // can add canned replies or replace these settings.
  const t = await openApp({ route: '/bundle/pages/aiauto/goods', loginAs: MERCHANT, fakeTimers: true, ...extra })
  await t.open(route)
  return t
}

/**
 * Collects the chosen tiles and the chosen order kind in page order: kind, then game, then task
 * type. An edited binding has no kind entry, because the switch is not shown.
 */
function highlighted(t: Harness): string[] {
  return [...t.root.querySelectorAll('.tile--on, .kind--on')].map((el) => el.textContent!.trim())
}

/**
 * Finds the input by its exact placeholder and throws when the field is not on the page, so it
 * also proves that the field is shown.
 */
function value(t: Harness, placeholder: string): string {
  return (t.root.querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement).value
}

/** Taps a task type; "其他" is also the name of a game, whose tile comes first. */
async function chooseType(t: Harness, name: string): Promise<void> {
  await t.tap(name, { index: name === '其他' ? 1 : 0 })
  expect(highlighted(t)).toContain(name)
}

async function submit(t: Harness): Promise<void> {
  await t.tap('立即提交任务')
}

describe('a new template binding', () => {
  it('offers the kind switch and the template block; a chosen template fills the form and is sent', async () => {
    const t = await openForm()
    expect(t.calls('aiauto/goodsinfo')).toHaveLength(0)
    expect(t.calls('store/getyouxi')).toHaveLength(1)
    expect(t.text()).toContain('提示：常规订单会随系统价格变动，自定义订单价格不会变动')
    expect(highlighted(t)).toEqual(['常规订单'])
    expect(t.text()).toContain('选择模板*')
    expect(t.text()).not.toContain('选择游戏')
    expect(t.text()).not.toContain('订单标题')

    await t.tap('选择模板')
    expect(t.route()).toBe('pages/store/select_goods')
    // Leaves the picker without choosing; the event further down plays the choice, so the test
    // does not depend on the picker page.
    await t.back()
    await t.type('请输入快手商品skuId', 'typed-sku')
    // Only the id matters: the name sent here is not the one shown, as title and price come from
    // the lookup that follows.
    await t.emit('select_goods', { id: TEMPLATE_ID, name: 'whatever' })
    expect(t.lastCall('shop/getGoodsInfo')?.body).toEqual({ id: TEMPLATE_ID })
    expect(t.text()).toContain('暗区护航 10局')
    expect(t.text()).toContain('￥95.50')
    expect(t.text()).toContain('重新选择')
    // the template's sku replaces the typed one
    expect(value(t, '请输入快手商品skuId')).toBe('SKU105')

    await t.type('填写备注信息(选填)', '上号即打')
    await submit(t)
    // Title and price stay empty for a template order, while game 2, task type 1 and score 10 are
    // taken from the template. No id is sent, which marks a new binding.
    expect(t.lastCall('aiauto/addgoods')?.body).toEqual({
      goods_id: TEMPLATE_ID,
      shuoming: '上号即打',
      type: 1,
      goodsname: '',
      price: '',
      youxi_type: 1,
      youxi_score: 10,
      sku_id: 'SKU105',
      image: [],
      youxi_id: 2,
    })
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '提交中...' && d.mask)).toBe(true)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // The form is still open at 1400 ms and gone at 1500 ms, which leaves the merchant time to
    // read the success toast.
    await t.advance(1400)
    expect(t.route()).toBe('bundle/pages/aiauto/addgoods')
    await t.advance(100)
    expect(t.route()).toBe('bundle/pages/aiauto/goods')
  })

  it('sends the template\'s game, task type and score after a look into the custom kind', async () => {
    const t = await openForm()
    await t.emit('select_goods', { id: TEMPLATE_ID })
    await t.tap('自定义订单')
    // Game and task type are changed under the custom kind on purpose. After switching back, the
    // template's game 2 and type 1 must be sent, not the 4 and the type picked here.
    await t.tap('三角洲')
    await chooseType(t, '装备单')
    await t.tap('常规订单')
    await submit(t)
    expect(t.lastCall('aiauto/addgoods')?.body).toMatchObject({ type: 1, goods_id: TEMPLATE_ID, youxi_id: 2, youxi_type: 1, youxi_score: 10 })
  })

  it('refuses without a template, even with a sku filled in', async () => {
    const t = await openForm()
    await t.type('请输入快手商品skuId', 'KS-1')
    await submit(t)
    expect(t.openModal()).toMatchObject({ title: '提示', content: '请先选择商品', showCancel: false })
    expect(t.calls('aiauto/addgoods')).toHaveLength(0)
  })

  it('refuses a template without a sku', async () => {
    const t = await openForm(FORM, {
      replies: { 'shop/getGoodsInfo': [{ code: 1, msg: '', data: { id: 9, name: '无规格模板', image: '', market_price: '1.00', youxi_id: 1, youxi_type: 2, youxi_score: 0 } }] },
    })
    await t.type('请输入快手商品skuId', 'typed')
    await t.emit('select_goods', { id: 9 })
    // The typed sku is cleared rather than kept, since the chosen template has none; otherwise the
    // binding would carry a sku that belongs to something else.
    expect(value(t, '请输入快手商品skuId')).toBe('')
    await submit(t)
    expect(t.openModal()?.content).toBe('请先输入快手规格skuID')
  })

  it('keeps the form as it was when the template lookup fails', async () => {
    const t = await openForm(FORM, { replies: { 'shop/getGoodsInfo': [{ code: 0, msg: '商品不存在', data: [] }] } })
    await t.type('请输入快手商品skuId', 'typed')
    await t.emit('select_goods', { id: TEMPLATE_ID })
    expect(t.text()).not.toContain('重新选择')
    expect(value(t, '请输入快手商品skuId')).toBe('typed')
    // A failed lookup opens no dialog and changes nothing, so the submit afterwards is still
    // refused for want of a template.
    expect(t.modals()).toHaveLength(0)
    await submit(t)
    expect(t.openModal()?.content).toBe('请先选择商品')
  })

  it('ignores a "select_goods" without an id and keeps the later of two quick choices', async () => {
    const t = await openForm()
    await t.emit('select_goods', {})
    expect(t.calls('shop/getGoodsInfo')).toHaveLength(0)
    const held = t.hang('shop/getGoodsInfo')
    await t.emit('select_goods', { id: 101 })
    await held.release()
    await t.emit('select_goods', { id: TEMPLATE_ID })
    expect(t.text()).toContain('暗区护航 10局')
  })

  it('removes only its own "select_goods" listener when it closes', async () => {
    // Stands for another page listening to the same event; it must survive the closing of the
    // form.
    const other = () => {}
    $on('select_goods', other)
    try {
      const t = await openForm()
      const open = listenerCount('select_goods')
      await t.back()
      // Exactly one listener fewer: a form that removed all of them would also take the foreign
      // one, and one that removed none would still react to the event below.
      expect(listenerCount('select_goods')).toBe(open - 1)
      await t.emit('select_goods', { id: TEMPLATE_ID })
      expect(t.calls('shop/getGoodsInfo')).toHaveLength(0)
    } finally {
      // Runs even when a check fails, so the extra listener cannot leak into later tests.
      $off('select_goods', other)
    }
  })
})

describe('a new custom binding', () => {
  async function openCustom(extra: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
    const t = await openForm(FORM, extra)
    await t.tap('自定义订单')
    return t
  }

  it('lays the price row out as label, red "*", "￥", then the amount', async () => {
    const t = await openCustom()
    const input = t.root.querySelector<HTMLInputElement>('input[placeholder="价格(元)"]')!
    const row = input.closest('.van-field')!
    // An input has no text of its own, so reading the row's text would not show where the amount
    // stands. Walking elements and text together lets the input leave a marker at its place.
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    const seen: string[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n === input) seen.push('[input]')
      else if (n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) seen.push(n.textContent!.trim())
    }
    expect(seen).toEqual(['发单价格', '*', '￥', '[input]'])
    expect(row.querySelector('.req')?.textContent).toBe('*')
  })

  it('offers the games (first chosen), the custom fields and the task types, and sends them', async () => {
    const t = await openCustom()
    // The first game and the escort task are chosen from the start, so a merchant who touches
    // neither still sends both.
    expect(highlighted(t)).toEqual(['自定义订单', '暗区', '护航单'])
    expect(t.text()).not.toContain('选择模板')
    expect(t.texts()).toEqual(expect.arrayContaining(['护航单', '装备单', '其他']))
    expect(t.text()).not.toContain('无人房')
    await t.tap('三角洲')
    await t.type('请输入订单标题', '三角洲护航 绝密')
    await t.type('价格(元)', '128')
    await t.type('请输入快手商品skuId', 'KS-77')
    await t.type('请输入分值(单位:万)', '50')
    await submit(t)
    // Typed values go out as the strings they were, price '128' and score '50', whereas a
    // template's score is sent as the number 10. The template id is null and the game is 4, the
    // tile tapped above.
    expect(t.lastCall('aiauto/addgoods')?.body).toEqual({
      goods_id: null,
      shuoming: '',
      type: 2,
      goodsname: '三角洲护航 绝密',
      price: '128',
      youxi_type: 1,
      youxi_score: '50',
      sku_id: 'KS-77',
      image: [],
      youxi_id: 4,
    })
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })

  it('opens as a custom binding with the query field type 2', async () => {
    const t = await openForm(FORM + '?type=2')
    expect(highlighted(t)).toContain('自定义订单')
    expect(t.text()).toContain('订单标题')
  })

  type Fill = { title?: string; price?: string; sku?: string; score?: string; kind?: string }
  // The last entry is the expected message, or null when the binding must be sent. A score is
  // demanded for the escort task only and must reach 10: 9 is refused, 10 passes. With everything
  // missing, the title is named first.
  it.each<[string, Fill, string | null]>([
    ['no title', { price: '1', sku: 's', score: '10' }, '请先输入商品名称'],
    ['a score of 9', { title: 't', price: '1', sku: 's', score: '9' }, '请先输入护航游戏分值'],
    ['no score', { title: 't', price: '1', sku: 's' }, '请先输入护航游戏分值'],
    ['no price', { title: 't', sku: 's', score: '10' }, '请先输入任务价格'],
    ['no sku', { title: 't', price: '1', score: '10' }, '请先输入快手规格skuID'],
    ['nothing at all', {}, '请先输入商品名称'],
    ['a score of 10', { title: 't', price: '1', sku: 's', score: '10' }, null],
    ['a score that is no number', { title: 't', price: '1', sku: 's', score: 'abc' }, null],
    ['装备单 without a score', { title: 't', price: '1', sku: 's', kind: '装备单' }, null],
    ['其他 without a score', { title: 't', price: '1', sku: 's', kind: '其他' }, null],
  ])('with %s', async (_name, f, message) => {
    // the server's own checks are not under test here
    const t = await openCustom({ replies: { 'aiauto/addgoods': [{ code: 1, msg: '保存成功', data: [] }] } })
    // The task type is picked before the fields, because the score field exists only for the
    // escort task. Whatever a case leaves out stays as the form opened.
    if (f.kind) await chooseType(t, f.kind)
    if (f.title) await t.type('请输入订单标题', f.title)
    if (f.price) await t.type('价格(元)', f.price)
    if (f.sku) await t.type('请输入快手商品skuId', f.sku)
    if (f.score) await t.type('请输入分值(单位:万)', f.score)
    await submit(t)
    if (message) {
      expect(t.openModal()).toMatchObject({ title: '提示', content: message, showCancel: false })
      expect(t.calls('aiauto/addgoods')).toHaveLength(0)
    } else {
      // A binding that passes is sent exactly once; the canned success keeps the server from
      // refusing it for reasons of its own.
      expect(t.calls('aiauto/addgoods')).toHaveLength(1)
    }
  })

  it('shows no score field for 装备单 and 其他', async () => {
    const t = await openCustom()
    for (const kind of ['装备单', '其他']) {
      await chooseType(t, kind)
      expect(t.text()).not.toContain('护航分值')
    }
    // Going back to the escort task must bring the score field back, so hiding it is not a one-way
    // step.
    await t.tap('护航单')
    expect(t.text()).toContain('护航分值*')
  })

  it('sends no template for a custom binding even when one was picked under the other kind', async () => {
    const t = await openForm()
    await t.emit('select_goods', { id: TEMPLATE_ID })
    await t.tap('自定义订单')
    await t.type('请输入订单标题', 't')
    await t.type('价格(元)', '5')
    await submit(t)
    // The template id is dropped when the kind changes, but the sku the template filled in stays,
    // as the merchant sees it in the field.
    expect(t.lastCall('aiauto/addgoods')?.body).toMatchObject({ goods_id: null, type: 2, sku_id: 'SKU105' })
  })

  it('shows a refusal in "提示", keeps the form and lets the merchant try again', async () => {
    const t = await openCustom()
    await t.type('请输入订单标题', '重复的')
    await t.type('价格(元)', '5')
    // This sku already belongs to binding 501 in the harness's data, so the refusal comes from the
    // server and not from the form's own checks.
    await t.type('请输入快手商品skuId', 'KS-SKU-1001')
    await t.type('请输入分值(单位:万)', '10')
    await submit(t)
    expect(t.openModal()).toMatchObject({ title: '提示', content: '该skuId已绑定', showCancel: false })
    await t.confirmModal()
    // Waits longer than the 1500 ms after which a successful submit goes back, proving that a
    // refusal does not start that return.
    await t.advance(2000)
    expect(t.route()).toBe('bundle/pages/aiauto/addgoods')
    expect(value(t, '请输入订单标题')).toBe('重复的')
    await t.type('请输入快手商品skuId', 'KS-SKU-9')
    await submit(t)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })

  it('sends one binding for taps while the submit is out and after it succeeded', async () => {
    const t = await openCustom()
    await t.type('请输入订单标题', '一次')
    await t.type('价格(元)', '5')
    await t.type('请输入快手商品skuId', 'KS-once')
    await t.type('请输入分值(单位:万)', '10')
    // Keeps the first submit unanswered, so the second tap falls while it is out. The third comes
    // after the success but before the form closes, a moment in which a repeat would create a
    // second binding.
    const held = t.hang('aiauto/addgoods')
    await submit(t)
    await submit(t)
    await held.release()
    await submit(t)
    expect(t.calls('aiauto/addgoods')).toHaveLength(1)
  })

  it('closes the indicator when the submit gets no reply and lets the merchant try again', async () => {
    const t = await openCustom()
    await t.type('请输入订单标题', 't')
    await t.type('价格(元)', '5')
    await t.type('请输入快手商品skuId', 'KS-x')
    await t.type('请输入分值(单位:万)', '10')
    t.dropConnection('aiauto/addgoods')
    await submit(t)
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    t.restoreConnection()
    // Goes through only if the failed attempt released the block on repeated submits.
    await submit(t)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })
})

describe('editing a binding', () => {
  it('shows a template binding with its template, without the kind switch, and saves it by id', async () => {
    const t = await openForm(FORM + '?id=501')
    expect(t.lastCall('aiauto/goodsinfo')?.body).toEqual({ id: 501 })
    expect(t.text()).not.toContain('常规订单')
    expect(t.text()).not.toContain('自定义订单')
    expect(t.text()).toContain('暗区护航 10局')
    expect(t.text()).toContain('重新选择')
    expect(value(t, '请输入快手商品skuId')).toBe('KS-SKU-1001')
    await submit(t)
    // Title and price of the stored record are sent back here, unlike in a new template binding,
    // and the score is the record's string '10' rather than a number. The id 501 makes it a change
    // of the existing binding.
    expect(t.lastCall('aiauto/addgoods')?.body).toEqual({
      goods_id: TEMPLATE_ID,
      shuoming: '',
      type: 1,
      goodsname: '暗区护航 10局',
      price: '95.50',
      youxi_type: 1,
      youxi_score: '10',
      sku_id: 'KS-SKU-1001',
      image: [],
      youxi_id: 2,
      id: 501,
    })
  })

  it('shows a custom binding with its game, title, price, task type and score', async () => {
    const t = await openForm(FORM + '?id=502')
    // Custom or template is decided by the record, not by the address, and the game shown is the
    // record's instead of the first in the list.
    expect(highlighted(t)).toEqual(['三角洲', '护航单'])
    expect(value(t, '请输入订单标题')).toBe('三角洲护航 机密 3局')
    expect(value(t, '价格(元)')).toBe('88.00')
    expect(value(t, '请输入分值(单位:万)')).toBe('30')
    expect(value(t, '填写备注信息(选填)')).toBe('全程开麦')
    await t.type('价格(元)', '99')
    await submit(t)
    expect(t.lastCall('aiauto/addgoods')?.body).toMatchObject({ id: 502, type: 2, goods_id: null, price: '99', youxi_id: 4 })
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })

  // The record and the game list are loaded separately and may answer in either order. Whichever
  // comes last, the list's default first game must not replace the record's game 4.
  it.each(['aiauto/goodsinfo', 'store/getyouxi'])('ends with its own game when %s answers last', async (last) => {
    // Opens the list page alone first, so that the chosen request is already on hold when the form
    // sends it.
    const t = await openApp({ route: '/bundle/pages/aiauto/goods', loginAs: MERCHANT, fakeTimers: true })
    const held = t.hang(last)
    await t.open(FORM + '?id=502')
    await held.release()
    expect(highlighted(t)).toEqual(['三角洲', '护航单'])
    await submit(t)
    expect(t.lastCall('aiauto/addgoods')?.body).toMatchObject({ youxi_id: 4 })
  })

  // The id is turned into a number before it is sent: '501' becomes 501, and 'abc' becomes 0. No
  // record answers to 0, so the form keeps its starting state with no template and an empty sku.
  it('sends id 0 for an id that is no number, and stays empty without a record', async () => {
    const t = await openForm(FORM + '?id=abc')
    expect(t.lastCall('aiauto/goodsinfo')?.body).toEqual({ id: 0 })
    expect(t.text()).toContain('选择模板')
    expect(value(t, '请输入快手商品skuId')).toBe('')
  })
})
