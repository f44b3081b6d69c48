// The pickup-store map as a member sees it: on the plain grid of a build
// without a tile address, on a tile service's map in a build with one (its
// tiles answered by the test), and back on the grid when the tiles cannot be
// had.
import { test as base, expect, login } from './helpers'
import type { Locator, Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, normalize } from 'node:path'
import { promisify } from 'node:util'
import { wgs84ToGcj02 } from '../src/platform/map-coords'

const STEWARD = '13800000005'
const ROUTE = 'bundle/pages/store_list/store_list'
const TILE_HOST = 'https://tiles.map.test'
// a store of the local club server, in GCJ-02 as the tiles below are
const BEIJING_ROAD = { name: '北京路店', lat: 23.1257, lng: 113.2699 }
// the phone's position, WGS-84 as a location service gives it
const PHONE = { latitude: 23.13, longitude: 113.3 }
// the smallest picture: one grey pixel
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA6wDqMOT6jgAAAABJRU5ErkJggg==', 'base64')

const test = base.extend<object, { tileBuild: string }>({
  // the same app built with a tile address: built once per worker that needs it
  tileBuild: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from its first parameter
    async ({}, use) => {
      const dir = await mkdtemp(join(tmpdir(), 'map-tiles-build-'))
      await promisify(execFile)('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
        env: {
          ...process.env,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
          VITE_MAP_TILES: TILE_HOST + '/{z}/{x}/{y}.png',
          VITE_MAP_TILE_SYSTEM: 'gcj02',
          VITE_MAP_ATTRIBUTION: '© 测试图源',
        },
      })
      await use(dir)
      await rm(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 180_000 },
  ],
})

function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** The app's own files from the build with the tile address; the club server's calls pass on. */
async function serveTileBuild(page: Page, dir: string, baseURL: string): Promise<void> {
  const origin = new URL(baseURL).origin
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join(dir, normalize(path === '/' ? 'index.html' : path.slice(1)))
      if (file.startsWith(dir) && existsSync(file) && !file.endsWith('/')) await route.fulfill({ path: file })
      else await route.fallback()
    },
  )
}

/** Where a zero-sized point sits on the screen. */
function pointOf(el: Locator): Promise<{ x: number; y: number }> {
  return el.evaluate((e) => ({ x: e.getBoundingClientRect().left, y: e.getBoundingClientRect().top }))
}

/** The point stands over the tile that holds the position, at the position's pixel within it. */
async function expectOnItsPlace(stores: Locator, pin: Locator, place: { lat: number; lng: number }): Promise<void> {
  const point = await pointOf(pin)
  const tiles = await stores.locator('img.leaflet-tile-loaded').evaluateAll((imgs) =>
    imgs.map((img) => ({ src: (img as HTMLImageElement).src, box: img.getBoundingClientRect().toJSON() as DOMRect })),
  )
  const under = tiles.find((t) => t.box.left <= point.x && point.x < t.box.right && t.box.top <= point.y && point.y < t.box.bottom)
  expect(under, 'a tile under the point').toBeDefined()
  const [z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(under!.src)!.slice(1).map(Number)
  // the tile scheme's projection: the whole world is 256 × 2^z pixels square
  const scale = 256 * 2 ** z
  const rad = (place.lat * Math.PI) / 180
  const want = {
    x: ((place.lng + 180) / 360) * scale - x * 256,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale - y * 256,
  }
  // a pixel is a few metres here; the two coordinate systems lie hundreds of metres apart
  expect(Math.abs(point.x - under!.box.left - want.x)).toBeLessThan(2)
  expect(Math.abs(point.y - under!.box.top - want.y)).toBeLessThan(2)
}

/** Every store's marker and its label lie inside the map. */
async function expectAllInside(stores: Locator): Promise<void> {
  const map = (await stores.locator('.map-view').boundingBox())!
  const markers = stores.locator('.map-view__marker')
  await expect(markers).toHaveCount(3)
  const labels = await stores.locator('.map-view__callout').allInnerTexts()
  expect(labels.sort()).toEqual(['北京路店', '天河体育中心店', '珠江新城店'].sort())
  for (let i = 0; i < 3; i++) {
    for (const part of [markers.nth(i), markers.nth(i).locator('.map-view__callout')]) {
      const box = (await part.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(map.x)
      expect(box.y).toBeGreaterThanOrEqual(map.y)
      expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width)
      expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height)
    }
  }
}

