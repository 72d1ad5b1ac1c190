import { defineComponent, h, onMounted, type PropType } from 'vue'
import type { MapContext, MapMarker, MapPoint } from '../map'

/**
 * A map view that draws nothing: it keeps the markers it was given, reports taps and its
 * drawing when the test says, and records each move of its handle.
 */
export function mapViewFake(record: (name: string, ...args: unknown[]) => void, state: { mapDrawsOnMount: boolean }) {
  const fake = {
    markers: [] as MapMarker[],
    tap: (_point: MapPoint) => {},
    draw: () => {},
    component: defineComponent({
      name: 'RecordedMapView',
      props: {
        latitude: { type: Number, default: 0 },
        longitude: { type: Number, default: 0 },
        markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
      },
      emits: ['tap', 'updated'],
      setup(props, { emit }) {
        const context: MapContext = {
          moveToLocation: (point) => record('map.moveToLocation', point),
          getCenter: () => ({ latitude: props.latitude, longitude: props.longitude }),
        }
        fake.tap = (point) => emit('tap', point)
        fake.draw = () => emit('updated', context)
        onMounted(() => state.mapDrawsOnMount && fake.draw())
        return () => {
          fake.markers = props.markers
          return h('div', { 'data-test': 'map-view' })
        }
      },
    }),
  }
  return fake
}
