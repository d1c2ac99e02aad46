/*
 * Drives the review form's controller without a view, against a fake service, platform and
 * navigation. Each test opens the form for order line l1, taps save() and uses flush() to let the
 * question's promise settle before looking at requests. Replies are then given by hand, which lets
 * a test tap again while a request is still running. The shared concern is when a further tap may
 * submit and when it must do nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createMarkAddScreen } from './mark_add'

function open() {
  const test = createTestContext({ route: 'pages/mark_add/mark_add' })
  const screen = createMarkAddScreen(test.ctx)
  screen.onLoad({ orderdetail_customId: 'l1' })
  return { ...test, screen }
}

describe('write a review', () => {
  it('starts with 5 stars and no text, and sends nothing on load', () => {
    const test = open()
    expect(test.screen.state).toMatchObject({ orderdetail_markStar: 5, orderdetail_markContent: '' })
    expect(test.service.calls).toEqual([])
  })

  // Each save() here meets a different guard. The second comes while the question is open, the
  // third while the request runs, and the last after success, when only the submitted flag still
  // blocks it. The spaces around the text must reach the service untrimmed.
  it('asks first, then sends the stars and the text as typed once, however often "提交" is tapped', async () => {
    const test = open()
    test.screen.starChange(3)
    test.screen.state.orderdetail_markContent = '  好用 '
    test.screen.save()
    test.screen.save()
    await test.platform.flush()
    expect(test.platform.alerts().map((alert) => alert.content)).toEqual(['确定提交?'])
    test.screen.save()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/order_add_mark', { orderdetail_customId: 'l1', orderdetail_markStar: 3, orderdetail_markContent: '  好用 ' }],
    ])
    test.service.reply('/order_add_mark', { error: 0, msg: '' })
    await test.platform.flush()
    expect(test.platform.lastAlert()).toMatchObject({ title: '温馨提示', content: '提交成功', showCancel: false })
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
    test.screen.save()
    await test.platform.flush()
    expect(test.service.calls).toHaveLength(1)
  })

  it('sends nothing when the question is cancelled, and can be asked again', async () => {
    const test = open()
    // Makes the fake answer the question with cancel. The later single call therefore belongs to
    // the second save(), which also shows that a cancel releases the guard.
    test.platform.script.alert = false
    test.screen.save()
    await test.platform.flush()
    test.platform.script.alert = true
    test.screen.save()
    await test.platform.flush()
    expect(test.service.calls).toHaveLength(1)
  })

  // Columns are the case name, the reply, the expected navigation and the expected toasts. A
  // refusal toasts its message and stays; a 44 pushes the login screen and toasts nothing.
  it.each([
    ['a refusal', { error: 1, msg: '确认收货后才能评价' }, [], ['确认收货后才能评价']],
    ['44: the login screen goes on top, so the typed review stays', { error: 44, msg: '请先登录' }, [{ kind: 'push', route: 'pages/login/login', params: {} }], []],
  ])('after %s the form is kept for another try', async (_case, reply, nav, toasts) => {
    const test = open()
    test.screen.state.orderdetail_markContent = '写好的评价'
    test.screen.save()
    await test.platform.flush()
    test.service.reply('/order_add_mark', reply)
    expect(test.nav.calls).toEqual(nav)
    expect(test.platform.toasts()).toEqual(toasts)
    expect(test.screen.state.orderdetail_markContent).toBe('写好的评价')
    test.screen.save()
    await test.platform.flush()
    // The first request has been answered and no longer counts as pending, so the one found here
    // is the second try.
    expect(test.service.pending('/order_add_mark')).toHaveLength(1)
  })

  it('after no reply says "请检查网络" and lets the user submit again', async () => {
    const test = open()
    test.screen.save()
    await test.platform.flush()
    test.service.fail('/order_add_mark')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    test.screen.save()
    await test.platform.flush()
    expect(test.service.pending('/order_add_mark')).toHaveLength(1)
  })
})
