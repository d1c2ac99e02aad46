// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import Login from './Login.vue'
import { createLoginScreen } from './login'

/**
 * Returns the context's fakes next to the mounted view and its screen, so a test can act on the
 * DOM and check state, requests or navigation. onLoad() runs before mount, so the first render
 * already sees the loaded state.
 */
function render() {
  const test = createTestContext({ route: 'pages/login/login' })
  const screen = createLoginScreen(test.ctx)
  screen.onLoad()
  return { ...test, view: mount(Login, { props: { screen } }), screen }
}

describe('Login view', () => {
  it('binds both inputs to a numeric keyboard with their placeholders', async () => {
    const { view, screen } = render()
    const inputs = view.findAll('input')
    expect(inputs.map((input) => [input.attributes('type'), input.attributes('inputmode'), input.attributes('placeholder')])).toEqual([
      ['tel', 'numeric', '请输入手机号码'],
      ['tel', 'numeric', '请输入验证码'],
    ])
    // setValue() fires the input event as well, so the state changes only if the view writes typed
    // text back into it.
    await inputs[0]?.setValue('13800138000')
    await inputs[1]?.setValue('123456')
    expect(screen.state).toMatchObject({ mobile: '13800138000', captcha: '123456' })
  })

  it('wires the buttons and agreement links to their handlers', async () => {
    const { view, service, nav } = render()
    // get() takes the first match, which is the phone field; the captcha button is tapped with a
    // number already typed.
    await view.get('input').setValue('13800138000')
    await view.get('.login__captcha-button').trigger('click')
    expect(service.pending('/captcha')).toHaveLength(1)
    const links = view.findAll('.login__link')
    expect(links.map((link) => link.text())).toEqual(['《注册协议》', '《隐私政策》'])
    // Index 1 is the privacy link. Its text carries the 《》 marks, while the title passed to the
    // about screen does not.
    await links[1]?.trigger('click')
    expect(nav.calls).toEqual([expect.objectContaining({ route: 'pages/about/about', params: { title: '隐私政策' } })])
    expect(view.get('.login__agreement').text()).toBe('注册或登录即表示您同意《注册协议》《隐私政策》')
  })
})
