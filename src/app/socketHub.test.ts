/*
 * Drives the socket hub by hand: a test attaches fake connections, raises their events and checks
 * what listeners, the drop callback and the senders see. Most cases turn on one rule, that a
 * connection counts only while it is the hub's current one and has not dropped. A reconnect is
 * played as the shell does it, with `detach` followed by `attach` of a fresh connection, while
 * listeners stay registered on the hub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeSocket } from '@/platform/fake'
import { createSocketHub } from './socketHub'

afterEach(() => {
  // The throwing-listener test silences `console.error`; without the restore, later tests would
  // run with it still muted.
  vi.restoreAllMocks()
})

/**
 * Gives a hub whose first connection is already current and open, so a test can receive or send at
 * once. The `open` event must follow `attach`, which registers the handler that marks the
 * connection open.
 */
function openHub() {
  const onDrop = vi.fn()
  const hub = createSocketHub(onDrop)
  const first = createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' })
  hub.attach(first)
  first.emit('open')
  return { hub, onDrop, first }
}

describe('listeners', () => {
  it('every listener hears every message, and keeps hearing after a new connection', () => {
    const { hub, first } = openHub()
    const heard: string[] = []
    hub.listen((data) => heard.push(`a:${data}`))
    hub.forScreen().addListener((data) => heard.push(`b:${data}`))
    first.receive('1')
    const second = createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' })
    hub.detach()
    hub.attach(second)
    second.receive('2')
    // The old connection's handlers are still registered, but its entry is no longer `current`, so
    // `deliver` is not reached.
    first.receive('stale')
    expect(heard).toEqual(['a:1', 'b:1', 'a:2', 'b:2'])
  })

  it("dispose removes that screen's listeners only, and later adds from it are ignored", () => {
    const { hub, first } = openHub()
    const chat = hub.forScreen()
    const centre = hub.forScreen()
    const chatHeard = vi.fn()
    const centreHeard = vi.fn()
    chat.addListener(chatHeard)
    centre.addListener(centreHeard)
    chat.dispose()
    // `dispose` has already run its removals, so a listener accepted now would stay on the hub and
    // hear the message below.
    chat.addListener(chatHeard)
    first.receive('m')
    expect(chatHeard).not.toHaveBeenCalled()
    expect(centreHeard).toHaveBeenCalledWith('m')
  })

  it('a listener that throws is logged and the others still hear the message', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { hub, first } = openHub()
    const after = vi.fn()
    // Added first on purpose: listeners run in the order they were added, so the second one hears
    // the message only if the error is caught.
    hub.listen(() => { throw new Error('screen bug') })
    hub.listen(after)
    first.receive('m')
    expect(after).toHaveBeenCalledWith('m')
    expect(logged).toHaveBeenCalledOnce()
  })

  it('the removal returned by listen stops that listener', () => {
    const { hub, first } = openHub()
    const heard = vi.fn()
    const remove = hub.listen(heard)
    remove()
    first.receive('m')
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('opens', () => {
  it("tells a screen of every new connection that opens, the current one's only, until the screen goes", () => {
    const { hub } = openHub()
    const chat = hub.forScreen()
    const opened = vi.fn()
    chat.onOpen(opened)
    // Replaced before it opens, so its late `open` arrives while another connection is current and
    // must not reach the screen.
    const stale = createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' })
    hub.detach()
    hub.attach(stale)
    const second = createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' })
    hub.detach()
    hub.attach(second)
    stale.emit('open')
    expect(opened).not.toHaveBeenCalled()
    second.emit('open')
    expect(opened).toHaveBeenCalledOnce()
    chat.dispose()
    const third = createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' })
    hub.detach()
    hub.attach(third)
    third.emit('open')
    expect(opened).toHaveBeenCalledOnce()
  })
})

describe('drops', () => {
  // The first event marks the connection dropped before `onDrop` runs, so whatever follows it
  // finds the connection no longer live. Two reports would make the caller handle one drop twice.
  it.each([
    ['close', ['close']],
    ['error', ['error']],
    ['error then close', ['error', 'close']],
    ['close then error', ['close', 'error']],
    ['two closes', ['close', 'close']],
  ] as const)('%s is reported as one drop', (_label, events) => {
    const { onDrop, first } = openHub()
    for (const event of events) first.emit(event)
    expect(onDrop).toHaveBeenCalledOnce()
  })

  it('events of a connection that is no longer current are ignored', () => {
    const { hub, onDrop, first } = openHub()
    hub.detach()
    hub.attach(createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' }))
    first.emit('error')
    first.emit('close')
    expect(onDrop).not.toHaveBeenCalled()
  })
})

describe('send', () => {
  it('goes through the current open connection', async () => {
    const { hub, first } = openHub()
    await hub.forScreen().send('{"a":1}')
    const second = createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' })
    hub.detach()
    hub.attach(second)
    // `attach` starts a connection as not open, so without this event the next send would reject.
    second.emit('open')
    await hub.send('{"b":2}')
    expect(first.sent).toEqual(['{"a":1}'])
    expect(second.sent).toEqual(['{"b":2}'])
  })

  // Each row builds its own hub, covering the three ways the open check fails: no current
  // connection, `open` still false, and `open` set back to false by a drop.
  it.each([
    ['there is no connection', () => { const hub = createSocketHub(() => {}); return hub }],
    ['the connection has not opened yet', () => { const hub = createSocketHub(() => {}); hub.attach(createFakeSocket('wss://fake/ws/', 0, { closeEvent: 'at once' })); return hub }],
    ['the connection dropped', () => { const { hub, first } = openHub(); first.emit('close'); return hub }],
  ])('rejects when %s', async (_label, make) => {
    await expect(make().send('x')).rejects.toThrow('socket is not open')
  })
})
