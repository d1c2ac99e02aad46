// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLoadingIndicator } from './loadingIndicator'

const layers = () => document.querySelectorAll<HTMLElement>('.loading-layer')
const shown = (layer: HTMLElement) => layer.dataset.shown !== undefined

describe('the loading indicator', () => {
  it('is one layer however often it shows, hiding it leaves it in place, and each show sets its title and touches anew', () => {
    const indicator = createLoadingIndicator(document)
    expect(layers()).toHaveLength(0)
    indicator.show('请稍候', true)
    indicator.hide()
    indicator.show('', false)
    const [layer] = layers()
    expect(layers()).toHaveLength(1)
    if (!layer) throw new Error('no layer')
    expect(shown(layer)).toBe(true)
    expect(layer.getAttribute('role')).toBe('status')
    // The blocking show before let touches through again, and the untitled one draws no title.
    expect(layer.classList.contains('loading-layer--blocking')).toBe(false)
    expect(layer.querySelector<HTMLElement>('.loading-layer__title')?.hidden).toBe(true)
    indicator.show('请稍候', true)
    expect(layer.querySelector('.loading-layer__title')?.textContent).toBe('请稍候')
    expect(layer.classList.contains('loading-layer--blocking')).toBe(true)
    indicator.hide()
    expect(shown(layer)).toBe(false)
  })

  afterEach(() => vi.useRealTimers())

  it('says a text without its spinner for its time, and a show meanwhile takes the box over for good', () => {
    vi.useFakeTimers()
    document.body.replaceChildren()
    const indicator = createLoadingIndicator(document)
    indicator.say('请检查网络', 1500)
    const [layer] = layers()
    if (!layer) throw new Error('no layer')
    expect(shown(layer)).toBe(true)
    expect(layer.classList.contains('loading-layer--text')).toBe(true)
    expect(layer.querySelector('.loading-layer__title')?.textContent).toBe('请检查网络')
    vi.advanceTimersByTime(1500)
    expect(shown(layer)).toBe(false)
    indicator.say('请检查网络', 1500)
    indicator.show('请稍候', false)
    vi.advanceTimersByTime(1500)
    expect(shown(layer)).toBe(true)
    expect(layer.classList.contains('loading-layer--text')).toBe(false)
  })
})
