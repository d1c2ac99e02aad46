// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailedNotice from '@/ui/frame/LoadFailedNotice.vue'
import FirstPage from './FirstPage.vue'

/**
 * Reduces a view to what the user would see. The texts come in document order, so an expected list
 * also fixes the order of title, hint and button, and an empty one means that no notice is drawn.
 */
const shown = (view: ReturnType<typeof mount>) => ({
  skeleton: view.find('.list-skeleton').exists(),
  texts: view.findAll('.load-failed p, .load-failed button').map((node) => node.text()),
})

describe('first content that did not come', () => {
  // In the third case both flags are true: a first page that has arrived wins over `failed`, so
  // neither skeleton nor notice may appear.
  it.each([
    ['a list still waiting for its first page', FirstPage, { isInit: false, failed: false }, { skeleton: true, texts: [] }],
    ['a list whose first page was refused or got no reply', FirstPage, { isInit: false, failed: true }, { skeleton: false, texts: ['加载失败', '重新加载'] }],
    ['a list that has its first page', FirstPage, { isInit: true, failed: true }, { skeleton: false, texts: [] }],
    ['a screen whose first content got no reply', LoadFailedNotice, {}, { skeleton: false, texts: ['加载失败', '请检查网络后重试', '重试'] }],
    ['a screen whose code could not be fetched', LoadFailedNotice, { title: '页面加载失败', whole: true }, { skeleton: false, texts: ['页面加载失败', '请检查网络后重试', '重试'] }],
  ] as const)('%s: one notice, each with its own texts', async (_case, component, props, expected) => {
    const view = mount(component, { props })
    expect(shown(view)).toEqual(expected)
    const button = view.find('.load-failed button')
    if (button.exists()) await button.trigger('click')
    // `emitted('retry')` is undefined when nothing was emitted, hence the fallback to 0. Where a
    // notice stands, one click must emit exactly one `retry`.
    expect(view.emitted('retry')?.length ?? 0).toBe(expected.texts.length > 0 ? 1 : 0)
  })
})
