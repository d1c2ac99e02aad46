/*
 * Drives the address form controller in both modes against a scripted platform and service, with
 * no view mounted. A case opens a screen, writes into its state as typing would, calls save or
 * chooseLocation, and answers the recorded request by its path. It then reads the toasts, alerts,
 * navigation and recorded calls. Modify cases that need a loaded address answer the detail request
 * first, because a save made before that reply sends nothing.
 */
import { describe, expect, it } from 'vitest'
import type { ChosenPlace } from '@/platform/types'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createAddressFormScreen, type AddressFormMode } from './order_pre_addr_add'

const place: ChosenPlace = { name: '翠苑一区', address: '浙江省杭州市西湖区文三路', latitude: 30.28302, longitude: 120.13303 }
/**
 * The coordinates are text here and numbers in the picked place, so picking the same place again
 * compares '30.28302' with 30.28302 and depends on the comparison by value.
 */
const stored = {
  useraddr_name: '小陶',
  useraddr_area: '翠苑一区',
  useraddr_mobile: '13800000001',
  useraddr_lat: '30.28302',
  useraddr_lng: '120.13303',
  useraddr_addr: '3幢2单元101',
}

/**
 * Passing null scripts a cancelled picker; leaving the argument out makes the picker return the
 * place above. In modify mode onLoad has already sent the detail request on return, and it stays
 * unanswered until the test replies.
 */
function open(mode: AddressFormMode, chooseLocation: ChosenPlace | null = place) {
  const route = mode === 'add' ? 'pages/order_pre_addr_add/order_pre_addr_add' : 'pages/order_pre_addr_modify/order_pre_addr_modify'
  const test = createTestContext({ route, script: { chooseLocation } })
  const screen = createAddressFormScreen(test.ctx, mode)
  screen.onLoad(mode === 'modify' ? { useraddr_customId: 'addr-1' } : {})
  return { ...test, screen }
}

/**
 * After this reply both the form fields and oldData hold the stored address, so a save without
 * edits has nothing to send.
 */
function loaded() {
  const test = open('modify')
  test.service.reply('/addr_detail', { error: 0, data: stored })
  return test
}

type Form = ReturnType<typeof open>
/**
 * Writes straight into the reactive state, so blanks stay exactly as given until save deals with
 * them.
 */
const fill = (test: Form, fields: Partial<Record<'useraddr_area' | 'useraddr_addr' | 'useraddr_name' | 'useraddr_mobile', string>>) =>
  Object.assign(test.screen.state, fields)
/**
 * Counts answered requests as well as pending ones, so a retry after a refusal shows up as a
 * second entry.
 */
const saves = (test: Form) => test.service.calls.filter((call) => call.path === '/addr_save')

