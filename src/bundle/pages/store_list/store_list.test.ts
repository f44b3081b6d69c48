/*
 * Tests the list of pickup stores: the page asks the device for its position, loads stores around
 * it page by page, and hands the chosen one on through the `store` bus event. Geolocation, the
 * dialler and the settings opener are replaced per test, and `afterEach` puts them back because
 * they live outside the app instance. `geolocation` has to be called before `open`, since the page
 * asks for the position as it loads. Without a position no list request goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { setDialler, setSettingsOpener } from '@/platform/location'
import { $on, $off } from '@/platform/bus'

const ROUTE = '/bundle/pages/store_list/store_list'
const LIST = 'shop/getStoreList'
/**
 * `more` is false by default, so a single page is also the last unless a test says otherwise.
 */
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })
const store = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `门店${id}`, latitude: 23 + id / 100, longitude: 113 + id / 100, business_status: 1, mobile: '020-1234', ...fields })

function geolocation(result: { ok: boolean; code?: number }) {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      // Answers synchronously with either a fixed position or an error. Code 1, the default, is
      // the browser's "permission denied".
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        result.ok
          ? ok({ coords: { latitude: 23.13, longitude: 113.32 } } as GeolocationPosition)
          : fail({ code: result.code ?? 1 } as GeolocationPositionError),
    },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  setDialler(null)
  setSettingsOpener(null)
  // The bus outlives a single test, and the listener added in the `business_status` case would
  // otherwise hear the events of later ones.
  $off('store')
})

/**
 * The page opens on top of the sign rule page, so choosing a store or cancelling the prompt has
 * somewhere to return to.
 */
async function open(replies: unknown[] = [], from = true): Promise<Harness> {
  const t = await openApp({ route: from ? '/bundle/pages/sign_rule/sign_rule' : ROUTE, loginAs: '13800000004', fakeTimers: true, replies: { [LIST]: replies } })
  if (from) await t.open(ROUTE)
  return t
}

describe('the pickup stores', () => {
  it('asks the position, then page 1 with it, and puts one labelled marker per store on the map', async () => {
    geolocation({ ok: true })
    const t = await open([page([store(1), store(2)], true), page([store(3)])])
    expect(t.calls(LIST)[0].body).toEqual({ page_no: 1, latitude: 23.13, longitude: 113.32 })
    expect([...t.root.querySelectorAll('.map-view__callout')].map((c) => c.textContent?.trim())).toEqual(['门店1', '门店2'])
    await t.reachBottom()
    // The second page repeats the position of the first, which keeps both pages in the same
    // distance query.
    expect(t.calls(LIST)[1].body).toEqual({ page_no: 2, latitude: 23.13, longitude: 113.32 })
    expect(t.root.querySelectorAll('.map-view__marker')).toHaveLength(3)
    await t.reachBottom()
    // The second reply came with `more` false, so reaching the bottom again sends nothing.
    expect(t.calls(LIST)).toHaveLength(2)
    expect(t.root.querySelector<HTMLImageElement>('.map-view__marker img')?.getAttribute('src')).toBe('/static/images/icon_marker.png')
  })

  it('no position: the error text as a toast and no request', async () => {
    geolocation({ ok: false, code: 1 })
    const t = await open()
    expect(t.toasts().at(-1)?.title).toBe('getLocation:fail auth deny')
    expect(t.calls(LIST)).toHaveLength(0)
    expect(t.root.querySelectorAll('.store')).toHaveLength(0)
  })

  it('an empty first page leaves the map without markers', async () => {
    geolocation({ ok: true })
    const t = await open([page([])])
    expect(t.root.querySelectorAll('.map-view__marker')).toHaveLength(0)
    await t.reachBottom()
    expect(t.calls(LIST)).toHaveLength(1)
  })

  // Only 1, as number or text, counts as open. '0' is listed as text because a non-empty string is
  // truthy in JavaScript and a plain truth test would let it through.
  it.each([
    ['0', false],
    [undefined, false],
    ['abc', false],
    ['1', true],
    [1, true],
  ])('business_status %o can be chosen: %s', async (status, ok) => {
    geolocation({ ok: true })
    const t = await open([page([store(1, { business_status: status })])])
    const got = vi.fn()
    $on('store', got)
    // The name stands on the page twice, in the marker's callout and in the store's row; index 1
    // takes the second.
    await t.tap('门店1', { index: 1 })
    if (ok) {
      expect(got).toHaveBeenCalledWith(expect.objectContaining({ id: 1, name: '门店1' }))
      expect(t.route()).toBe('bundle/pages/sign_rule/sign_rule')
    } else {
      expect(t.toasts().at(-1)?.title).toBe('不在营业中')
      expect(got).not.toHaveBeenCalled()
      expect(t.route()).toBe('bundle/pages/store_list/store_list')
    }
  })

  it('the phone icon calls the store and chooses nothing', async () => {
    geolocation({ ok: true })
    const dial = vi.fn()
    setDialler(dial)
    const t = await open([page([store(1)])])
    t.root.querySelector<HTMLElement>('.store__call')!.click()
    // A raw click does not wait for the page as `tap` does, so the pending work is flushed by
    // hand.
    await t.flush()
    expect(dial).toHaveBeenCalledWith('020-1234')
    expect(t.route()).toBe('bundle/pages/store_list/store_list')
  })

  it('a refused page keeps the stores; the next reach of the bottom asks the same page', async () => {
    geolocation({ ok: true })
    const t = await open([page([store(1)], true), { code: 0, msg: '', data: null }, page([store(2)])])
    await t.reachBottom()
    expect(t.text()).toContain('门店1')
    await t.reachBottom()
    // The page number moves on only after a successful reply, so the refused page 2 is asked again
    // instead of being skipped.
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2, 2])
    expect(t.root.querySelectorAll('.store')).toHaveLength(2)
  })

  it('the settings prompt: confirm opens the app’s permission settings and stays, cancel goes back', async () => {
    geolocation({ ok: false, code: 1 })
    const opener = vi.fn()
    setSettingsOpener(opener)
    const t = await open()
    await t.tap('开启定位权限')
    expect(t.openModal()).toMatchObject({ title: '您已拒绝地理位置权限', content: '是否进入权限管理，调整授权？' })
    await t.confirmModal()
    // The pattern accepts the Android settings action or the iOS settings scheme, so the case
    // holds on either platform.
    expect(opener).toHaveBeenCalledWith({ platform: expect.any(String), action: expect.stringMatching(/APPLICATION_DETAILS_SETTINGS|app-settings:/), forThisApp: true })
    expect(t.route()).toBe('bundle/pages/store_list/store_list')
    await t.tap('开启定位权限')
    // Cancelling leaves the page, while confirming above kept it open.
    await t.cancelModal()
    expect(t.route()).toBe('bundle/pages/sign_rule/sign_rule')
  })
})
