import { describe, expect, it } from 'vitest'
import { DEFAULT_RATE_LIMITS, readSettings } from './settings'

describe('readSettings', () => {
  it('takes the limits from the environment, each falling back to its default', () => {
    expect(readSettings({}).limits).toEqual(DEFAULT_RATE_LIMITS)
    expect(readSettings({ LIMIT_LOGIN_PER_MINUTE: '5', LIMIT_REQUESTS_PER_MINUTE: '' }).limits).toEqual({ ...DEFAULT_RATE_LIMITS, loginPerAddress: 5 })
  })

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['LIMIT_CAPTCHA_PER_MINUTE', '0'],
    ['LIMIT_NUMBER_PER_MINUTE', '-3'],
    ['LIMIT_REQUESTS_PER_MINUTE', '1.5'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
