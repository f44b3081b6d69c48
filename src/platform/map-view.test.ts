/*
 * Mounts the map view with a few markers and reads the inline styles it produces: marker positions
 * as percentages, and the insets of the plane that holds them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView, { type MapMarker } from './map-view.vue'

const marker = (id: number, latitude: number | string | undefined, longitude: number | string | undefined): MapMarker =>
  ({ id, latitude, longitude, callout: { content: 'S' + id, display: 'ALWAYS' } }) as MapMarker

const positions = (w: ReturnType<typeof mount>) =>
  w.findAll('.map-view__marker').map((m) => (m.element as HTMLElement).style.cssText)

describe('map-view', () => {
  // Latitude grows northwards while `top` grows downwards, so 23.2, the higher latitude, lands at
  // 0% and 23.1 at 100%. Longitude 113.2 is the western edge, hence left 0%.
  it('places markers by their relative positions, north up', () => {
    const w = mount(MapView, { props: { markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3)] } })
    expect(positions(w)).toEqual(['left: 0%; top: 0%;', 'left: 100%; top: 100%;'])
    expect(w.text()).toContain('S1')
  })

  // `Number('')` and `Number('  ')` are both 0, so plain conversion would give a real point far
  // away. The other two markers staying at their corners shows that the third does not stretch the
  // span.
  it.each([[''], [undefined], ['  ']])('leaves out a store whose position is %o instead of putting it at 0°, 0°', (missing) => {
    const w = mount(MapView, { props: { markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3), marker(3, missing, missing)] } })
    expect(positions(w)).toEqual(['left: 0%; top: 0%;', 'left: 100%; top: 100%;'])
    expect(w.text()).not.toContain('S3')
  })

  // The top inset must reach at least 34 + 13 + 10 + 2 = 59 px, and the left one (7 × 13 + 10) / 2
  // = 50.5 px, set by the longer label.
  it('keeps room inside its edges for the tallest marker with its label above its point and half the widest label beside it', () => {
    const labelled = (id: number, content: string): MapMarker => ({ id, latitude: 23 + id / 10, longitude: 113, width: 34, height: 34, callout: { content, padding: 5, fontSize: 13, display: 'ALWAYS' } })
    const w = mount(MapView, { props: { markers: [labelled(1, '店'), labelled(2, '天河体育中心店')] } })
    const plane = (w.find('.map-view__plane').element as HTMLElement).style
    // 34 picture + a 13 px line, 2 × 5 padding and the gap
    expect(parseFloat(plane.top)).toBeGreaterThanOrEqual(34 + 13 + 10 + 2)
    // seven full-width characters at 13 px and the padding, half on each side
    expect(parseFloat(plane.left)).toBeGreaterThanOrEqual((7 * 13 + 10) / 2)
    expect(parseFloat(plane.right)).toBe(parseFloat(plane.left))
    expect(parseFloat(plane.bottom)).toBeGreaterThan(0)
  })
})
