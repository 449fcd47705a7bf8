// The map view for screens: import the component from here.
export { default as MapView } from './MapView.vue'
export type { MapMarker, MapLabelStyle } from './MapView.vue'
