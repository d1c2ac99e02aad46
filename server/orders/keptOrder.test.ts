/*
 * Checks first, on plain objects, when a proposal counts as the kept order, then runs the same
 * module against a real database behind one server that the second suite shares. There each case
 * makes its own member and units, so a stock figure reflects that case's orders alone. Orders are
 * brought to a state by `orderIn`, which already takes their stock, and the cases then read stock
 * and order columns back to see what giving up, trial pricing or placing left behind.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { stockOf } from '../api/purchaseFixture'
import { testServer } from '../testServer'
import { asIfGivenUp, isKeptOrder, liveKeptOrder, placeForConfirmation, type KeptOrder, type OrderProposal } from './keptOrder'
import { giveUpUnpaidOrder } from './lifecycle'
import { newMember, orderIn, type OrderStateName } from './orderFixture'
import { ORDER_TYPE } from './orders'

const ADDRESS = { name: '张三', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', area: '文三路', addr: '1号' }

/**
 * The amounts agree with each other (5000 goods + 800 freight - 0 vouchers = 5800 due), but the
 * comparison never adds them up. It compares each amount by itself, so a case below may change one
 * and leave the total out of step.
 */
const KEPT: KeptOrder = {
  id: 'k1',
  selfDelivery: false,
  address: ADDRESS,
  lines: [{ unitId: 'u1', quantity: 2 }, { unitId: 'u2', quantity: 1 }],
  goodsCents: 5000,
  deliveryFeeCents: 800,
  totalCents: 5800,
  couponCents: 0,
}
/**
 * The spread also copies `id`, which a proposal does not declare and the comparison ignores. The
 * copy is shallow: `address` and `lines` are the same objects as in `KEPT`, so a case must replace
 * them, not change them in place.
 */
const SAME: OrderProposal = { ...KEPT }

describe('a proposal is the kept order', () => {
  // Each row overrides a few fields of a proposal that otherwise matches. The added line needs the
  // length check: the two kept lines still match the first two proposed ones, so comparing line by
  // line alone would answer true.
  it.each<[string, Partial<OrderProposal>, boolean]>([
    ['when nothing differs', {}, true],
    ['when picked up instead of delivered', { selfDelivery: true, address: null }, false],
    ['when delivered elsewhere', { address: { ...ADDRESS, addr: '2号' } }, false],
    ['when delivered without an address', { address: null }, false],
    ['when a line is gone', { lines: [{ unitId: 'u1', quantity: 2 }] }, false],
    ['when a line is added', { lines: [...KEPT.lines, { unitId: 'u3', quantity: 1 }] }, false],
    ['when a quantity differs', { lines: [{ unitId: 'u1', quantity: 3 }, { unitId: 'u2', quantity: 1 }] }, false],
    ['when a unit differs', { lines: [{ unitId: 'u1', quantity: 2 }, { unitId: 'u4', quantity: 1 }] }, false],
    ['when the goods cost otherwise', { goodsCents: 5100 }, false],
    ['when the freight differs', { deliveryFeeCents: 0 }, false],
    ['when the cash due differs', { totalCents: 5000 }, false],
    ['when it takes other vouchers', { couponCents: 100 }, false],
  ])('%s: %s', (_case, change, same) => {
    expect(isKeptOrder(KEPT, { ...SAME, ...change })).toBe(same)
  })

  // Once both sides are picked up, the address is not compared at all, so an address still filled
  // in on the screen does not turn the same order into a new one.
  it('picked up both ways, whatever address the screen names', () => {
    const pickedUp = { ...KEPT, selfDelivery: true, address: null }
    expect(isKeptOrder(pickedUp, { ...SAME, selfDelivery: true, address: ADDRESS })).toBe(true)
  })

  // With null on one side only, the address comparison answers false before it reads any field.
  it('an order kept without an address is not one to deliver to an address', () => {
    expect(isKeptOrder({ ...KEPT, address: null }, SAME)).toBe(false)
  })
})

