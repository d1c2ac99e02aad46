/*
 * Checks the review detail controller from its single request on load to the three ways it can
 * end: a review, a refusal or a 44. The stars are the thing to watch, as they may appear only once
 * a review has arrived.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createMarkDetailScreen } from './mark_detail'

function open() {
  const test = createTestContext({ route: 'pages/mark_detail/mark_detail' })
  const screen = createMarkDetailScreen(test.ctx)
  screen.onLoad({ orderdetail_customId: 'l1' })
  return { ...test, screen }
}

describe('review detail', () => {
  it('shows no stars until the review arrives, then its stars, time and text', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/orderdetail_detail', { orderdetail_customId: 'l1' }]])
    expect(test.screen.starsShown()).toBe(false)
    // The markup in the text must reach the state unchanged; nothing is stripped or escaped at
    // this level.
    test.service.reply('/orderdetail_detail', { error: 0, msg: '', data: { orderdetail_markStar: 4, orderdetail_markTime: '2025-03-01 10:00', orderdetail_markContent: '<b>好</b>' } })
    expect(test.screen.starsShown()).toBe(true)
    expect(test.screen.state).toMatchObject({ orderdetail_markStar: 4, orderdetail_markTime: '2025-03-01 10:00', orderdetail_markContent: '<b>好</b>' })
  })

  it.each([
    ['a refusal', { error: 1, msg: '该商品尚未评价' }, { alert: '该商品尚未评价', nav: [] }],
    ['44', { error: 44, msg: '请先登录' }, { alert: undefined, nav: [{ kind: 'replace', route: 'pages/login/login', params: {} }] }],
  ])('after %s the stars stay hidden', (_case, reply, outcome) => {
    const test = open()
    test.service.reply('/orderdetail_detail', reply)
    expect(test.screen.starsShown()).toBe(false)
    // lastAlert() gives nothing when no alert was shown, so undefined in the table means the 44
    // went to login without a message.
    expect(test.platform.lastAlert()?.content).toBe(outcome.alert)
    expect(test.nav.calls).toEqual(outcome.nav)
  })
})
