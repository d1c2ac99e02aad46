/*
 * Checks how readSettings turns an environment object into server settings, or throws when a value
 * cannot be used. Each case passes its own literal object, so the results do not depend on the
 * variables of the machine running the tests, nor on the order of the cases. Tables pair an input
 * with the setting it must give, and the last one lists values that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, DEFAULT_RATE_LIMITS, readSettings } from './settings'

describe('readSettings', () => {
  // Dev pages give out login codes: on by default only where no one else can reach them.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['127.0.0.1', undefined, true, false],
    ['127.8.0.1', undefined, true, false],
    ['localhost', undefined, true, false],
    ['::1', undefined, true, false],
    ['0.0.0.0', undefined, false, false],
    ['::', undefined, false, false],
    ['192.168.1.5', undefined, false, false],
    ['mall.example.com', undefined, false, false],
    ['0.0.0.0', '1', true, true],
    ['192.168.1.5', '1', true, true],
    ['127.0.0.1', '1', true, false],
    ['127.0.0.1', '0', false, false],
    ['0.0.0.0', '0', false, false],
  ])('HOST %s with DEV %s: dev pages on %s, warned %s', (host, flag, dev, warned) => {
    const settings = readSettings(flag === undefined ? { HOST: host } : { HOST: host, DEV: flag })
    expect(settings.dev).toBe(dev)
    expect(settings.warnings.some((w) => w.includes('dev pages are on'))).toBe(warned)
  })

  it('listens on the loopback address with dev pages on when nothing is set', () => {
    // Only the listed keys are compared, but the empty array must match exactly, so a warning
    // under default settings fails here.
    expect(readSettings({})).toMatchObject({ host: '127.0.0.1', port: 8080, dev: true, warnings: [] })
  })

  it('takes the limits from the environment, each falling back to its default', () => {
    expect(readSettings({}).limits).toEqual(DEFAULT_RATE_LIMITS)
    // An empty variable counts as unset; read as a number it would be 0, below the minimum of 1,
    // and would throw.
    expect(readSettings({ LIMIT_LOGIN_PER_MINUTE: '5', LIMIT_REQUESTS_PER_MINUTE: '' }).limits).toEqual({ ...DEFAULT_RATE_LIMITS, loginPerAddress: 5 })
  })

  it('keeps a token 30 days from its last use unless TOKEN_LIFETIME_DAYS says otherwise', () => {
    expect(readSettings({}).tokenLifetimeMs).toBe(30 * DAY_MS)
    expect(readSettings({ TOKEN_LIFETIME_DAYS: '7' }).tokenLifetimeMs).toBe(7 * DAY_MS)
  })

  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['America/New_York', 'America/New_York'],
  ])('tells time on the mall clock: TIME_ZONE %j is %s', (text, zone) => {
    expect(readSettings(text === undefined ? {} : { TIME_ZONE: text }).timeZone).toBe(zone)
  })

  // A single space is not the empty string, so it gets no default and must pass the zone check
  // like other text.
  it.each(['Beijing', 'Asia/Peking Town', ' '])('stops on TIME_ZONE %j, naming the variable', (text) => {
    expect(() => readSettings({ TIME_ZONE: text })).toThrow(/^TIME_ZONE must be a time zone name such as Asia\/Shanghai/)
  })

  // Parsing lowercases the scheme and host and drops 443, the default port for https, while 8080
  // stays; a lone trailing slash is trimmed.
  it.each([
    ['https://mall.example.com', 'https://mall.example.com'],
    ['https://mall.example.com/', 'https://mall.example.com'],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['HTTPS://Mall.Example.com:443', 'https://mall.example.com'],
  ])('reads PUBLIC_ORIGIN %s as %s', (text, origin) => {
    expect(readSettings({ PUBLIC_ORIGIN: text }).publicOrigin).toBe(origin)
  })

  it('warns that shared links point at loopback when listening on every address without PUBLIC_ORIGIN', () => {
    const warned = (env: Record<string, string>) => readSettings({ DEV: '0', ...env }).warnings.some((w) => w.includes('PUBLIC_ORIGIN'))
    expect([warned({ HOST: '0.0.0.0' }), warned({ HOST: '::' })]).toEqual([true, true])
    expect([warned({ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://mall.example.com' }), warned({ HOST: '192.168.1.5' }), warned({})]).toEqual([false, false, false])
  })

  it('names in the page policy the hosts the client build talks to, and none when it talks to its own origin', () => {
    expect(readSettings({}).policyOrigins).toEqual({ connect: [], frame: [], img: [] })
    // The path /api is dropped and port 8443 kept, as only scheme, host and port go into the
    // policy.
    expect(readSettings({
      VITE_SERVICE_BASE_ADDRESS: 'https://api.mall.example.com/api',
      VITE_SOCKET_BASE_ADDRESS: 'wss://chat.mall.example.com:8443',
      VITE_AGREEMENT_BASE_ADDRESS: 'https://www.mall.example.com/',
    }).policyOrigins).toEqual({
      connect: ['https://api.mall.example.com', 'wss://chat.mall.example.com:8443'],
      frame: ['https://www.mall.example.com'],
      img: [],
    })
  })

  // Values fail for different reasons: 80a is not all digits, 70000 exceeds 65535, ftp parses but
  // is not an accepted scheme, and too-short has 9 characters where 32 are needed.
  it.each([
    ['VITE_SERVICE_BASE_ADDRESS', 'api.mall.example.com'],
    ['VITE_SOCKET_BASE_ADDRESS', 'https://chat.mall.example.com'],
    ['PUBLIC_ORIGIN', 'mall.example.com'],
    ['PUBLIC_ORIGIN', 'ftp://mall.example.com'],
    ['PUBLIC_ORIGIN', 'https://mall.example.com/shop'],
    ['PUBLIC_ORIGIN', 'https://mall.example.com/?a=1'],
    ['TOKEN_LIFETIME_DAYS', '0'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['LIMIT_CAPTCHA_PER_MINUTE', '0'],
    ['LIMIT_NUMBER_PER_MINUTE', '-3'],
    ['LIMIT_REQUESTS_PER_MINUTE', '1.5'],
    ['DEV', 'yes'],
    ['STORAGE_SECRET', 'too-short'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // A string given to toThrow must occur in the message, so every refusal has to contain its
    // variable's name.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
