/**
 * The map view: a map of tiles with markers, centred on a point. The component and the map
 * library behind it are loaded when a page first draws a map, not with the app.
 *
 *     <MapView :latitude="lat" :longitude="lng" :markers="markers" @tap="..." @updated="(ctx) => ..." />
 */
import { defineAsyncComponent } from 'vue'

export type { MapContext, MapMarker, MapPoint } from './types'
export { iconPlacement } from './icons'

export const MapView = defineAsyncComponent(() => import('./MapView.vue'))
