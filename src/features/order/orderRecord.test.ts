/*
 * Runs the order and order line readers on untyped input. One table of raw values goes through the
 * three code fields, and a second covers the specification text that is split into tags.
 */
import { describe, expect, it } from 'vitest'
import { readOrder, readOrderLine } from './orderRecord'

describe('reading an order of the order list', () => {
  it.each([
    ['a whole number', 2, 2],
    ['its text', '1', 1],
    ['nothing', undefined, -1],
    ['null', null, -1],
    ['a fraction', 1.5, -1],
    ['a word', 'shop', -1],
  ])('reads a code sent as %s, and -1 where none can be read, so no condition takes it for 0', (_case, sent, code) => {
    expect(readOrder({ order_type: sent }).order_type).toBe(code)
    expect(readOrder({ order_checkQuantityStatus: sent }).order_checkQuantityStatus).toBe(code)
    expect(readOrderLine({ orderdetail_isShopConfirm: sent }).orderdetail_isShopConfirm).toBe(code)
  })

  it.each([
    ['its text', '["规格:250g","产地:杭州"]', ['规格:250g', '产地:杭州']],
    ['nothing', undefined, []],
    ['a number', 3, []],
  ])('reads the tags of a line whose specification is %s', (_case, attr, tags) => {
    // The number 3 gives the same empty list as a missing field, because only a string is handed
    // to the tag parser.
    expect(readOrderLine({ orderdetail_productAttr: attr }).orderdetail_productAttr).toEqual(tags)
  })
})
