/*
 * Holds the map state of a single estate, filled from query text. loadPosition settles name and
 * coordinates, moves the centre and replaces the markers with one labelled pin; chooseApp hands
 * the same centre and name to the outside map chooser. Until loadPosition has run, the chooser
 * would get the initial centre and the default name.
 */
import { ref } from 'vue'
import type { Query } from '@/platform/page'
import { PIN_ICON, makeCallout, toCoordinate, useMapCovers } from '@/composables/useMapCovers'
import { chooseOutsideMap } from '@/lib/outsideMap'

/** One estate's position from the query keys id, name, latitude, longitude. */
export function useEstatePosition() {
  const { latitude, longitude, covers, markers, centerVersion, mapView } = useMapCovers(PIN_ICON)
  const name = ref('详情')

  function loadPosition(query: Query) {
    // Set before the marker is built, because the callout takes its text from the name at that
    // moment.
    if (query.name) name.value = query.name
    // An unreadable coordinate keeps the initial centre rather than breaking the map.
    const lat = toCoordinate(query.latitude) ?? latitude.value
    const lng = toCoordinate(query.longitude) ?? longitude.value
    latitude.value = lat
    longitude.value = lng
    covers.value = [
      {
        id: Number(query.id) || 0,
        latitude: lat,
        longitude: lng,
        iconPath: PIN_ICON,
        callout: makeCallout(name.value),
      },
    ]
  }

  function chooseApp(onSheetShown?: () => void) {
    return chooseOutsideMap({ latitude: latitude.value, longitude: longitude.value, name: name.value }, onSheetShown)
  }

  return { latitude, longitude, covers, markers, centerVersion, mapView, name, loadPosition, chooseApp }
}
