import { resolve } from 'node:path'
import { defaultDbPath } from './paths'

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

export interface ServerSettings {
  port: number
  host: string
  dbPath: string
  dev: boolean
  limits: RateLimits
}

export class SettingError extends Error {}

type Env = Readonly<Record<string, string | undefined>>

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) throw new SettingError(`${name} must be a whole number from ${String(min)} to ${String(max)}, not "${text}"`)
  return value
}

/** The stand-in's settings from its environment; a bad value stops it with a message. */
export function readSettings(env: Env): ServerSettings {
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.DB_PATH ? resolve(env.DB_PATH) : defaultDbPath,
    dev: env.DEV !== '0',
    limits: {
      captchaPerAddress: whole(env, 'LIMIT_CAPTCHA_PER_MINUTE', DEFAULT_RATE_LIMITS.captchaPerAddress, 1, 1_000_000),
      loginPerAddress: whole(env, 'LIMIT_LOGIN_PER_MINUTE', DEFAULT_RATE_LIMITS.loginPerAddress, 1, 1_000_000),
      perNumber: whole(env, 'LIMIT_NUMBER_PER_MINUTE', DEFAULT_RATE_LIMITS.perNumber, 1, 1_000_000),
      requestsPerAddress: whole(env, 'LIMIT_REQUESTS_PER_MINUTE', DEFAULT_RATE_LIMITS.requestsPerAddress, 1, 1_000_000),
    },
  }
}
