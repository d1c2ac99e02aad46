import { describe, expect, it } from 'vitest'
import { createPlaceSource } from './placeSource'
import type { PlacePickerOptions } from '@/platform/types'
import type { Http, HttpRequest } from '@/platform/types'
import { createLocation } from './location'

const here = { latitude: 30.27452, longitude: 120.16251 }

function geolocation(outcome: 'ok' | 'denied'): Geolocation & { options: PositionOptions[] } {
  const options: PositionOptions[] = []
  return {
    options,
    getCurrentPosition(success, failure, opts) {
      options.push(opts ?? {})
      // accuracy is supplied although the expected results hold only latitude and longitude, so
      // the service has to leave it out.
      if (outcome === 'ok') success({ coords: { ...here, accuracy: 20 }, timestamp: 0 } as GeolocationPosition)
      else failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  }
}

function http(answer: (request: HttpRequest) => object | 'fail') {
  const requests: HttpRequest[] = []
  const client: Http = {
    request(request) {
      requests.push(request)
      const body = answer(request)
      // An object answer goes out with status 200, so a refusal shows only in the error field of
      // the body; 'fail' acts as a lost connection.
      return body === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ status: 200, body: JSON.stringify(body) })
    },
    upload: () => Promise.reject(new Error('not used')),
  }
  return { client, requests }
}

const address = { province: '浙江省', city: '杭州市', district: '拱墅区', street: '延安路' }

function location(outcome: 'ok' | 'denied' | 'none', reply: (request: HttpRequest) => object | 'fail' = () => ({ error: 0, data: address })) {
  // 'none' passes undefined, as in a browser without geolocation, while 'denied' has the API but
  // calls its failure callback.
  const geo = outcome === 'none' ? undefined : geolocation(outcome)
  const net = http(reply)
  const pickers: PlacePickerOptions[] = []
  const opened: string[] = []
  const service = createLocation({
    geolocation: geo,
    source: createPlaceSource(net.client, 'https://mall.test/api'),
    openPicker: (options) => {
      pickers.push(options)
      // The picker closes at once with no choice. Its options are kept, so a test can still call
      // locate or search on them after chooseLocation has resolved.
      return Promise.resolve(null)
    },
    openWindow: (url) => opened.push(url),
  })
  return { service, geo, net, pickers, opened }
}

describe('browser location', () => {
  it('reports the WGS-84 position with the address from the service geocoder', async () => {
    const { service, geo, net } = location('ok')
    await expect(service.getLocation({ withAddress: true, timeoutMs: 5000 })).resolves.toEqual({ ...here, address })
    expect(geo?.options[0]?.timeout).toBe(5000)
    expect(net.requests[0]).toMatchObject({ url: 'https://mall.test/api/geo_reverse', method: 'POST', body: 'lat=30.27452&lng=120.16251' })
  })

  it('asks no address unless wanted', async () => {
    const { service, net } = location('ok')
    await expect(service.getLocation()).resolves.toEqual(here)
    // The empty list proves that the geocoder was not even contacted, not merely that its address
    // was dropped.
    expect(net.requests).toEqual([])
  })

  // The last case succeeds by its error code but carries an empty array instead of a record, and
  // must be treated like the failures.
  it.each([
    ['no answer', () => 'fail' as const],
    ['a refusal', () => ({ error: 1, msg: '位置参数错误' })],
    ['no address record', () => ({ error: 0, data: [] })],
  ])('keeps the position without an address on %s from the geocoder', async (_case, reply) => {
    const { service } = location('ok', reply)
    await expect(service.getLocation({ withAddress: true })).resolves.toEqual(here)
  })

  it.each(['denied', 'none'] as const)('rejects when the position is %s', async (outcome) => {
    const { service } = location(outcome)
    // The pattern allows for either wording, since a refused position and a missing API need not
    // fail with the same message.
    await expect(service.getLocation({ withAddress: true })).rejects.toThrow(/position|geolocation/)
  })

  it.each([
    ['a granted position', 'ok', here],
    ['a denied position', 'denied', null],
  ] as const)('opens the picker locating with %s', async (_case, outcome, located) => {
    const { service, pickers } = location(outcome)
    await expect(service.chooseLocation()).resolves.toBeNull()
    expect(pickers[0]?.near).toBeUndefined()
    // For the picker a denied position becomes null instead of a rejection, so the picker opens
    // either way.
    await expect(pickers[0]?.locate()).resolves.toEqual(located)
  })

  it('lists the service places for the picker, leaving out rows it cannot show', async () => {
    // Only the first row can be shown: the second has an empty name, and the third a latitude that
    // is not a number.
    const rows = [
      { place_name: '武林广场', place_addr: '浙江省杭州市拱墅区体育场路', place_lat: 30.27231, place_lng: 120.16362, place_distance: 260 },
      { place_name: '', place_lat: 1, place_lng: 2 },
      { place_name: '坏点', place_lat: 'x', place_lng: 2 },
    ]
    const { service, pickers, net } = location('ok', () => ({ error: 0, data: rows }))
    await service.chooseLocation(here)
    // The spaces around the search text are trimmed before sending: the expected body encodes just
    // the two characters.
    const places = await pickers[0]?.source.search(' 广场 ', pickers[0].near ?? null)
    expect(places).toEqual([{ name: '武林广场', address: '浙江省杭州市拱墅区体育场路', latitude: 30.27231, longitude: 120.16362, distance: 260 }])
    expect(net.requests[0]?.body).toBe('lat=30.27452&lng=120.16251&search_key=%E5%B9%BF%E5%9C%BA')
  })

  it.each([
    ['name and address', { name: '星河店', address: '浙江省 杭州市 西湖区 文三路1号' }, '星河店 浙江省 杭州市 西湖区 文三路1号'],
    ['a name with marks that end a query', { name: 'Cafe & Bar #1' }, 'Cafe & Bar #1'],
    ['no label', { name: ' ', address: '' }, null],
  ])('opens a place on the map, longitude first, with its label: %s', (_case, label, name) => {
    const { service, opened } = location('ok')
    service.openLocation({ latitude: 30.2745, longitude: 120.1625, ...label })
    const address = new URL(opened[0] ?? '')
    expect(address.origin + address.pathname).toBe('https://uri.amap.com/marker')
    expect(Object.fromEntries(address.searchParams)).toEqual({ position: '120.162500,30.274500', coordinate: 'wgs84', callnative: '1', ...(name === null ? {} : { name }) })
  })
})
