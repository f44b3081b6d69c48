import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialNumber, getLocation, makePhoneCall, openLocationSettings, setDialler, setSettingsOpener } from './location'

// The dialler and the opener are module-level state in `location.ts`, so one left installed would
// carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  setDialler(null)
  setSettingsOpener(null)
})

describe('getLocation', () => {
  it('resolves with the coordinates', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 1.5, longitude: 2.5 } } as GeolocationPosition) } })
    await expect(getLocation()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 })
  })

  // The codes are those of GeolocationPositionError; each selects its own text from the error
  // table.
  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('error code %i rejects with "%s"', async (code, errMsg) => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (_: unknown, fail: PositionErrorCallback) => fail({ code } as GeolocationPositionError) } })
    await expect(getLocation()).rejects.toEqual({ errMsg })
  })

  it('without geolocation it rejects', async () => {
    vi.stubGlobal('navigator', {})
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail not supported' })
  })
})

describe('phone calls and settings', () => {
  // The space in the first number is dropped but the hyphen stays; of the script address only the
  // digit 1 survives. 'abc' filters down to nothing, so the call rejects before reaching the
  // dialler.
  it('dials only what a dialler reads', async () => {
    expect(dialNumber('020-1234 5678')).toBe('020-12345678')
    expect(dialNumber('javascript:alert(1)')).toBe('1')
    const dial = vi.fn()
    setDialler(dial)
    await makePhoneCall({ phoneNumber: '+86 138-0000' })
    expect(dial).toHaveBeenCalledWith('+86138-0000')
    await expect(makePhoneCall({ phoneNumber: 'abc' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('the settings fail honestly in a browser and go through an installed opener', async () => {
    await expect(openLocationSettings()).rejects.toMatchObject({ errMsg: expect.stringContaining('not supported') })
    const opener = vi.fn()
    setSettingsOpener(opener)
    await openLocationSettings()
    expect(opener).toHaveBeenCalledTimes(1)
  })
})
