/**
 * Values too rich for a plain route parameter travel packed: compact JSON, URI-escaped, then
 * standard Base64, so the result holds only Base64 characters and survives any query string.
 */
import { attrTags, isRecord } from '@contract/read'

/** A packed value that could not be made or read back; `reason` says which step failed. */
export class PackedParamError extends Error {
  override readonly name = 'PackedParamError'
  constructor(readonly reason: string) {
    super(`packed parameter: ${reason}`)
  }
}

/** Standard alphabet with its "=" fill; the writers always pad, so anything else is damage. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const ASCII = /^[\x20-\x7e]*$/

/** URI-escapes and Base64-encodes a text. encodeURI keeps exactly the reserved and unreserved ASCII set and writes upper-case hex. */
function escapeAndEncode(text: string): string {
  try {
    return btoa(encodeURI(text))
  } catch {
    // encodeURI refuses lone surrogates: such a text has no UTF-8 form to send.
    throw new PackedParamError('text is not well-formed Unicode')
  }
}

function decodeAndUnescape(packed: string): string {
  if (!BASE64.test(packed)) throw new PackedParamError('not Base64 text')
  const escaped = atob(packed)
  if (!ASCII.test(escaped)) throw new PackedParamError('not URI-escaped text')
  try {
    return decodeURIComponent(escaped)
  } catch {
    throw new PackedParamError('broken %XX escape')
  }
}

/** JSON text of `value`, or null where JSON has none (undefined, functions, cycles, BigInt). */
function toJson(value: unknown): string | null {
  try {
    // Typed as string, but undefined, functions and symbols give undefined.
    const json: unknown = JSON.stringify(value)
    return typeof json === 'string' ? json : null
  } catch {
    return null
  }
}

export function packParam(value: unknown): string {
  const json = toJson(value)
  if (json === null) throw new PackedParamError('value cannot be written as JSON')
  return escapeAndEncode(json)
}

export function unpackParam(text: string): unknown {
  const json = decodeAndUnescape(text)
  try {
    return JSON.parse(json) as unknown
  } catch {
    throw new PackedParamError('not JSON text')
  }
}

/** The plain-text variant: a text skips the JSON step. */
export function packText(text: string): string {
  return escapeAndEncode(text)
}

export function unpackText(packed: string): string {
  return decodeAndUnescape(packed)
}

/** One line of an order about to be confirmed; only `quantity` and `id` reach the service. */
export interface OrderDraftLine {
  /** A number, or its text when it came from the service. */
  quantity: number | string
  /** The chosen unit's `productdetail_customId`; the draft and the service call it `id`. */
  id: string
  name: string
  price: number | string
  img: string
  /** JSON text of a list of "group:value" texts. */
  attr: string
}

export type OrderLineForService = Pick<OrderDraftLine, 'quantity' | 'id'>

/** Packs a draft with each line's fields in their fixed order, whatever order the writer built them in. */
export function packOrderDraft(draft: readonly OrderDraftLine[]): string {
  return packParam(draft.map(({ quantity, id, name, price, img, attr }) => ({ quantity, id, name, price, img, attr })))
}

/** The reduced list the order confirmations send: `quantity` then `id`, values unchanged. */
export function packOrderLines(lines: readonly OrderLineForService[]): string {
  return packParam(lines.map(({ quantity, id }) => ({ quantity, id })))
}

export type ReadDraftLine = OrderDraftLine & { tags: string[] }

export type ReadDraftResult = { ok: true; lines: ReadDraftLine[] } | { ok: false }

function isNumberOrText(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

function readLine(value: unknown): ReadDraftLine | null {
  if (!isRecord(value)) return null
  const { quantity, id, name, price, img, attr } = value
  if (!isNumberOrText(quantity) || typeof id !== 'string' || typeof name !== 'string') return null
  if (!isNumberOrText(price) || typeof img !== 'string' || typeof attr !== 'string') return null
  return { quantity, id, name, price, img, attr, tags: attrTags(attr) }
}

/**
 * Reads the packed draft of an order confirmation screen. A missing, damaged or empty draft, or
 * one with a line that lacks its fields, is refused as a whole: the screen cannot order part of it.
 */
export function readOrderDraft(param: string | undefined): ReadDraftResult {
  if (param === undefined || param === '') return { ok: false }
  let value: unknown
  try {
    value = unpackParam(param)
  } catch {
    return { ok: false }
  }
  if (!Array.isArray(value) || value.length === 0) return { ok: false }
  const lines: ReadDraftLine[] = []
  for (const item of value) {
    const line = readLine(item)
    if (!line) return { ok: false }
    lines.push(line)
  }
  return { ok: true, lines }
}
