/*
 * Checks the script loader and the address map against an in-memory map API. The first case takes
 * the loader through absent, loading and ready in that order, each step relying on the page state
 * the one before left. The table cases open a map on a place and compare its centre, the geocoder
 * calls and the marker position. The code under test finds the API on `window.BMap`, which the
 * fake sets and the teardown removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROOT_CONFIG } from '../config'
import { FALLBACK_POINT, MAP_SCRIPT_ID, loadMapScript, showAddressMap } from './maps'

/** A stand-in for the map service's API: records what the map was asked to do. */
function fakeMapApi(found: { lng: number; lat: number } | null) {
  const log: Record<string, unknown[]> = { center: [], geocode: [] }
  class Point { constructor(public lng: number, public lat: number) {} }
  class Marker {
    pos: Point
    constructor(p: Point) { this.pos = p }
    enableDragging() {}
    setLabel() {}
    getPosition() { return this.pos }
  }
  ;(window as unknown as { BMap?: unknown }).BMap = {
    Point, Marker,
    Map: class { centerAndZoom(p: Point, z: number) { log.center.push([p.lng, p.lat, z]) } addOverlay() {} },
    Label: class { constructor(public text: string) {} },
    Size: class { constructor(public w: number, public h: number) {} },
    Geocoder: class { getPoint(text: string, cb: (p: Point | null) => void, city: string) { log.geocode.push([text, city]); cb(found && new Point(found.lng, found.lat)) } },
  }
  return log
}

// Emptying the body also removes the script element; left there, it would make the next
// `loadMapScript` skip its key check.
afterEach(() => {
  delete (window as unknown as { BMap?: unknown }).BMap
  document.body.innerHTML = ''
  ROOT_CONFIG.mapKey = ''
})

describe('address map', () => {
  it('is absent without an access key, and loads its script once with the named callback', () => {
    const absent = vi.fn()
    expect(loadMapScript('initaddressMap', () => {}, absent)).toBe('absent')
    expect(absent).toHaveBeenCalled()
    expect(document.getElementById(MAP_SCRIPT_ID)).toBeNull()

    ROOT_CONFIG.mapKey = 'k&1'
    expect(loadMapScript('initaddressMap', () => {})).toBe('loading')
    const src = (document.getElementById(MAP_SCRIPT_ID) as HTMLScriptElement).src
    // The key is percent-encoded, so the "&" in "k&1" becomes "%26" and cannot start a new query
    // parameter.
    expect(src).toContain('?v=2.0&ak=k%261&callback=initaddressMap')
    // With the script element still in place, setting `BMap` alone turns the answer from loading
    // to ready.
    fakeMapApi(null)
    const ready = vi.fn()
    expect(loadMapScript('initaddressMap', ready)).toBe('ready')
    expect(ready).toHaveBeenCalledOnce()
  })

  it.each([
    ['a stored point, read as numbers', { text: '湖北武汉珞喻路', city: '武汉', lat: '30.5', lng: '114.4' }, null, [114.4, 30.5, 16], []],
    ['a point found for the text in its city', { text: '湖北武汉珞喻路', city: '武汉' }, { lng: 114.3, lat: 30.6 }, [114.3, 30.6, 16], [['湖北武汉珞喻路', '武汉']]],
    ['the fallback point when nothing is found', { text: '', city: '' }, null, [FALLBACK_POINT.lng, FALLBACK_POINT.lat, 16], [['', '']]],
  ])('opens on %s', (_name, place, found, center, geocode) => {
    document.body.innerHTML = '<div id="addressMap"></div>'
    const log = fakeMapApi(found)
    const map = showAddressMap('addressMap', place)
    expect(log.center).toEqual([center])
    expect(log.geocode).toEqual(geocode)
    // The fake geocoder calls back synchronously, so the marker is already placed here.
    expect(map?.markerPosition()).toEqual({ lng: center[0], lat: center[1] })
  })
})