// A form with several gaps gets one toast, for the first gap in the order compound, door number,
// recipient, mobile.
describe('checks, in order', () => {
  const complete = { useraddr_area: '翠苑一区', useraddr_addr: '101', useraddr_name: '小陶', useraddr_mobile: '13800000001' }
  describe.each(['add', 'modify'] as const)('on the %s form', (mode) => {
    it.each([
      ['everything empty', {}, '请选择小区'],
      ['a compound of blanks', { ...complete, useraddr_area: '  ' }, '请选择小区'],
      ['only a compound', { useraddr_area: '翠苑一区' }, '请输入门牌号'],
      ['no recipient', { ...complete, useraddr_name: ' ' }, '请输入收件人'],
      ['no mobile', { ...complete, useraddr_mobile: '' }, '请输入手机号码'],
    ])('%s: %s', (_case, fields, text) => {
      const test = mode === 'add' ? open('add') : loaded()
      // The loaded modify form already holds valid values, so all four fields are blanked before
      // the case puts its own back. Without this, the empty case would pass every check in modify
      // mode.
      fill(test, { useraddr_area: '', useraddr_addr: '', useraddr_name: '', useraddr_mobile: '', ...fields })
      test.screen.save()
      expect(test.platform.toasts()).toEqual([text])
      expect(saves(test)).toEqual([])
    })
  })

  // A mobile passes with exactly eleven ASCII digits, the first being 1 and the second 3 to 9. So
  // 13912345678 passes, 12012345678 fails on its second digit, 1391234567 is one digit short, and
  // full-width digits fail although they look alike.
  it.each([
    ['13912345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['16012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['１３９１２３４５６７８', false],
  ])('mobile %s passes: %s', (mobile, passes) => {
    const test = open('add')
    fill(test, { ...complete, useraddr_mobile: mobile })
    test.screen.save()
    expect(saves(test)).toHaveLength(passes ? 1 : 0)
    expect(test.platform.toasts()).toEqual(passes ? [] : ['请输入手机号码'])
  })

  // The mobile rule runs on the raw state value. Only modify trims before the checks, so
  // '13800000002 ' fails in add but becomes '13800000002' and is sent in modify.
  it('the add form refuses a mobile with a trailing blank; the modify form trims it', () => {
    const add = open('add')
    fill(add, { ...complete, useraddr_mobile: '13800000002 ' })
    add.screen.save()
    expect(add.platform.toasts()).toEqual(['请输入手机号码'])

    const modify = loaded()
    fill(modify, { useraddr_mobile: '13800000002 ', useraddr_name: ' 小王 ' })
    modify.screen.save()
    // The trimmed text is written back to the state, so the form and the request hold the same
    // values.
    expect(modify.screen.state).toMatchObject({ useraddr_mobile: '13800000002', useraddr_name: '小王' })
    expect(saves(modify)[0]?.fields).toMatchObject({ useraddr_customId: 'addr-1', useraddr_mobile: '13800000002', useraddr_name: '小王' })
  })
})

describe('add form', () => {
  it('picks a compound, sends the fields as typed, confirms and goes back', async () => {
    const test = open('add')
    test.screen.chooseLocation()
    await test.platform.flush()
    // The picker's coordinates stay numbers in the state and go out as numbers in the request
    // below.
    expect(test.screen.state).toMatchObject({ useraddr_area: '翠苑一区', useraddr_lat: 30.28302, useraddr_lng: 120.13303 })
    // ' 101 ' passes the door number check because that check trims only a copy; the request then
    // carries the blanks.
    fill(test, { useraddr_addr: ' 101 ', useraddr_name: '小陶', useraddr_mobile: '13800000001' })
    test.screen.save()
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    expect(saves(test)).toEqual([
      {
        path: '/addr_save',
        fields: { useraddr_name: '小陶', useraddr_area: '翠苑一区', useraddr_mobile: '13800000001', useraddr_lat: 30.28302, useraddr_lng: 120.13303, useraddr_addr: ' 101 ' },
        open: true,
      },
    ])
    test.service.reply('/addr_save', { error: 0 })
    // The step back waits for the alert's promise, so the queue has to be flushed before
    // navigation can be read.
    await test.platform.flush()
    expect(test.platform.alerts()).toEqual([{ title: '温馨提示', content: '添加成功', showCancel: false }])
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'back' })])
  })

  it('stays locked after a successful save, so a second "保存" adds nothing', async () => {
    const test = open('add')
    test.platform.script.alert = () => false
    fill(test, { useraddr_area: '翠苑一区', useraddr_addr: '101', useraddr_name: '小陶', useraddr_mobile: '13800000001' })
    test.screen.save()
    // Two different locks are covered here. This second tap comes while the first request is still
    // pending, when the saved flag is not yet set; the tap after the reply is stopped by that
    // flag.
    test.screen.save()
    test.service.reply('/addr_save', { error: 0 })
    await test.platform.flush()
    test.screen.save()
    expect(saves(test)).toHaveLength(1)
  })

  // The saved flag is set only in the success callback, so after a refusal or a network failure
  // the typed fields remain and the next save sends a second request.
  it.each([
    ['a refusal shows msg', (t: Form) => t.service.reply('/addr_save', { error: 1, msg: '地址太多了' }), '地址太多了'],
    ['a failure shows the network toast', (t: Form) => t.service.fail('/addr_save'), '请检查网络'],
  ])('%s and the form can be sent again', (_case, answer, text) => {
    const test = open('add')
    fill(test, { useraddr_area: '翠苑一区', useraddr_addr: '101', useraddr_name: '小陶', useraddr_mobile: '13800000001' })
    test.screen.save()
    answer(test)
    expect(test.platform.toasts()).toEqual([text])
    expect(test.screen.state.useraddr_name).toBe('小陶')
    test.screen.save()
    expect(saves(test)).toHaveLength(2)
  })

  it('on 44 the login screen replaces the form', () => {
    const test = open('add')
    fill(test, { useraddr_area: '翠苑一区', useraddr_addr: '101', useraddr_name: '小陶', useraddr_mobile: '13800000001' })
    test.screen.save()
    test.service.reply('/addr_save', { error: 44 })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })

  // Both taps happen before the picker's promise settles, so the second meets the picking flag.
  // The null result then leaves the compound as typed.
  it('cancelling the picker changes nothing; a second tap while it is open opens no second one', async () => {
    const test = open('add', null)
    fill(test, { useraddr_area: '西溪诚园' })
    test.screen.chooseLocation()
    test.screen.chooseLocation()
    await test.platform.flush()
    expect(test.platform.callsTo('location', 'chooseLocation')).toHaveLength(1)
    expect(test.screen.state.useraddr_area).toBe('西溪诚园')
  })
})

