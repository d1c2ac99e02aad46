/*
 * Checks the choosing of a unit from the raw reply to the final answer. Groups and units are read
 * from loose data, chips are tapped with the plain `selectChip` or with `chooseChip`, which heeds
 * stock, and `currentChoice` tells what the selection amounts to. Taps change the groups in place,
 * so tests parse their own set first, while the unit fixtures are shared and only read. A greyed
 * chip is refused only after `markChoosable` has set the flags.
 */
import { describe, expect, it } from 'vitest'
import { chooseChip, currentChoice, markChoosable, parseOptionGroups, readUnits, selectChip, selectedAttrText, type SkuUnit } from './choice'

const COLOUR_SIZE = JSON.stringify([
  { name: '颜色', attr: ['红色', '蓝色'] },
  { name: '尺码', attr: ['S', 'M'] },
])

/**
 * `JSON.stringify` writes the option text without blanks, the same form `selectedAttrText`
 * produces, so these units can be matched exactly. The stock of 5 keeps them buyable unless a test
 * overrides it.
 */
function unit(id: string, attr: string[]): SkuUnit {
  return {
    productdetail_customId: id,
    productdetail_attr: JSON.stringify(attr),
    productdetail_pic: `${id}.jpg`,
    productdetail_price: '9.90',
    productdetail_quantity: 5,
    coupon_detail: '1',
  }
}

const RED_S = unit('u-red-s', ['颜色:红色', '尺码:S'])
const BLUE_M = unit('u-blue-m', ['颜色:蓝色', '尺码:M'])

describe('reading the reply', () => {
  it('turns every value text into an unselected chip, in order', () => {
    expect(parseOptionGroups(COLOUR_SIZE)).toEqual([
      { name: '颜色', attr: [{ name: '红色', isSelect: false }, { name: '蓝色', isSelect: false }] },
      { name: '尺码', attr: [{ name: 'S', isSelect: false }, { name: 'M', isSelect: false }] },
    ])
  })

  // Broken JSON is caught, while a record and undefined get past parsing and are turned away
  // because they are no array.
  it.each([
    ['unreadable JSON', '[{"name":'],
    ['a record instead of a list', '{"name":"颜色"}'],
    ['absent', undefined],
  ])('gives no groups for %s', (_case, text) => {
    expect(parseOptionGroups(text)).toEqual([])
  })

  it('reads the groups when they come as the list itself rather than its text', () => {
    expect(parseOptionGroups(JSON.parse(COLOUR_SIZE))).toEqual(parseOptionGroups(COLOUR_SIZE))
  })

  it('leaves out groups and values that are not texts', () => {
    // The second group has no name, so it goes as a whole, whereas the first loses only its values
    // 3 and null.
    const text = JSON.stringify([{ name: '颜色', attr: ['红色', 3, null] }, { attr: ['x'] }, 'junk'])
    expect(parseOptionGroups(text)).toEqual([{ name: '颜色', attr: [{ name: '红色', isSelect: false }] }])
  })

  it('keeps units with an id and an option text, prices as text', () => {
    // The second row has an empty id, the third no option text, and null is no record. The last
    // row stays, since a missing stock is no reason to drop a unit. A numeric stock stays a
    // number, but the price 12 becomes '12'.
    const units = readUnits([
      { productdetail_customId: 'a', productdetail_attr: '[]', productdetail_price: 12, productdetail_quantity: 3, productdetail_pic: 'a.jpg', coupon_detail: 2 },
      { productdetail_customId: '', productdetail_attr: '[]' },
      { productdetail_customId: 'c' },
      null,
      { productdetail_customId: 'd', productdetail_attr: '[]', productdetail_quantity: null },
    ])
    expect(units).toEqual([
      { productdetail_customId: 'a', productdetail_attr: '[]', productdetail_pic: 'a.jpg', productdetail_price: '12', productdetail_quantity: 3, coupon_detail: '2' },
      { productdetail_customId: 'd', productdetail_attr: '[]', productdetail_pic: '', productdetail_price: '', productdetail_quantity: '', coupon_detail: '' },
    ])
  })

  it.each([['absent', undefined], ['a record', { productdetail_customId: 'a' }], ['a text', 'a']])('reads no units from a list that is %s', (_case, list) => {
    expect(readUnits(list)).toEqual([])
  })
})

