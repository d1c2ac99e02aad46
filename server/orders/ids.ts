import { randomInt } from 'node:crypto'

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** How many random serials an order number can end in. */
export const ORDER_SERIALS = 100_000_000

/**
 * An order number the user can read out: the local time it was made, then random digits so two
 * orders of the same second do not meet. A seed passes its own `serial` to stay repeatable.
 */
export function newOrderId(now: number, serial: number = randomInt(0, ORDER_SERIALS)): string {
  const d = new Date(now)
  const stamp = `${String(d.getFullYear())}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `${stamp}${pad(serial, 8)}`
}

/** A record id for order lines and cart lines. */
export function newLineId(): string {
  let id = ''
  for (let i = 0; i < 20; i++) id += '0123456789abcdefghijklmnopqrstuvwxyz'.charAt(randomInt(0, 36))
  return id
}