describe('the kept order on the service', () => {
  let app: FastifyInstance
  let serial = 0
  // Counts up before use, so the first number is 13712000001. Every call makes another member,
  // which a case can use to get a stranger to an order.
  const member = () => newMember(app, `1371200${String((serial += 1)).padStart(4, '0')}`)
  const unit = (stock = 10) => unitWithStock(app, stock).unitId
  // A column name cannot be a bound parameter, so it is put into the SQL text; pass only literals
  // here. `pluck` gives the bare value instead of a row object.
  const column = (orderId: string, name: string): unknown => app.db.prepare(`SELECT ${name} FROM orders WHERE order_customId = ?`).pluck().get(orderId)

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it.each<[OrderStateName, boolean]>([
    ['unpaid', true],
    ['paid', false],
    ['expired', false],
    ['deleted', false],
    ['failed', false],
  ])('a %s order stands: %s', (state, stands) => {
    const { memberId } = member()
    const { orderId } = orderIn(app, memberId, state, [unit()])
    // A missing order becomes null through `?.id ?? null`, so one comparison covers both the
    // states that stand and those that do not.
    expect(liveKeptOrder(app.db, memberId, orderId, ORDER_TYPE.memberZone, Date.now())?.id ?? null).toBe(stands ? orderId : null)
  })

  it('reads the order as it was made: its lines in order, its address and its amounts', () => {
    const { memberId } = member()
    const [first, second] = [unit(), unit()]
    const { orderId } = orderIn(app, memberId, 'unpaid', [first, second], { quantity: 2 })
    // Only the listed fields are compared; goods and freight amounts are left out. The order of
    // `lines` does count, and it follows the sort column, not the unit ids.
    expect(liveKeptOrder(app.db, memberId, orderId, ORDER_TYPE.memberZone, Date.now())).toMatchObject({
      id: orderId,
      selfDelivery: false,
      address: ADDRESS,
      lines: [{ unitId: first, quantity: 2 }, { unitId: second, quantity: 2 }],
      totalCents: 1000,
    })
  })

  // The two cases end at different places: an empty id returns before any query, while an unknown
  // id goes through the replacement walk unchanged and then finds no row.
  it.each([
    ['no order named', () => ''],
    ['an order that does not exist', () => 'no-such-order'],
  ])('is none for %s', (_case, named) => {
    const { memberId } = member()
    expect(liveKeptOrder(app.db, memberId, named(), ORDER_TYPE.memberZone, Date.now())).toBeNull()
  })

  it('is none for another member’s order, or an order of another kind', () => {
    const owner = member()
    const { orderId } = orderIn(app, owner.memberId, 'unpaid', [unit()])
    expect(liveKeptOrder(app.db, member().memberId, orderId, ORDER_TYPE.memberZone, Date.now())).toBeNull()
    expect(liveKeptOrder(app.db, owner.memberId, orderId, ORDER_TYPE.exchange, Date.now())).toBeNull()
  })

  it('an unpaid order whose time is up is expired on the way, and so stands no more', () => {
    const { memberId } = member()
    const { orderId } = orderIn(app, memberId, 'unpaid', [unit()])
    // The lookup itself writes the expiry, with the time it is given. That is why the close reason
    // can be read right after, without a sweep.
    expect(liveKeptOrder(app.db, memberId, orderId, ORDER_TYPE.memberZone, Date.now() + 31 * 60_000)).toBeNull()
    expect(column(orderId, 'order_closeReason')).toBe('expired')
  })

  it('follows what replaced the order, and ends on a loop of replacements no submit makes', () => {
    const { memberId } = member()
    const [a, b, c] = [1, 2, 3].map(() => orderIn(app, memberId, 'unpaid', [unit()]).orderId)
    const replace = app.db.prepare('UPDATE orders SET order_replacedBy = ? WHERE order_customId = ?')
    replace.run(b, a)
    replace.run(c, b)
    expect(liveKeptOrder(app.db, memberId, a ?? '', ORDER_TYPE.memberZone, Date.now())?.id).toBe(c)
    // Closes the chain into a ring a, b, c, a. The walk stops after 100 hops, and 100 % 3 = 1, so
    // from a it ends on b; the check accepts any of the three, so it does not depend on the limit.
    replace.run(a, c)
    expect([a, b, c]).toContain(liveKeptOrder(app.db, memberId, a ?? '', ORDER_TYPE.memberZone, Date.now())?.id)
  })

  describe('giving an order up', () => {
    it('closes an unpaid order as deleted and gives its stock back once', () => {
      const { memberId } = member()
      const unitId = unit(5)
      const { orderId } = orderIn(app, memberId, 'unpaid', [unitId], { quantity: 2 })
      giveUpUnpaidOrder(app.db, orderId, Date.now())
      // The second call must find nothing left to do: stock goes 5 to 3 on placing and back to 5,
      // and would reach 7 if it were returned twice.
      giveUpUnpaidOrder(app.db, orderId, Date.now())
      expect(stockOf(app, unitId)).toBe(5)
      expect([column(orderId, 'order_closeReason'), column(orderId, 'order_isDeleted')]).toEqual(['deleted', 1])
    })

    it.each<OrderStateName>(['paid', 'expired'])('leaves a %s order as it is', (state) => {
      const { memberId } = member()
      const unitId = unit(5)
      const { orderId } = orderIn(app, memberId, state, [unitId])
      // The two states start from different stock, 4 for the paid order and 5 for the expired one,
      // so the case compares with a reading taken before instead of a fixed number.
      const before = [stockOf(app, unitId), column(orderId, 'order_closeReason'), column(orderId, 'order_isDeleted')]
      giveUpUnpaidOrder(app.db, orderId, Date.now())
      expect([stockOf(app, unitId), column(orderId, 'order_closeReason'), column(orderId, 'order_isDeleted')]).toEqual(before)
    })
  })

  describe('pricing as if the order were given up', () => {
    it('runs the work with the stock back, then undoes all of it', () => {
      const { memberId } = member()
      const unitId = unit(3)
      const { orderId } = orderIn(app, memberId, 'unpaid', [unitId], { quantity: 3 })
      const kept = liveKeptOrder(app.db, memberId, orderId, ORDER_TYPE.memberZone, Date.now())
      // The order holds all 3 units, so the work sees 3 only because the give-up has run inside
      // the transaction. The answer gets out on the error that rolls it back, after which stock is
      // 0 again and the order open.
      expect(asIfGivenUp(app.db, kept, Date.now(), undefined, () => stockOf(app, unitId))).toBe(3)
      expect(stockOf(app, unitId)).toBe(0)
      expect(column(orderId, 'order_closedAt')).toBeNull()
    })

    it('passes on what the work throws, undone all the same', () => {
      const { memberId } = member()
      const unitId = unit(3)
      const { orderId } = orderIn(app, memberId, 'unpaid', [unitId], { quantity: 3 })
      const kept = liveKeptOrder(app.db, memberId, orderId, ORDER_TYPE.memberZone, Date.now())
      expect(() => asIfGivenUp(app.db, kept, Date.now(), undefined, () => {
        throw new Error('库存不足')
      })).toThrow('库存不足')
      expect(stockOf(app, unitId)).toBe(0)
    })

    it('without a kept order runs the work as it is', () => {
      expect(asIfGivenUp(app.db, null, Date.now(), undefined, () => 'priced')).toBe('priced')
    })
  })

  describe('placing for a confirmation', () => {
    it('a proposal refused with a kept order leaves that order standing', () => {
      const { memberId } = member()
      const unitId = unit(2)
      const { orderId } = orderIn(app, memberId, 'unpaid', [unitId], { quantity: 2 })
      const submit = { memberId, type: ORDER_TYPE.memberZone, keptId: orderId, submitKey: 'k', now: Date.now() }
      // The proposal is asked for after the kept order was given up, so its error has to roll that
      // back as well. `create` is not reached.
      expect(() => placeForConfirmation(app.db, submit, () => {
        throw new Error('请选择收货地址')
      }, () => 'never')).toThrow('请选择收货地址')
      expect(column(orderId, 'order_closedAt')).toBeNull()
      expect(stockOf(app, unitId)).toBe(0)
    })

    it('without a kept order creates the proposal', () => {
      const { memberId } = member()
      // Empty ids skip both the search for an earlier submit and the one for a kept order, so the
      // proposal goes straight to `create` and its answer is returned as it is.
      const submit = { memberId, type: ORDER_TYPE.memberZone, keptId: '', submitKey: '', now: Date.now() }
      expect(placeForConfirmation(app.db, submit, () => SAME, (proposal) => `made ${String(proposal.totalCents)}`)).toBe('made 5800')
    })
  })
})
