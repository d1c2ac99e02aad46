/*
 * Checks, on an in-memory database rebuilt for each test, that statements shared by SQL text do
 * not carry result modes or an open iteration from one use to the next.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reuseStatements } from './statements'

describe('reused statements', () => {
  let db: Database

  beforeEach(() => {
    db = new BetterSqlite3(':memory:')
    reuseStatements(db)
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b'), ('c')")
  })
  afterEach(() => db.close())

  it('compiles a text once and hands the same statement out again', () => {
    const sql = 'SELECT name FROM t WHERE id = ?'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).get(2)).toEqual({ name: 'b' })
  })

  it('does not pass one caller’s result mode on to the next', () => {
    const sql = 'SELECT id, name FROM t ORDER BY id'
    // This leaves pluck on in the shared statement; unless the next prepare resets it, get() would
    // return 1 instead of a row.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2, 3])
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: 'a' })
    expect(db.prepare(sql).raw().get()).toEqual([1, 'a'])
    expect(db.prepare(sql).all()).toHaveLength(3)
  })

  it('runs the same text inside its own iteration', () => {
    const sql = 'SELECT id FROM t WHERE id >= ? ORDER BY id'
    const pairs: number[][] = []
    // The open loop keeps its statement busy, so the inner prepare must get another one. Counting
    // from ids 1, 2 and 3 gives 3, 2 and 1 rows.
    for (const outer of db.prepare<[number], { id: number }>(sql).iterate(1)) {
      pairs.push([outer.id, db.prepare<[number], { id: number }>(sql).all(outer.id).length])
    }
    expect(pairs).toEqual([[1, 3], [2, 2], [3, 1]])
  })
})
