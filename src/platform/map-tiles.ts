// The map on a tile service's pictures. Leaflet draws the tiles and carries
// an empty host element at each point as the map moves and zooms; the map
// view puts its own markers into those hosts, so a marker looks and answers
// taps the same on tiles as on the plain grid. Fetched only when a tile
// address is set, and with it its stylesheet.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapTileSettings } from './map-settings'

export interface TilePoint {
  key: string | number
  /** in the tile service's own coordinate system */
  lat: number
  lng: number
  /** drawn beneath the other points */
  below?: boolean
}

/** Room to keep clear inside each edge, in pixels. */
export interface EdgeRoom {
  top: number
  right: number
  bottom: number
  left: number
}

export interface TileMap {
  /** Replaces the points, fits them all into view inside the room given, and answers each point's host by its key. */
  show(points: TilePoint[], room: EdgeRoom): Map<string | number, HTMLElement>
  destroy(): void
}

/** close enough to read the streets around a single store */
const FIT_MAX_ZOOM = 16
const MAX_ZOOM = 18

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * `onFail` is called once when the tiles cannot be had: every tile of the
 * first view that settles has failed and none has come.
 */
export function createTileMap(container: HTMLElement, settings: MapTileSettings, onFail: () => void): TileMap {
  const map = L.map(container, { zoomControl: false, attributionControl: !!settings.attribution, maxZoom: MAX_ZOOM })
  // the service's credit, without the library's own
  if (settings.attribution) map.attributionControl.setPrefix(false)
  const layer = L.tileLayer(settings.url, {
    subdomains: settings.subdomains,
    attribution: escapeHtml(settings.attribution),
    maxZoom: MAX_ZOOM,
  })
  let loaded = 0
  let failed = 0
  let done = false
  layer.on('tileload', () => loaded++)
  layer.on('tileerror', () => failed++)
  layer.on('load', () => {
    if (done || loaded || !failed) return
    done = true
    // the layer goes on working on its map right after this event
    void Promise.resolve().then(onFail)
  })
  layer.addTo(map)
  const points = L.layerGroup().addTo(map)

  let last: { bounds: L.LatLngBounds; room: EdgeRoom } | null = null
  const fit = () => {
    if (!last) return
    const { bounds, room } = last
    map.fitBounds(bounds, {
      paddingTopLeft: [room.left, room.top],
      paddingBottomRight: [room.right, room.bottom],
      maxZoom: FIT_MAX_ZOOM,
      animate: false,
    })
  }
  // a page laid out after the map was made, or turned sideways
  const resized = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => {
        map.invalidateSize({ animate: false })
        fit()
      })
    : null
  resized?.observe(container)

  return {
    show(list, room) {
      points.clearLayers()
      const hosts = new Map<string | number, HTMLElement>()
      for (const p of list) {
        const host = document.createElement('div')
        hosts.set(p.key, host)
        L.marker([p.lat, p.lng], {
          icon: L.divIcon({ html: host, className: 'map-view__pin', iconSize: [0, 0] }),
          keyboard: false,
          zIndexOffset: p.below ? -1000 : 0,
        }).addTo(points)
      }
      last = list.length ? { bounds: L.latLngBounds(list.map((p) => [p.lat, p.lng] as L.LatLngTuple)), room } : null
      map.invalidateSize({ animate: false })
      fit()
      return hosts
    },
    destroy() {
      done = true
      resized?.disconnect()
      map.remove()
    },
  }
}
