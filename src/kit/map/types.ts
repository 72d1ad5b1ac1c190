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
