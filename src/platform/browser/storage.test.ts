/*
 * Checks that the key-value store keeps answering when its backing storage is absent or refuses
 * calls. A map-backed storage double with a failure switch lets a test break and repair the
 * backing between calls. Comparing what the store returns with what the map holds shows whether a
 * value came from the backing or from memory.
 */
import { describe, expect, it } from 'vitest'
import { createKeyValueStore } from './storage'

/** A Storage whose every call can be made to throw, as Safari's private mode and full quotas do. */
function flakyStorage() {
  const data = new Map<string, string>()
  // An object rather than a plain boolean, so that a test flipping the flag after the return is
  // seen by the guard.
  const state = { failing: false }
  const guard = () => {
    if (state.failing) throw new DOMException('refused', 'QuotaExceededError')
  }
  const storage = {
    // The comma operator runs the guard first, so a failing call throws before the map is read or
    // changed.
    getItem: (key: string) => (guard(), data.get(key) ?? null),
    setItem: (key: string, value: string) => (guard(), void data.set(key, value)),
    removeItem: (key: string) => (guard(), void data.delete(key)),
  } as unknown as Storage
  return { storage, data, state }
}

describe('key-value store', () => {
  it('reads a missing key as empty text and keeps values in the backing', () => {
    const { storage, data } = flakyStorage()
    const store = createKeyValueStore(storage)
    expect(store.get('token')).toBe('')
    store.set('token', 'abc')
    expect(data.get('token')).toBe('abc')
    store.remove('token')
    expect(store.get('token')).toBe('')
  })

  it('runs in memory for the session without any storage', () => {
    const store = createKeyValueStore(null)
    expect(store.get('uuid')).toBe('')
    store.set('uuid', 'u-1')
    expect(store.get('uuid')).toBe('u-1')
    store.remove('uuid')
    expect(store.get('uuid')).toBe('')
  })

  it('keeps a refused write in memory, and a later accepted write wins', () => {
    const { storage, data, state } = flakyStorage()
    const store = createKeyValueStore(storage)
    store.set('lat', '30.1')
    state.failing = true
    store.set('lat', '31.2')
    expect(store.get('lat')).toBe('31.2')
    state.failing = false
    // The backing works again but still holds '30.1'; the value in memory is looked up first and
    // hides it.
    expect(store.get('lat')).toBe('31.2')
    store.set('lat', '32.3')
    // An accepted write also drops the copy in memory, otherwise '31.2' would keep hiding '32.3'.
    expect(data.get('lat')).toBe('32.3')
    expect(store.get('lat')).toBe('32.3')
  })

  it('a refused removal still reads as removed', () => {
    const { storage, state } = flakyStorage()
    const store = createKeyValueStore(storage)
    store.set('token', 'abc')
    state.failing = true
    store.remove('token')
    state.failing = false
    // The map still contains 'abc' here; the empty text held in memory for the refused removal
    // masks it.
    expect(store.get('token')).toBe('')
  })

  it('a throwing read gives empty text', () => {
    const { storage, state } = flakyStorage()
    const store = createKeyValueStore(storage)
    state.failing = true
    expect(store.get('token')).toBe('')
  })
})
