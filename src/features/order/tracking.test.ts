/*
 * Checks that a tracking address survives packing and unpacking.
 */
import { describe, expect, it } from 'vitest'
import { packTrackingAddress, readTrackingAddress } from './tracking'

describe('tracking address handed to the tracking screen', () => {
  it('carries an address there and back', () => {
    const url = 'https://track.example/q?no=SF123&co=顺丰'
    expect(readTrackingAddress(packTrackingAddress(url) ?? '')).toBe(url)
  })

  it('hands on nothing for a text that has no UTF-8 form', () => {
    // An unpaired surrogate cannot be encoded, so packing throws and the caller gets null.
    expect(packTrackingAddress('https://track.example/\ud800')).toBeNull()
  })
})
