/*
 * Drives a screen's first load by hand through failure, reconnection, retry and unload. The loader
 * only counts its calls, so a try never settles by itself and each test reports its outcome with
 * `failed` or `arrived`. The fake network then shows whether a listener is still registered and
 * whether it starts another try.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { createScreenScope } from '@/ui/screenScope'
import { createFirstLoad } from './firstLoad'

function setup() {
  const fake = createFakePlatform()
  const scope = createScreenScope()
  const state = reactive({ loadFailed: false })
  let tries = 0
  const first = createFirstLoad({ scope, platform: fake.platform }, state, () => (tries += 1))
  return { fake, scope, state, first, tries: () => tries }
}

describe('a screen whose first content got no reply', () => {
  it('offers the retry and tries once more when the network comes back, then stops listening', () => {
    const { fake, state, first, tries } = setup()
    first.failed()
    expect(state.loadFailed).toBe(true)
    fake.goOnline()
    expect(tries()).toBe(1)
    // The network flickers while that try runs: it is not started twice.
    fake.goOnline()
    // The listener is still registered here, but `retry` cleared `loadFailed` before loading, so
    // the second signal finds no retry on offer.
    expect(tries()).toBe(1)
    first.arrived()
    expect(state.loadFailed).toBe(false)
    expect(fake.onlineListenerCount()).toBe(0)
    fake.goOnline()
    expect(tries()).toBe(1)
  })

  it('waits again after a retry that fails too, with one listener', () => {
    const { fake, first, tries } = setup()
    first.failed()
    first.retry()
    first.failed()
    // The second failure keeps the first registration, as a new one is made only when none is
    // held.
    expect(fake.onlineListenerCount()).toBe(1)
    fake.goOnline()
    // One try comes from the manual retry and one from the network coming back.
    expect(tries()).toBe(2)
  })

  it('stops listening when the screen goes, and a late retry does nothing', () => {
    const { fake, scope, first, tries } = setup()
    first.failed()
    scope.close()
    expect(fake.onlineListenerCount()).toBe(0)
    // The closed scope makes `retry` return before it touches the state or starts a load.
    first.retry()
    expect(tries()).toBe(0)
  })
})
