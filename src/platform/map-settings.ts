// Where the map's tiles come from: settings of the build, each read by its
// own name so that the build keeps only these values. Without a tile address
// the map is drawn on its plain grid.

/** The coordinate system a tile service draws in. */
export type TileSystem = 'wgs84' | 'gcj02'

export interface MapTileSettings {
  /** the tile address, with {z}, {x}, {y} and, when the service spreads its load, {s} */
  url: string
  /** the letters or digits that stand in for {s} */
  subdomains: string
  /** the credit the service asks to be shown on its map, as text */
  attribution: string
  system: TileSystem
}

export function mapTileSettings(): MapTileSettings | null {
  const url = (import.meta.env.VITE_MAP_TILES ?? '').trim()
  if (!url) return null
  if (!['{z}', '{x}', '{y}'].every((part) => url.includes(part))) {
    // every tile would be the same picture
    console.warn('[map] VITE_MAP_TILES needs {z}, {x} and {y}; the map stays on its grid')
    return null
  }
  return {
    url,
    subdomains: (import.meta.env.VITE_MAP_SUBDOMAINS ?? '').trim() || 'abc',
    attribution: (import.meta.env.VITE_MAP_ATTRIBUTION ?? '').trim(),
    system: /^gcj-?02$/i.test((import.meta.env.VITE_MAP_TILE_SYSTEM ?? '').trim()) ? 'gcj02' : 'wgs84',
  }
}
