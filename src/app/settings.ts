/**
 * Addresses fixed at build time. Each comes from an environment variable when one is set, and
 * otherwise from the origin that serves the app, so the shipped build talks to the stand-in
 * service that serves it and a production build can point at a real mall.
 */
export interface Settings {
  /** Scheme and host (and path prefix) of the service, no trailing slash. */
  serviceBaseAddress: string
  /** ws(s) scheme and host of the chat socket, no trailing slash. */
  socketBaseAddress: string
  /** Where the agreement pages /registry.html and /privacy.html live, no trailing slash. */
  agreementBaseAddress: string
}

export const SOCKET_RECONNECT_MS = 5000

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

export function settingsFor(origin: string, env: Partial<Record<keyof ImportMetaEnv, string | undefined>>): Settings {
  const socketOrigin = origin.replace(/^http/, 'ws')
  return {
    serviceBaseAddress: trimSlash(env.VITE_SERVICE_BASE_ADDRESS || `${origin}/api`),
    socketBaseAddress: trimSlash(env.VITE_SOCKET_BASE_ADDRESS || socketOrigin),
    agreementBaseAddress: trimSlash(env.VITE_AGREEMENT_BASE_ADDRESS || origin),
  }
}
