// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { LEAD_PICTURE_ATTRIBUTE } from '@contract/pictures'
import type { PictureSources } from './pictureSources'

/** Stands in for the browser's observer: the test says when an element comes near. */
class FakeObserver {
  /**
   * The directive's module creates one observer and shares it between images, so the latest
   * instance is the one that watches every picture of the running test.
   */
  static last: FakeObserver | undefined
  readonly watched = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback, readonly options: IntersectionObserverInit) {
    FakeObserver.last = this
  }
  observe(element: Element): void {
    this.watched.add(element)
  }
  unobserve(element: Element): void {
    this.watched.delete(element)
  }
  disconnect(): void {
    this.watched.clear()
  }
  /**
   * Hands over a single entry with just the two fields the directive reads; `false` plays a report
   * of an element that is still far away.
   */
  near(element: Element, isIntersecting = true): void {
    this.callback([{ target: element, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

describe('pictures loaded near the screen', () => {
  beforeEach(() => {
    // The shared observer and the picture gate live in module state. Fresh modules give each test
    // its own; otherwise an observer from an earlier test or a gate already opened would carry
    // over.
    vi.resetModules()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    document.documentElement.removeAttribute(LEAD_PICTURE_ATTRIBUTE)
    document.body.innerHTML = ''
  })

  async function mountPicture(initial: PictureSources) {
    // Imported here and not at the top, because the gate reads the lead picture attribute while
    // its module loads, and a test must be able to set it first.
    const { vNearPicture, NEAR_MARGIN } = await import('./nearViewport')
    const sources = ref(initial)
    // The image is attached to the document because one that is not connected is never given its
    // address. Reading the ref in the render function makes a new value re-render and run the
    // directive's `updated` hook.
    const view = mount(defineComponent({ render: () => withDirectives(h('img', { class: 'p' }), [[vNearPicture, sources.value]]) }), { attachTo: document.body })
    return { view, sources, image: view.get('img').element, margin: NEAR_MARGIN }
  }

  it('fetches nothing until the picture comes near, then every width with its sizes', async () => {
    const { image, margin } = await mountPicture({ src: '/a-600x600.webp', srcset: '/a.180w.webp 180w, /a-600x600.webp 600w', sizes: '50vw' })
    const observer = FakeObserver.last
    expect(observer?.options.rootMargin).toBe(margin)
    expect(image.getAttribute('src')).toBeNull()
    // A report that is not intersecting must leave the picture waiting and still watched.
    observer?.near(image, false)
    expect(image.getAttribute('src')).toBeNull()
    observer?.near(image)
    expect([image.getAttribute('src'), image.getAttribute('srcset'), image.getAttribute('sizes')]).toEqual(['/a-600x600.webp', '/a.180w.webp 180w, /a-600x600.webp 600w', '50vw'])
    // Near once is enough: the image is unwatched, so scrolling away and back does not set its
    // attributes again.
    expect(observer?.watched.has(image)).toBe(false)
  })

  it('shows a new picture at once once near, and the newest one when it comes near later', async () => {
    const { image, sources } = await mountPicture({ src: '/one.png' })
    sources.value = { src: '/two.png' }
    await nextTick()
    expect(image.getAttribute('src')).toBeNull()
    FakeObserver.last?.near(image)
    // The update replaced the stored sources while the image was waiting, so '/one.png' is never
    // requested.
    expect(image.getAttribute('src')).toBe('/two.png')
    sources.value = { src: '/three.png' }
    await nextTick()
    // No second near report is needed: the image has left the waiting map, so `updated` shows the
    // new picture directly.
    expect(image.getAttribute('src')).toBe('/three.png')
    expect(image.getAttribute('srcset')).toBeNull()
  })

  it('holds a near picture while the page waits for its lead picture, and forgets one gone meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // Set before the first `mountPicture`, whose import arms the gate. The timers are faked
    // earlier still, because arming starts the fallback timeout.
    document.documentElement.setAttribute(LEAD_PICTURE_ATTRIBUTE, '/banner.webp')
    const kept = await mountPicture({ src: '/kept.png' })
    const gone = await mountPicture({ src: '/gone.png' })
    // The modules are not reset within a test, so this is the same gate the directive holds its
    // pictures in.
    const { pictureGate } = await import('./leadPicture')
    FakeObserver.last?.near(kept.image)
    FakeObserver.last?.near(gone.image)
    expect(kept.image.getAttribute('src')).toBeNull()
    // This picture has already come near and its fetch is queued in the gate, so unmounting cannot
    // withdraw it; the connection check made when the gate opens stops it.
    gone.view.unmount()
    pictureGate.leadDone()
    vi.advanceTimersByTime(20)
    expect(kept.image.getAttribute('src')).toBe('/kept.png')
    expect(gone.image.getAttribute('src')).toBeNull()
  })

  it('stops watching a picture that goes before it came near', async () => {
    const { view, image } = await mountPicture({ src: '/gone.png' })
    // The picture never came near, so the directive's `beforeUnmount` has to unwatch it; the
    // shared observer would otherwise go on watching a removed element.
    view.unmount()
    expect(FakeObserver.last?.watched.has(image)).toBe(false)
  })
})
