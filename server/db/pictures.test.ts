/*
 * Checks what `storedPicture` reads out of an address string alone: the full size and a srcset for
 * a seed WebP picture, or null for other addresses. Both tables go through the same call, and no
 * picture is written to disk first.
 */
import { describe, expect, it } from 'vitest'
import { storedPicture } from '../../contract/pictures'

describe('pictures stored in several widths', () => {
  it.each([
    ['a banner', '/storage/seed/gift-red-750x375.webp', { width: 750, height: 375, srcset: '/storage/seed/gift-red-750x375.180w.webp 180w, /storage/seed/gift-red-750x375.360w.webp 360w, /storage/seed/gift-red-750x375.webp 750w' }],
    ['a product picture', '/storage/seed/shirt-blue-600x600.webp', { width: 600, height: 600, srcset: '/storage/seed/shirt-blue-600x600.180w.webp 180w, /storage/seed/shirt-blue-600x600.360w.webp 360w, /storage/seed/shirt-blue-600x600.webp 600w' }],
    ['a round badge narrower than every width', '/storage/seed/user-round-orange-120x120-round.webp', { width: 120, height: 120, srcset: '/storage/seed/user-round-orange-120x120-round.webp 120w' }],
    ['an address with the origin', 'http://127.0.0.1:8080/storage/seed/gift-red-750x375.webp', { width: 750, height: 375, srcset: expect.stringContaining('http://127.0.0.1:8080/storage/seed/gift-red-750x375.360w.webp 360w') as string }],
  ])('names every width of %s', (_case, address, expected) => {
    // `toEqual` compares the whole srcset text, so a missing, extra or reordered width fails the
    // row. The 120-wide badge has one entry because 180 and 360 would exceed its own width.
    expect(storedPicture(address)).toEqual(expected)
  })

  // The `.360w.webp` row keeps a width copy from being given a second width suffix.
  it.each([
    ['an upload', '/storage/upload/u1/avatar_1.webp'],
    ['a seed picture of the older PNG kind', '/storage/seed/gift-red-750x375.png'],
    ['a picture of another service', 'https://img.example.com/a-750x375.webp'],
    ['a width variant itself', '/storage/seed/gift-red-750x375.360w.webp'],
    ['a query after the name', '/storage/seed/gift-red-750x375.webp?v=2'],
    ['an empty address', ''],
  ])('leaves %s as it is', (_case, address) => {
    expect(storedPicture(address)).toBeNull()
  })
})
