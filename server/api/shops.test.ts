/*
 * Checks how shops are listed around a position and what a single shop's pages answer. The two
 * suites each start their own server, and the first also adds a block of shops at one spot to
 * force ties in distance. Its ordering tests gather pages through `allPages`, then work out the
 * distances again from the stored coordinates and compare. The second suite looks shops and
 * sections up by name in the seeded data, so its counts and names depend on that seed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'
import { distanceMetres } from './places'
import { kindIdOf, shopIdOf } from './shopFixture'
import { formatDistance, SHOWCASE_SIZE } from './shops'

/**
 * The fields of a `/shop` row that these tests read. `distance` is display text, such as '1.2km',
 * and is empty when the request gave no position.
 */
interface ShopRow {
  shop_customId: string
  shop_name: string
  distance: string
  product: { product_name: string; product_previewPic: string }[]
}

const LAKESIDE = { lat: 30.25872, lng: 120.16403 }
/**
 * Positions travel as text fields. `String` writes a number so that it parses back to the same
 * value, which lets the tests compare distances exactly with those they compute from `LAKESIDE`.
 */
const at = (point: { lat: number; lng: number }) => ({ lat: String(point.lat), lng: String(point.lng) })

describe('shops near a position', () => {
  let app: FastifyInstance
  const post = poster(() => app)
  // Gives undefined for an id that isn't in the table; the caller has to handle that before
  // measuring a distance.
  const positionOf = (id: string) =>
    app.db.prepare<[string], { lat: number; lng: number }>('SELECT shop_lat AS lat, shop_lng AS lng FROM shop WHERE shop_customId = ?').get(id)

  // Collects rows until a page comes back with fewer than 20. If the total is an exact multiple of
  // 20, one further, empty page ends the loop. `fields` is spread last, so a caller can replace
  // the default kind.
  async function allPages(fields: Record<string, string>): Promise<ShopRow[]> {
    const rows: ShopRow[] = []
    for (let page = 0; ; page++) {
      const reply = await post<ShopRow[]>('/shop', { page: String(page), shop_catashopId: '', ...fields })
      expect(reply.error).toBe(0)
      rows.push(...(reply.data ?? []))
      if ((reply.data ?? []).length < 20) return rows
    }
  }

  beforeAll(async () => {
    app = await testServer()
    // Twenty-one shops of one kind at one spot, inserted against their id order, so only the id
    // can order them and a page boundary falls among them.
    app.db.prepare("INSERT INTO catashop VALUES ('samespot', '同一地点', 99)").run()
    const insert = app.db.prepare(
      `INSERT INTO shop (shop_customId, shop_name, shop_catashopId, shop_previewPic, shop_province, shop_city, shop_district, shop_addr,
         shop_lat, shop_lng, shop_tel, shop_mobile, shop_hours, shop_sort)
       VALUES (?, ?, 'samespot', '', '浙江省', '杭州市', '上城区', '同一路1号', 30.30001, 120.20001, '', '', '', ?)`,
    )
    // The sort value runs against the id too: same20 goes in first with 980 and same00 last with
    // 1000, so neither insertion order nor `shop_sort` gives the expected result by accident. The
    // zero padding makes text order agree with number order, putting same02 before same10.
    for (let i = 20; i >= 0; i--) insert.run(`same${String(i).padStart(2, '0')}`, `同址小店${String(i)}`, 1000 - i)
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // The pairs sit on either side of each change of format. Metres are used below 1000, then
  // kilometres with one decimal, where 1249 gives 1.2 and 1250 rounds up to 1.3. From 99,950 m one
  // decimal would round to 100.0, so whole kilometres take over.
  it.each([
    [0, '0m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1249, '1.2km'],
    [1250, '1.3km'],
    [99_949, '99.9km'],
    [99_950, '100km'],
    [123_456, '123km'],
  ])('writes %i m as %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })

  it('lists every shop once, nearest first with the id breaking ties, each with its distance', async () => {
    // Counted from the table, so the shops added in `beforeAll` are included and the number
    // needn't change when the seed does.
    const total = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shop').get()?.n ?? 0
    const rows = await allPages(at(LAKESIDE))
    expect(rows.map((row) => row.shop_customId)).toHaveLength(total)
    expect(new Set(rows.map((row) => row.shop_customId)).size).toBe(total)

    // Order is judged on the unrounded metres, because two shops can show the same distance text
    // and still be metres apart.
    const metres = rows.map((row) => {
      const position = positionOf(row.shop_customId)
      if (!position) throw new Error('unknown shop')
      return distanceMetres(LAKESIDE, position)
    })
    rows.forEach((row, i) => {
      expect(row.distance).toBe(formatDistance(metres[i] ?? -1))
      // Each row must be strictly farther than the one before it, or equally far with a larger id.
      // The block at one spot exercises the second case, where same00 must come before same01.
      if (i > 0) expect([metres[i - 1] ?? 0, rows[i - 1]?.shop_customId ?? '']).toSatisfy(([m, id]) => m < (metres[i] ?? 0) || (m === metres[i] && id < row.shop_customId))
    })
    // The shop on the lakeside road comes first.
    expect(rows[0]?.shop_name).toBe('颜究所美妆集合店')
  })

  it('pages a kind whose shops stand at one spot by id, never repeating or skipping across the page boundary', async () => {
    const first = await post<ShopRow[]>('/shop', { page: '0', shop_catashopId: 'samespot', ...at(LAKESIDE) })
    const second = await post<ShopRow[]>('/shop', { page: '1', shop_catashopId: 'samespot', ...at(LAKESIDE) })
    const ids = [...(first.data ?? []), ...(second.data ?? [])].map((row) => row.shop_customId)
    expect(first.data).toHaveLength(20)
    // Page 0 holds same00 to same19 and page 1 just same20, although same20 was inserted first and
    // has the lowest sort value of the block.
    expect(ids).toEqual(Array.from({ length: 21 }, (_, i) => `same${String(i).padStart(2, '0')}`))
  })

  it('moves the order with the position: from the far east the nearest shop is another', async () => {
    const east = (await post<ShopRow[]>('/shop', { page: '0', shop_catashopId: '', lat: '30.31302', lng: '120.34803' })).data ?? []
    expect(east[0]?.shop_name).toBe('下沙校园便利店')
    // A distance of zero is still written out as '0m'; the empty text is kept for requests without
    // a position.
    expect(east[0]?.distance).toBe('0m')
  })

  it('without a position lists in the shops’ own order with no distance', async () => {
    // Empty latitude and longitude together count as no position, whereas one without the other is
    // refused further down.
    const rows = await allPages({ lat: '', lng: '' })
    const expected = app.db.prepare<[], { id: string }>('SELECT shop_customId AS id FROM shop ORDER BY shop_sort, shop_customId').all().map((row) => row.id)
    expect(rows.map((row) => row.shop_customId)).toEqual(expected)
    // The set holds a single empty text, so no row in the list carries a distance.
    expect(new Set(rows.map((row) => row.distance))).toEqual(new Set(['']))
  })

  it('filters by kind and by a literal key in the name', async () => {
    const kind = kindIdOf(app, '烘焙甜点')
    const bakeries = (await post<ShopRow[]>('/shop', { page: '0', shop_catashopId: kind, ...at(LAKESIDE) })).data ?? []
    // Compared without sorting, so this also shows that the filtered list is still ordered by
    // distance.
    expect(bakeries.map((row) => row.shop_name)).toEqual(['麦香烘焙坊', '御街茶点铺', '甜心蛋糕工作室'])
    // The key is sent with spaces around it and must match as if they weren't there.
    const byKey = (await post<ShopRow[]>('/shop', { page: '0', shop_catashopId: '', search_key: ' 美妆 ', ...at(LAKESIDE) })).data ?? []
    expect(byKey.map((row) => row.shop_name).sort()).toEqual(['悦己美妆·银泰店', '武林美妆小铺', '花漾美妆', '颜究所美妆集合店'].sort())
    // As an SQL LIKE wildcard '%' would match every name; taken literally it matches none of them.
    expect((await post<ShopRow[]>('/shop', { page: '0', shop_catashopId: '', search_key: '%' })).data).toEqual([])
  })

  it('shows up to four of a shop’s goods, and none for a shop without member-zone goods', async () => {
    // Leaves the position fields out altogether, which must work just as sending them empty does.
    const rows = await allPages({})
    const byName = new Map(rows.map((row) => [row.shop_name, row]))
    expect(byName.get('鲜到家生鲜超市·湖滨店')?.product).toHaveLength(SHOWCASE_SIZE)
    // A shop with nothing to show still has the field, as an empty list, so a client can loop over
    // it without a check.
    expect(byName.get('邻里便利店·运河店')?.product).toEqual([])
    expect(Object.keys(byName.get('麦香烘焙坊')?.product[0] ?? {})).toEqual(['product_previewPic', 'product_name'])
  })

  it('keeps a logged-in member’s shop keys as shop-search history only', async () => {
    const token = tokenOf(app, '13800000002')
    // Three searches leave two entries: the empty key is not recorded, and the padded one is
    // stored trimmed. The later search is listed first.
    for (const key of ['咖啡', '', '  烘焙 ']) await post('/shop', { token, page: '0', shop_catashopId: '', search_key: key })
    const history = async (kind: string) =>
      ((await post<{ searchkey_content: string }[]>('/product_searchkey', { token, searchkey_type: kind })).data ?? []).map((row) => row.searchkey_content)
    expect(await history('2')).toEqual(['烘焙', '咖啡'])
    // The same member's history of the other type stays empty, so shop keys don't mix with it.
    expect(await history('0')).toEqual([])
    await post('/product_searchkey_clear', { token, searchkey_type: '2' })
    expect(await history('2')).toEqual([])
  })

  // These are refused outright instead of being answered with an unfiltered or unsorted list. Half
  // a position is an error, 91 lies past the 90 degrees a latitude can have, and a kind with
  // quotes and spaces is rejected as malformed rather than treated as one without shops.
  it.each([
    ['a latitude without a longitude', { lat: '30.1', lng: '' }],
    ['a position that is not a number', { lat: 'north', lng: '120' }],
    ['a latitude beyond the pole', { lat: '91', lng: '120' }],
    ['a malformed kind', { shop_catashopId: "x' OR '1" }],
    ['an overlong key', { search_key: '店'.repeat(51) }],
  ])('refuses %s', async (_case, fields) => {
    expect((await post('/shop', { page: '0', ...fields })).error).toBe(1)
  })

  it('gives the kinds in their order', async () => {
    const kinds = (await post<{ catashop_name: string }[]>('/shop_cata')).data ?? []
    expect(kinds[0]).toEqual({ catashop_customId: kindIdOf(app, '服饰鞋包'), catashop_name: '服饰鞋包' })
    // The list also holds the kind added in `beforeAll`, so this checks that a seeded one is
    // present rather than comparing the whole list.
    expect(kinds.map((kind) => kind.catashop_name)).toContain('烘焙甜点')
  })
})

describe('a shop’s pages', () => {
  let app: FastifyInstance
  const post = poster(() => app)

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('gives the head with position as text, pictures, sections and the caller’s favourite', async () => {
    const shopId = shopIdOf(app, '鲜到家生鲜超市·湖滨店')
    const token = tokenOf(app, '13800000001')
    // The favourite belongs to this member, so the same shop must show 1 with the token and 0 in
    // the guest request below.
    await post('/shop_detail_add_favorite', { token, shop_customId: shopId })
    const mine = (await post<Record<string, unknown>>('/shop_detail', { token, shop_customId: shopId })).data
    // Latitude and longitude are expected as text here, although the table's values are read as
    // numbers elsewhere in these tests.
    expect(mine).toMatchObject({
      shop_name: '鲜到家生鲜超市·湖滨店', shop_province: '浙江省', shop_city: '杭州市', shop_district: '上城区', shop_addr: '东坡路68号',
      shop_lat: '30.26021', shop_lng: '120.16548', shop_mobile: '13906511221', shop_tel: '0571-87013366', isFavorite: 1,
    })
    expect(mine?.focus).toHaveLength(2)
    expect((mine?.cataInShopList as { catainshop_name: string }[]).map((c) => c.catainshop_name)).toEqual(['果蔬生鲜', '粮油副食', '乳品饮料'])
    const guest = (await post<Record<string, unknown>>('/shop_detail', { shop_customId: shopId })).data
    expect(guest?.isFavorite).toBe(0)
    // A shop without pictures answers an empty `focus` list, not a missing field.
    expect((await post<Record<string, unknown>>('/shop_detail', { shop_customId: shopIdOf(app, '甜心蛋糕工作室') })).data?.focus).toEqual([])
  })

  // An unknown id and no id at all get the same message on each of the three paths, so a client
  // has one case to handle.
  it.each(['/shop_detail', '/shop_detail_product', '/shop_detail_online'])('%s refuses an unknown or missing shop', async (path) => {
    expect(await post(path, { shop_customId: 'nosuchshop' })).toEqual({ error: 1, msg: '店铺不存在' })
    expect(await post(path, {})).toEqual({ error: 1, msg: '店铺不存在' })
  })

  it('pages the goods of one section, with groups as text and every unit’s minimum', async () => {
    const shopId = shopIdOf(app, '鲜到家生鲜超市·湖滨店')
    const sections = (await post<{ cataInShopList: { catainshop_customId: string; catainshop_name: string }[] }>('/shop_detail', { shop_customId: shopId })).data?.cataInShopList ?? []
    const produce = sections.find((section) => section.catainshop_name === '果蔬生鲜')?.catainshop_customId ?? ''
    type Good = { product_name: string; product_moq: number; product_attr: string; product_detail: { productdetail_attr: string; productdetail_moq: number }[] }
    const page = async (n: number, section: string) => (await post<Good[]>('/shop_detail_product', { shop_customId: shopId, catainshop_customId: section, page: String(n) })).data ?? []
    // An empty section means the whole shop. The section's 25 goods split into 20 and 5, and the
    // shop's 32 into 20 and 12, so two pages are enough for both.
    const [first, second, all] = [await page(0, produce), await page(1, produce), [...(await page(0, '')), ...(await page(1, ''))]]
    expect([first.length, second.length, all.length]).toEqual([20, 5, 32])
    expect(new Set([...first, ...second].map((good) => good.product_name)).size).toBe(25)
    const water = all.find((good) => good.product_name === '天然矿泉水550ml')
    // The single bottle has a minimum of 6 and the case a minimum of 1; the product itself shows
    // 1, the lower of the two.
    expect(water?.product_moq).toBe(1)
    expect(JSON.parse(water?.product_attr ?? '')).toEqual([{ name: '规格', attr: ['单瓶', '整箱'] }])
    // `productdetail_attr` is compared as raw JSON text without parsing, so a change in its
    // spacing or quoting would fail here.
    expect(water?.product_detail.map((unit) => [unit.productdetail_attr, unit.productdetail_moq])).toEqual([['["规格:单瓶"]', 6], ['["规格:整箱"]', 1]])
  })

  it('gives the online storefront: the head and the shop’s goods as cards', async () => {
    const shopId = shopIdOf(app, '麦香烘焙坊')
    const data = (await post<{ shop_name: string; product: { product_customId: string; product_price: string; coupon: string }[] }>('/shop_detail_online', { shop_customId: shopId, page: '0' })).data
    expect(data?.shop_name).toBe('麦香烘焙坊')
    expect(data?.product).toHaveLength(8)
    expect(Object.keys(data?.product[0] ?? {})).toEqual(['product_customId', 'product_previewPic', 'product_name', 'product_price', 'coupon'])
    // The eight goods fit on page 0. Asking past the end still succeeds, with an empty product
    // list.
    expect((await post<{ product: unknown[] }>('/shop_detail_online', { shop_customId: shopId, page: '1' })).data?.product).toEqual([])
  })
})
