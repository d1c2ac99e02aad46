import { randomInt } from 'node:crypto'
import { SqliteError } from 'better-sqlite3'
import { orderStamp } from './time'

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** How many random serials an order number can end in. */
export const ORDER_SERIALS = 100_000_000

/**
 * An order number the user can read out: the time it was made on the mall's clock, then random
 * digits so two orders of the same second rarely meet (`insertUnderNewId` takes care of when they
 * do). A seed passes its own `serial` to stay repeatable.
 */
export function newOrderId(now: number, serial: number = randomInt(0, ORDER_SERIALS)): string {
  return `${orderStamp(now)}${pad(serial, 8)}`
}

/** Tries this many numbers before a run of collisions counts as a fault. */
const ID_ATTEMPTS = 20

const isTakenKey = (error: unknown): boolean => error instanceof SqliteError && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'

/**
 * Inserts a row under a number from `makeId`, and under a new one while the number is taken (its
 * primary key refuses it; a refused statement changes nothing, also inside a transaction). At 100
 * orders a second two of one second share a number every 5 to 6 hours, at thousands a second
 * several times a minute: this keeps numbers unique at any rate. Answers the number used.
 */
export function insertUnderNewId(makeId: () => string, insert: (id: string) => void): string {
  for (let attempt = 1; ; attempt++) {
    const id = makeId()
    try {
      insert(id)
      return id
    } catch (error) {
      if (!isTakenKey(error) || attempt >= ID_ATTEMPTS) throw error
    }
  }
}

/** A record id for order lines and cart lines. */
export function newLineId(): string {
  let id = ''
  for (let i = 0; i < 20; i++) id += '0123456789abcdefghijklmnopqrstuvwxyz'.charAt(randomInt(0, 36))
  return id
}
