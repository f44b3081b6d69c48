/*
 * Converts three cities with known coordinates in both directions, then checks that points outside
 * the conversion's box come back unchanged. The way back starts from the published GCJ-02 value,
 * not from the first result, so two opposite errors cannot cancel out.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './map-coords'

// published pairs of the same places in both systems
const KNOWN = [
  ['Shanghai', { lat: 31.1774276, lng: 121.5272106 }, { lat: 31.17530398364597, lng: 121.531541859215 }],
  ['Shenzhen', { lat: 22.543847, lng: 113.912316 }, { lat: 22.540796131694766, lng: 113.9171764808363 }],
  ['Beijing', { lat: 39.911954, lng: 116.377817 }, { lat: 39.91334545536069, lng: 116.38404722455657 }],
] as const

// 1e-6 degrees is about a tenth of a metre
const near = (got: { lat: number; lng: number }, want: { lat: number; lng: number }) => {
  expect(got.lat).toBeCloseTo(want.lat, 6)
  expect(got.lng).toBeCloseTo(want.lng, 6)
}

describe('map coordinates', () => {
  it.each(KNOWN)('%s: WGS-84 to GCJ-02 and back', (_place, wgs, gcj) => {
    near(wgs84ToGcj02(wgs), gcj)
    near(gcj02ToWgs84(gcj), wgs)
  })

  // Tokyo's longitude 139.7671 lies just beyond the box's eastern edge at 137.8347.
  it.each([
    ['London', { lat: 51.5074, lng: -0.1278 }],
    ['Tokyo', { lat: 35.6812, lng: 139.7671 }],
  ])('leaves %s, outside China, where it is', (_place, p) => {
    expect(wgs84ToGcj02(p)).toEqual(p)
    expect(gcj02ToWgs84(p)).toEqual(p)
  })
})
