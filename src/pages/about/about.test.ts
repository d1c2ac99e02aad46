/*
 * Loads the about screen by title against a fixed base address, then compares the stored address
 * with the one the frame may load.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createAboutScreen } from './about'

function open(params: Record<string, string>) {
  const test = createTestContext({ route: 'pages/about/about', settings: { agreementBaseAddress: 'https://agree.test' } })
  const screen = createAboutScreen(test.ctx)
  screen.onLoad(params)
  return { ...test, screen }
}

describe('about', () => {
  // "constructor" is an inherited name on plain objects; the screen's `Map` lookup finds no entry
  // for it, so it ends with an empty page like any other unknown title.
  it.each([
    [{ title: '隐私政策' }, '隐私政策', 'https://agree.test/privacy.html'],
    [{ title: '注册协议' }, '注册协议', 'https://agree.test/registry.html'],
    [{ title: '关于我们' }, '关于我们', ''],
    [{ title: 'constructor' }, 'constructor', ''],
    [{}, '', ''],
  ])('%o shows title "%s" and page %j', (params, title, src) => {
    const test = open(params)
    expect(test.screen.state).toEqual({ title, src })
    expect(test.platform.callsTo('page', 'setTitle').map((call) => call.args[0])).toEqual([title])
    expect(test.screen.frameSrc.value).toBe(src === '' ? null : src)
    expect(test.service.calls).toEqual([])
  })

  // Writing `src` directly skips the title lookup in `onLoad`, so only the check inside `frameSrc`
  // can turn the address down.
  it('loads no page whose address is not one of the two agreements', () => {
    const test = open({ title: '隐私政策' })
    test.screen.state.src = 'https://elsewhere.test/privacy.html'
    expect(test.screen.frameSrc.value).toBeNull()
  })
})
