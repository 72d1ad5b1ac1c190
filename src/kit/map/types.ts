/** The map view's shapes: points, markers and the handle a page moves the map with. */

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number
  /** Address of the marker picture. */
  iconPath: string
  /** Pixels. */
  width: number
  height: number
  /** Opacity, 0 to 1; default 1. */
  alpha?: number
  /** The point of the picture that sits on the position, as fractions of its size; default the bottom centre. */
  anchor?: { x: number; y: number }
}

/** Made by the map view once it has drawn: moves it and reads where it is. */
export interface MapContext {
  /** Centres the map on the point, keeping the zoom. */
  moveToLocation(point: MapPoint): void
  getCenter(): MapPoint
}

/** What a map view takes; it emits `tap` with a point and `updated` with its handle each time it has drawn. */
export interface MapViewProps extends MapPoint {
  /** Zoom level, 3 (the world) to 19 (a street); default 16. */
  scale?: number
  markers?: MapMarker[]
  /** Without it the map only reports taps, so a small map in a scrolling page keeps the page's gestures. */
  interactive?: boolean
  /** Tile source with {z}, {x} and {y}; default the kit's `mapTileUrl` setting. */
  tileUrl?: string
}

/** One place the input-tips service suggests; its own fields pass through untouched. */
export interface MapTip {
  name?: string
  /** A text, or an empty list when the place has no street address. */
  address?: unknown
  /** "lng,lat". */
  location?: unknown
  [field: string]: unknown
}

export interface MapTipsQuery {
  keywords: string
  city: string
}
