// @vitest-environment happy-dom
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import FavoriteListView from './FavoriteListView.vue'
import { createFavoriteList } from './favoriteList'

const PATH = '/my_favorite_things'

function render(layout: 'rows' | 'grid', emptyText?: string) {
  const test = createTestContext()
  // The screen reports each loaded row to the shared favoriteStates store under this id, so row
  // "a" is kept as "product:view-a" and can't be mixed up with a bare "a".
  const screen = createFavoriteList(test.ctx, { endpoint: PATH, rows: (data) => (Array.isArray(data) ? data.map(String) : null), kind: 'product', idOf: (row) => `view-${row}` })
  screen.onLoad()
  // Leaves emptyText out altogether when none is given, instead of passing undefined, so the view
  // is mounted as a caller without that prop would mount it.
  const view = mount(FavoriteListView<string>, {
    props: { screen, title: '收藏', layout, ...(emptyText === undefined ? {} : { emptyText }) },
    slots: { default: () => screen.state.listData.map((row) => h('p', { class: 'row' }, row)) },
  })
  return { ...test, view }
}

describe('a favourites view', () => {
  it.each([
    ['rows', '暂无收藏', true],
    ['grid', undefined, false],
  ] as const)('%s: skeletons of that layout until the first page; an empty list shows the empty text where given', async (layout, emptyText, shown) => {
    const test = render(layout, emptyText)
    expect(test.view.get('.page-header').text()).toContain('收藏')
    // The layout ends up in the class name, so "grid" expects list-skeleton--grid. This has to be
    // read before the reply, which removes the skeletons.
    expect(test.view.get('.list-skeleton').classes()).toContain(`list-skeleton--${layout}`)
    test.service.reply(PATH, { error: 0, data: [] })
    await test.view.vm.$nextTick()
    expect(test.view.find('.list-skeleton').exists()).toBe(false)
    // With rows and a text the empty state appears; with grid and no text nothing takes the
    // skeletons' place, hence the separate expected flag.
    expect(test.view.find('.empty-state').exists()).toBe(shown)
    if (emptyText !== undefined) expect(test.view.text()).toContain(emptyText)
  })

  it('draws the rows through the slot, without the empty text', async () => {
    const test = render('rows', '暂无收藏')
    test.service.reply(PATH, { error: 0, data: ['a', 'b'] })
    await test.view.vm.$nextTick()
    expect(test.view.findAll('.row').map((row) => row.text())).toEqual(['a', 'b'])
    expect(test.view.text()).not.toContain('暂无收藏')
  })

  it.each([
    ['refused', (test: ReturnType<typeof render>) => test.service.reply(PATH, { error: 1, msg: '服务繁忙' })],
    ['not answered', (test: ReturnType<typeof render>) => test.service.fail(PATH)],
  ])('a first page %s offers "重新加载" instead of skeletons for good, and asks page 0 again', async (_case, end) => {
    const test = render('rows', '暂无收藏')
    // Both endings leave isInit false, and the screen's onFailed then sets isLoadFailed to true,
    // which swaps the skeletons for the retry offer.
    end(test)
    await test.view.vm.$nextTick()
    expect(test.view.find('.list-skeleton').exists()).toBe(false)
    expect(test.view.text()).not.toContain('暂无收藏')
    await test.view.get('.load-failed__button').trigger('click')
    // retry clears isLoadFailed while isInit is still false, so the list counts as waiting for its
    // first page again and the skeletons return.
    expect(test.view.find('.list-skeleton').exists()).toBe(true)
    // The failed attempt must not move the page number on: the second request names page 0 again,
    // not page 1.
    expect(test.service.pending(PATH).map((call) => call.fields)).toEqual([{ page: 0 }])
    test.service.reply(PATH, { error: 0, data: ['a'] })
    await test.view.vm.$nextTick()
    expect(test.view.findAll('.row').map((row) => row.text())).toEqual(['a'])
    expect(test.view.find('.load-failed').exists()).toBe(false)
  })
})
