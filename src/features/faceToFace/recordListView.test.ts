// @vitest-environment happy-dom
import { h, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import RecordListView from './RecordListView.vue'
import { createRecordListScreen, recordListState, type RecordListState } from './recordList'

const PATH = '/myorder_scan'
const FIELDS = ['order_customId', 'order_money'] as const
type Row = Record<(typeof FIELDS)[number], string>

/**
 * Loads the screen before mounting, so the first request is still pending when the view is first
 * drawn and a test decides how it ends. The reactive state is what the screen writes to and the
 * view redraws from.
 */
function render() {
  const test = createTestContext()
  const state = reactive<RecordListState<Row>>(recordListState())
  const screen = createRecordListScreen(test.ctx, state, { endpoint: PATH, fields: FIELDS })
  screen.onLoad({})
  const view = mount(RecordListView<Row>, {
    props: { screen, title: '记录' },
    slots: { default: ({ record }: { record: Row }) => h('p', { class: 'row' }, record.order_money) },
  })
  return { ...test, view }
}

describe('a face-to-face record view', () => {
  it('shows skeleton cards until the first page, then the empty state for a list without records', async () => {
    const test = render()
    expect(test.view.get('.page-header').text()).toContain('记录')
    expect(test.view.find('.list-skeleton').exists()).toBe(true)
    test.service.reply(PATH, { error: 0, data: [] })
    // Vue updates the DOM asynchronously, so without this wait the checks below would still see
    // the skeletons.
    await test.view.vm.$nextTick()
    expect(test.view.find('.list-skeleton').exists()).toBe(false)
    expect(test.view.text()).toContain('暂无数据')
  })

  it('draws each record through the slot, in order, and no empty state', async () => {
    const test = render()
    // The slot draws only order_money, so the expected texts prove both that each record reached
    // the slot and that the reply's order was kept.
    test.service.reply(PATH, { error: 0, data: [{ order_customId: 'o1', order_money: '1.00' }, { order_customId: 'o2', order_money: '2.00' }] })
    await test.view.vm.$nextTick()
    expect(test.view.findAll('.row').map((row) => row.text())).toEqual(['1.00', '2.00'])
    expect(test.view.text()).not.toContain('暂无数据')
  })

  it('a failed first page shows neither skeletons nor the empty state', async () => {
    const test = render()
    test.service.fail(PATH)
    await test.view.vm.$nextTick()
    // The not-containing matcher works inside toEqual, so one assertion covers both halves: no
    // skeleton element, and a text without the empty message.
    expect([test.view.find('.list-skeleton').exists(), test.view.text()]).toEqual([false, expect.not.stringContaining('暂无数据')])
  })
})
