import { DEFAULT_TIME_ZONE } from '@contract/time'

/**
 * Addresses (and the mall's clock) fixed at build time. Each comes from an environment variable when one is set, and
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
  /**
   * Origins pictures may be uploaded to: the https hosts of VITE_UPLOAD_HOSTS (comma-separated),
   * else the service's own origin (the stand-in serves its object storage itself).
   */
  uploadHosts: readonly string[]
  /**
   * The mall's clock (VITE_TIME_ZONE, the stand-in's TIME_ZONE): the zone of the times the app
   * writes itself, so they read like the service's whatever zone the phone is in. The build
   * refuses a name that is no zone.
   */
  timeZone: string
}

export const SOCKET_RECONNECT_MS = 5000

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/** The https origins of a comma-separated list; anything else in it is left out. */
function httpsOrigins(list: string): string[] {
  return list.split(',').flatMap((entry) => {
    try {
      const url = new URL(entry.trim())
      return url.protocol === 'https:' ? [url.origin] : []
    } catch {
      return []
    }
  })
}

function originOf(address: string, fallback: string): string {
  try {
    return new URL(address).origin
  } catch {
    return fallback
  }
}

export function settingsFor(origin: string, env: Partial<Record<keyof ImportMetaEnv, string | undefined>>): Settings {
  const socketOrigin = origin.replace(/^http/, 'ws')
  const serviceBaseAddress = trimSlash(env.VITE_SERVICE_BASE_ADDRESS || `${origin}/api`)
  const uploadHosts = httpsOrigins(env.VITE_UPLOAD_HOSTS ?? '')
  return {
    serviceBaseAddress,
    uploadHosts: uploadHosts.length > 0 ? uploadHosts : [originOf(serviceBaseAddress, origin)],
    socketBaseAddress: trimSlash(env.VITE_SOCKET_BASE_ADDRESS || socketOrigin),
    agreementBaseAddress: trimSlash(env.VITE_AGREEMENT_BASE_ADDRESS || origin),
    timeZone: env.VITE_TIME_ZONE || DEFAULT_TIME_ZONE,
  }
}
