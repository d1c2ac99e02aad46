// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import MarkList from './MarkList.vue'
import { createMarkListScreen } from './mark_list'

/**
 * null leaves the first request unanswered, while an empty array is truthy and is sent as a reply
 * with no rows. That is how the loading and the empty case differ.
 */
function render(rows: unknown[] | null) {
  const test = createTestContext({ route: 'pages/mark_list/mark_list' })
  const screen = createMarkListScreen(test.ctx)
  screen.onLoad({ id: 'p7' })
  if (rows) test.service.reply('/mark_list', { error: 0, msg: '', data: rows })
  return mount(MarkList, { props: { screen } })
}

const review = { orderdetail_mobile: '138****5678', orderdetail_markStar: 4, orderdetail_markTime: '2025-03-01 10:00', orderdetail_markContent: '<img src=x onerror=alert(1)>好' }

describe('MarkList view', () => {
  // One row is less than a page of 20, so the list is finished and shows its end line. With no
  // rows the empty text appears instead of the end line, not together with it.
  it.each([
    ['before the first page', null, { skeleton: true, empty: false, end: false }],
    ['a product without reviews', [], { skeleton: false, empty: true, end: false }],
    ['fewer than a page', [review], { skeleton: false, empty: false, end: true }],
  ])('%s', (_case, rows, shown) => {
    const view = render(rows)
    expect(view.find('.van-skeleton').exists()).toBe(shown.skeleton)
    expect(view.text().includes('暂无评价')).toBe(shown.empty)
    expect(view.text().includes('- 全部数据已加载 -')).toBe(shown.end)
  })

  it('shows another buyer’s text as text, never as markup', () => {
    const view = render([review])
    // If the text were inserted as HTML, the img would become an element and text() would return
    // just 好. Finding the whole string, and no img below, shows that it was escaped.
    expect(view.get('.review__text').text()).toBe('<img src=x onerror=alert(1)>好')
    expect(view.find('.review__text img').exists()).toBe(false)
    expect(view.get('.review__mobile').text()).toBe('138****5678')
  })
})
