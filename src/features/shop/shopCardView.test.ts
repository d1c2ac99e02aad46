// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OwnedShopCard from './OwnedShopCard.vue'
import { readShopCard } from './shopCard'

// Each row runs one record through the reader and the card, changing only the picture text.
describe('owned shop card', () => {
  it.each([
    ['a shop without a picture shows the no-picture image', '', /img_no_img\.png$/],
    ['a shop with a picture shows it', '/storage/shop.png', /^\/storage\/shop\.png$/],
  ])('%s', (_case, pic, src) => {
    const shop = readShopCard({ shop_customId: 's', shop_name: '花漾美妆', shop_previewPic: pic, shop_province: '浙江省', shop_city: '杭州市', shop_district: '西湖区', shop_addr: '文三路259号', distance: '1.2km' })
    const view = mount(OwnedShopCard, { props: { shop } })
    // The first pattern is anchored only at its end, so the image's folder may vary; the second
    // must match the whole path.
    expect(view.get('img').attributes('src')).toMatch(src)
    expect(view.findAll('p').map((line) => line.text())).toEqual(['花漾美妆', '浙江省 杭州市 西湖区', '文三路259号', '1.2km'])
  })
})
