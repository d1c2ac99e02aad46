import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase } from './db/open'
import { defaultDbPath, defaultStorageDir } from './paths'

/** `npm run db:reset`: throws the database away and seeds a new one (seed pictures are reused). */
const dbPath = process.env.DB_PATH ? resolve(process.env.DB_PATH) : defaultDbPath
for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
const { db } = await openDatabase(dbPath, defaultStorageDir)
db.close()
console.log(`database reseeded: ${dbPath}`)
