// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePaints } from '@/ui/testing/fakePaints'
import BannerCarousel from './BannerCarousel.vue'

/**
 * Three distinct addresses, so a comparison shows both which pictures are drawn and their order.
 */
const PICTURES = ['/storage/seed/a-750x375.webp', '/storage/seed/b-750x375.webp', '/storage/seed/c-750x375.webp']

describe('banner carousel', () => {
  let paints: ReturnType<typeof fakePaints>
  beforeEach(() => (paints = fakePaints()))
  afterEach(() => paints.restore())

  // Reads the addresses in document order on each call, so one helper serves the single picture
  // and the full carousel.
  const pictureAddresses = (view: ReturnType<typeof mount>) => view.findAll('img.banner__picture').map((img) => img.attributes('src'))

  it('shows the first picture alone, with high priority, until a paint has shown it, then the carousel of all', async () => {
    const view = mount(BannerCarousel, { props: { pictures: [], bannerStyle: '', current: 0 } })
    // A paint that passes while the list is empty must not bring the carousel in; the wait that
    // counts starts once there are pictures.
    await paints.paint()
    expect(view.find('.van-swipe').exists()).toBe(false)
    await view.setProps({ pictures: PICTURES })
    expect(pictureAddresses(view)).toEqual([PICTURES[0]])
    expect(view.get('img.banner__picture').attributes('fetchpriority')).toBe('high')
    // Three dots beside a single image: their number follows the pictures given, not the images
    // drawn so far.
    expect(view.findAll('.banner__dot')).toHaveLength(3)
    await paints.paint()
    expect(view.find('.van-swipe').exists()).toBe(true)
    expect(pictureAddresses(view)).toEqual(PICTURES)
  })

  it('does not bring the carousel in once it is gone', async () => {
    const view = mount(BannerCarousel, { props: { pictures: PICTURES, bannerStyle: '', current: 0 } })
    view.unmount()
    await paints.paint()
    // Counted after a paint has run, so work that a frame would have queued in its turn is covered
    // as well.
    expect(paints.pendingFrames()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
