/*
 * Checks how shop records turn into what the pages use: specification tags, a map point, a
 * diallable number and the head, with null or an empty list where the input cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { dialNumber, mapPoint, readShopHead, specValues } from './records'

describe('specification values', () => {
  // "时间:10:30" has its first colon at index 2, so slice(3) leaves "10:30"; without a colon indexOf
  // gives -1 and slice(0) keeps the whole entry.
  it.each([
    ['"group:value" entries', '["口味:原味","规格:6个装"]', ['原味', '6个装']],
    ['a value that holds colons', '["时间:10:30","比例:1:1"]', ['10:30', '1:1']],
    ['an entry without a colon', '["原味"]', ['原味']],
    ['an empty group name', '[":原味"]', ['原味']],
    ['no groups', '[]', []],
    ['text that is not JSON', '口味:原味', []],
    ['a list with a number in it', '["口味:原味",3]', []],
    ['no text at all', undefined, []],
  ])('%s', (_case, attr, values) => {
    expect(specValues(attr)).toEqual(values)
  })
})

describe('the map and the dialler', () => {
  it.each([
    ['decimal texts', '30.25712', '120.16683', { latitude: 30.25712, longitude: 120.16683 }],
    ['numbers written with blanks', ' 30.1 ', '120', { latitude: 30.1, longitude: 120 }],
    ['no position', '', '', null],
    ['one coordinate only', '30.1', '', null],
    ['text that is no number', '北纬30度', '120', null],
    ['a latitude beyond the pole', '91', '120', null],
  ])('position from %s', (_case, lat, lng, point) => {
    expect(mapPoint({ shop_lat: lat, shop_lng: lng })).toEqual(point)
  })

  // The pattern needs at least four characters after an optional "+", beginning and ending with a
  // digit.
  it.each([
    ['a mobile number', '13906511222', '13906511222'],
    ['a landline with its area code', '0571-87025521', '0571-87025521'],
    ['an international number', '+86 139 0651 1222', '+86 139 0651 1222'],
    ['nothing', '', null],
    ['words', '暂无电话', null],
    ['a link', 'tel:1390', null],
  ])('%s', (_case, mobile, number) => {
    expect(dialNumber(mobile)).toBe(number)
  })
})

describe('the shop head', () => {
  it('reads every field as text, the favourite as 0 or 1 and only the picture texts', () => {
    // In focus, 3 becomes "3" while null becomes "" and is filtered out with the empty text;
    // toMatchObject leaves the unlisted fields unchecked.
    expect(readShopHead({ shop_name: '店', shop_lat: 30.2, isFavorite: '1', focus: ['/a.jpg', 3, null, ''] })).toMatchObject({
      shop_name: '店', shop_lat: '30.2', shop_lng: '', isFavorite: 1, focus: ['/a.jpg', '3'],
    })
    expect(readShopHead('nope')).toBeNull()
  })
})
