import { BlockList, isIP } from 'node:net'
import { resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from '../contract/time'
import { defaultDbPath } from './paths'
import type { StorageSettings } from './storage/policy'

/** Requests one client address (or one phone number) may make in a minute. */
export interface RateLimits {
  /** `/captcha` per client address. */
  captchaPerAddress: number
  /** `/login` per client address. */
  loginPerAddress: number
  /** `/captcha`, and separately `/login`, per phone number. */
  perNumber: number
  /** Every other request per client address. */
  requestsPerAddress: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  captchaPerAddress: 60,
  loginPerAddress: 60,
  perNumber: 10,
  requestsPerAddress: 1200,
}

export const DAY_MS = 24 * 60 * 60_000
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * DAY_MS

/** Hosts beyond the app's own origin that its page may reach, for its content security policy. */
export interface PolicyOrigins {
  /** Requests and sockets: the service and socket hosts. */
  connect: readonly string[]
  /** Pages shown in a frame: the agreement host. */
  frame: readonly string[]
  /** Pictures: an object-storage host of its own (also fetched and posted to, so it joins connect). */
  img: readonly string[]
}

export interface ServerSettings {
  port: number
  host: string
  dbPath: string
  dev: boolean
  limits: RateLimits
  tokenLifetimeMs: number
  /** Scheme, host and port of shared links; unset: the address the server listens on. */
  publicOrigin: string | undefined
  /** To print at start. */
  warnings: string[]
  /** Upload signing; a missing secret is made afresh at each start. */
  storage: Partial<StorageSettings>
  policyOrigins: PolicyOrigins
  /** The mall's clock: the zone every time text and order number is told in. */
  timeZone: string
}

export class SettingError extends Error {}

type Env = Readonly<Record<string, string | undefined>>

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

/** Whether a listening host can be reached from this machine only. */
function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1')
  if (bare.toLowerCase() === 'localhost') return true
  const family = isIP(bare)
  if (family === 4) return loopback.check(bare, 'ipv4')
  if (family === 6) return loopback.check(bare, 'ipv6') || /^::ffff:127\./i.test(bare)
  return false
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) throw new SettingError(`${name} must be a whole number from ${String(min)} to ${String(max)}, not "${text}"`)
  return value
}

/**
 * Dev pages hand out login codes and pay orders without a login: on by default only where no one
 * else can reach them. `DEV=1` turns them on anywhere, with a warning; `DEV=0` turns them off.
 */
function devMode(env: Env, host: string): { dev: boolean; warning?: string } {
  const flag = env.DEV ?? ''
  if (flag !== '' && flag !== '0' && flag !== '1') throw new SettingError(`DEV must be 0 or 1, not "${flag}"`)
  const local = isLoopbackHost(host)
  const dev = flag === '' ? local : flag === '1'
  if (!dev || local) return { dev }
  return { dev, warning: `warning: dev pages are on while listening on ${host}: anyone who reaches this server can read login codes and settle payments (unset DEV to switch them off)` }
}

const SECRET_MIN_LENGTH = 32

function storageSettings(env: Env): Partial<StorageSettings> {
  const secret = env.STORAGE_SECRET ?? ''
  if (secret !== '' && secret.length < SECRET_MIN_LENGTH) throw new SettingError(`STORAGE_SECRET must be at least ${String(SECRET_MIN_LENGTH)} characters`)
  const accessId = env.STORAGE_ACCESS_ID ?? ''
  return { ...(secret === '' ? {} : { secret }), ...(accessId === '' ? {} : { accessId }) }
}

/** An address setting, unset when empty; a value that is not an address of those schemes stops the server. */
function addressSetting(env: Env, name: string, schemes: readonly string[]): URL | undefined {
  const text = env[name] ?? ''
  if (text === '') return undefined
  const url = URL.canParse(text) ? new URL(text) : undefined
  if (url === undefined || !schemes.includes(url.protocol.replace(/:$/, '')) || url.username !== '' || url.password !== '') {
    throw new SettingError(`${name} must be an address such as ${schemes[0] ?? ''}://mall.example.com, not "${text}"`)
  }
  return url
}

function publicOrigin(env: Env): string | undefined {
  const url = addressSetting(env, 'PUBLIC_ORIGIN', ['https', 'http'])
  if (url === undefined) return undefined
  if (url.pathname.replace(/\/+$/, '') !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingError(`PUBLIC_ORIGIN must be scheme, host and port only, not "${env.PUBLIC_ORIGIN ?? ''}"`)
  }
  return url.origin
}

/**
 * The hosts the client talks to, from the same variables its build reads (unset, it talks to the
 * origin that serves it), so the page's policy admits exactly those.
 */
function policyOrigins(env: Env): PolicyOrigins {
  const origin = (name: string, schemes: readonly string[]): string[] => {
    const url = addressSetting(env, name, schemes)
    // URL gives no origin for ws(s): addresses.
    return url === undefined ? [] : [`${url.protocol}//${url.host}`]
  }
  return {
    connect: [...origin('VITE_SERVICE_BASE_ADDRESS', ['https', 'http']), ...origin('VITE_SOCKET_BASE_ADDRESS', ['wss', 'ws'])],
    frame: origin('VITE_AGREEMENT_BASE_ADDRESS', ['https', 'http']),
    img: [],
  }
}

/** `TIME_ZONE`, an IANA zone name; unset, the mall's own zone. */
function timeZone(env: Env): string {
  const zone = env.TIME_ZONE ?? ''
  if (zone === '') return DEFAULT_TIME_ZONE
  if (!isTimeZone(zone)) throw new SettingError(`TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, not "${zone}"`)
  return zone
}

/** The stand-in's settings from its environment; a bad value stops it with a message. */
export function readSettings(env: Env): ServerSettings {
  const host = env.HOST ?? '127.0.0.1'
  const warnings: string[] = []
  const { dev, warning } = devMode(env, host)
  if (warning !== undefined) warnings.push(warning)
  const origin = publicOrigin(env)
  if (origin === undefined && (host === '0.0.0.0' || host === '::')) {
    warnings.push(`warning: HOST ${host} names every address of this machine; shared links, the upload host and tracking addresses point at the loopback address until PUBLIC_ORIGIN names the one users reach`)
  }
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host,
    dbPath: env.DB_PATH ? resolve(env.DB_PATH) : defaultDbPath,
    dev,
    limits: {
      captchaPerAddress: whole(env, 'LIMIT_CAPTCHA_PER_MINUTE', DEFAULT_RATE_LIMITS.captchaPerAddress, 1, 1_000_000),
      loginPerAddress: whole(env, 'LIMIT_LOGIN_PER_MINUTE', DEFAULT_RATE_LIMITS.loginPerAddress, 1, 1_000_000),
      perNumber: whole(env, 'LIMIT_NUMBER_PER_MINUTE', DEFAULT_RATE_LIMITS.perNumber, 1, 1_000_000),
      requestsPerAddress: whole(env, 'LIMIT_REQUESTS_PER_MINUTE', DEFAULT_RATE_LIMITS.requestsPerAddress, 1, 100_000_000),
    },
    tokenLifetimeMs: whole(env, 'TOKEN_LIFETIME_DAYS', DEFAULT_TOKEN_LIFETIME_MS / DAY_MS, 1, 3650) * DAY_MS,
    publicOrigin: origin,
    warnings,
    storage: storageSettings(env),
    policyOrigins: policyOrigins(env),
    timeZone: timeZone(env),
  }
}
