/*
 * Checks the address book controller in both its roles, as chooser and as manager. The shared
 * cases run once per role and cover listing, errors, login and the two forms; the later ones cover
 * choosing a default address, which only the chooser does. Every test starts from open, which
 * leaves the first `/addr` pending, or from listed, which answers it. The test service then
 * settles each request by hand, so taps and shows can be placed while one is still running.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createAddressBookScreen } from './my_addr'

/**
 * Every field is already text, so readAddress returns an equal record and the lists can be
 * compared directly.
 */
const home = {
  useraddr_customId: 'addr-1',
  useraddr_name: '小陶',
  useraddr_mobile: '13800000001',
  useraddr_province: '浙江省',
  useraddr_city: '杭州市',
  useraddr_district: '西湖区',
  useraddr_area: '翠苑一区',
  useraddr_addr: '3幢2单元101',
}
const office = { ...home, useraddr_customId: 'addr-2', useraddr_area: '市民中心', useraddr_addr: 'A座8楼' }

/**
 * Load and show run in the order the screen expects: load only starts the frame, and the show
 * sends `/addr`.
 */
function open(canChoose: boolean) {
  const route = canChoose ? 'pages/order_pre_addr/order_pre_addr' : 'pages/my_addr/my_addr'
  const test = createTestContext({ route })
  const screen = createAddressBookScreen(test.ctx, { canChoose })
  screen.onLoad()
  screen.onShow()
  return { ...test, screen }
}

/**
 * Answers the opening request, so the next show or choice is free to send its own.
 */
function listed(canChoose: boolean, list: unknown[] = [home, office]) {
  const test = open(canChoose)
  test.service.reply('/addr', { error: 0, data: list })
  return test
}

// The name serves only the title; the tests themselves use the flag.
describe.each([
  ['chooser', true],
  ['manager', false],
])('address %s', (_name, canChoose) => {
  it('lists the addresses on every show', () => {
    const test = open(canChoose)
    // Exactly one call proves that load and show together ask for the list once.
    expect(test.service.calls).toEqual([{ path: '/addr', fields: {}, open: true }])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    test.service.reply('/addr', { error: 0, data: [home] })
    expect(test.screen.state.addrList).toEqual([home])
    test.screen.onShow()
    test.service.reply('/addr', { error: 0, data: [home, office] })
    // The second reply replaces the list; had it been appended, addr-1 would appear twice.
    expect(test.screen.state.addrList.map((addr) => addr.useraddr_customId)).toEqual(['addr-1', 'addr-2'])
  })

  // One case is refused by the service, the other succeeds but carries an object where an array is
  // needed. Both must show a toast and leave the two rows loaded before.
  it.each([
    ['a refusal', { error: 1, msg: '服务繁忙' }, '服务繁忙'],
    ['a reply without a list', { error: 0, data: { oops: 1 } }, '数据异常，请稍后重试'],
  ])('%s keeps the previous list', (_case, reply, text) => {
    const test = listed(canChoose)
    test.screen.onShow()
    test.service.reply('/addr', reply)
    expect(test.platform.toasts()).toEqual([text])
    expect(test.screen.state.addrList).toHaveLength(2)
  })

  it('a failure shows the network toast', () => {
    const test = open(canChoose)
    test.service.fail('/addr')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    // A failed request must release the loading flag too, not just a reply.
    expect(test.screen.state.isLoading).toBe(false)
  })

  it('on 44 the login screen replaces it', () => {
    const test = open(canChoose)
    test.service.reply('/addr', { error: 44 })
    // Replaced rather than pushed, so going back from login does not return to this screen.
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })

  it('"+" opens the add form and the edit icon the modify form with the id', () => {
    const test = listed(canChoose)
    test.screen.go_add_addr()
    test.screen.go_modify('addr-2')
    // The add form gets no params, while the modify form needs the id to know which address to
    // edit.
    expect(test.nav.calls).toEqual([
      expect.objectContaining({ kind: 'push', route: 'pages/order_pre_addr_add/order_pre_addr_add', params: {} }),
      expect.objectContaining({ kind: 'push', route: 'pages/order_pre_addr_modify/order_pre_addr_modify', params: { useraddr_customId: 'addr-2' } }),
    ])
  })
})

describe('choosing an address', () => {
  it('makes it the default and goes back', () => {
    const test = listed(true)
    test.screen.chooseAddr('addr-2')
    expect(test.service.calls.at(-1)).toEqual({ path: '/addr_set_default', fields: { useraddr_customId: 'addr-2' }, open: true })
    test.service.reply('/addr_set_default', { error: 0 })
    // The way back is taken only after the service accepted the new default.
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'back' })])
  })

  // Two guards are at work. The tap on addr-2 falls while addr-1 is still being set, so it sends
  // nothing; the tap after the reply is stopped by the leaving flag. A second back would also
  // close the screen underneath, hence exactly one navigation.
  it('ignores a second row while the request runs, and any tap once it is going back', () => {
    const test = listed(true)
    test.screen.chooseAddr('addr-1')
    test.screen.chooseAddr('addr-2')
    test.service.reply('/addr_set_default', { error: 0 })
    test.screen.chooseAddr('addr-2')
    expect(test.service.calls.filter((call) => call.path === '/addr_set_default')).toHaveLength(1)
    expect(test.nav.calls).toHaveLength(1)
  })

  // The leaving flag is set on success only, so after a refusal the next tap sends a request
  // again.
  it('a refusal shows msg and stays, so another row can be picked', () => {
    const test = listed(true)
    test.screen.chooseAddr('addr-1')
    test.service.reply('/addr_set_default', { error: 1, msg: '地址不存在' })
    expect(test.platform.toasts()).toEqual(['地址不存在'])
    test.screen.chooseAddr('addr-2')
    expect(test.service.pending('/addr_set_default')).toHaveLength(1)
    expect(test.nav.calls).toEqual([])
  })

  it('on 44 the login screen replaces the chooser', () => {
    const test = listed(true)
    test.screen.chooseAddr('addr-1')
    test.service.reply('/addr_set_default', { error: 44 })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })

  it('does nothing on the manager', () => {
    const test = listed(false)
    test.screen.chooseAddr('addr-1')
    // The single call is the `/addr` sent by the opening show.
    expect(test.service.calls).toHaveLength(1)
    expect(test.nav.calls).toEqual([])
  })

  // The show cannot send `/addr` while the default is being set, so the wish is remembered. The
  // refusal then settles the request and the list is read. On success the wish is cleared before
  // going back.
  it('a show while the default is being set lists again only if the chooser stays', () => {
    const test = listed(true)
    test.screen.chooseAddr('addr-1')
    test.screen.onShow()
    test.service.reply('/addr_set_default', { error: 1, msg: '地址不存在' })
    expect(test.service.pending('/addr')).toHaveLength(1)
  })
})
