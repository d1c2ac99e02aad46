/*
 * Checks which tracking addresses the delivery screen opens and which it refuses. Good addresses
 * are packed, sent through a formatted and parsed location, and must come back unchanged in the
 * state. Bad parameters must leave the address empty while still marking it as read.
 */
import { describe, expect, it } from 'vitest'
import { packText } from '@/service/packed'
import { formatLocation, parseLocation } from '@/ui/navigation/url'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createDeliveryDetailScreen } from './delivery_detail'

/**
 * Leaving the key out altogether for undefined stands for a link without the parameter, which
 * differs from an empty one.
 */
function opened(deliveryUrl: string | undefined) {
  const test = createTestContext({ route: 'pages/delivery_detail/delivery_detail', routeInfo: { header: 'platform' } })
  const screen = createDeliveryDetailScreen(test.ctx)
  screen.onLoad(deliveryUrl === undefined ? {} : { deliveryUrl })
  return { ...test, screen }
}

/** The parameter as the navigator carries it: written into the address bar and read back. */
const carried = (packed: string): string =>
  parseLocation(formatLocation({ route: 'pages/delivery_detail/delivery_detail', params: { deliveryUrl: packed } }))?.params.deliveryUrl ?? ''

describe('delivery tracking', () => {
  it.each([
    ['a query part', 'https://track.test/p?no=1&x=2'],
    ['Chinese text', 'https://track.test/查件?公司=中通'],
    ['a plain http address', 'http://127.0.0.1:8080/courier/TV1'],
    // Packs to Base64 holding "+", "/" and "=".
    ['a packed text with "+", "/" and "="', 'https://t.test/~~~?a=>>>'],
  ])('opens an address with %s unchanged', (_case, url) => {
    const packed = packText(url)
    // Without this check the case could pass on a sample whose Base64 has neither character, and
    // so prove nothing about how a "+" survives the query string.
    if (_case.startsWith('a packed')) expect(packed).toMatch(/[+/]/)
    expect(opened(carried(packed)).screen.state).toEqual({ deliveryUrl: url, isRead: true })
  })

  // The broken escape holds two bytes of a three-byte UTF-8 character, so its Base64 decodes but
  // the text inside does not.
  it.each([
    ['a script address', packText('javascript:alert(1)')],
    ['a file', packText('file:///etc/passwd')],
    ['an intent', packText('intent://scan/#Intent;scheme=zxing;end')],
    ['a relative path', packText('/courier/TV1')],
    ['broken Base64', 'abc$'],
    ['Base64 of a broken escape', btoa('%E4%B8')],
    ['nothing', undefined],
  ])('refuses %s with "无法打开" and a way back', (_case, param) => {
    const test = opened(param)
    expect(test.screen.state).toEqual({ deliveryUrl: '', isRead: true })
    test.screen.go_back()
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
  })
})
