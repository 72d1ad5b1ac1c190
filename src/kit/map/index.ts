/**
 * Maps: the map view (tiles with markers, centred on a point) and the input-tips service that
 * suggests places for a typed text. In the browser the view is Leaflet's, loaded when a page
 * first draws a map, not with the app; a native shell installs its own `map` part.
 *
 *     <MapView :latitude="lat" :longitude="lng" :markers="markers" @tap="..." @updated="(ctx) => ..." />
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { kitPart } from '../install'
import { fetchTips } from './tips'
import type { MapTip, MapTipsQuery } from './types'

export type { MapContext, MapMarker, MapPoint, MapTip, MapTipsQuery, MapViewProps } from './types'
export { iconPlacement } from './icons'

export interface MapKit {
  /** The map view component: takes `MapViewProps`, emits `tap` and `updated`. */
  view: Component
  /** The places the input-tips service suggests for the text within the city. */
  inputTips(query: MapTipsQuery): Promise<MapTip[]>
}

const LeafletView = defineAsyncComponent(() => import('./MapView.vue'))

export const browserMap: MapKit = { view: LeafletView, inputTips: fetchTips }

const map = (): MapKit => kitPart('map', browserMap)

export const inputTips = (query: MapTipsQuery): Promise<MapTip[]> => map().inputTips(query)

/** The installed map view; its props and events pass through. */
export const MapView = defineComponent({
  name: 'MapView',
  inheritAttrs: false,
  setup(_, { attrs }) {
    return () => h(map().view, attrs)
  },
}) as unknown as typeof LeafletView
