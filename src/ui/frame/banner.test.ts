/*
 * Covers the height calculation alone, then the sizer around it with a fake picture service. Each
 * measurement stays pending until a test answers or fails it by hand, so answers can arrive in any
 * order. Styles handed to the sizer's callback are collected in a list, which is compared after
 * pending promise callbacks have run.
 */
import { describe, expect, it } from 'vitest'
import { bannerStyle, createBannerSizer, DEFAULT_BANNER_STYLE, type PictureSize } from './banner'
import { createScreenScope } from '@/ui/screenScope'

describe('bannerStyle', () => {
  // Height is window width × picture height ÷ picture width: 375 × 375 ÷ 750 = 187.5 and 414 × 320
  // ÷ 640 = 207. A zero or NaN would give a useless height, so those rows expect the default.
  it.each([
    { windowWidth: 375, size: { width: 750, height: 375 }, style: 'width:100%;height:187.5px' },
    { windowWidth: 414, size: { width: 640, height: 320 }, style: 'width:100%;height:207px' },
    { windowWidth: 0, size: { width: 750, height: 375 }, style: DEFAULT_BANNER_STYLE },
    { windowWidth: 375, size: { width: 0, height: 375 }, style: DEFAULT_BANNER_STYLE },
    { windowWidth: 375, size: { width: 750, height: 0 }, style: DEFAULT_BANNER_STYLE },
    { windowWidth: 375, size: { width: Number.NaN, height: 375 }, style: DEFAULT_BANNER_STYLE },
  ])('$size.width × $size.height on $windowWidth px → $style', ({ windowWidth, size, style }) => {
    expect(bannerStyle(windowWidth, size)).toBe(style)
  })
})

describe('createBannerSizer', () => {
  function setup() {
    const asked: { src: string; answer(size: PictureSize): void; fail(): void }[] = []
    const applied: string[] = []
    const scope = createScreenScope()
    const sizer = createBannerSizer(
      {
        platform: {
          pictures: {
            getImageInfo: (src) =>
              new Promise((resolve, reject) => asked.push({ src, answer: resolve, fail: () => reject(new Error('unreadable')) })),
            chooseImage: () => Promise.resolve(null),
            previewImage: () => undefined,
          },
        },
        globals: { windowWidth: 375 },
        scope,
      },
      (style) => applied.push(style),
    )
    return { sizer, asked, applied, scope }
  }
  // A timer fires only after the queued promise callbacks, so awaiting this lets every answer
  // given so far reach the sizer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('measures only the first picture, and never an empty list', async () => {
    const { sizer, asked, applied } = setup()
    sizer.measure([])
    expect(asked).toHaveLength(0)
    sizer.measure(['a.png', 'b.png'])
    expect(asked.map((a) => a.src)).toEqual(['a.png'])
    asked[0]?.answer({ width: 750, height: 375 })
    await settle()
    expect(applied).toEqual(['width:100%;height:187.5px'])
  })

  it('applies only the latest measurement when an older one answers late', async () => {
    const { sizer, asked, applied } = setup()
    sizer.measure(['old.png'])
    sizer.measure(['new.png'])
    // The newer picture answers first, giving 375 × 750 ÷ 750 = 375. The older one would give
    // 187.5, but its ticket is 1 while the generation is already 2.
    asked[1]?.answer({ width: 750, height: 750 })
    asked[0]?.answer({ width: 750, height: 375 })
    await settle()
    expect(applied).toEqual(['width:100%;height:375px'])
  })

  it('keeps the previous size when the picture cannot be read, reads as 0, or the screen is gone', async () => {
    const { sizer, asked, applied, scope } = setup()
    sizer.measure(['broken.png'])
    // The sizer handles the rejection with an empty callback, so it neither changes the style nor
    // surfaces as unhandled.
    asked[0]?.fail()
    sizer.measure(['empty.png'])
    asked[1]?.answer({ width: 0, height: 0 })
    sizer.measure(['late.png'])
    scope.close()
    asked[2]?.answer({ width: 750, height: 375 })
    await settle()
    expect(applied).toEqual([])
  })

  it('sizes the banner at once from a picture whose address names its size, before the picture has arrived', async () => {
    const { sizer, asked, applied } = setup()
    sizer.measure(['/storage/seed/leaf-brown-600x600.webp', '/storage/seed/leaf-gold-600x600.webp'])
    // Checked before any answer or await, so this style can only come from the address. The later
    // measurement applies the same 375px again, hence two equal entries at the end.
    expect(applied).toEqual(['width:100%;height:375px'])
    asked[0]?.answer({ width: 600, height: 600 })
    await settle()
    expect(applied).toEqual(['width:100%;height:375px', 'width:100%;height:375px'])
  })
})
