import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { SHOP_CITY, SHOP_PROVINCE } from '../db/places'
import { endpoint } from '../http/endpoint'
import { readText, type Fields } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { CITY_CENTRE, landmarks } from './placeData'

/** A place as the picker lists it; `place_distance` is metres from the asked position. */
export interface PlaceRecord {
  place_name: string
  place_addr: string
  place_district: string
  place_lat: number
  place_lng: number
  place_distance: number
}

export interface Point {
  lat: number
  lng: number
}

interface KnownPlace extends Point {
  name: string
  district: string
  street: string
  addr: string
}

export const PLACE_LIST_LIMIT = 30
const EARTH_RADIUS_M = 6_371_000
const BAD_POSITION = '位置参数错误'

/** Great-circle distance in whole metres. */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h)))
}

/** "延安路530号" → "延安路"; an address without a street word loses only its house number. */
export function streetOf(addr: string): string {
  const street = /^(.+?(?:大道|路|街|巷|弄))/.exec(addr)
  return street?.[1] ?? addr.replace(/\d+号$/, '')
}

function readCoordinate(fields: Fields, name: string, limit: number): number | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  const value = /^-?\d{1,3}(?:\.\d{1,12})?$/.test(text) ? Number(text) : NaN
  if (!(Math.abs(value) <= limit)) throw new Refusal(refuse(BAD_POSITION))
  return value
}

/** `lat` and `lng` together, or null for neither; one without the other is refused. */
export function readPosition(fields: Fields): Point | null {
  const lat = readCoordinate(fields, 'lat', 90)
  const lng = readCoordinate(fields, 'lng', 180)
  if (lat !== null && lng !== null) return { lat, lng }
  if (lat === null && lng === null) return null
  throw new Refusal(refuse(BAD_POSITION))
}

/** The position sent, or `fallback` when none was; without a fallback a position is required. */
function readPoint(fields: Fields, fallback: Point | null): Point {
  const point = readPosition(fields) ?? fallback
  if (!point) throw new Refusal(refuse(BAD_POSITION))
  return point
}

function knownPlaces(db: Database): KnownPlace[] {
  const shops = db
    .prepare<[], { name: string; district: string; addr: string; lat: number; lng: number }>(
      'SELECT shop_name AS name, shop_district AS district, shop_addr AS addr, shop_lat AS lat, shop_lng AS lng FROM shop',
    )
    .all()
  return [...landmarks, ...shops].map((place) => ({ ...place, street: streetOf(place.addr) }))
}

function nearest(places: readonly KnownPlace[], point: Point): KnownPlace | undefined {
  let best: { place: KnownPlace; distance: number } | undefined
  for (const place of places) {
    const distance = distanceMetres(point, place)
    if (!best || distance < best.distance) best = { place, distance }
  }
  return best?.place
}

function matches(place: KnownPlace, key: string): boolean {
  const needle = key.toLowerCase()
  return [place.name, place.district, place.addr].some((text) => text.toLowerCase().includes(needle))
}

/**
 * The stand-in's geocoder for its one city. `/geo_reverse` names the district and street of the
 * nearest known place; `/geo_places` lists shops and landmarks nearest first, optionally filtered.
 */
export function registerPlaces(app: FastifyInstance): void {
  endpoint(app, '/geo_reverse', ({ fields, db }) => {
    const point = readPoint(fields, null)
    const place = nearest(knownPlaces(db), point)
    return ok({ province: SHOP_PROVINCE, city: SHOP_CITY, district: place?.district ?? '', street: place?.street ?? '' })
  })

  endpoint(app, '/geo_places', ({ fields, db }) => {
    const point = readPoint(fields, CITY_CENTRE)
    const key = readText(fields, 'search_key', { label: '关键词', max: 30 })
    const places: PlaceRecord[] = knownPlaces(db)
      .filter((place) => key === '' || matches(place, key))
      .map((place) => ({
        place_name: place.name,
        place_addr: `${SHOP_PROVINCE}${SHOP_CITY}${place.district}${place.addr}`,
        place_district: place.district,
        place_lat: place.lat,
        place_lng: place.lng,
        place_distance: distanceMetres(point, place),
      }))
      .sort((a, b) => a.place_distance - b.place_distance)
      .slice(0, PLACE_LIST_LIMIT)
    return ok(places)
  })
}
