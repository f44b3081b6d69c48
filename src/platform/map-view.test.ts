import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView, { type MapMarker } from './map-view.vue'

const marker = (id: number, latitude: number | string | undefined, longitude: number | string | undefined): MapMarker =>
  ({ id, latitude, longitude, callout: { content: 'S' + id, display: 'ALWAYS' } }) as MapMarker

const positions = (w: ReturnType<typeof mount>) =>
  w.findAll('.map-view__marker').map((m) => (m.element as HTMLElement).style.cssText)

describe('map-view', () => {
  it('places markers by their relative positions, north up', () => {
    const w = mount(MapView, { props: { markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3)] } })
    expect(positions(w)).toEqual(['left: 10%; top: 10%;', 'left: 90%; top: 90%;'])
    expect(w.text()).toContain('S1')
  })

  it.each([[''], [undefined], ['  ']])('leaves out a store whose position is %o instead of putting it at 0°, 0°', (missing) => {
    const w = mount(MapView, { props: { markers: [marker(1, 23.2, 113.2), marker(2, 23.1, 113.3), marker(3, missing, missing)] } })
    expect(positions(w)).toEqual(['left: 10%; top: 10%;', 'left: 90%; top: 90%;'])
    expect(w.text()).not.toContain('S3')
  })
})
