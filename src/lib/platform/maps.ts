// The map service's script (API 2.0), loaded at run time under one script id
// with a named global callback, and the address map with its draggable marker.
// Without an access key, or when the script cannot load, the map is absent and
// callers go on without it.
import { ROOT_CONFIG } from '../config'

export const MAP_SCRIPT_ID = 'baiduMapScript'
/** Where the map opens when the geocoder finds no point. */
export const FALLBACK_POINT = { lng: 114.415491, lat: 30.482 }

export type MapState = 'absent' | 'loading' | 'ready'

/** A point of the map service: longitude and latitude. */
export interface MapPoint { lng: number; lat: number }

/** What the app uses of the map service's script, its global `BMap`. */
export interface MapApi {
  Point: new (lng: number, lat: number) => MapPoint
  Geocoder: new () => { getPoint(text: string, done: (point: MapPoint | null) => void, city: string): void }
  Map: new (elementId: string) => { centerAndZoom(point: MapPoint, zoom: number): void; addOverlay(overlay: object): void }
  Marker: new (point: MapPoint) => { enableDragging(): void; setLabel(label: object): void; getPosition?(): MapPoint | null }
  Label: new (text: string, options: { offset: object }) => object
  Size: new (width: number, height: number) => object
}

/** The page's globals: the map service's API once its script has run, and the callbacks it is told to call. */
const globals = () => window as unknown as { BMap?: MapApi } & Record<string, unknown>

function api(): MapApi | undefined {
  return globals().BMap
}

/**
 * Makes `callbackName` a global callback and has the map service call it: at
 * once when its script is already on the page, else once the script has
 * loaded. Answers 'absent' when no map can come (no key, a failed load).
 */
export function loadMapScript(callbackName: string, callback: () => void, onAbsent: () => void = () => {}): MapState {
  globals()[callbackName] = callback
  const existing = document.getElementById(MAP_SCRIPT_ID)
  if (existing) {
    if (!api()) {
      if (existing.dataset.failed) { onAbsent(); return 'absent' }
      return 'loading'
    }
    callback()
    return 'ready'
  }
  if (!ROOT_CONFIG.mapKey) { onAbsent(); return 'absent' }
  const s = document.createElement('script')
  s.id = MAP_SCRIPT_ID
  s.src = ROOT_CONFIG.mapScriptUrl + '?v=2.0&ak=' + encodeURIComponent(ROOT_CONFIG.mapKey) + '&callback=' + encodeURIComponent(callbackName)
  s.onerror = () => { s.dataset.failed = '1'; onAbsent() }
  document.body.appendChild(s)
  return 'loading'
}

export interface MapPlace {
  text: string
  city?: string
  lat?: number | string | null
  lng?: number | string | null
}

export interface AddressMap {
  /** The marker's position, wherever the user has dragged it; null before it is placed. */
  markerPosition(): { lat: number; lng: number } | null
}

function hasPoint(p: MapPlace): boolean {
  return p.lat !== undefined && p.lat !== null && p.lat !== '' && p.lng !== undefined && p.lng !== null && p.lng !== ''
}

/**
 * Hands over the place's point: a stored point as it is, else the geocoder's
 * for the text within the city, else the fallback point.
 */
export function locatePlace(BMap: MapApi, place: MapPlace, found: (point: MapPoint) => void): void {
  if (hasPoint(place)) {
    found(new BMap.Point(parseFloat(String(place.lng)), parseFloat(String(place.lat))))
  } else {
    new BMap.Geocoder().getPoint(place.text, (point) => {
      found(point || new BMap.Point(FALLBACK_POINT.lng, FALLBACK_POINT.lat))
    }, place.city ?? '')
  }
}

/** Builds a map on the element with a draggable marker at the place. Null while the map is absent. */
export function showAddressMap(elementId: string, place: MapPlace): AddressMap | null {
  const BMap = api()
  const el = document.getElementById(elementId)
  if (!BMap || !el) return null
  const map = new BMap.Map(elementId)
  let marker: InstanceType<MapApi['Marker']> | null = null
  const put = (point: MapPoint) => {
    map.centerAndZoom(point, 16)
    marker = new BMap.Marker(point)
    marker.enableDragging()
    marker.setLabel(new BMap.Label(place.text, { offset: new BMap.Size(20, -10) }))
    map.addOverlay(marker)
  }
  locatePlace(BMap, place, put)
  return {
    markerPosition() {
      const p = marker?.getPosition?.()
      return p ? { lat: p.lat, lng: p.lng } : null
    },
  }
}
