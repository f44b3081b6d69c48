/*
 * Checks the page on which a merchant picks a goods template, opened on top of the home tab.
 * Categories are loaded once on opening; choosing one or confirming a search decides which
 * templates are listed. A pick travels back over the event bus and the page closes itself, so
 * tests subscribe before they tap. Failed and refused category loads are arranged through the
 * replies given at start.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { $on, listenerCount } from '@/platform/bus'

const MERCHANT = '13800000001'

/** The picker above the home tab, as a page that listens to "select_goods" opens it. */
async function openPicker(opts: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  const t = await openApp({ loginAs: MERCHANT, ...opts })
  // Opening on top of the home tab gives the picker a page to close to, which is why a pick ends
  // on `pages/index/index`.
  await t.open('/pages/store/select_goods')
  expect(t.route()).toBe('pages/store/select_goods')
  return t
}

function goodsNames(t: Harness): string[] {
  return [...t.root.querySelectorAll('.cate-select__name')].map((el) => el.textContent!.trim())
}

async function search(t: Harness, word: string): Promise<void> {
  await t.type('搜索商品', word)
  const input = t.root.querySelector('input[placeholder="搜索商品"]')!
  // Typing alone does not confirm a search, so Enter is dispatched by hand. It has to bubble to
  // reach handlers on surrounding elements, and the flush lets the listing settle before
  // assertions.
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await t.flush()
}

describe('the goods-template picker', () => {
  it('shows the games as categories and the chosen one’s templates under its sub-categories', async () => {
    const t = await openPicker()
    expect(t.calls('shop/getCatrgory')).toHaveLength(1)
    const side = [...t.root.querySelectorAll('.cate-select__cate')].map((el) => el.textContent!.trim())
    expect(side).toEqual(t.server.state.games.map((g) => g.name))
    expect(t.root.querySelector('.cate-select__cate--on')?.textContent?.trim()).toBe('和平')
    expect(t.texts()).toContain('和平护航')
    // "和平" is preselected, so its three templates show without a tap.
    expect(goodsNames(t)).toEqual(['和平护航 5局', '和平护航 10局', '和平装备代刷'])

    await t.tap('三角洲')
    expect(goodsNames(t)).toEqual(['三角洲护航 5局', '三角洲护航 10局', '三角洲装备代刷'])
    expect(t.text()).toContain('95.50')
  })

  it('announces the chosen template as "select_goods" and closes', async () => {
    const t = await openPicker()
    const heard = vi.fn()
    $on('select_goods', heard)
    await t.tap('和平护航 10局')
    const g = t.server.state.goods.find((x) => x.name === '和平护航 10局')!
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard.mock.calls[0][0]).toMatchObject({ id: g.id })
    expect(t.route()).toBe('pages/index/index')
  })

  it('narrows the listing to matching templates of every game on a confirmed search', async () => {
    const t = await openPicker()
    const heard = vi.fn()
    $on('cateselectupdate', heard)
    await search(t, '10局')
    expect(heard).toHaveBeenCalledWith({ keyword: '10局' })
    // The search crosses categories: "10局" yields one template from each of four games, although
    // "和平" was the chosen one.
    expect(goodsNames(t)).toEqual(['和平护航 10局', '暗区护航 10局', '其他护航 10局', '三角洲护航 10局'])
    await search(t, '没有这种')
    expect(t.text()).toContain('暂无商品')
  })

  it('loads the categories again on a pull-down and ends it', async () => {
    const t = await openPicker()
    expect(await t.pullDown()).toBe(true)
    // The first call belongs to opening, the second to the pull-down. The refreshing flag must
    // drop afterwards, or the indicator would keep spinning.
    expect(t.calls('shop/getCatrgory')).toHaveLength(2)
    expect(t.page()?.refreshing.value).toBe(false)
  })

  it('shows no categories when the server refuses them', async () => {
    const t = await openPicker({ replies: { 'shop/getCatrgory': [{ code: 0, msg: '', data: [] }] } })
    expect(goodsNames(t)).toEqual([])
    expect(t.root.querySelectorAll('.cate-select__cate')).toHaveLength(0)
  })

  it('categories without a reply say so, and a tap brings them', async () => {
    // Just one failure is queued, so the retry tap gets the server's normal answer.
    const t = await openPicker({ replies: { 'shop/getCatrgory': [{ $fail: 'drop' }] } })
    expect(t.root.querySelectorAll('.cate-select__cate')).toHaveLength(0)
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    expect(t.text()).not.toContain('加载失败')
    expect(t.root.querySelectorAll('.cate-select__cate').length).toBeGreaterThan(0)
  })

  it('drops the category browser’s own listener when it closes', async () => {
    const t = await openPicker()
    expect(listenerCount('cateselectupdate')).toBe(1)
    await t.back()
    // A listener left behind would add up with every opening and keep reacting after the page is
    // gone.
    expect(listenerCount('cateselectupdate')).toBe(0)
  })
})
