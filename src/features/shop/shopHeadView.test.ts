// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ShopHeadView from './ShopHeadView.vue'
import { shopHeadState, type ShopHeadControls } from './shopHead'

/**
 * The controls do nothing, so what the view shows changes only through the head state.
 */
const controls: ShopHeadControls = {
  show: () => undefined,
  load: () => undefined,
  focusChange: () => undefined,
  showLatestFavorite: () => undefined,
  addFavorate: () => undefined,
  deleteFavorate: () => undefined,
  openLocation: () => undefined,
  callPhone: () => undefined,
}

describe('ShopHeadView', () => {
  it.each([
    ['the shop detail', true, '暂无图片'],
    ['the shop contact', false, null],
  ])('on %s holds the banner\'s box while the shop loads, and for a shop without pictures then shows %s', async (_screen, noPicturesText, text) => {
    // `reactive` lets the mounted view notice the later assignment; a fresh state has `settled`
    // false and no banner entries.
    const head = reactive(shopHeadState())
    const view = mount(ShopHeadView, { props: { head, controls, noPicturesText } })
    expect(view.find('.banner').exists()).toBe(true)
    expect(view.find('.shop-head__no-pictures').exists()).toBe(false)
    // Settling without filling `focusInfo` makes this a shop that has loaded and has no pictures.
    Object.assign(head, { shop_name: '麦香烘焙坊', settled: true })
    await view.vm.$nextTick()
    expect(view.find('.banner').exists()).toBe(false)
    // A missing element is turned into null first, because `get` throws when it finds nothing.
    expect(view.find('.shop-head__no-pictures').exists() ? view.get('.shop-head__no-pictures').text() : null).toBe(text)
  })
})
