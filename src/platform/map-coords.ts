// Map positions in mainland China are published shifted: maps served there,
// and the store positions picked on them, are in GCJ-02, while a phone's
// position source and most tile services abroad use WGS-84. The two differ by
// up to several hundred metres inside China and not at all outside it.

export interface LatLng {
  lat: number
  lng: number
}

// the ellipsoid and eccentricity the shift is defined on
const A = 6378245.0
const EE = 0.006693421622965943

/** The rough box the shift applies in; outside it both systems agree. */
export function outOfChina(p: LatLng): boolean {
  return p.lng < 72.004 || p.lng > 137.8347 || p.lat < 0.8293 || p.lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** How far GCJ-02 lies from WGS-84 at a WGS-84 point, in degrees. */
function offset(p: LatLng): LatLng {
  const rad = (p.lat / 180) * Math.PI
  const s = Math.sin(rad)
  const magic = 1 - EE * s * s
  const root = Math.sqrt(magic)
  const dLat = (shiftLat(p.lng - 105, p.lat - 35) * 180) / (((A * (1 - EE)) / (magic * root)) * Math.PI)
  const dLng = (shiftLng(p.lng - 105, p.lat - 35) * 180) / ((A / root) * Math.cos(rad) * Math.PI)
  return { lat: dLat, lng: dLng }
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p)) return { lat: p.lat, lng: p.lng }
  const d = offset(p)
  return { lat: p.lat + d.lat, lng: p.lng + d.lng }
}

/**
 * The shift has no closed inverse; it changes slowly, so stepping back by the
 * offset at the current guess closes in on the point within a few rounds.
 */
export function gcj02ToWgs84(p: LatLng): LatLng {
  if (outOfChina(p)) return { lat: p.lat, lng: p.lng }
  let guess = { lat: p.lat, lng: p.lng }
  for (let i = 0; i < 30; i++) {
    const there = wgs84ToGcj02(guess)
    const dLat = there.lat - p.lat
    const dLng = there.lng - p.lng
    guess = { lat: guess.lat - dLat, lng: guess.lng - dLng }
    if (Math.abs(dLat) < 1e-9 && Math.abs(dLng) < 1e-9) break
  }
  return guess
}
