import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { onTestFinished } from 'vitest'
import { migrations } from './schema'

/** Where a test keeps a database file: a fresh folder, removed when the test finishes. */
export function scratchDatabasePath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-db-'))
  onTestFinished(() => { rmSync(dir, { recursive: true, force: true }) })
  return join(dir, 'mall.sqlite')
}

/**
 * A database file as a server of schema `version` left it: the first `version` changes applied and
 * recorded, no seed. The caller fills it, closes it and opens `dbPath` as the server does; the file
 * goes when the test finishes.
 */
export function databaseAtVersion(version: number): { dbPath: string; old: Database } {
  const dbPath = scratchDatabasePath()
  const old = new BetterSqlite3(dbPath)
  old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)')
  for (const migrate of migrations.slice(0, version)) migrate(old)
  old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version)
  return { dbPath, old }
}
