/*
 * Exercises the place search and the reverse geocoder over HTTP against one seeded server, and the
 * street extraction as a plain function. The server cases only read, so they can share the app and
 * run in any order. Expected names and distances come from the seeded shops and the landmark table
 * together, so a change to either can move them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postForm, testServer } from '../testServer'
import { CITY_CENTRE } from './placeData'
import { PLACE_LIST_LIMIT, streetOf, type PlaceRecord } from './places'

const SEED_TIMEOUT_MS = 60_000

describe('places of the stand-in city', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)
  afterAll(() => app.close())

  // The type is only asserted: a refusal carries no data, so check error before relying on it.
  const places = async (fields: Record<string, string>) =>
    (await postForm(app, '/geo_places', fields)).json<{ error: number; msg: string; data: PlaceRecord[] }>()

  // The lake point lies about 12 m from 断桥残雪, whose address gives 北山街. The riverside case names no
  // street, so only its district is pinned.
  it.each([
    ['a seeded shop', { lat: '30.27452', lng: '120.16251' }, { district: '拱墅区', street: '延安路' }],
    ['a landmark by the lake', { lat: '30.2594', lng: '120.1513' }, { district: '西湖区', street: '北山街' }],
    ['the riverside shops', { lat: '30.2075', lng: '120.2190' }, { district: '滨江区' }],
  ])('reverse-geocodes a point next to %s', async (_case, point, expected) => {
    const reply = (await postForm(app, '/geo_reverse', point)).json<{ error: number; data: Record<string, string> }>()
    expect(reply.error).toBe(0)
    expect(reply.data).toMatchObject({ province: '浙江省', city: '杭州市', ...expected })
  })

  it('lists shops and landmarks nearest first, with their distance', async () => {
    const reply = await places({ lat: '30.27452', lng: '120.16251' })
    expect(reply.error).toBe(0)
    expect(reply.data).toHaveLength(PLACE_LIST_LIMIT)
    expect(reply.data[0]).toEqual({
      place_name: '优衣坊·武林店',
      place_addr: '浙江省杭州市拱墅区延安路530号',
      place_district: '拱墅区',
      place_lat: 30.27452,
      place_lng: 120.16251,
      place_distance: 0,
    })
    const distances = reply.data.map((place) => place.place_distance)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('starts from the city centre when no position is given', async () => {
    const reply = await places({})
    const nearest = reply.data[0]
    expect(nearest?.place_distance).toBeLessThan(500)
    // A missing place counts as latitude 0 and fails here instead of passing unnoticed.
    expect(Math.abs((nearest?.place_lat ?? 0) - CITY_CENTRE.lat)).toBeLessThan(0.01)
  })

  // Both sides are sorted by name, since the reply is ordered by distance. 童趣玩具屋 does not contain
  // 西溪 itself, so it must match through its district or address.
  it.each([
    ['part of a name', '湿地', ['西溪国家湿地公园']],
    ['part of a name or an address', '西溪', ['西溪国家湿地公园', '西溪诚园', '童趣玩具屋']],
    ['a district', '萧山区', ['湘湖', '萧山国际机场']],
    ['nothing known', '不存在的地方', []],
  ])('filters by %s', async (_case, key, names) => {
    const reply = await places({ search_key: key })
    expect(reply.data.map((place) => place.place_name).sort()).toEqual([...names].sort())
  })

  // Number would read 1e2 as 100, a valid longitude, so this case holds the plain-decimal pattern
  // in place.
  it.each([
    ['a latitude without a longitude', '/geo_places', { lat: '30.2' }],
    ['a latitude out of range', '/geo_places', { lat: '91', lng: '120' }],
    ['a coordinate that is not a number', '/geo_reverse', { lat: '30.2', lng: '1e2' }],
    ['no position at all', '/geo_reverse', {}],
  ])('refuses %s', async (_case, path, fields) => {
    expect((await postForm(app, path, fields)).json()).toEqual({ error: 1, msg: '位置参数错误' })
  })

  it('refuses an over-long search text', async () => {
    expect(await places({ search_key: '路'.repeat(31) })).toEqual({ error: 1, msg: '关键词不能超过30个字' })
  })
})

describe('streetOf', () => {
  it.each([
    ['延安路530号', '延安路'],
    ['体育场路与延安路交叉口', '体育场路'],
    ['江南大道588号', '江南大道'],
    ['武林广场1号', '武林广场'],
  ])('%s → %s', (addr, street) => {
    expect(streetOf(addr)).toBe(street)
  })
})
