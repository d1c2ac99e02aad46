/*
 * Exercises the stored list of paid order ids and the confirmation object that consults it. Each
 * case creates its own fake platform and works on that platform's storage. Navigation is reduced
 * to a keepParams stub, which records its calls where the route parameters matter.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createSubmittedOrder, isPaidConfirmation, isPaidOrder, rememberPaidOrder } from './paidOrders'

describe('orders the app saw paid', () => {
  it('keeps the latest twenty, once each', () => {
    const { platform } = createFakePlatform()
    const store = platform.storage
    // o0 to o24 go in; the limit of 20 drops o0 to o4 and leaves o5 as the oldest.
    for (let i = 0; i < 25; i += 1) rememberPaidOrder(store, `o${i}`)
    // An id already in the list moves to the end, so the length stays 20 and o5 is not pushed out.
    rememberPaidOrder(store, 'o10')
    expect(isPaidOrder(store, 'o4')).toBe(false)
    expect(isPaidOrder(store, 'o5')).toBe(true)
    expect(JSON.parse(store.get('paidOrders'))).toHaveLength(20)
    expect((JSON.parse(store.get('paidOrders')) as string[]).at(-1)).toBe('o10')
  })

  // Broken JSON is caught, an object is no array, and numbers are filtered out, so the next write
  // starts from an empty list.
  it.each(['', 'not json', '{"o1":true}', '[1,2]'])('reads a stored value of %j as no paid order', (stored) => {
    const { platform } = createFakePlatform({ storage: { paidOrders: stored } })
    expect(isPaidOrder(platform.storage, 'o1')).toBe(false)
    rememberPaidOrder(platform.storage, 'o1')
    expect(isPaidOrder(platform.storage, 'o1')).toBe(true)
  })

  it('a confirmation keeps its order in its route and knows when it is paid', () => {
    const { platform } = createFakePlatform()
    const kept: Record<string, string | number>[] = []
    const submitted = createSubmittedOrder({ store: platform.storage, nav: { keepParams: (params) => kept.push(params) } })
    submitted.restore({ json: 'x' })
    // With no id kept, isPaid answers false without asking the store.
    expect([submitted.id, submitted.isPaid()]).toEqual([null, false])
    submitted.created('o7')
    expect(kept).toEqual([{ order_customId: 'o7' }])
    expect(submitted.isPaid()).toBe(false)
    rememberPaidOrder(platform.storage, 'o7')
    expect(submitted.isPaid()).toBe(true)
    // Stands for a reload: only the route parameters and the store carry over to the second
    // object.
    const again = createSubmittedOrder({ store: platform.storage, nav: { keepParams: () => undefined } })
    again.restore({ json: 'x', order_customId: 'o7' })
    expect([again.id, again.isPaid()]).toEqual(['o7', true])
  })

  it.each([
    ['the order still stands', 'o7', 'o7', 'o7', []],
    ['it was closed', 'o7', '', null, [{ order_customId: '' }]],
    ['another order replaced it', 'o7', 'o8', 'o8', [{ order_customId: 'o8' }]],
    ['the check named no order', undefined, '', 'o7', []],
    ['the check named an order no longer kept', 'o6', '', 'o7', []],
    ['the reply carries no readable order', 'o7', 7, 'o7', []],
  ])('after a check when %s, the confirmation keeps %#', (_case, named, standing, keptAfter, kept) => {
    const { platform } = createFakePlatform()
    const moves: Record<string, string | number>[] = []
    const submitted = createSubmittedOrder({ store: platform.storage, nav: { keepParams: (params) => moves.push(params) } })
    submitted.restore({ order_customId: 'o7' })
    expect(submitted.fields()).toEqual({ order_customId: 'o7' })
    // The reply counts only if the check named the order still kept. With o7 kept, a reply to a
    // check that named o6 changes nothing, and an unchanged id writes no route parameters.
    submitted.checked({ order_customId: standing }, named)
    expect(submitted.id).toBe(keptAfter)
    expect(moves).toEqual(kept)
    expect(submitted.fields()).toEqual(keptAfter === null ? {} : { order_customId: keptAfter })
  })

  it('a new submit key after each order made, the same one for a retry', () => {
    const { platform } = createFakePlatform()
    const submitted = createSubmittedOrder({ store: platform.storage, nav: { keepParams: () => undefined } })
    const first = submitted.submitKey
    // Reading the key does not renew it; created does, so a retry before that repeats the same
    // key.
    expect(submitted.submitKey).toBe(first)
    submitted.created('o1')
    expect(submitted.submitKey).not.toBe(first)
  })

  it.each([
    [{ json: 'x', order_customId: 'o7' }, true],
    [{ json: 'x', order_customId: 'o8' }, false],
    [{ json: 'x', order_customId: '' }, false],
    [{ json: 'x' }, false],
  ])('the registry passes over a confirmation with %j: %s', (params, passes) => {
    // Only o7 is stored as paid, so o8 shows that a kept order alone is not enough.
    const { platform } = createFakePlatform({ storage: { paidOrders: '["o7"]' } })
    expect(isPaidConfirmation(params, platform.storage)).toBe(passes)
  })
})
