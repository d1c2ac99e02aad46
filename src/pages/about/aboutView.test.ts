// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import About from './About.vue'
import { createAboutScreen } from './about'

/**
 * Mounts the real view on a real controller. `onLoad` runs before `mount`, so the first render
 * already has its address.
 */
function render(title: string) {
  const { ctx } = createTestContext({ route: 'pages/about/about', settings: { agreementBaseAddress: 'https://agree.test' } })
  const screen = createAboutScreen(ctx)
  screen.onLoad({ title })
  return { view: mount(About, { props: { screen } }), screen }
}

describe('About view', () => {
  it('shows the agreement in a sandboxed frame that sends no referrer', () => {
    const frame = render('注册协议').view.get('iframe')
    expect(frame.attributes()).toMatchObject({
      src: 'https://agree.test/registry.html',
      sandbox: 'allow-same-origin',
      referrerpolicy: 'no-referrer',
    })
  })

  // An unknown title leaves `frameSrc` null from the start, while the second part begins with a
  // valid agreement and then overwrites its address.
  it('shows no frame for another title, nor for an address set behind its back', async () => {
    expect(render('关于我们').view.find('iframe').exists()).toBe(false)
    const { view, screen } = render('隐私政策')
    screen.state.src = 'javascript:alert(1)'
    // Vue updates the DOM asynchronously; without this wait the old frame would still be found.
    await view.vm.$nextTick()
    expect(view.find('iframe').exists()).toBe(false)
  })
})
