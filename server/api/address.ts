import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { SHOP_CITY, SHOP_PROVINCE } from '../db/places'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { PHONE_RULE, readId, readText, type Fields } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { newLineId } from '../orders/ids'
import { landmarks } from './placeData'
import { distanceMetres } from './places'

/** An address as the address book, the form and the order confirmation read it. */
export interface AddressRecord {
  useraddr_customId: string
  useraddr_name: string
  useraddr_mobile: string
  useraddr_province: string
  useraddr_city: string
  useraddr_district: string
  useraddr_area: string
  useraddr_addr: string
  useraddr_lat: number
  useraddr_lng: number
  useraddr_isDefault: number
}

const RECORD_COLUMNS = `useraddr_customId, useraddr_name, useraddr_mobile, useraddr_province, useraddr_city, useraddr_district,
  useraddr_area, useraddr_addr, useraddr_lat, useraddr_lng, useraddr_isDefault`

// Enough for a family's places; keeps one member from filling the table.
export const MAX_ADDRESSES = 20
export const NO_SUCH_ADDRESS = '收货地址不存在'

interface AddressInput {
  name: string
  mobile: string
  area: string
  addr: string
  lat: number
  lng: number
}

function bad(msg: string): Refusal {
  return new Refusal(refuse(msg))
}

/** A coordinate as a phone or the place picker writes it; missing means no place was picked. */
function readCoordinate(fields: Fields, name: string, limit: number): number {
  const text = (fields[name] ?? '').trim()
  if (text === '') throw bad('请选择小区')
  const value = /^-?\d{1,3}(?:\.\d{1,15})?$/.test(text) ? Number(text) : NaN
  if (!(Math.abs(value) <= limit)) throw bad('位置参数错误')
  return value
}

/** The form's fields, checked in the form's own order so the first message matches the client's. */
function readAddressInput(fields: Fields): AddressInput {
  const area = readText(fields, 'useraddr_area', { label: '小区', max: 50 })
  if (area === '') throw bad('请选择小区')
  const addr = readText(fields, 'useraddr_addr', { label: '门牌号', max: 100 })
  if (addr === '') throw bad('请输入门牌号')
  const name = readText(fields, 'useraddr_name', { label: '收件人', max: 20 })
  if (name === '') throw bad('请输入收件人')
  const mobile = (fields.useraddr_mobile ?? '').trim()
  if (!PHONE_RULE.test(mobile)) throw bad('请输入手机号码')
  return { area, addr, name, mobile, lat: readCoordinate(fields, 'useraddr_lat', 90), lng: readCoordinate(fields, 'useraddr_lng', 180) }
}

/** The district of the known place nearest the picked one; the stand-in knows one city. */
function districtAt(db: Database, point: { lat: number; lng: number }): string {
  const shops = db.prepare<[], { district: string; lat: number; lng: number }>('SELECT shop_district AS district, shop_lat AS lat, shop_lng AS lng FROM shop').all()
  let best: { district: string; distance: number } | null = null
  for (const place of [...landmarks, ...shops]) {
    const distance = distanceMetres(point, place)
    if (!best || distance < best.distance) best = { district: place.district, distance }
  }
  return best?.district ?? ''
}

export function memberAddress(db: Database, memberId: string, addressId: string): AddressRecord | null {
  const row = db
    .prepare<[string, string], AddressRecord>(`SELECT ${RECORD_COLUMNS} FROM useraddr WHERE useraddr_customId = ? AND useraddr_userId = ?`)
    .get(addressId, memberId)
  return row ?? null
}

/** The default address; should none be marked, the newest one stands in. */
export function defaultAddress(db: Database, memberId: string): AddressRecord | null {
  const row = db
    .prepare<[string], AddressRecord>(
      `SELECT ${RECORD_COLUMNS} FROM useraddr WHERE useraddr_userId = ?
       ORDER BY useraddr_isDefault DESC, useraddr_createdAt DESC, rowid DESC LIMIT 1`,
    )
    .get(memberId)
  return row ?? null
}

function readOwnAddressId(ctx: EndpointContext, memberId: string): string {
  const id = readId(ctx.fields, 'useraddr_customId', { required: true })
  if (!memberAddress(ctx.db, memberId, id)) throw bad(NO_SUCH_ADDRESS)
  return id
}

