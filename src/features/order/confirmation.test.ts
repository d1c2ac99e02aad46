/*
 * Drives the order confirmation controller through a fake service, platform and navigation, from
 * the draft in the route to the payment screen. Loading reads the draft, showing asks for the
 * default address, and the address reply starts the price check, so replies must be given in that
 * order. The tests cover replies that are late, unreadable or refused, and the ways the screen can
 * be left. Many of them overlap requests on purpose, since late replies must not change what the
 * screen shows or where it goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { packOrderDraft } from '@/service/packed'
import { NETWORK_FAILURE_TEXT, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { ADD_ADDRESS_ROUTE, createOrderConfirmation, readAddress, type ConfirmationVariant } from './confirmation'

// The controller both order confirmations share, under a variant of its own.
const ASK_TO_ADD: ConfirmationVariant = { checkPath: '/check', submitPath: '/submit', noAddress: 'askToAdd' }
/**
 * With no address this variant goes on to the price check, where ASK_TO_ADD stops at the question.
 */
const PRICE_WITHOUT: ConfirmationVariant = { ...ASK_TO_ADD, noAddress: 'priceWithout' }

const DRAFT = packOrderDraft([{ quantity: 1, id: 'u1', name: '红茶', price: '9.90', img: '', attr: '[]' }])
const ADDRESS = {
  useraddr_customId: 'addr-1',
  useraddr_name: '张三',
  useraddr_mobile: '13800138000',
  useraddr_province: '浙江省',
  useraddr_city: '杭州市',
  useraddr_district: '西湖区',
  useraddr_area: '文三路',
  useraddr_addr: '100号',
}
/**
 * The controller shows these texts as they are sent and adds nothing up itself; 9.90 + 8.00 =
 * 17.90 merely keeps the sample consistent.
 */
const PRICES = { product_money: '9.90', delivery_money: '8.00', total_money: '17.90' }
const LOGIN = { kind: 'replace', route: 'pages/login/login', params: {} }

/**
 * Runs onLoad and then onShow, so with a valid draft exactly one address request is pending on
 * return. Options can preset the stored data or the scripted answers.
 */
function open(variant: ConfirmationVariant = ASK_TO_ADD, params: Record<string, string> = { json: DRAFT }, options: TestContextOptions = {}) {
  const test = createTestContext({ route: 'pages/order_pre/order_pre', ...options })
  const screen = createOrderConfirmation(test.ctx, variant)
  screen.onLoad(params)
  screen.onShow()
  return { ...test, screen }
}

type Opened = ReturnType<typeof open>

/**
 * The check request exists only after the address has been applied, hence the order of the two
 * replies. On return nothing is running, so a submit is accepted.
 */
function priced(variant: ConfirmationVariant = ASK_TO_ADD): Opened {
  const test = open(variant)
  test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
  test.service.reply('/check', { error: 0, data: PRICES })
  return test
}

/**
 * Looks at all calls made, answered ones included, unlike pending, so it can count how often a
 * path was asked.
 */
const requestsTo = (test: Opened, path: string) => test.service.calls.filter((call) => call.path === path)

describe('the default address', () => {
  it('keeps "-" for each field the reply leaves out or sends as null, and reads a number as its text', () => {
    expect(readAddress({ useraddr_customId: 'addr-1', useraddr_name: '张三' })).toEqual({
      useraddr_customId: 'addr-1',
      useraddr_name: '张三',
      useraddr_mobile: '-',
      useraddr_province: '-',
      useraddr_city: '-',
      useraddr_district: '-',
      useraddr_area: '-',
      useraddr_addr: '-',
    })
    // null is treated like a missing field, while the number 5 becomes "5", so one odd field
    // doesn't cost the whole address.
    expect(readAddress({ ...ADDRESS, useraddr_mobile: null, useraddr_addr: 5 })).toEqual({ ...ADDRESS, useraddr_mobile: '-', useraddr_addr: '5' })
  })

  it('applies only the reply of the latest show', () => {
    const test = open()
    test.screen.onShow()
    // Answers the older of two running requests. Its round is 1 while the latest is 2, so it is
    // dropped: the name stays "-" and no price check starts.
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    expect([test.screen.state.deliverData.useraddr_name, requestsTo(test, '/check')]).toEqual(['-', []])
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: { ...ADDRESS, useraddr_customId: 'addr-2' } })
    expect(test.screen.state.deliverData.useraddr_customId).toBe('addr-2')
  })

  it('asks once to add an address however often it is shown while asking', async () => {
    const test = open()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    test.screen.onShow()
    // The second "none" arrives while the first question is still open, and askingNoAddress keeps
    // it from raising another.
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    await test.platform.flush()
    expect(test.platform.alerts()).toHaveLength(1)
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: ADD_ADDRESS_ROUTE, params: {} }])
  })

  it('stays when the question is put away unanswered, and asks again on the next show', async () => {
    // The scripted false makes the alert resolve as not confirmed, so the screen stays and the
    // asking flag is cleared for the next show.
    const test = open(ASK_TO_ADD, { json: DRAFT }, { script: { alert: false } })
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    await test.platform.flush()
    expect(test.nav.calls).toEqual([])
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    await test.platform.flush()
    expect(test.platform.alerts()).toHaveLength(2)
  })
})

