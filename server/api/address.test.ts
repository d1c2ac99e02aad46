/*
 * Drives the address endpoints over one running app and checks both the replies and what is left
 * in the useraddr table. The app and its database are shared by all the tests, so rows saved by
 * one test are still there for the next. Tests that count or list addresses therefore use a member
 * whose book no other test fills. Member 13800000003 is the shared one: it takes the refused
 * saves, the accepted numbers and the stranger's calls.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import type { AddressRecord } from './address'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'
import { addressFields } from './purchaseFixture'

describe('address book', () => {
  let app: FastifyInstance
  // Passes a getter because `app` is still unassigned while the describe body runs; beforeAll sets
  // it later.
  const post = poster(() => app)
  const addresses = async (token: string) => (await post<AddressRecord[]>('/addr', { token })).data ?? []
  const save = (token: string, overrides: Record<string, string> = {}) => post('/addr_save', { token, ...addressFields(overrides) })
  // Counts the rows of every member, so a row stored under the wrong member would show up too.
  const rowCount = (): unknown => app.db.prepare('SELECT COUNT(*) AS n FROM useraddr').get()

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('makes the first address the default, fills the area from the place, and keeps a repeated save to one', async () => {
    const token = tokenOf(app, '13800000001')
    expect(await post('/order_get_default_delivery', { token })).toEqual({ error: 0, msg: 0 })

    expect(await save(token)).toEqual({ error: 0, msg: '' })
    expect(await save(token)).toEqual({ error: 0, msg: '' })
    // A new name and mobile make this a different address, so it is added; one row already exists,
    // so it does not become the default.
    expect(await save(token, { useraddr_name: '李四', useraddr_mobile: '13700000000' })).toEqual({ error: 0, msg: '' })

    // Three saves left two rows: the repeat matched the first on all its compared fields. The list
    // runs by creation time, then rowid, so saves within one millisecond keep their order.
    const [first, second, ...rest] = await addresses(token)
    expect(rest).toEqual([])
    expect(first).toMatchObject({
      useraddr_name: '张三', useraddr_mobile: '13912345678', useraddr_province: '浙江省', useraddr_city: '杭州市',
      useraddr_district: '拱墅区', useraddr_area: '武林广场', useraddr_addr: '3幢201室', useraddr_lat: 30.27231, useraddr_isDefault: 1,
    })
    expect(second).toMatchObject({ useraddr_name: '李四', useraddr_isDefault: 0 })
    expect(await post('/order_get_default_delivery', { token })).toEqual({ error: 0, msg: 1, data: first })

    expect(await post('/addr_set_default', { token, useraddr_customId: second?.useraddr_customId ?? '' })).toEqual({ error: 0, msg: '' })
    expect((await post<AddressRecord>('/order_get_default_delivery', { token })).data?.useraddr_name).toBe('李四')
    // Moving the default changes only the flags, from [1, 0] to [0, 1]; the list stays in creation
    // order.
    expect((await addresses(token)).map((a) => a.useraddr_isDefault)).toEqual([0, 1])
  })

  it('changes an address in place, trimmed, and reads it back with its coordinates', async () => {
    const token = tokenOf(app, '13800000002')
    await save(token)
    const [address] = await addresses(token)
    const id = address?.useraddr_customId ?? ''
    // The new coordinates matter as much as the name: the district is worked out again from the
    // nearest known place, so it becomes 西湖区. The update leaves the default flag alone, hence the
    // 1 below.
    const moved = { useraddr_area: '西溪湿地', useraddr_lat: '30.26497', useraddr_lng: '120.11502', useraddr_name: ' 王五 ' }
    expect(await save(token, { useraddr_customId: id, ...moved })).toEqual({ error: 0, msg: '' })
    const { data } = await post<AddressRecord>('/addr_detail', { token, useraddr_customId: id })
    expect(data).toMatchObject({ useraddr_customId: id, useraddr_name: '王五', useraddr_area: '西溪湿地', useraddr_district: '西湖区', useraddr_lng: 120.11502, useraddr_isDefault: 1 })
    expect(await addresses(token)).toHaveLength(1)
  })

  // Checks run compound, house number, recipient, mobile, coordinates, and the first failure
  // answers; with both house number and recipient empty, the house number is reported. `1e3` fails
  // the digit pattern and becomes NaN, which the range check refuses just as it does 91 against
  // 90.
  it.each([
    ['no compound', { useraddr_area: ' ' }, '请选择小区'],
    ['no position for the compound', { useraddr_lat: '' }, '请选择小区'],
    ['no house number', { useraddr_area: '武林广场', useraddr_addr: '' }, '请输入门牌号'],
    ['neither house number nor recipient', { useraddr_addr: '', useraddr_name: '' }, '请输入门牌号'],
    ['no recipient', { useraddr_name: '  ' }, '请输入收件人'],
    ['a second digit of 2', { useraddr_mobile: '12912345678' }, '请输入手机号码'],
    ['a second digit of 0', { useraddr_mobile: '10912345678' }, '请输入手机号码'],
    ['10 digits', { useraddr_mobile: '1391234567' }, '请输入手机号码'],
    ['12 digits', { useraddr_mobile: '139123456789' }, '请输入手机号码'],
    ['a letter in the number', { useraddr_mobile: '1391234567a' }, '请输入手机号码'],
    ['a latitude off the globe', { useraddr_lat: '91' }, '位置参数错误'],
    ['a coordinate that is not a number', { useraddr_lng: '1e3' }, '位置参数错误'],
    ['an overlong recipient', { useraddr_name: '张'.repeat(21) }, '收件人不能超过20个字'],
  ])('refuses %s and saves nothing', async (_case, overrides, msg) => {
    const token = tokenOf(app, '13800000003')
    const before = rowCount()
    expect(await save(token, overrides)).toEqual({ error: 1, msg })
    expect(rowCount()).toEqual(before)
  })

  it.each(['13012345678', '14012345678', '19912345678'])('takes the mobile number %s', async (mobile) => {
    expect((await save(tokenOf(app, '13800000003'), { useraddr_mobile: mobile, useraddr_addr: mobile })).error).toBe(0)
  })

  it('refuses another member’s address on every call and changes nothing', async () => {
    const owner = tokenOf(app, '13800000004')
    const stranger = tokenOf(app, '13800000003')
    await save(owner, { useraddr_addr: '私人地址' })
    const [address] = await addresses(owner)
    const useraddr_customId = address?.useraddr_customId ?? ''
    const refused = { error: 1, msg: '收货地址不存在' }
    expect(await post('/addr_detail', { token: stranger, useraddr_customId })).toEqual(refused)
    // The other fields are valid, so only the id lookup, which also matches on the member, can
    // refuse this.
    expect(await save(stranger, { useraddr_customId, useraddr_name: '冒名' })).toEqual(refused)
    expect(await post('/addr_set_default', { token: stranger, useraddr_customId })).toEqual(refused)
    // Comparing the whole record with the earlier copy would catch a changed name as well as a
    // cleared default flag.
    expect(await addresses(owner)).toEqual([address])
  })

  it.each(['/addr', '/addr_detail', '/addr_save', '/addr_set_default', '/order_get_default_delivery'])('%s answers 44 without login', async (path) => {
    // Sends complete fields, so the missing login is what gets refused; each handler asks for the
    // member before it reads any field.
    expect(await post(path, { token: '', ...addressFields(), useraddr_customId: 'x' })).toEqual({ error: 44, msg: '请先登录' })
  })
})