describe('choosing a unit', () => {
  // Taps are [group, chip] index pairs: [[0, 0], [1, 1]] selects red and M, which neither RED_S
  // nor BLUE_M has, hence 'noMatch'.
  it.each([
    { case: 'one unit without groups is chosen with no tap', groups: '[]', units: [unit('only', [])], taps: [], expected: 'only' },
    { case: 'a full choice picks its unit', groups: COLOUR_SIZE, units: [RED_S, BLUE_M], taps: [[0, 1], [1, 1]], expected: 'u-blue-m' },
    { case: 'choosing group by group is incomplete until the last group', groups: COLOUR_SIZE, units: [RED_S, BLUE_M], taps: [[0, 0]], expected: 'incomplete' },
    { case: 'a full choice that no unit has matches nothing', groups: COLOUR_SIZE, units: [RED_S, BLUE_M], taps: [[0, 0], [1, 1]], expected: 'noMatch' },
    { case: 'a later tap in a group replaces its value', groups: COLOUR_SIZE, units: [RED_S, BLUE_M], taps: [[0, 1], [1, 0], [0, 0]], expected: 'u-red-s' },
    { case: 'tapping the selected chip again keeps it selected', groups: COLOUR_SIZE, units: [RED_S, BLUE_M], taps: [[0, 0], [1, 0], [1, 0]], expected: 'u-red-s' },
    { case: 'one unit with groups still needs every group', groups: COLOUR_SIZE, units: [RED_S], taps: [[1, 0]], expected: 'incomplete' },
    { case: 'of two units with the same text the last wins', groups: COLOUR_SIZE, units: [RED_S, { ...RED_S, productdetail_customId: 'u-red-s-2' }], taps: [[0, 0], [1, 0]], expected: 'u-red-s-2' },
    { case: 'a tap outside the groups changes nothing', groups: COLOUR_SIZE, units: [RED_S], taps: [[5, 0], [0, 9]], expected: 'incomplete' },
  ])('$case', ({ groups, units, taps, expected }) => {
    const chips = parseOptionGroups(groups)
    // The fallback -1 names no element, so a missing index would count as a tap outside the
    // groups.
    for (const [group, chip] of taps) selectChip(chips, group ?? -1, chip ?? -1)
    const choice = currentChoice(chips, units)
    expect(choice.kind === 'unit' ? choice.unit.productdetail_customId : choice.kind).toBe(expected)
  })

  it('answers whether a tap chose a chip, and keeps the choice on a tap outside the groups', () => {
    const chips = parseOptionGroups(COLOUR_SIZE)
    expect(selectChip(chips, 0, 1)).toBe(true)
    expect([selectChip(chips, 0, 9), selectChip(chips, 5, 0)]).toEqual([false, false])
    expect(chips[0]?.attr.map((chip) => chip.isSelect)).toEqual([false, true])
  })

  it('writes the selection as compact JSON with Chinese text as itself', () => {
    const chips = parseOptionGroups(COLOUR_SIZE)
    selectChip(chips, 0, 1)
    selectChip(chips, 1, 0)
    // The exact text matters because units are matched by string equality; one blank after the
    // comma would already miss.
    expect(selectedAttrText(chips)).toBe('["颜色:蓝色","尺码:S"]')
    expect(selectedAttrText([])).toBe('[]')
  })

  it('never leaves two chips of a group selected', () => {
    const chips = parseOptionGroups(COLOUR_SIZE)
    selectChip(chips, 0, 0)
    selectChip(chips, 0, 1)
    expect(chips[0]?.attr.map((chip) => chip.isSelect)).toEqual([false, true])
  })
})

