// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import MyReward from './MyReward.vue'
import { createRewardScreen } from './my_reward'

describe('MyReward view', () => {
  it('shows skeleton cards until the first page, then one card per record with "+" before the amount, a grant taken back with its own "-"', async () => {
    const test = createTestContext({ route: 'pages/my_reward/my_reward' })
    const screen = createRewardScreen(test.ctx)
    // Requests the first page before the mount, so the view starts out unanswered and shows its
    // skeletons.
    screen.onLoad()
    const view = mount(MyReward, { props: { screen } })
    expect(view.find('.list-skeleton').exists()).toBe(true)
    test.service.reply('/my_reward', {
      error: 0,
      data: [
        { rewardrecord_addType: '退款扣回赠购物卷', rewardrecord_addNum: '-6.00', rewardrecord_time: '2025-03-02 10:00' },
        { rewardrecord_addType: '礼金', rewardrecord_addNum: 10, rewardrecord_time: '2025-03-01 09:00' },
      ],
    })
    // Lets Vue apply the reply to the DOM before the cards are read.
    await view.vm.$nextTick()
    expect(view.find('.list-skeleton').exists()).toBe(false)
    // The two rows cover both signs and both types: the string "-6.00" keeps its own minus and
    // gets no "+", while the number 10 becomes "+10" without added decimals. The cards keep the
    // order of the reply.
    expect(view.findAll('.reward__card').map((card) => [card.get('.reward__type').text(), card.get('.reward__amount').text(), card.get('.reward__time').text()])).toEqual([
      ['退款扣回赠购物卷', '-6.00', '2025-03-02 10:00'],
      ['礼金', '+10', '2025-03-01 09:00'],
    ])
  })
})
