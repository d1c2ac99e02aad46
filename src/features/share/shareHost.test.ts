/*
 * Drives the host side of the share sheet on a fake platform, from opening to the tap, and checks
 * the sheet's flag, the share requests and the toasts. The content is handed over as a function,
 * so a test can change it between opening and tapping.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { createShareHost, SHARE_ENTRIES, type ShareContent } from './shareHost'

const PRODUCT: ShareContent = { title: '云南普洱茶 357g', href: 'https://mall.test/p/7?a=1&b=2', imageUrl: 'https://mall.test/img/7.jpg' }

function host(content: ShareContent = PRODUCT, shared = false) {
  const fake = createFakePlatform({ share: shared })
  const state = reactive({ isShowShare: false })
  const sheet = createShareHost(fake.platform, state, () => content)
  sheet.openShare()
  // The requests member is a function rather than a list, so the calls are read at the assertion,
  // after the tap.
  return { fake, state, sheet, requests: () => fake.callsTo('share', 'share').map((call) => call.args[0]) }
}

describe('share sheet host', () => {
  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('entry %i closes the sheet and makes one web-page share to %s', (index, scene) => {
    const { state, sheet, requests } = host()
    // The host picks the scene by index alone, so the fallback item only satisfies the type.
    sheet.share_select({ item: SHARE_ENTRIES[index] ?? { text: '', icon: '', name: 'wx' }, index })
    expect(state.isShowShare).toBe(false)
    expect(requests()).toEqual([{ provider: 'weixin', scene, type: 0, title: PRODUCT.title, href: PRODUCT.href, imageUrl: PRODUCT.imageUrl }])
  })

  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('never shares an %s link and says why', (_case, href) => {
    const { fake, state, sheet, requests } = host({ ...PRODUCT, href })
    sheet.share_select({ item: { text: '微信好友', icon: 'wechat', name: 'wx' }, index: 0 })
    expect(requests()).toEqual([])
    expect(state.isShowShare).toBe(false)
    expect(fake.toasts()).toEqual(['暂无可分享的链接'])
  })

  it('closing without a choice makes no request', () => {
    const { state, sheet, requests } = host()
    sheet.closeShare()
    expect(state.isShowShare).toBe(false)
    expect(requests()).toEqual([])
  })

  it('ignores a cancelled or failed share: no message, sheet stays closed', async () => {
    const { fake, state, sheet } = host(PRODUCT, false)
    sheet.share_select({ item: { text: '微信朋友圈', icon: 'wechat-moments', name: 'wx' }, index: 1 })
    // Lets the share's promise settle first; otherwise a toast raised by its outcome would come
    // too late to be noticed.
    await fake.flush()
    expect(fake.toasts()).toEqual([])
    expect(state.isShowShare).toBe(false)
  })

  it('shares what the host holds at the tap, not at opening', () => {
    // The link is empty at opening and filled before the tap: content read at opening would end in
    // the no-link toast and no request.
    const content = reactive({ ...PRODUCT, href: '' })
    const fake = createFakePlatform()
    const sheet = createShareHost(fake.platform, reactive({ isShowShare: false }), () => content)
    sheet.openShare()
    content.href = 'https://mall.test/p/8'
    sheet.share_select({ item: { text: '微信好友', icon: 'wechat', name: 'wx' }, index: 0 })
    expect(fake.callsTo('share', 'share')).toHaveLength(1)
  })
})
