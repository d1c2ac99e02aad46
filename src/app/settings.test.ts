/*
 * Checks, through tables of cases, which upload origins and which time zone settingsFor derives
 * from the serving origin and the build variables.
 */
import { describe, expect, it } from 'vitest'
import { settingsFor } from './settings'

describe('upload hosts', () => {
  // Expected hosts are bare origins: the /v1 and /bucket paths are dropped, and a list with no
  // https entry counts as no list.
  it.each([
    ['nothing set: the service origin', {}, ['http://127.0.0.1:8080']],
    ['a service elsewhere: its origin', { VITE_SERVICE_BASE_ADDRESS: 'https://api.mall.test/v1' }, ['https://api.mall.test']],
    ['https hosts listed', { VITE_UPLOAD_HOSTS: 'https://oss.test, https://cdn.test/bucket' }, ['https://oss.test', 'https://cdn.test']],
    ['only the https ones of a list', { VITE_UPLOAD_HOSTS: 'http://oss.test,not a url,https://ok.test' }, ['https://ok.test']],
    ['no usable host listed: the service origin', { VITE_UPLOAD_HOSTS: 'http://oss.test' }, ['http://127.0.0.1:8080']],
  ])('%s', (_case, env, hosts) => {
    expect(settingsFor('http://127.0.0.1:8080', env).uploadHosts).toEqual(hosts)
  })
})

describe('the mall clock', () => {
  // An empty zone must fall back just as an unset one does.
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ VITE_TIME_ZONE: '' }, 'Asia/Shanghai'],
    [{ VITE_TIME_ZONE: 'America/New_York' }, 'America/New_York'],
  ])('%j tells the app’s own times in %s', (env, zone) => {
    expect(settingsFor('http://127.0.0.1:8080', env).timeZone).toBe(zone)
  })
})
