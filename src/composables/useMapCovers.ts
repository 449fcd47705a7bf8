import { staticImage } from '@/platform/assets'
import { THEME_COLOR } from '@/platform/theme'
import { computed, ref } from 'vue'
import type { MapMarker } from '@/platform/MapView.vue'
import type { MapPoint } from '@/core/types'

/** The label drawn above a marker, always shown. */
export interface MapCallout {
  content: string
  color: string
  fontSize: number
  borderRadius: number
  bgColor: string
  display: 'ALWAYS'
}

/** A marker as the map screens keep it; the initial one has no label. */
export interface MapCover {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  callout?: MapCallout
}

export const MAP_ZOOM = 16
export const INITIAL_LATITUDE = 39.909
export const INITIAL_LONGITUDE = 116.39742

/** The estate map uses the triple-resolution pin, the single-estate maps the plain one. */
export const PIN_ICON_3X = staticImage('location@3x.png')
export const PIN_ICON = staticImage('location.png')

export function makeCallout(content: string): MapCallout {
  return { content, color: '#ffffff', fontSize: 14, borderRadius: 5, bgColor: THEME_COLOR, display: 'ALWAYS' }
}

/** A coordinate as the server or a query gives it (number or decimal text); null when unusable. */
export function toCoordinate(v: unknown): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Centre and markers of one map screen. */
export function useMapCovers(iconPath: string) {
  const latitude = ref(INITIAL_LATITUDE)
  const longitude = ref(INITIAL_LONGITUDE)
  const covers = ref<MapCover[]>([{ id: 0, latitude: INITIAL_LATITUDE, longitude: INITIAL_LONGITUDE, iconPath }])
  // Bumped on every move, so the map comes back to a centre it already had after the user dragged it away.
  const centerVersion = ref(0)

  function moveTo(cover: MapCover) {
    latitude.value = cover.latitude
    longitude.value = cover.longitude
    centerVersion.value++
  }

  /** Replaces the markers by one per entry, in list order, and centres on the first. */
  function formatData(list: MapPoint[] | null | undefined) {
    const next: MapCover[] = []
    for (const entry of Array.isArray(list) ? list : []) {
      const lat = toCoordinate(entry?.latitude)
      const lng = toCoordinate(entry?.longitude)
      // A point without a usable position cannot be drawn; the map view would reject it.
      if (lat === null || lng === null) continue
      next.push({
        id: Number(entry.id),
        latitude: lat,
        longitude: lng,
        iconPath,
        callout: makeCallout(String(entry.name ?? '')),
      })
    }
    covers.value = next
    if (next.length) moveTo(next[0])
  }

  /** What the platform's map view draws. */
  const markers = computed<MapMarker[]>(() =>
    covers.value.map((c) => ({
      id: c.id,
      latitude: c.latitude,
      longitude: c.longitude,
      label: c.callout?.content ?? '',
      iconPath: c.iconPath,
      labelStyle: c.callout,
    })),
  )

  /** The map screens' MapView props, bound in one place: `<MapView v-bind="mapView" @labeltap="…" />`. */
  const mapView = computed(() => ({
    latitude: latitude.value,
    longitude: longitude.value,
    zoom: MAP_ZOOM,
    markers: markers.value,
    centerVersion: centerVersion.value,
  }))

  return { latitude, longitude, covers, markers, centerVersion, mapView, formatData, moveTo }
}
