/*
 * Checks how toast and loading requests become views for the host, and when hiding the loading
 * indicator really closes something. A recording host logs opened views and closes in one list, so
 * the tests can assert on order as well as content. Each test makes its own channel, because a
 * channel remembers what it showed last.
 */
import { describe, expect, it } from 'vitest'
import type { ToastOptions } from '@/platform/types'
import { createToastChannel, type ToastView } from './toastChannel'

function recordingHost() {
  const events: (ToastView | 'close')[] = []
  return { events, host: { open: (view: ToastView) => events.push(view), close: () => events.push('close') } }
}

describe('toast channel', () => {
  // Each row gives a name for the test title, the options passed in and the complete view
  // expected, defaults included.
  it.each<[string, ToastOptions, ToastView]>([
    ['text only by default', { title: '请检查网络' }, { type: 'text', message: '请检查网络', duration: 1500, forbidClick: false }],
    ['tick', { title: '收藏成功', icon: 'success' }, { type: 'success', message: '收藏成功', duration: 1500, forbidClick: false }],
    ['default icon, never a tick', { title: '店铺已关闭', icon: 'default' }, { type: 'text', icon: 'info-o', message: '店铺已关闭', duration: 1500, forbidClick: false }],
    ['own duration and mask', { title: 'x', duration: 3000, mask: true }, { type: 'text', message: 'x', duration: 3000, forbidClick: true }],
  ])('toast: %s', (_name, options, expected) => {
    const { events, host } = recordingHost()
    createToastChannel(host).toast(options)
    expect(events).toEqual([expected])
  })

  it('loading stays until hidden, titled 请稍候, and lets touches through', () => {
    const { events, host } = recordingHost()
    const channel = createToastChannel(host)
    channel.loading()
    // An empty title is kept as it is: only a missing one falls back to the default text. A second
    // loading call opens a new view without closing the first.
    channel.loading({ title: '', mask: true })
    channel.hideLoading()
    expect(events).toEqual([
      { type: 'loading', message: '请稍候', duration: 0, forbidClick: false },
      { type: 'loading', message: '', duration: 0, forbidClick: true },
      'close',
    ])
  })

  it('hiding the loading indicator leaves a toast that replaced it', () => {
    const { events, host } = recordingHost()
    const channel = createToastChannel(host)
    channel.loading()
    channel.toast({ title: '请检查网络' })
    // The toast is now the one shown, so neither call reaches the host and the toast runs out its
    // own 1500 ms.
    channel.hideLoading()
    channel.hideLoading()
    expect(events.filter((event) => event === 'close')).toEqual([])
  })

  it('hiding twice closes once, so a later toast is not closed', () => {
    const { events, host } = recordingHost()
    const channel = createToastChannel(host)
    channel.loading()
    channel.hideLoading()
    channel.toast({ title: '已保存' })
    // The first hide reset the channel and the toast then took the place, so this call must not
    // add a second close.
    channel.hideLoading()
    expect(events.at(-1)).toMatchObject({ message: '已保存' })
    expect(events.filter((event) => event === 'close')).toHaveLength(1)
  })
})