test.describe('the pickup stores', () => {
  test.use({ geolocation: PHONE, permissions: ['geolocation'] })

  test('the map fits every store, its marker and its always-shown label inside its edges', async ({ page }) => {
    await login(page, STEWARD, '/#/' + ROUTE)
    const stores = frame(page, ROUTE)
    await expect(stores.locator('.store')).toHaveCount(3)
    await expectAllInside(stores)
  })

  test.describe('built with a tile address', () => {
    // one worker, and so one build, for both
    test.describe.configure({ mode: 'default' })

    test('with a tile address the stores stand on the tile service\'s map, each on its own place', async ({ page, tileBuild, baseURL }) => {
      await serveTileBuild(page, tileBuild, baseURL!)
      const asked: string[] = []
      await page.route(TILE_HOST + '/**', async (route) => {
        asked.push(route.request().url())
        await route.fulfill({ contentType: 'image/png', body: PNG })
      })
      await login(page, STEWARD, '/#/' + ROUTE)
      const stores = frame(page, ROUTE)
      await expect(stores.locator('.store')).toHaveCount(3)
      await expect(stores.locator('.leaflet-tile-loaded').first()).toBeVisible()
      expect(asked.every((u) => /^https:\/\/tiles\.map\.test\/\d+\/\d+\/\d+\.png$/.test(u))).toBe(true)
      await expect(stores.locator('.leaflet-marker-pane .map-view__marker')).toHaveCount(3)
      await expect(stores.locator('.map-view__plane')).toBeHidden()
      await expect(stores.locator('.leaflet-control-attribution')).toHaveText('© 测试图源')
      await expectAllInside(stores)

      // a store's marker stands on its place, and the phone's dot on where the phone is, in the tiles' system
      const here = wgs84ToGcj02({ lat: PHONE.latitude, lng: PHONE.longitude })
      await expectOnItsPlace(stores, stores.locator('.map-view__pin', { hasText: BEIJING_ROAD.name }), BEIJING_ROAD)
      await expectOnItsPlace(stores, stores.locator('.map-view__pin', { has: page.locator('.map-view__here') }), here)
      const pin = await pointOf(stores.locator('.map-view__pin', { hasText: BEIJING_ROAD.name }))
      const marker = (await stores.locator('.map-view__marker', { hasText: BEIJING_ROAD.name }).boundingBox())!
      expect(Math.abs(marker.x + marker.width / 2 - pin.x)).toBeLessThan(1)
      expect(Math.abs(marker.y + marker.height - pin.y)).toBeLessThan(1)
    })

    test('when the tiles cannot be had the stores stand on the plain grid', async ({ page, tileBuild, baseURL }) => {
      await serveTileBuild(page, tileBuild, baseURL!)
      let asked = 0
      await page.route(TILE_HOST + '/**', async (route) => {
        asked++
        await route.abort('connectionrefused')
      })
      await login(page, STEWARD, '/#/' + ROUTE)
      const stores = frame(page, ROUTE)
      await expect(stores.locator('.store')).toHaveCount(3)
      await expect(stores.locator('.map-view__plane')).toBeVisible()
      await expect(stores.locator('.leaflet-container')).toHaveCount(0)
      expect(asked).toBeGreaterThan(0)
      await expect(stores.locator('.map-view__plane .map-view__marker')).toHaveCount(3)
      await expectAllInside(stores)
    })
  })
})
