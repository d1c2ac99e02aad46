import type { KeyValueStore, Position } from '@/platform/types'
import { STORE_KEYS } from '@/app/storeKeys'

/** The position every shop list is asked from, as stored: texts, "" when never stored. */
export interface StoredPosition {
  lat: string
  lng: string
}

export function storedPosition(store: KeyValueStore): StoredPosition {
  return { lat: store.get(STORE_KEYS.lat), lng: store.get(STORE_KEYS.lng) }
}

/** A position fix: its address parts and its coordinates. */
export function storeFix(store: KeyValueStore, fix: Position): void {
  store.set(STORE_KEYS.district, fix.address?.district ?? '')
  store.set(STORE_KEYS.city, fix.address?.city ?? '')
  store.set(STORE_KEYS.province, fix.address?.province ?? '')
  store.set(STORE_KEYS.lat, String(fix.latitude))
  store.set(STORE_KEYS.lng, String(fix.longitude))
}

/** A place picked on the map: its coordinates only; the address parts stay those of the fix. */
export function storePlace(store: KeyValueStore, place: { latitude: number; longitude: number }): void {
  store.set(STORE_KEYS.lat, String(place.latitude))
  store.set(STORE_KEYS.lng, String(place.longitude))
}

/** The stored position as a point, for the place picker to start from; null when none is stored. */
export function storedPoint(store: KeyValueStore): { latitude: number; longitude: number } | null {
  const { lat, lng } = storedPosition(store)
  const latitude = lat === '' ? NaN : Number(lat)
  const longitude = lng === '' ? NaN : Number(lng)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}
