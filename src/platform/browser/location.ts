import { createPlaceSource } from './placeSource'
import type { ChosenPlace, LatLng, Location, PlacePickerOptions, PlaceSource, PlatformHost, PlatformSettings, Position } from '@/platform/types'
import { createHttp } from './http'

/** How long a position may take when the caller gives no time-out. */
const DEFAULT_POSITION_TIMEOUT_MS = 10000
/** The picker starts without waiting long: a slow fix only delays the list. */
const PICKER_POSITION_TIMEOUT_MS = 5000
/** A fix this fresh is good enough for a shop list or a place picker. */
const POSITION_MAX_AGE_MS = 60000

export interface BrowserLocationDeps {
  geolocation: Geolocation | undefined
  source: PlaceSource
  /** Opens the place picker; loaded on first use so the picker is not in the first download. */
  openPicker: (options: PlacePickerOptions) => Promise<ChosenPlace | null>
  openWindow: (url: string) => void
}

/** The label of a place on the map: its name and address. */
function placeLabel(place: { name?: string; address?: string }): string {
  return [place.name, place.address].map((part) => (part ?? '').trim()).filter((part) => part !== '').join(' ')
}

/**
 * The map's marker page for the place, labelled with its name and address: a page every browser
 * opens (a phone's Safari, a desktop), which hands the marker to the map app where one is
 * installed (`callnative`). It reads WGS-84, the frame the browser reports, so the pin lands where
 * the place is.
 */
export function mapAddress(place: { latitude: number; longitude: number; name?: string; address?: string }): string {
  const query = new URLSearchParams({
    position: `${place.longitude.toFixed(6)},${place.latitude.toFixed(6)}`,
    coordinate: 'wgs84',
    callnative: '1',
  })
  const label = placeLabel(place)
  if (label !== '') query.set('name', label)
  return `https://uri.amap.com/marker?${query.toString()}`
}

function currentPosition(geolocation: Geolocation | undefined, timeoutMs: number): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('this browser has no geolocation'))
      return
    }
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(`no position: ${error.message || String(error.code)}`)),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: POSITION_MAX_AGE_MS },
    )
  })
}

export function createLocation(deps: BrowserLocationDeps): Location {
  return {
    async getLocation(options = {}): Promise<Position> {
      const point = await currentPosition(deps.geolocation, options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS)
      if (!options.withAddress) return { ...point }
      try {
        return { ...point, address: await deps.source.reverse(point) }
      } catch {
        // The position itself is good; only the address could not be had.
        return { ...point }
      }
    },
    chooseLocation(near) {
      return deps.openPicker({
        source: deps.source,
        ...(near ? { near } : {}),
        locate: () => currentPosition(deps.geolocation, PICKER_POSITION_TIMEOUT_MS).catch(() => null),
      })
    },
    openLocation(place) {
      deps.openWindow(mapAddress(place))
    },
  }
}

/** Geolocation of the browser, and the geocoder and places of the service the app talks to. */
export function createBrowserLocation(settings: PlatformSettings, openPicker: PlatformHost['openPlacePicker']): Location {
  return createLocation({
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    source: createPlaceSource(createHttp(), settings.serviceBaseAddress),
    openPicker,
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener')
    },
  })
}
