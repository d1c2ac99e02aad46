// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import MyVipBuy from './MyVipBuy.vue'
import { createVipBuyScreen } from './my_vip_buy'

// Mounts the real component on a real screen controller, so one pass covers the path from service
// reply through state to the drawn page, including a tap that goes back into the controller.
describe('MyVipBuy view', () => {
  it('draws stars as the levels say and offers both payment apps for a free level', async () => {
    const test = createTestContext({ route: 'pages/my_vip_buy/my_vip_buy' })
    const screen = createVipBuyScreen(test.ctx)
    screen.onLoad()
    const view = mount(MyVipBuy, { props: { screen } })
    // The request has no answer yet, so four skeleton cards are drawn whatever the real count will
    // be.
    expect(view.findAll('.vip__card--waiting')).toHaveLength(4)
    test.service.reply('/my_vip', {
      error: 0,
      data: {
        vipList: [{ level_customId: 'free', level_level: '体验会员', level_star: 0, level_day: '30天', level_money: '0.00', isSelect: 0 }, { level_customId: 'gold', level_level: '黄金会员', level_star: ['a', 'b'], level_day: '365天', level_money: '199.00', isSelect: 0 }],
        myLevelData: { user_vipLevelName: '普通会员', user_vipStar: 0, user_vipEndTime: '-' },
      },
    })
    // The reply changes the state at once, but Vue updates the DOM on the next tick.
    await view.vm.$nextTick()
    // A star count of 0 draws none, and the two-entry list ['a', 'b'] draws two.
    expect(view.findAll('.vip__card').map((card) => [card.get('.vip__card-name').text(), card.findAll('.stars__star').length, card.get('.vip__card-money').text()])).toEqual([
      ['体验会员', 0, '¥0.00'],
      ['黄金会员', 2, '¥199.00'],
    ])
    expect(view.text()).not.toContain('购买后')
    await view.findAll('.vip__card')[0]?.trigger('click')
    // The non-empty orderlevel_customId is what opens the payment section, even at a price of
    // 0.00.
    test.service.reply('/order_check_viplevel', { error: 0, data: { vipLevel: '体验会员', star: 0, endTime: '2027-01-22', orderlevel_customId: 'lv-9' } })
    await view.vm.$nextTick()
    expect(view.text()).toContain('购买后【已将现有等级剩余时间换算，并添加至新套餐中】')
    expect(view.findAll('.order-pay__type-text').map((row) => row.text())).toEqual(['微信支付', '支付宝'])
    expect(view.get('.vip__card--selected .vip__card-name').text()).toBe('体验会员')
  })
})
