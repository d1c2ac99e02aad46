import type { KeyValueStore } from '@/platform/types'

/** The page's localStorage, or null where reaching it throws (private mode, storage disabled). */
export function openLocalStorage(): Storage | null {
  try {
    const storage = window.localStorage
    const probe = '__tavrin_probe__'
    storage.setItem(probe, probe)
    storage.removeItem(probe)
    return storage
  } catch {
    return null
  }
}

/**
 * Key-value texts kept in `backing` when it works. Whatever the backing refuses (no storage at
 * all, a full quota, a throwing read) is kept in memory for the rest of the run, so no write is
 * lost and the app carries on.
 */
export function createKeyValueStore(backing: Storage | null): KeyValueStore {
  // Values the backing could not take; an empty text also stands for a removal it refused.
  const held = new Map<string, string>()
  return {
    get(key) {
      const value = held.get(key)
      if (value !== undefined) return value
      try {
        return backing?.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        if (!backing) throw new Error('no storage')
        backing.setItem(key, value)
        held.delete(key)
      } catch {
        held.set(key, value)
      }
    },
    remove(key) {
      try {
        if (!backing) throw new Error('no storage')
        backing.removeItem(key)
        held.delete(key)
      } catch {
        held.set(key, '')
      }
    },
  }
}
