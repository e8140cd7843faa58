// The poster's place on a map in the viewer's location block, through the
// map service's script (platform maps layer).
import { loadMapScript, locatePlace, type MapPlace } from '../../../lib/platform/maps'

export interface MapPoster { address?: { city?: string; lat?: unknown; lng?: unknown } | '' | null }

export const MAP_CONTAINER_ID = 'allmap_show'
export const MAP_BUILD_DELAY_MS = 1000

/** Text for the marker's label: the service takes markup there, so the address goes in escaped. */
export function labelText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

export interface ViewerMapHandle { marker: any; map: any }

/** Builds the map in `allmap_show` and marks the poster's place; null when there is no container or no map service. */
export function buildViewerMap(poster: MapPoster, text: string, onMarker?: (h: ViewerMapHandle) => void): any {
  const BMap = (window as any).BMap
  const box = document.getElementById(MAP_CONTAINER_ID)
  if (!BMap || !box) return null
  const map = new BMap.Map(MAP_CONTAINER_ID)
  map.addControl(new BMap.NavigationControl())
  map.addControl(new BMap.OverviewMapControl())
  map.addControl(new BMap.ScaleControl())
  map.enableScrollWheelZoom(true)
  const address = poster.address
  if (!address || typeof address !== 'object') return map
  const mark = (point: any) => {
    map.centerAndZoom(point, 16)
    const marker = new BMap.Marker(point)
    map.addOverlay(marker)
    marker.setLabel(new BMap.Label(labelText(text), { offset: new BMap.Size(20, -10) }))
    onMarker?.({ marker, map })
  }
  let marked: any = null
  const place: MapPlace = { text, city: address.city, lat: address.lat as MapPlace['lat'], lng: address.lng as MapPlace['lng'] }
  locatePlace(BMap, place, (point) => {
    marked = point
    mark(marked)
  })
  // the block opens with the map still narrow: centre again once it has grown
  const icons = Array.from(document.querySelectorAll<HTMLElement>('.location .icon.ico-address'))
  const once = () => {
    icons.forEach((i) => i.removeEventListener('click', once))
    const t = setInterval(() => {
      const el = document.getElementById(MAP_CONTAINER_ID)
      if (!el) { clearInterval(t); return }
      if (el.offsetWidth !== 100) {
        clearInterval(t)
        if (marked) map.centerAndZoom(marked, 16)
      }
    }, 50)
  }
  icons.forEach((i) => i.addEventListener('click', once))
  return map
}

/** Loads the map service's script and builds the map a second after its callback; `onAbsent` when no map can come. */
export function loadMap(poster: MapPoster, text: string, onAbsent?: () => void): void {
  loadMapScript('init', () => {
    setTimeout(() => buildViewerMap(poster, text), MAP_BUILD_DELAY_MS)
  }, onAbsent)
}
