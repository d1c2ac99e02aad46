import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { SeedPictures } from './pictures'
import { migrations, schemaVersion } from './schema'
import { seedDatabase } from './seed'
import { reuseStatements } from './statements'

export interface OpenedDatabase {
  db: Database
  /** The database was new and has just been given the schema and the seed. */
  seeded: boolean
}

function appliedVersion(db: Database): number | null {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get()
  if (!table) return null
  const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get()
  return row?.version ?? 0
}

/**
 * Opens the database, seeding it only when it is new and otherwise applying just the schema
 * changes it lacks: existing data is never reset here. A new seed's pictures are on disk when the
 * promise resolves.
 */
export async function openDatabase(dbPath: string, storageDir: string): Promise<OpenedDatabase> {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new BetterSqlite3(dbPath)
  reuseStatements(db)
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    const version = appliedVersion(db)
    if (version !== null && version > schemaVersion) {
      throw new Error(`database ${dbPath} has schema version ${version}, newer than this server (${schemaVersion})`)
    }
    const pending = migrations.slice(version ?? 0)
    const pictures = new SeedPictures(storageDir)
    db.transaction(() => {
      if (version === null) db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)')
      for (const migrate of pending) migrate(db)
      if (version === null) seedDatabase(db, pictures)
      db.prepare('DELETE FROM schema_version').run()
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(schemaVersion)
    })()
    await pictures.written()
    return { db, seeded: version === null }
  } catch (error) {
    db.close()
    throw error
  }
}
