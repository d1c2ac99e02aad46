// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFeedback } from './feedback'

const toasts = vi.hoisted(() => ({ shown: [] as string[] }))
vi.mock('./toast', () => ({
  showToast: (options: { message: string }) => toasts.shown.push(options.message),
  closeToast: () => toasts.shown.push('closed'),
}))

const overlays = { closeOnBack: () => () => undefined }
const indicatorShown = () => document.querySelector<HTMLElement>('.loading-layer')?.dataset.shown !== undefined

describe('toasts and the loading indicator in the browser', () => {
  beforeEach(() => {
    toasts.shown.length = 0
    document.body.replaceChildren()
  })

  it('a toast whose code arrives after a later loading indicator was asked for is not shown over it', async () => {
    const feedback = createBrowserFeedback(overlays)
    feedback.showToast({ title: '请检查网络' })
    feedback.showLoading()
    await vi.dynamicImportSettled()
    expect(toasts.shown).toEqual([])
    expect(indicatorShown()).toBe(true)
  })

  it('a toast hides the indicator, and an indicator then closes the toast', async () => {
    const feedback = createBrowserFeedback(overlays)
    feedback.showLoading()
    feedback.showToast({ title: '添加成功' })
    await vi.dynamicImportSettled()
    expect(indicatorShown()).toBe(false)
    expect(toasts.shown).toEqual(['添加成功'])
    feedback.showLoading({ title: '' })
    expect(toasts.shown).toEqual(['添加成功', 'closed'])
    expect(indicatorShown()).toBe(true)
  })

  it('with no network and no copy of the toast\'s code, the text is told in the indicator\'s box', async () => {
    vi.resetModules()
    vi.doMock('./toast', () => {
      throw new Error('offline')
    })
    const { createBrowserFeedback: offlineFeedback } = await import('./feedback')
    const feedback = offlineFeedback(overlays)
    feedback.showToast({ title: '请检查网络' })
    await vi.dynamicImportSettled()
    const layer = document.querySelector<HTMLElement>('.loading-layer')
    expect(layer?.hasAttribute('data-shown')).toBe(true)
    expect(layer?.textContent).toBe('请检查网络')
    vi.doUnmock('./toast')
  })
})
