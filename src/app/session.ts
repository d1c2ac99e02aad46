import type { KeyValueStore } from '@/platform/types'
import { STORE_KEYS } from './storeKeys'

/** The login: the one owner of the stored token. */
export interface Session {
  /** The token stored now; empty when logged out. */
  token(): string
  /** Stores a new token and reopens the chat socket with it at once (login). */
  setToken(token: string): void
  /** Forgets the token and reopens the chat socket without it (logout). */
  clearToken(): void
}

/** `changed` runs after every change of the token, so the socket always carries the stored one. */
export function createSession(store: KeyValueStore, changed: () => void): Session {
  return {
    token: () => store.get(STORE_KEYS.token),
    setToken(token) {
      store.set(STORE_KEYS.token, token)
      changed()
    },
    clearToken() {
      store.set(STORE_KEYS.token, '')
      changed()
    },
  }
}
