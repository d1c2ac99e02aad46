// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ShopHeadView from './ShopHeadView.vue'
import { shopHeadState, type ShopHeadControls } from './shopHead'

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
  it('says "暂无图片" for a shop without pictures only once the shop has come, not while it loads', async () => {
    const head = reactive(shopHeadState())
    const view = mount(ShopHeadView, { props: { head, controls, noPicturesText: true } })
    expect(view.get('.shop-head__no-pictures').text()).toBe('')
    Object.assign(head, { shop_name: '麦香烘焙坊', settled: true })
    await view.vm.$nextTick()
    expect(view.get('.shop-head__no-pictures').text()).toBe('暂无图片')
  })
})
