/*
 * Checks that the action sheet's answer decides which page is pushed, and that a dismissed sheet
 * or a closed screen pushes none.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { openShopByWay } from './shopWays'

describe('the way into a shop', () => {
  it.each([
    ['"线上商铺"', 0, [['pages/shop_detail_online/shop_detail_online', { id: 's1' }]]],
    ['"实体店"', 1, [['pages/shop_detail/shop_detail', { id: 's1' }]]],
    ['cancelling', null, []],
  ])('asks which way in: %s', async (_case, answer, calls) => {
    const test = createTestContext({ script: { actionSheet: answer } })
    await openShopByWay(test.ctx, 's1')
    expect(test.platform.actionSheets()).toEqual([['线上商铺', '实体店']])
    expect(test.nav.calls.map((call) => [call.kind, call.route, call.params])).toEqual(calls.map((call) => ['push', ...call]))
  })

  it('opens nothing once the screen has gone while the sheet was open', async () => {
    const test = createTestContext({ script: { actionSheet: 1 } })
    // Not awaited yet: the call is waiting on the sheet, so the scope closes before it resumes and
    // checks `unloaded`. Answer 1 would otherwise push a page.
    const opening = openShopByWay(test.ctx, 's1')
    test.scope.close()
    await opening
    expect(test.nav.calls).toEqual([])
  })
})
