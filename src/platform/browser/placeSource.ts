/*
 * Sends place searches and reverse geocoding as form-encoded POSTs and reads the replies into
 * typed records. Both go through `post`, which unwraps the reply and throws unless its `error` is
 * the number 0; the callers then check the shape of `data`. A bad row is dropped from a search,
 * but a reply of the wrong shape rejects the whole call.
 */
import { isRecord, numberOf, textOf } from '@contract/read'
import type { Http, LatLng, PlaceEntry, PlaceSource } from '@/platform/types'
import { REQUEST_TIMEOUT_MS } from '@/platform/timeouts'


/** A row without a name or a position is of no use to the picker and is left out. */
function readPlace(raw: unknown): PlaceEntry | null {
  if (!isRecord(raw)) return null
  const latitude = numberOf(raw.place_lat)
  const longitude = numberOf(raw.place_lng)
  const name = textOf(raw.place_name)
  // Coordinates are compared with null, not tested for truth, so a latitude or longitude of 0 is
  // kept.
  if (latitude === null || longitude === null || name === '') return null
  return { name, address: textOf(raw.place_addr), latitude, longitude, distance: numberOf(raw.place_distance) ?? 0 }
}

/**
 * A null point gives no fields at all, so `search` then sends `search_key` alone, not empty
 * coordinates.
 */
function pointFields(point: LatLng | null): Record<string, string> {
  return point ? { lat: String(point.latitude), lng: String(point.longitude) } : {}
}

export function createPlaceSource(http: Http, serviceBaseAddress: string): PlaceSource {
  async function post(path: string, fields: Record<string, string>): Promise<unknown> {
    const response = await http.request({
      url: serviceBaseAddress + path,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    // A body that is not JSON throws here, before the refusal check.
    const reply: unknown = JSON.parse(response.body)
    if (!isRecord(reply) || reply.error !== 0) throw new Error(`${path} refused: ${isRecord(reply) ? textOf(reply.msg) : 'no reply record'}`)
    return reply.data
  }

  return {
    async search(query, near) {
      const data = await post('/geo_places', { ...pointFields(near), search_key: query.trim() })
      if (!Array.isArray(data)) throw new Error('/geo_places sent no list')
      return data.map(readPlace).filter((place) => place !== null)
    },
    async reverse(point) {
      const data = await post('/geo_reverse', pointFields(point))
      if (!isRecord(data)) throw new Error('/geo_reverse sent no address')
      return { province: textOf(data.province), city: textOf(data.city), district: textOf(data.district), street: textOf(data.street) }
    },
  }
}