describe('modify form', () => {
  it('loads the address and fills the form', () => {
    const test = open('modify')
    // Loading the screen is enough to request the detail, with the id taken from the route
    // parameters.
    expect(test.service.calls).toEqual([{ path: '/addr_detail', fields: { useraddr_customId: 'addr-1' }, open: true }])
    test.service.reply('/addr_detail', { error: 0, data: stored })
    expect(test.screen.state).toMatchObject({ ...stored, oldData: stored })
  })

  // Three ways to end up with equal content: identical values, a picked number equal to the stored
  // text, and blanks that trimming removes before the comparison.
  it.each([
    ['untouched', () => undefined],
    ['the same place picked again', (t: Form) => t.screen.chooseLocation()],
    ['blanks typed around the name', (t: Form) => fill(t, { useraddr_name: ' 小陶 ' })],
  ])('%s: "无需修改" and nothing sent', async (_case, act) => {
    const test = loaded()
    act(test)
    // Lets the picker's promise write its place into the state before save compares it.
    await test.platform.flush()
    test.screen.save()
    expect(test.platform.toasts()).toEqual(['无需修改'])
    expect(saves(test)).toEqual([])
  })

  it('sends the id and the changed fields, confirms "修改成功" and goes back', async () => {
    const test = loaded()
    fill(test, { useraddr_addr: '5幢' })
    test.screen.save()
    // One edited field still sends all six address fields plus the id, not just the difference.
    expect(saves(test)[0]?.fields).toEqual({ ...stored, useraddr_addr: '5幢', useraddr_customId: 'addr-1' })
    test.service.reply('/addr_save', { error: 0 })
    await test.platform.flush()
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content: '修改成功', showCancel: false })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'back' })])
  })

  // Nothing was loaded, so the compound is still empty and the check for it stops the save.
  it('a refused detail leaves the form empty, and saving then stops at the first check', () => {
    const test = open('modify')
    test.service.reply('/addr_detail', { error: 1, msg: '地址不存在' })
    test.screen.save()
    expect(test.platform.toasts()).toEqual(['地址不存在', '请选择小区'])
  })

  // Filling goes field by field, so the typed name stays while the empty mobile takes the stored
  // one. oldData still receives the complete stored address, which makes the typed name count as a
  // change.
  it('a detail that arrives after the user typed keeps what was typed', () => {
    const test = open('modify')
    fill(test, { useraddr_name: '小王' })
    test.service.reply('/addr_detail', { error: 0, data: stored })
    expect(test.screen.state).toMatchObject({ useraddr_name: '小王', useraddr_mobile: '13800000001', oldData: stored })
  })

  // The fields are complete, so every check passes and there is no oldData to compare with; the
  // save is held back only because the detail request is still pending.
  it('does not save while the detail is still loading', () => {
    const test = open('modify')
    fill(test, { useraddr_area: '翠苑一区', useraddr_addr: '101', useraddr_name: '小陶', useraddr_mobile: '13800000001' })
    test.screen.save()
    expect(saves(test)).toEqual([])
  })

  // The stored coordinates are text, and the picker must receive them as numbers.
  it('opens the picker around the compound already picked', () => {
    const test = loaded()
    test.screen.chooseLocation()
    expect(test.platform.callsTo('location', 'chooseLocation')[0]?.args).toEqual([{ latitude: 30.28302, longitude: 120.13303 }])
  })
})
