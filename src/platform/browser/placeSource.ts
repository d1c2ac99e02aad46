import type { Http, LatLng, PlaceEntry, PlaceSource } from '@/platform/types'
import { REQUEST_TIMEOUT_MS } from '@/platform/timeouts'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function finite(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

/** A row without a name or a position is of no use to the picker and is left out. */
export function readPlace(raw: unknown): PlaceEntry | null {
  if (!isRecord(raw)) return null
  const latitude = finite(raw.place_lat)
  const longitude = finite(raw.place_lng)
  const name = text(raw.place_name)
  if (latitude === null || longitude === null || name === '') return null
  return { name, address: text(raw.place_addr), latitude, longitude, distance: finite(raw.place_distance) ?? 0 }
}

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
    const reply: unknown = JSON.parse(response.body)
    if (!isRecord(reply) || reply.error !== 0) throw new Error(`${path} refused: ${isRecord(reply) ? text(reply.msg) : 'no reply record'}`)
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
      return { province: text(data.province), city: text(data.city), district: text(data.district), street: text(data.street) }
    },
  }
}
