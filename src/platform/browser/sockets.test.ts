/*
 * Runs connectSocket against a hand-driven socket and checks the ordered log of what its listeners
 * were told. The connect helper builds the pair and subscribes to all four events; each test then
 * plays the browser by opening, failing or dropping the stub. Fake timers stand in for the clock,
 * so the open time-out can be stepped to its exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, type WebSocketLike } from './sockets'

/** A WebSocket double driven by the test, closing the way browsers do: close event after close(). */
class StubSocket implements WebSocketLike {
  readyState = 0
  binaryType: BinaryType = 'blob'
  onopen: WebSocketLike['onopen'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  onmessage: WebSocketLike['onmessage'] = null
  sent: string[] = []
  closeCalls = 0
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.(Object.assign(new Event('close'), { code }) as CloseEvent)
  }
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Fires no onclose by itself: a test that wants the browser's close event has to call drop()
   * afterwards.
   */
  close() {
    this.closeCalls += 1
    this.readyState = 3
  }
}

function connect(timeoutMs = 60000) {
  let stub: StubSocket | undefined
  const connection = connectSocket(() => (stub = new StubSocket()), 'ws://mall.test/ws/t', timeoutMs)
  const events: string[] = []
  connection.onOpen(() => events.push('open'))
  // Code 1006 is logged as plain 'close' and others with their number, so drop(4401) gives
  // 'close:4401'.
  connection.onClose((code) => events.push(code === 1006 ? 'close' : `close:${String(code)}`))
  connection.onError(() => events.push('error'))
  connection.onMessage((data) => events.push(`message:${data}`))
  // The factory runs synchronously inside connectSocket, so the stub is already set here.
  if (!stub) throw new Error('no socket created')
  return { connection, stub, events }
}

describe('socket connection', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('closes a connection that does not open in time, and reports that close once', async () => {
    const { stub, events } = connect(60000)
    await vi.advanceTimersByTimeAsync(59999)
    expect(stub.closeCalls).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(stub.closeCalls).toBe(1)
    // The time-out has already reported 1006 itself, so this late browser event finds the
    // connection marked closed and adds nothing.
    stub.drop()
    expect(events).toEqual(['close'])
  })

  it('an error followed by a close reports both, the close once', () => {
    const { stub, events } = connect()
    stub.open()
    stub.onerror?.(new Event('error'))
    stub.drop()
    stub.drop()
    expect(events).toEqual(['open', 'error', 'close'])
    // Opening cleared the time-out; a timer left behind would later close the socket again.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports the close code the service sent', () => {
    const { stub, events } = connect()
    stub.open()
    stub.drop(4401)
    expect(events).toEqual(['open', 'close:4401'])
  })

  it('passes text frames, and binary frames as text', () => {
    const { stub, events } = connect()
    stub.open()
    stub.onmessage?.(new MessageEvent('message', { data: '{"type":1}' }))
    // The two characters travel as six UTF-8 bytes in an ArrayBuffer, which is decoded before the
    // handlers see it.
    stub.onmessage?.(new MessageEvent('message', { data: new TextEncoder().encode('你好').buffer }))
    expect(events).toEqual(['open', 'message:{"type":1}', 'message:你好'])
  })

  it('sends only while open', async () => {
    const { connection, stub } = connect()
    // readyState is still 0, so the text is rejected, not queued: 'early' never shows up in sent.
    await expect(connection.send('early')).rejects.toThrow('socket is not open')
    stub.open()
    await expect(connection.send('hello')).resolves.toBeUndefined()
    stub.drop()
    await expect(connection.send('late')).rejects.toThrow('socket is not open')
    expect(stub.sent).toEqual(['hello'])
  })
})
