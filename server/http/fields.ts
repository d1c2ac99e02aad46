import { hasUnsupportedCharacters } from '../../contract/text'
import { Refusal, refuse } from './reply'

/** Request fields as the client posts them: every value a text. */
export type Fields = Readonly<Record<string, string>>

/** Never left to the client's check. */
export { PHONE_RULE } from '../../contract/rules'

const BAD_INPUT = '参数错误'

function bad(msg: string = BAD_INPUT): Refusal {
  return new Refusal(refuse(msg))
}

/**
 * The parsed body as flat texts. A repeated name or a nested value is not something the client
 * sends, so it is refused rather than guessed at.
 */
export function formFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw bad()
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[name] = value
    else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') fields[name] = String(value)
    else throw bad()
  }
  return fields
}

export interface TextRule {
  /** Shown to the user in messages, e.g. "昵称". */
  label: string
  /** Most characters allowed (counted as code points, so one Chinese character is one). */
  max: number
  required?: boolean
  /** Tab and line breaks may stay inside (default); a name sets false. */
  lineBreaks?: boolean
}

/** A trimmed text; missing reads as empty unless required. */
export function readText(fields: Fields, name: string, rule: TextRule): string {
  const text = (fields[name] ?? '').trim()
  if (text === '') {
    if (rule.required) throw bad(`请填写${rule.label}`)
    return ''
  }
  // Controls and format characters (overrides, zero-width ones) would hide or rearrange what others see.
  if (hasUnsupportedCharacters(text, { lineBreaks: rule.lineBreaks ?? true })) throw bad(`${rule.label}含有不支持的字符`)
  if (Array.from(text).length > rule.max) throw bad(`${rule.label}不能超过${rule.max}个字`)
  return text
}

export interface IntRule {
  min: number
  max: number
  /** Used when the field is missing or empty; without one the field is required. */
  fallback?: number
}

/** A whole number written in plain decimal digits, within [min, max]. */
export function readInt(fields: Fields, name: string, rule: IntRule): number {
  const text = (fields[name] ?? '').trim()
  if (text === '') {
    if (rule.fallback === undefined) throw bad()
    return rule.fallback
  }
  if (!/^-?\d{1,15}$/.test(text)) throw bad()
  const value = Number(text)
  if (value < rule.min || value > rule.max) throw bad()
  return value
}

export interface MoneyRule {
  label: string
  /** Largest amount allowed, in cents. */
  maxCents: number
  /** Smallest amount allowed, in cents (0 when absent). */
  minCents?: number
}

/** An amount with at most two decimals, e.g. "12", "12.5", "12.50", as whole cents. */
export function readMoney(fields: Fields, name: string, rule: MoneyRule): number {
  const text = (fields[name] ?? '').trim()
  if (text === '') throw bad(`请填写${rule.label}`)
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) throw bad(`${rule.label}格式不正确`)
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents < (rule.minCents ?? 0) || cents > rule.maxCents) throw bad(`${rule.label}超出范围`)
  return cents
}

/** A record id (`..._customId`); missing reads as empty unless required. */
export function readId(fields: Fields, name: string, rule: { required?: boolean } = {}): string {
  const text = (fields[name] ?? '').trim()
  if (text === '') {
    if (rule.required) throw bad()
    return ''
  }
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(text)) throw bad()
  return text
}
