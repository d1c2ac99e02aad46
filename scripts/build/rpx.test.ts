/*
 * Pins the two pure string rewrites behind the PostCSS plugin, each as a table of declaration
 * values and exact results, with no stylesheet parsed.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss, stripRemoteFonts } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['80rpx', 'calc(var(--rpx) * 80)'],
    ['0rpx 20rpx', '0 calc(var(--rpx) * 20)'],
    ['-12.5rpx', 'calc(var(--rpx) * -12.5)'],
    ['10px 1rpx', '10px calc(var(--rpx) * 1)'],
  ])('%s', (input, expected) => {
    expect(rpxToCss(input)).toBe(expected)
  })
})

describe('remote font addresses', () => {
  // The `//` inside the base64 data must survive: a source is dropped only when its address begins
  // with `//` or `http(s)://`.
  it.each([
    ['url(data:font/woff2;base64,d09GMg//AA) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff")', 'url(data:font/woff2;base64,d09GMg//AA) format("woff2")'],
    ['url(data:x) format("woff2"), url("https://cdn.example.com/f.ttf") format("truetype")', 'url(data:x) format("woff2")'],
    ['url(data:x) format("woff2")', 'url(data:x) format("woff2")'],
  ])('keeps only embedded fonts: %s', (input, expected) => {
    expect(stripRemoteFonts(input)).toBe(expected)
  })
})
