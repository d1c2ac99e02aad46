/*
 * Checks the test context that screen tests are built on: scripted service replies, recorded
 * navigation, the fake socket and the session. Each test makes its own context, then acts through
 * `ctx` as a screen would and inspects or drives the recording side.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './screenHarness'

describe('createTestContext', () => {
  it('answers the oldest waiting call of a path and keeps isLogin as the service client does', () => {
    const { ctx, service, globals } = createTestContext()
    const replies: unknown[] = []
    ctx.service.call('/a', { n: 1 }, (reply) => replies.push(reply.msg), () => replies.push('failed'))
    // Same path as the call before, so the answers below show that waiting calls are taken first
    // in, first out.
    ctx.service.call('/a', { n: 2 }, (reply) => replies.push(reply.msg), () => replies.push('failed'))
    // The code is sent as text to show that "44" logs out just as the number does.
    service.reply('/a', { error: '44', msg: 'first' })
    expect(globals.isLogin).toBe(false)
    service.fail('/a')
    // A failure carries no reply, so the flag keeps what the last reply set.
    expect(globals.isLogin).toBe(false)
    expect(replies).toEqual(['first', 'failed'])
    expect(service.pending()).toEqual([])
    expect(() => service.reply('/a', { error: 0 })).toThrow('no request to /a is waiting')
  })

  it('settles request() promises', async () => {
    const { ctx, service } = createTestContext()
    const outcome = ctx.service.request('/b')
    service.reply('/b', { error: 0, data: [1] })
    await expect(outcome).resolves.toEqual({ ok: true, reply: { error: 0, data: [1] } })
  })

  it('records moves with their parameters as the target receives them', () => {
    const { ctx, nav } = createTestContext({ route: 'pages/my/my' })
    // The number 2 is expected back as the text '2'.
    ctx.nav.push('pages/my_orders/my_orders', { status: 2, from: '我的' })
    ctx.nav.back()
    expect(nav.calls).toEqual([
      { kind: 'push', route: 'pages/my_orders/my_orders', params: { status: '2', from: '我的' } },
      { kind: 'back', route: null, params: {} },
    ])
  })

  it('writes the token through the session and delivers socket messages to every listener', () => {
    const { ctx, store, session, socket } = createTestContext()
    const heard: string[] = []
    ctx.socket.addListener((text) => heard.push(text))
    socket.deliver('hi')
    // After this, 'gone' must reach nobody.
    socket.dropListeners()
    socket.deliver('gone')
    ctx.session.setToken('t')
    expect(heard).toEqual(['hi'])
    expect(session.tokens).toEqual(['t'])
    expect(store.get('token')).toBe('t')
  })
})
