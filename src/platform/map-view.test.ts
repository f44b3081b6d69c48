/*
 * Mounts the map component and checks both ways it can draw: on a plain grid, read from the
 * markers' percentage positions, and on Leaflet tiles, read from the live document. The tile tests
 * depend on a stubbed tile address and a faked element size that must be in place before mounting.
 * They decide how loading ends by dispatching load and error events on the tile images themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MapView, { type MapMarker } from './map-view.vue'

const marker = (id: number, latitude: number | string | undefined, longitude: number | string | undefined): MapMarker =>
  ({ id, latitude, longitude, callout: { content: 'S' + id, display: 'ALWAYS' } }) as MapMarker

const positions = (w: ReturnType<typeof mount>) =>
  w.findAll('.map-view__marker').map((m) => (m.element as HTMLElement).style.cssText)

describe('map-view', () => {
  it('places markers by their relative positions, north up', () => {
    // The first marker has the greater latitude and the smaller longitude, so it takes the top
    // left corner at 0%, 0%, and the second the opposite one.
    const w = mount(MapView, { props: { markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3)] } })
    expect(positions(w)).toEqual(['left: 0%; top: 0%;', 'left: 100%; top: 100%;'])
    expect(w.text()).toContain('S1')
  })

  it.each([[''], [undefined], ['  ']])('leaves out a store whose position is %o instead of putting it at 0°, 0°', (missing) => {
    // Number('') and Number('  ') are both 0, so a plain conversion would make the blank cases a
    // real point at 0°, 0°. That point would stretch the bounds and pull the other two off their
    // corners.
    const w = mount(MapView, { props: { markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3), marker(3, missing, missing)] } })
    expect(positions(w)).toEqual(['left: 0%; top: 0%;', 'left: 100%; top: 100%;'])
    expect(w.text()).not.toContain('S3')
  })

  it('keeps room inside its edges for the tallest marker with its label above its point and half the widest label beside it', () => {
    const labelled = (id: number, content: string): MapMarker => ({ id, latitude: 23 + id / 10, longitude: 113, width: 34, height: 34, callout: { content, padding: 5, fontSize: 13, display: 'ALWAYS' } })
    const w = mount(MapView, { props: { markers: [labelled(1, '店'), labelled(2, '天河体育中心店')] } })
    // The sums below come to at least 59 pixels above the points and 50.5 on each side.
    const plane = (w.find('.map-view__plane').element as HTMLElement).style
    // 34 picture + a 13 px line, 2 × 5 padding and the gap
    expect(parseFloat(plane.top)).toBeGreaterThanOrEqual(34 + 13 + 10 + 2)
    // seven full-width characters at 13 px and the padding, half on each side
    expect(parseFloat(plane.left)).toBeGreaterThanOrEqual((7 * 13 + 10) / 2)
    expect(parseFloat(plane.right)).toBe(parseFloat(plane.left))
    expect(parseFloat(plane.bottom)).toBeGreaterThan(0)
  })
})

describe('map-view on tiles', () => {
  const TILES = 'https://t{s}.tiles.test/{z}/{x}/{y}.png'
  // the phone's position (WGS-84) and a store standing on the very spot (GCJ-02)
  const PHONE = { lat: 22.543847, lng: 113.912316 }
  const STORE = { lat: 22.540796131694766, lng: 113.9171764808363 }

  let mounted: ReturnType<typeof mount> | null = null
  // Read while the suite is being collected, before any beforeEach replaces the two getters, so
  // afterEach can put the originals back.
  const layout = Object.getOwnPropertyDescriptors(HTMLElement.prototype)

  beforeEach(() => {
    vi.stubEnv('VITE_MAP_TILES', TILES)
    // happy-dom lays nothing out: give the map the size it has on a phone
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get() { return this.classList.contains('map-view__tiles') ? 360 : 0 } })
    // Leaflet takes the map's size from clientWidth and clientHeight; elements other than the tile
    // container report 0.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get() { return this.classList.contains('map-view__tiles') ? 220 : 0 } })
  })
  afterEach(() => {
    // Takes the attached map out of the document, otherwise the next test's document-wide queries
    // would also find these tiles.
    mounted?.unmount()
    mounted = null
    vi.unstubAllEnvs()
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', layout.clientWidth)
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', layout.clientHeight)
  })

  const open = async (props: Record<string, unknown>) => {
    // The component must be attached to the body because the helpers search the document. Tiles
    // appear some time after mounting, hence the polling.
    mounted = mount(MapView, { attachTo: document.body, props })
    await vi.waitFor(() => expect(document.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0))
    return mounted
  }
  const tiles = () => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
  const inGrid = (w: ReturnType<typeof mount>) => w.findAll('.map-view__plane .map-view__marker').length

  /** Where a point lies on the whole world's tiles at a zoom, in pixels. */
  const worldPx = (p: { lat: number; lng: number }, z: number) => {
    // The world is one 256 pixel tile at zoom 0 and doubles with each zoom. At zoom 1 it is 512
    // wide, and latitude 0, longitude 0 lands in the middle at 256, 256.
    const scale = 256 * 2 ** z
    const rad = (p.lat * Math.PI) / 180
    return { x: ((p.lng + 180) / 360) * scale, y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale }
  }
  /** Where a point's host stands on the world's tiles, read from a tile drawn beside it. */
  const drawnAt = (host: HTMLElement) => {
    // Any tile serves as a reference: its number times 256 is its world position, and the host's
    // distance from it is added. With tile x = 3 drawn at left 10 and a host at left 60, x is 768
    // + 60 - 10 = 818.
    const tile = tiles()[0]
    const [z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.src)!.slice(1).map(Number)
    return {
      z,
      x: x * 256 + parseFloat(host.style.left) - parseFloat(tile.style.left),
      y: y * 256 + parseFloat(host.style.top) - parseFloat(tile.style.top),
    }
  }

  it('draws the markers with their labels on the service\'s tiles, its credit as text, and a tap still answers', async () => {
    vi.stubEnv('VITE_MAP_ATTRIBUTION', '© Tiles & <b>Co</b>')
    vi.stubEnv('VITE_MAP_SUBDOMAINS', '1234')
    const w = await open({ markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3)] })
    expect(tiles().every((t) => /^https:\/\/t[1-4]\.tiles\.test\/\d+\/\d+\/\d+\.png$/.test(t.src))).toBe(true)
    const onMap = [...document.querySelectorAll('.leaflet-marker-pane .map-view__marker')]
    expect(onMap.map((m) => m.textContent?.trim())).toEqual(['S1', 'S2'])
    expect(inGrid(w)).toBe(0)
    // Had the credit been parsed as markup, the b tags would be missing from the text. The exact
    // match also rules out Leaflet's own prefix.
    expect(document.querySelector('.leaflet-control-attribution')?.textContent).toBe('© Tiles & <b>Co</b>')
    ;(onMap[1] as HTMLElement).click()
    expect(w.emitted('markertap')).toEqual([[2]])
  })

  it.each([
    ['gcj02', 'GCJ-02', STORE],
    ['wgs84', '', PHONE],
  ])('on a %s service a store lands on its own place, and the phone standing there on the same spot', async (_system, setting, place) => {
    // The empty setting covers the default, which is WGS-84.
    vi.stubEnv('VITE_MAP_TILE_SYSTEM', setting)
    await open({ markers: [{ id: 1, latitude: STORE.lat, longitude: STORE.lng }], latitude: PHONE.lat, longitude: PHONE.lng })
    const [store, phone] = [...document.querySelectorAll<HTMLElement>('.map-view__pin')].map(drawnAt)
    // At zoom 16 a degree of longitude is about 46603 pixels, so the 0.00486 degrees between the
    // two longitudes make some 226 pixels. A skipped conversion therefore misses the 2 pixel limit
    // by far.
    const want = worldPx(place, store.z)
    // one pixel is a few metres at this zoom; the two systems lie hundreds apart
    expect(Math.abs(store.x - want.x)).toBeLessThan(2)
    expect(Math.abs(store.y - want.y)).toBeLessThan(2)
    expect(Math.abs(phone.x - store.x)).toBeLessThan(2)
    expect(Math.abs(phone.y - store.y)).toBeLessThan(2)
  })

  it('keeps the tiles when some fail and others come', async () => {
    const w = await open({ markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3)] })
    const [first, ...rest] = tiles()
    expect(rest.length).toBeGreaterThan(0)
    // The one success comes last, so when the layer settles it has counted failures as well as a
    // loaded tile, and that single tile must be enough to keep the map.
    for (const t of rest) t.dispatchEvent(new Event('error'))
    first.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(document.querySelector('.leaflet-container')).not.toBeNull()
    expect(inGrid(w)).toBe(0)
  })

  it.each([
    ['no tile address is set', '', false],
    ['the tile address has no {x}', 'https://tiles.test/{z}/{y}.png', false],
    ['every tile fails', TILES, true],
  ])('falls back to the grid when %s', async (_case, address, fetched) => {
    vi.stubEnv('VITE_MAP_TILES', address)
    // The address without {x} makes the settings log a warning, which is kept out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    if (fetched) {
      await open({ markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3)] })
      for (const t of tiles()) t.dispatchEvent(new Event('error'))
      // The failure callback is put off to a microtask, so the grid is back only after pending
      // promises have run.
      await flushPromises()
    } else {
      // The open helper would time out here, as it waits for tiles that never come.
      mounted = mount(MapView, { attachTo: document.body, props: { markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3)] } })
      await flushPromises()
    }
    expect(document.querySelector('.leaflet-container')).toBeNull()
    expect(tiles()).toHaveLength(0)
    expect((mounted!.find('.map-view__plane').element as HTMLElement).style.display).toBe('')
    expect(positions(mounted!)).toEqual(['left: 0%; top: 0%;', 'left: 100%; top: 100%;'])
    vi.mocked(console.warn).mockRestore()
  })
})
