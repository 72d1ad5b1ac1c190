/** What the map library needs to draw a marker picture. */
import type { MapMarker } from './types'

export interface IconPlacement {
  iconUrl: string
  iconSize: [number, number]
  /** Pixels from the picture's top left corner to the point that sits on the position. */
  iconAnchor: [number, number]
  opacity: number
}

const BOTTOM_CENTRE = { x: 0.5, y: 1 }

export function iconPlacement(marker: MapMarker): IconPlacement {
  const anchor = marker.anchor ?? BOTTOM_CENTRE
  return {
    iconUrl: marker.iconPath,
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.width * anchor.x, marker.height * anchor.y],
    opacity: marker.alpha ?? 1,
  }
}

