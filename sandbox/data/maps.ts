/** The places of the map tips service. */
import type { Store } from './db'

export interface PlaceRow {
  poi_id: string
  name: string
  kind: string
  type_code: string
  address: string
  province_name: string
  city_name: string
  city_adcode: string
  district_name: string
  adcode: string
  longitude: number
  latitude: number
}

export function allPlaces(store: Store): PlaceRow[] {
  return store.prepare('SELECT * FROM map_places ORDER BY sort, id').all() as PlaceRow[]
}

/** The places inside a box of longitudes and latitudes. */
export function placesWithin(store: Store, box: { west: number; east: number; south: number; north: number }): PlaceRow[] {
  return store
    .prepare('SELECT * FROM map_places WHERE longitude BETWEEN ? AND ? AND latitude BETWEEN ? AND ? ORDER BY sort, id')
    .all(box.west, box.east, box.south, box.north) as PlaceRow[]
}
