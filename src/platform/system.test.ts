/*
 * Checks how platform, model and system are read out of user agent strings, first through the pure
 * `platformOf`, then through `getSystemInfo` with a faked `navigator`. The last case guards the
 * cost of the status bar height, which is measured on the page only when read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfo, platformOf } from './system'

afterEach(() => vi.restoreAllMocks())

describe('system information', () => {
  // The Mac string stands here twice: 5 touch points make it 'ios', 0 leave it 'devtools'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'devtools'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'devtools'],
  ])('reads the platform of %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })

  it('reports an Android phone with its model and system, and no status bar in a browser', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
    )
    const info = await getSystemInfo()
    // The build tag is cut from the model: 'Pixel 7 Build/UQ1A' gives 'Pixel 7'.
    expect(info).toMatchObject({ platform: 'android', model: 'Pixel 7', system: 'Android 14', statusBarHeight: 0 })
    expect(info.windowWidth).toBe(window.innerWidth)
  })

  it('reads the page only when the status bar is asked for', async () => {
    const probe = vi.spyOn(window, 'getComputedStyle')
    const info = await getSystemInfo()
    expect(info.platform).toBeTruthy()
    expect(probe).not.toHaveBeenCalled()
    // Reads the getter exactly once; a second read would measure again and break the count below.
    expect(info.statusBarHeight).toBe(0)
    expect(probe).toHaveBeenCalledTimes(1)
  })
})
