import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrations } from './schema'

/**
 * A database file as a server of schema `version` left it: the first `version` changes applied and
 * recorded, no seed. The caller fills it, closes it and opens `dbPath` as the server does.
 */
export function databaseAtVersion(version: number): { dbPath: string; old: Database } {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'tavrin-schema-')), 'mall.sqlite')
  const old = new BetterSqlite3(dbPath)
  old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)')
  for (const migrate of migrations.slice(0, version)) migrate(old)
  old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version)
  return { dbPath, old }
}
