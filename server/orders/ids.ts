import { randomInt } from 'node:crypto'
import { orderStamp } from './time'

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** How many random serials an order number can end in. */
export const ORDER_SERIALS = 100_000_000

/**
 * An order number the user can read out: the time it was made on the mall's clock, then random digits so two
 * orders of the same second do not meet. A seed passes its own `serial` to stay repeatable.
 */
export function newOrderId(now: number, serial: number = randomInt(0, ORDER_SERIALS)): string {
  return `${orderStamp(now)}${pad(serial, 8)}`
}

/** A record id for order lines and cart lines. */
export function newLineId(): string {
  let id = ''
  for (let i = 0; i < 20; i++) id += '0123456789abcdefghijklmnopqrstuvwxyz'.charAt(randomInt(0, 36))
  return id
}
