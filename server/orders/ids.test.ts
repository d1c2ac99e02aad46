import { describe, expect, it } from 'vitest'
import { newLineId, newOrderId } from './ids'

describe('record ids', () => {
  it('numbers an order by its local time to the second, then eight digits of its serial', () => {
    expect(newOrderId(new Date(2026, 0, 2, 3, 4, 5).getTime(), 7)).toBe('2026010203040500000007')
    expect(newOrderId(new Date(2026, 11, 31, 23, 59, 59).getTime(), 99_999_999)).toBe('2026123123595999999999')
  })

  it('makes line ids of twenty digits and lower-case letters', () => {
    expect(newLineId()).toMatch(/^[0-9a-z]{20}$/)
  })
})
