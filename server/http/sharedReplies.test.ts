/*
 * These tests run one server and database for the whole suite and check when `sharedEndpoint` may
 * repeat a reply it has kept. A probe path reports the row count of `shared_probe`, so a stale
 * reply shows as a wrong number, while `calls` records what reached the handler. Rows and kept
 * replies carry over between tests, so counts are compared with a fresh read or an earlier reply.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import { postForm, testServer } from '../testServer'
import { ok, refuse } from './reply'
import { sharedEndpoint, type SharedContext } from './sharedReplies'

describe('shared replies', () => {
  let app: FastifyInstance
  const calls: SharedContext['fields'][] = []

  beforeAll(async () => {
    app = await testServer()
    app.db.exec('CREATE TABLE shared_probe (n INTEGER NOT NULL)')
    // Registered before the first request, since Fastify takes no new routes once it has started.
    sharedEndpoint(app, '/test_shared', ['page'], ({ db, fields }) => {
      calls.push(fields)
      if (fields.page === 'bad') return refuse('参数错误')
      return ok({ page: fields.page ?? '', rows: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shared_probe').get()?.n })
    })
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())
  beforeEach(() => {
    // Emptied in place, because the handler registered once above keeps pushing to this same
    // array.
    calls.length = 0
  })

  const ask = async (fields: Record<string, string>) => (await postForm(app, '/test_shared', fields)).json<{ error: number; data?: { rows: number } }>()

  it('answers again from what it kept, whoever asks, and sees only the fields it names', async () => {
    const first = await ask({ page: '0', token: 'a', uuid: 'device-1' })
    expect(await ask({ page: '0', token: 'b', uuid: 'device-2' })).toEqual(first)
    // Two requests but one handler call: the second differed only in fields outside the key, and
    // those never reach the handler either.
    expect(calls).toEqual([{ page: '0' }])
    await ask({ page: '1' })
    expect(calls).toHaveLength(2)
  })

  const probeRows = (): number => app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shared_probe').get()?.n ?? NaN

  it.each([
    ['a write on the connection', () => app.db.prepare('INSERT INTO shared_probe (n) VALUES (1)').run()],
    ['a change made by a trigger alone', () => {
      // The trigger writes to `shared_probe` although no statement here names that table.
      app.db.exec('CREATE TABLE IF NOT EXISTS shared_source (n INTEGER); INSERT INTO shared_source VALUES (0)')
      app.db.exec('CREATE TRIGGER IF NOT EXISTS shared_copy AFTER UPDATE ON shared_source BEGIN INSERT INTO shared_probe (n) VALUES (NEW.n); END')
      app.db.prepare('UPDATE shared_source SET n = n + 1').run()
    }],
  ])('never answers from before %s', async (_case, change) => {
    const before = (await ask({ page: '0' })).data?.rows
    change()
    const after = (await ask({ page: '0' })).data?.rows
    expect(after).toBe(probeRows())
    // Without this check, a change that added no row would let a stale reply pass.
    expect(after).not.toBe(before)
  })

  it('keeps nothing read inside an open transaction, whose changes may be rolled back', async () => {
    await ask({ page: '0' })
    app.db.exec('BEGIN')
    app.db.prepare('INSERT INTO shared_probe (n) VALUES (9)').run()
    const inside = (await ask({ page: '0' })).data?.rows
    app.db.exec('ROLLBACK')
    // The handler reads through the same connection, so it counts the uncommitted row that the
    // rollback has since removed.
    expect(inside).toBe(probeRows() + 1)
    // ROLLBACK does not lower `total_changes()`, so a reply kept inside the transaction would
    // still match here and come back one row too high.
    expect((await ask({ page: '0' })).data?.rows).toBe(probeRows())
  })

  it('does not keep a refusal', async () => {
    expect((await ask({ page: 'bad' })).error).toBe(1)
    await ask({ page: 'bad' })
    expect(calls).toHaveLength(2)
  })

  it('shows a renamed product on the home list at once', async () => {
    const page = async () => (await postForm(app, '/index_product', { page: '0' })).json<{ data: { product_customId: string; product_name: string }[] }>().data
    const [first] = await page()
    app.db.prepare('UPDATE product SET product_name = ? WHERE product_customId = ?').run('改名的商品', first?.product_customId ?? '')
    expect((await page())[0]?.product_name).toBe('改名的商品')
  })
})