function addAddress(db: Database, memberId: string, input: AddressInput, district: string, now: number): void {
  db.transaction(() => {
    // A save repeated after a lost reply finds its address already there and adds no second one.
    const same = db
      .prepare(
        `SELECT 1 FROM useraddr WHERE useraddr_userId = ? AND useraddr_name = ? AND useraddr_mobile = ? AND useraddr_area = ?
         AND useraddr_addr = ? AND useraddr_lat = ? AND useraddr_lng = ?`,
      )
      .get(memberId, input.name, input.mobile, input.area, input.addr, input.lat, input.lng)
    if (same) return
    const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM useraddr WHERE useraddr_userId = ?').get(memberId)?.n ?? 0
    if (count >= MAX_ADDRESSES) throw bad(`收货地址最多${String(MAX_ADDRESSES)}个`)
    db.prepare(
      `INSERT INTO useraddr (useraddr_customId, useraddr_userId, useraddr_name, useraddr_mobile, useraddr_province, useraddr_city,
         useraddr_district, useraddr_area, useraddr_lat, useraddr_lng, useraddr_addr, useraddr_isDefault, useraddr_createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newLineId(), memberId, input.name, input.mobile, SHOP_PROVINCE, SHOP_CITY, district, input.area, input.lat, input.lng, input.addr, count === 0 ? 1 : 0, now)
  })()
}

function changeAddress(db: Database, memberId: string, addressId: string, input: AddressInput, district: string): void {
  db.prepare(
    `UPDATE useraddr SET useraddr_name = ?, useraddr_mobile = ?, useraddr_province = ?, useraddr_city = ?, useraddr_district = ?,
       useraddr_area = ?, useraddr_lat = ?, useraddr_lng = ?, useraddr_addr = ?
     WHERE useraddr_customId = ? AND useraddr_userId = ?`,
  ).run(input.name, input.mobile, SHOP_PROVINCE, SHOP_CITY, district, input.area, input.lat, input.lng, input.addr, addressId, memberId)
}

/** The address book: list, one address, add or change, the default, and the default for checkout. */
export function registerAddress(app: FastifyInstance): void {
  endpoint(app, '/addr', (ctx) => {
    const member = requireMember(ctx)
    const rows = ctx.db
      .prepare<[string], AddressRecord>(`SELECT ${RECORD_COLUMNS} FROM useraddr WHERE useraddr_userId = ? ORDER BY useraddr_createdAt, rowid`)
      .all(member.user_customId)
    return ok(rows)
  })

  endpoint(app, '/addr_detail', (ctx) => {
    const member = requireMember(ctx)
    const id = readId(ctx.fields, 'useraddr_customId', { required: true })
    const address = memberAddress(ctx.db, member.user_customId, id)
    return address ? ok(address) : refuse(NO_SUCH_ADDRESS)
  })

  endpoint(app, '/addr_save', (ctx) => {
    const member = requireMember(ctx)
    // The id is checked first: a change of another member's address is refused whatever it holds.
    const id = readId(ctx.fields, 'useraddr_customId')
    if (id !== '' && !memberAddress(ctx.db, member.user_customId, id)) return refuse(NO_SUCH_ADDRESS)
    const input = readAddressInput(ctx.fields)
    const district = districtAt(ctx.db, input)
    if (id === '') addAddress(ctx.db, member.user_customId, input, district, Date.now())
    else changeAddress(ctx.db, member.user_customId, id, input, district)
    return ok()
  })

  endpoint(app, '/addr_set_default', (ctx) => {
    const member = requireMember(ctx)
    const id = readOwnAddressId(ctx, member.user_customId)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE useraddr SET useraddr_isDefault = 0 WHERE useraddr_userId = ? AND useraddr_isDefault = 1').run(member.user_customId)
      ctx.db.prepare('UPDATE useraddr SET useraddr_isDefault = 1 WHERE useraddr_customId = ? AND useraddr_userId = ?').run(id, member.user_customId)
    })()
    return ok()
  })

  // A non-zero `msg` says there is an address in `data`; 0 and no data say there is none.
  endpoint(app, '/order_get_default_delivery', (ctx) => {
    const member = requireMember(ctx)
    const address = defaultAddress(ctx.db, member.user_customId)
    return address ? ok(address, 1) : ok(undefined, 0)
  })
}
