/*
 * Checks how posted fields become text, whole numbers, cents and ids, and which reply refuses bad
 * input. `formFields` turns a request body into a flat record of strings, and each reader then
 * takes one named field from such a record, so the reader tests pass records in directly. Refusals
 * are thrown, and the tests compare the reply they carry.
 */
import { describe, expect, it } from 'vitest'
import { formFields, readId, readInt, readMoney, readText, type Fields } from './fields'
import { Refusal } from './reply'

/**
 * Gives the reply of the Refusal that `read` throws. Other errors are thrown on, and a normal
 * return throws too, so neither a crash nor quietly accepted input can pass for a refusal.
 */
function refusalOf(read: () => unknown): unknown {
  try {
    read()
  } catch (error) {
    if (error instanceof Refusal) return error.reply
    throw error
  }
  throw new Error('expected a refusal')
}

describe('formFields', () => {
  it.each([
    ['no body', undefined, {}],
    ['empty text', '', {}],
    ['texts', { a: '1', b: '' }, { a: '1', b: '' }],
    ['JSON numbers and booleans', { page: 2, ok: true }, { page: '2', ok: 'true' }],
  ])('reads %s', (_case, body, fields) => {
    expect(formFields(body)).toEqual(fields)
  })

  // A field has to hold one plain value. Lists, records and null are refused instead of being
  // turned into text such as "1,2" or "[object Object]".
  it.each([
    ['a repeated name', { id: ['1', '2'] }],
    ['a nested record', { id: { $gt: '' } }],
    ['a null value', { id: null }],
    ['a list body', ['a']],
    ['a text body', 'id=1'],
  ])('refuses %s', (_case, body) => {
    expect(refusalOf(() => formFields(body))).toEqual({ error: 1, msg: '参数错误' })
  })
})

describe('field readers', () => {
  const name = { label: '昵称', max: 4 }

  it.each<[string, Fields, string]>([
    ['trimmed text', { v: '  小陶 ' }, '小陶'],
    ['missing optional text as empty', {}, ''],
    ['four Chinese characters within max 4', { v: '一二三四' }, '一二三四'],
    ['an emoji as one character', { v: '小陶😀' }, '小陶😀'],
    ['a line break', { v: '第一行\n第二行' }, '第一行\n第二行'],
  ])('readText accepts %s', (_case, fields, expected) => {
    expect(readText(fields, 'v', { ...name, max: 10 })).toBe(expected)
  })

  // Three spaces count as not filled in, so a required field cannot be met with blanks. The
  // five-character name is one over the limit of 4.
  it.each<[string, Fields, boolean, string]>([
    ['too long', { v: '一二三四五' }, false, '昵称不能超过4个字'],
    ['missing but required', {}, true, '请填写昵称'],
    ['only blanks but required', { v: '   ' }, true, '请填写昵称'],
    ['a NUL character', { v: 'a\u0000b' }, false, '昵称含有不支持的字符'],
  ])('readText refuses %s', (_case, fields, required, msg) => {
    expect(refusalOf(() => readText(fields, 'v', { ...name, required }))).toEqual({ error: 1, msg })
  })

  it.each<[Fields, number]>([
    [{ page: '0' }, 0],
    [{ page: ' 12 ' }, 12],
    [{}, 0],
    [{ page: '' }, 0],
  ])('readInt reads %j as %d', (fields, expected) => {
    expect(readInt(fields, 'page', { min: 0, max: 1000, fallback: 0 })).toBe(expected)
  })

  // Form counts as well as range: `Number` would read "1e3" as 1000 and "0x10" as 16, both within
  // 0 to 1000, and `parseInt` would take 12 from "12abc", yet all three are refused.
  it.each(['-1', '1001', '1.5', '1e3', '0x10', 'abc', '12abc', '99999999999999999999'])('readInt refuses %j', (text) => {
    expect(refusalOf(() => readInt({ page: text }, 'page', { min: 0, max: 1000 }))).toEqual({ error: 1, msg: '参数错误' })
  })

  it('readInt without a fallback requires the field', () => {
    expect(refusalOf(() => readInt({}, 'page', { min: 0, max: 10 }))).toEqual({ error: 1, msg: '参数错误' })
  })

  // Both bounds are in cents and inclusive: "0.01" (1) and "10000.00" (1,000,000) are accepted,
  // while "0" and "10000.01" (1,000,001) are out of range.
  const amount = { label: '金额', maxCents: 1_000_000, minCents: 1 }

  it.each<[string, number]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['0.01', 1],
    ['10000.00', 1_000_000],
  ])('readMoney reads %j as %d cents', (text, cents) => {
    expect(readMoney({ money: text }, 'money', amount)).toBe(cents)
  })

  // A sign, a thousands comma or a third decimal is a fault of format, reported before any range:
  // "-1" gets the format message, while the well-formed "0" gets the range message.
  it.each<[string, string]>([
    ['12.345', '金额格式不正确'],
    ['-1', '金额格式不正确'],
    ['1,000', '金额格式不正确'],
    ['.5', '金额格式不正确'],
    ['NaN', '金额格式不正确'],
    ['0', '金额超出范围'],
    ['10000.01', '金额超出范围'],
    ['', '请填写金额'],
  ])('readMoney refuses %j', (text, msg) => {
    expect(refusalOf(() => readMoney({ money: text }, 'money', amount))).toEqual({ error: 1, msg })
  })

  it.each(["1' OR '1'='1", '../etc', 'a b', 'x'.repeat(65)])('readId refuses %j', (text) => {
    expect(refusalOf(() => readId({ id: text }, 'id'))).toEqual({ error: 1, msg: '参数错误' })
  })

  it('readId reads an id and treats a missing optional one as empty', () => {
    expect(readId({ id: 'ytf3v9ga03cpfuwpynbt' }, 'id', { required: true })).toBe('ytf3v9ga03cpfuwpynbt')
    expect(readId({}, 'id')).toBe('')
    expect(refusalOf(() => readId({}, 'id', { required: true }))).toEqual({ error: 1, msg: '参数错误' })
  })
})