describe('greying what cannot be bought', () => {
  const stocked = (id: string, attr: string[], stock: number | string): SkuUnit => ({ ...unit(id, attr), productdetail_quantity: stock })
  /** Red in S and M, blue only in M and sold out there, so blue has nothing to sell. */
  const units = [stocked('red-s', ['颜色:红色', '尺码:S'], 3), stocked('red-m', ['颜色:红色', '尺码:M'], 0), stocked('blue-m', ['颜色:蓝色', '尺码:M'], '0')]
  const greyed = (groups: ReturnType<typeof parseOptionGroups>) => groups.map((group) => group.attr.map((chip) => chip.isDisabled))
  // Gives the selected index for each group, with -1 where nothing is selected.
  const selected = (groups: ReturnType<typeof parseOptionGroups>) => groups.map((group) => group.attr.findIndex((chip) => chip.isSelect))

  it('greys a value that no unit has and a value whose units are all sold out', () => {
    const groups = parseOptionGroups(JSON.stringify([{ name: '颜色', attr: ['红色', '蓝色', '绿色'] }, { name: '尺码', attr: ['S', 'M'] }]))
    markChoosable(groups, units)
    // Only red S has stock, giving the single combination [0, 0]. Blue's one unit has the stock
    // text '0', green has no unit, and M is sold out in both colours.
    expect(greyed(groups)).toEqual([[false, true, true], [false, true]])
  })

  it('leaves out units whose text no choice can match', () => {
    const groups = parseOptionGroups(COLOUR_SIZE)
    // The blank after the comma is lost when the parsed list is written again, so the texts differ
    // and the unit is skipped.
    const spaced = { ...unit('spaced', []), productdetail_attr: '["颜色:蓝色", "尺码:M"]' }
    const texts = (id: string, attr: string) => ({ ...unit(id, []), productdetail_attr: attr })
    // Only RED_S counts. 'short' and 'long' have the wrong number of values for two groups, 'bad'
    // does not parse, 'record' and 'text' are no lists, and 'other-colour' names a value that no
    // chip has.
    markChoosable(groups, [
      RED_S, spaced, unit('short', ['颜色:蓝色']), texts('bad', 'x'), texts('record', '{"颜色":"蓝色"}'), texts('text', '"颜色:蓝色"'),
      unit('long', ['颜色:蓝色', '尺码:M', '款式:新']), unit('other-colour', ['颜色:绿色', '尺码:M']),
    ])
    expect(greyed(groups)).toEqual([[false, true], [false, true]])
  })

  it('counts a unit whose stock comes as a text', () => {
    const groups = parseOptionGroups(COLOUR_SIZE)
    // The stock text is trimmed and read as 3, so blue M is the one combination, [1, 1], and index
    // 0 is greyed in both groups.
    markChoosable(groups, [stocked('blue-m', ['颜色:蓝色', '尺码:M'], ' 3 ')])
    expect(greyed(groups)).toEqual([[true, false], [true, false]])
  })

  it('chooses nothing outside the groups', () => {
    const groups = parseOptionGroups(COLOUR_SIZE)
    expect([chooseChip(groups, units, 5, 0), chooseChip(groups, units, 0, 9)]).toEqual([false, false])
  })

  it('keeps a chip chosen that was never greyed, though no unit in stock has it', () => {
    const groups = parseOptionGroups(COLOUR_SIZE)
    // `markChoosable` has not run, so `isDisabled` is undefined and does not block the tap. The
    // other group has no selection that would need to fit.
    expect(chooseChip(groups, units, 0, 1)).toBe(true)
    expect(selected(groups)).toEqual([1, -1])
  })

  it('refuses a greyed chip and changes nothing', () => {
    const groups = parseOptionGroups(COLOUR_SIZE)
    markChoosable(groups, units)
    expect(chooseChip(groups, units, 0, 1)).toBe(false)
    expect(selected(groups)).toEqual([-1, -1])
  })

  it('lets go of the other values a chosen chip has no unit with, so no choice is stuck', () => {
    // Red S and blue M are in stock; red M and blue S are not.
    const crossed = [stocked('rs', ['颜色:红色', '尺码:S'], 1), stocked('rm', ['颜色:红色', '尺码:M'], 0), stocked('bs', ['颜色:蓝色', '尺码:S'], 0), stocked('bm', ['颜色:蓝色', '尺码:M'], 2)]
    const groups = parseOptionGroups(COLOUR_SIZE)
    // The combinations in stock are [0, 0] and [1, 1], so every chip occurs in one and none is
    // greyed.
    markChoosable(groups, crossed)
    chooseChip(groups, crossed, 0, 0)
    chooseChip(groups, crossed, 1, 0)
    expect(currentChoice(groups, crossed)).toMatchObject({ kind: 'unit', unit: { productdetail_customId: 'rs' } })
    // M is kept first, then red is tried beside it; no combination is [0, 1], so red is cleared
    // and the colour group returns to -1.
    expect(chooseChip(groups, crossed, 1, 1)).toBe(true)
    expect(selected(groups)).toEqual([-1, 1])
    chooseChip(groups, crossed, 0, 1)
    expect(currentChoice(groups, crossed)).toMatchObject({ kind: 'unit', unit: { productdetail_customId: 'bm' } })
  })

  it('reaches only units in stock, whatever the order of taps', () => {
    const groups = parseOptionGroups(COLOUR_SIZE)
    markChoosable(groups, units)
    // M and blue are greyed, so the first, second and last taps are refused. S and then red are
    // accepted, which together make the unit in stock.
    for (const [g, c] of [[1, 1], [0, 1], [1, 0], [0, 0], [1, 1]] as const) chooseChip(groups, units, g, c)
    expect(currentChoice(groups, units)).toMatchObject({ kind: 'unit', unit: { productdetail_customId: 'red-s' } })
  })

  it('chooses the one unit of a product without groups even when its text is not "[]"', () => {
    const only = { ...unit('only', []), productdetail_attr: '["规格:默认"]' }
    expect(currentChoice([], [only])).toEqual({ kind: 'unit', unit: only })
    // With two units the single-unit shortcut no longer applies. No groups counts as a complete
    // choice with the text '[]', which only the second unit carries.
    expect(currentChoice([], [only, unit('two', [])])).toMatchObject({ kind: 'unit', unit: { productdetail_customId: 'two' } })
  })
})
