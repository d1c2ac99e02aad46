/*
 * Checks that a target survives the trip into address-bar text and back, then tests the path and
 * query rules on their own.
 */
import { describe, expect, it } from 'vitest'
import { formatLocation, parseLocation, parseQuery, resolveTarget } from './url'

const HOME = 'pages/index/index'

describe('route parameters arrive exactly as sent', () => {
  it.each([
    ['Chinese text', '关于我们'],
    ['a shop name with spaces', '好 店 铺'],
    ['ampersand and equals', 'a&b=c'],
    ['plus and percent', '1+1=2 100%'],
    ['hash and question mark', '#top?x'],
    ['Base64 with + / =', 'eyJhIjoiKz8ifQ+/=='],
    ['an already %-encoded text', '%E4%B8%AD'],
    ['empty text', ''],
  ])('%s', (_, value) => {
    // From `pages/index/index` the `..` removes `index`, which leaves `pages/about/about`. The
    // number 3 becomes text here, so it is read back as '3'.
    const sent = resolveTarget('../about/about', HOME, { title: value, n: 3 })
    expect(sent).not.toBeNull()
    if (!sent) return
    const received = parseLocation(`#/${formatLocation(sent)}`)
    expect(received).toEqual({ route: 'pages/about/about', params: { title: value, n: '3' } })
  })
})

describe('resolveTarget', () => {
  it.each([
    ['../product_detail/product_detail', 'pages/product_detail/product_detail'],
    ['pages/cart/cart', 'pages/cart/cart'],
    ['/pages/cart/cart', 'pages/cart/cart'],
    ['./other', 'pages/index/other'],
  ])('resolves %s against the caller', (url, route) => {
    expect(resolveTarget(url, HOME)?.route).toBe(route)
  })

  // The caller's folder has two parts, `pages` and `index`, so the third `..` has nothing left to
  // remove. `?id=1` has an empty path before the mark.
  it.each(['', '?id=1', '../../../x'])('refuses %j', (url) => {
    expect(resolveTarget(url, HOME)).toBeNull()
  })

  it('reads the query of the url, and lets the parameter record win', () => {
    expect(resolveTarget('../x/x?id=5&type=1', HOME, { type: 2 })?.params).toEqual({ id: '5', type: '2' })
  })
})

describe('parseQuery', () => {
  it('decodes valid %-encoding and keeps raw text that is not, "+" staying "+"', () => {
    // The lone `%` cannot be decoded, so `100%` stays raw. `=x` is dropped for its empty key, and
    // `e` splits at its first `=` only.
    expect(parseQuery('a=%E4%B8%AD&b=100%&c=a+b&d&=x&e=1=2')).toEqual({ a: '中', b: '100%', c: 'a+b', d: '', e: '1=2' })
  })
})
