// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import My from './My.vue'
import { createMyScreen } from './my'

/**
 * Builds the screen as shown, with `/my` sent, and mounts the view after the optional answer. With
 * null the request stays pending.
 */
function render(answer: { error: number; data?: unknown } | null) {
  const test = createTestContext({ route: 'pages/my/my' })
  const screen = createMyScreen(test.ctx)
  screen.onLoad()
  screen.onShow()
  if (answer) test.service.reply('/my', answer)
  return { ...test, view: mount(My, { props: { screen } }) }
}

/**
 * Has no unReadNum, so the badge cases add their own.
 */
const account = { user_mobile: '13800138000', user_nickname: '', user_coupon: 5, user_vipLevel: 1, user_point: 0, shopNum: 0 }

describe('My view', () => {
  it.each([
    { case: 'while /my is on its way', answer: null, login: false, line: false },
    { case: 'logged out', answer: { error: 44 }, login: true, line: false },
    { case: 'logged in', answer: { error: 0, data: account }, login: false, line: true },
  ])('$case: login button $login, user line $line', ({ answer, login, line }) => {
    const { view } = render(answer)
    // The button depends on the answer having come: it is absent while `/my` is pending, although
    // nobody counts as logged in then either.
    expect(view.find('.my__login').exists()).toBe(login)
    expect(view.find('.my__user-line').exists()).toBe(line)
  })

  it('shows "-" counters and the default avatar when logged out', () => {
    const { view } = render({ error: 44 })
    // The dashes are the values of initialUserData, which the 44 answer puts back.
    expect(view.findAll('.my__counter-value').map((value) => value.text())).toEqual(['-', '-', '-'])
    expect(view.get('.my__avatar').attributes('src')).toMatch(/icon_user_gray\.png$/)
  })

  // The cases sit on the edges: nothing at 0, the last number at 99, the first 'more' at 100.
  it.each([
    [0, null],
    [99, '99'],
    [100, 'more'],
  ])('unread %i shows badge %s on "客服中心"', (unReadNum, badge) => {
    const { view } = render({ error: 0, data: { ...account, unReadNum } })
    // Matched by its start, because a badge's text may follow the label within the row.
    const row = view.findAll('.my__row').find((item) => item.text().startsWith('客服中心'))
    const number = row?.find('.my__badge')
    // The number badge is looked for first, then the 'more' mark; null stands for neither.
    const shown = number?.exists() ? number.text() : row?.find('.my__badge-more').exists() ? 'more' : null
    expect(shown).toBe(badge)
  })
})
