/*
 * Checks the fake platform that controller tests rely on: scripted HTTP answers, requests answered
 * by hand, scripted dialogs and a socket played from the server side. Each test calls a service as
 * the app would, then uses the fake's test side to answer, change the script or inspect the
 * record.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'

const post = (url: string, body = '') => ({ url, method: 'POST' as const, body, timeoutMs: 60000 })

describe('fake platform', () => {
  it('answers by the longest matching address and keeps unanswered requests pending', async () => {
    // Keys match the end of the address, so '/shop' does not match '.../shop_detail'. A reply
    // without a status gets 200, and a record body arrives as JSON text.
    const fake = createFakePlatform({
      http: { '/shop': { body: { error: 0, data: [] } }, '/shop_detail': { status: 500, body: 'oops' }, '/my': 'fail' },
    })
    const { http } = fake.platform
    await expect(http.request(post('http://mall.test/api/shop_detail'))).resolves.toEqual({ status: 500, body: 'oops' })
    await expect(http.request(post('http://mall.test/api/shop'))).resolves.toEqual({ status: 200, body: '{"error":0,"data":[]}' })
    await expect(http.request(post('http://mall.test/api/my'))).rejects.toThrow('no response')

    // No key matches this address, so the promise stays pending until respond() is called below.
    const late = http.request(post('http://mall.test/api/cart_list', 'token=t&page=0&search_key=%E9%9E%8B'))
    const pending = fake.lastRequest('/cart_list')
    expect(pending?.settled).toBe(false)
    expect(pending?.fields).toEqual({ token: 't', page: '0', search_key: '鞋' })
    pending?.respond({ body: '{"error":44}' })
    await expect(late).resolves.toEqual({ status: 200, body: '{"error":44}' })
    expect(() => pending?.fail()).toThrow('already answered')
  })

  it('reads answers from the script at call time', async () => {
    const fake = createFakePlatform()
    await expect(fake.platform.feedback.showAlert({ content: '确认退出？', showCancel: true })).resolves.toBe(true)
    // Changes the script the fake holds, which showAlert reads at each call, so the same question
    // now resolves to false.
    fake.script.alert = false
    await expect(fake.platform.feedback.showAlert({ content: '确认退出？', showCancel: true })).resolves.toBe(false)
    expect(fake.alerts()).toHaveLength(2)
    expect(fake.lastAlert()?.content).toBe('确认退出？')
  })

  it('a socket the app closes reports its close a moment later, once', async () => {
    const fake = createFakePlatform()
    const connection = fake.platform.sockets.connect('ws://mall.test/ws/t', 60000)
    const events: string[] = []
    connection.onClose(() => events.push('close'))
    connection.onMessage((text) => events.push(text))
    fake.lastSocket()?.open()
    fake.lastSocket()?.deliver('hi')
    connection.close()
    // close() only queues the close report as a microtask, so nothing has arrived yet; flush()
    // lets it run.
    expect(events).toEqual(['hi'])
    await fake.flush()
    // The socket is already marked closed, so this drop is ignored and the listener is not called
    // twice.
    fake.lastSocket()?.drop()
    expect(events).toEqual(['hi', 'close'])
    await expect(connection.send('late')).rejects.toThrow('not open')
  })
})