describe('prices', () => {
  it.each(['product_money', 'delivery_money', 'total_money'])('alerts a price reply without %s and keeps no totals', async (missing) => {
    const test = open()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    // One empty total rejects the whole reply. The check runs before any of the three is written,
    // so the screen can't show a mix of new and missing amounts.
    test.service.reply('/check', { error: 0, data: { ...PRICES, [missing]: '' } })
    await test.platform.flush()
    expect(test.platform.lastAlert()?.content).toBe(UNREADABLE_PAGE_TEXT)
    expect(test.screen.state).toMatchObject({ product_money: '-', delivery_money: '-', total_money: '-' })
  })

  it('alerts a refusal whose message is a number as unreadable, not as that number', async () => {
    const test = priced()
    // Ticking the box changes the choice and starts a second price check, which gives the test a
    // request to refuse.
    test.screen.isSelfDelivery(['1'])
    test.service.reply('/check', { error: 3, msg: 3 })
    await test.platform.flush()
    expect(test.platform.lastAlert()?.content).toBe(UNREADABLE_PAGE_TEXT)
  })

  it('says "请检查网络" as a plain toast when a check gets no reply', () => {
    const test = priced()
    test.screen.isSelfDelivery(['1'])
    test.service.fail('/check')
    expect(test.platform.toastOptions()).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none' }])
  })

  it('"重试" asks for the address again after it got no reply', () => {
    const test = open()
    test.service.fail('/order_get_default_delivery')
    // No totals have come yet, so the failure counts as a failed first load. The retry starts from
    // the address again, because the price check depends on it.
    test.screen.retry()
    expect(requestsTo(test, '/order_get_default_delivery')).toHaveLength(2)
  })
})

describe('submitting', () => {
  // Both cases read as an empty order id: {} has no order_customId, and the bare text "ord-9" is
  // not taken for one because the data is no record.
  it.each([
    ['without an order id', {}],
    ['that is no record', 'ord-9'],
  ])('alerts a reply to the submit %s and opens no payment', async (_case, data) => {
    const test = priced()
    test.screen.confirmOrder()
    test.service.reply('/submit', { error: 0, data })
    await test.platform.flush()
    expect(test.platform.lastAlert()?.content).toBe(UNREADABLE_PAGE_TEXT)
    expect(test.nav.calls).toEqual([])
  })

  it('still offers the add form once the order exists: a delivery address makes another order', () => {
    const test = open(PRICE_WITHOUT)
    // The number 0 as msg means that there is no address. The controller remembers this, which
    // go_add_addr requires, and prices the draft with an empty address id.
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    test.service.reply('/check', { error: 0, data: PRICES })
    test.screen.confirmOrder()
    test.service.reply('/submit', { error: 0, data: { order_customId: 'ord-9' } })
    test.screen.go_add_addr()
    // Payment is pushed on top, not put in this screen's place, so the confirmation isn't gone and
    // can still open the add form.
    expect(test.nav.calls.map((call) => call.route)).toEqual(['pages/order_pay/order_pay', 'pages/order_pre_addr_add/order_pre_addr_add'])
  })

  it('leaves once when shown again after its order was paid', () => {
    // The store already lists ord-9 as paid, so the first show, inside open, goes back. The second
    // finds the screen gone and must not go back twice.
    const test = open(ASK_TO_ADD, { json: DRAFT, order_customId: 'ord-9' }, { store: { paidOrders: '["ord-9"]' } })
    test.screen.onShow()
    expect(test.nav.calls.map((call) => call.kind)).toEqual(['back'])
  })
})

describe('once the screen is gone', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('leaves for login only, though it had just asked to add an address', async () => {
    const test = open()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    test.screen.onShow()
    // The login reply comes while the question is still open and marks the screen as gone. The
    // confirmation that resolves in the flush then finds nothing left to do.
    test.service.reply('/order_get_default_delivery', { error: 44 })
    await test.platform.flush()
    expect(test.nav.calls).toEqual([LOGIN])
  })

  it('once it left for login, nothing that comes after moves it, tells anything or asks again', () => {
    const test = priced()
    // Submitting comes first because a submit is ignored while another request runs. The lines
    // after it add two price checks and an address request, so four requests are open.
    test.screen.confirmOrder()
    test.screen.isSelfDelivery(['1'])
    test.screen.isSelfDelivery([])
    test.screen.onShow()
    // Answers the check for the ticked box, which the unticking has already outdated, so it is
    // dropped. The 44 below belongs to the latest check and is the one that leaves for login.
    test.service.reply('/check', { error: 0, data: PRICES })
    test.service.reply('/check', { error: 44 })
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    // The failed submit still releases its guard but shows no toast, since the screen has been
    // replaced.
    test.service.fail('/submit')
    test.screen.onShow()
    expect(test.nav.calls).toEqual([LOGIN])
    expect([test.platform.toasts(), test.service.pending()]).toEqual([[], []])
  })

  it('does not go back from a refused draft once unloaded', async () => {
    const test = open(ASK_TO_ADD, {})
    // Unloading happens while the draft alert is open, so its follow-up must check that the screen
    // is still there before going back.
    test.unload(test.screen)
    await test.platform.flush()
    expect(test.nav.calls).toEqual([])
  })
})

describe('the screen itself', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows no lines, nothing running and no failure for a refused draft, and "重试" asks nothing', async () => {
    const test = open(ASK_TO_ADD, {})
    await test.platform.flush()
    // Without a draft there is nothing to price, so retry returns before it sends a request, just
    // as the show inside open did.
    test.screen.retry()
    expect(test.screen.state).toMatchObject({ isLoading: false, product_details: [], loadFailed: false })
    expect(test.service.calls).toEqual([])
  })

  it('keeps room for the header under it once the header is laid out', async () => {
    // Must come before open: the header measurement is scheduled during onLoad, and a timer set on
    // the real clock could not be run by hand below.
    vi.useFakeTimers()
    const test = open()
    vi.runOnlyPendingTimers()
    await test.platform.flush()
    expect(test.screen.state.top_empty_style).toBe('height:64px')
  })

  it('goes back on the back button', () => {
    const test = open()
    test.screen.go_back()
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
  })
})
