/*
 * Checks the format of new ids and the retry when one is taken. The retry tests pair a scripted id
 * source with an in-memory table, and the source's call count shows how many ids were drawn.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { insertUnderNewId, newLineId, newOrderId } from './ids'

describe('record ids', () => {
  it('numbers an order by the mall clock (Shanghai, UTC+8) to the second, then eight digits of its serial', () => {
    // 19:04:05 UTC on 1 January is 03:04:05 on the 2nd in Shanghai, so the date part moves on a
    // day; serial 7 is padded to 00000007.
    expect(newOrderId(Date.UTC(2026, 0, 1, 19, 4, 5), 7)).toBe('2026010203040500000007')
    expect(newOrderId(Date.UTC(2026, 11, 31, 15, 59, 59), 99_999_999)).toBe('2026123123595999999999')
  })

  it('makes line ids of twenty digits and lower-case letters', () => {
    expect(newLineId()).toMatch(/^[0-9a-z]{20}$/)
  })
})

describe('inserting under a number not taken', () => {
  /** A table whose id is taken once 'taken' is in, with a second unique column to break on purpose. */
  function table() {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE t (id TEXT PRIMARY KEY, other TEXT UNIQUE); INSERT INTO t VALUES ('taken', 'x')")
    return { db, insert: (other: string) => (id: string) => db.prepare('INSERT INTO t VALUES (?, ?)').run(id, other) }
  }
  const source = (ids: string[]) => {
    let calls = 0
    // Repeats the last id once the list runs out, so `['taken']` supplies a taken id endlessly.
    return { next: () => ids[Math.min(calls++, ids.length - 1)] ?? '', calls: () => calls }
  }

  it('draws again while the number is taken, and answers the one it used', () => {
    const { insert } = table()
    const ids = source(['taken', 'taken', 'free'])
    expect(insertUnderNewId(ids.next, insert('y'))).toBe('free')
    expect(ids.calls()).toBe(3)
  })

  it.each([
    ['another unique column refuses the row', (t: ReturnType<typeof table>) => t.insert('x'), /UNIQUE constraint failed: t.other/],
    ['the insert fails otherwise', () => () => {
      throw new Error('disk full')
    }, /disk full/],
  ])('passes on at once what is no taken number: %s', (_case, insertOf, fault) => {
    // The id itself is free, so a second draw couldn't help; a count of 1 proves none was made.
    const ids = source(['free'])
    expect(() => insertUnderNewId(ids.next, insertOf(table()))).toThrow(fault)
    expect(ids.calls()).toBe(1)
  })

  it('calls a run of twenty taken numbers a fault', () => {
    const { insert } = table()
    const ids = source(['taken'])
    expect(() => insertUnderNewId(ids.next, insert('y'))).toThrow(/UNIQUE constraint failed: t.id/)
    // The twentieth clash is passed on as the database raised it.
    expect(ids.calls()).toBe(20)
  })
})
