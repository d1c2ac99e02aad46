/**
 * The object storage of the unit tests' servers. Each test run (this module is its global setup)
 * gets a folder of its own under the system's temporary folder, removed when the run ends, so
 * parallel runs never see each other's uploads; its seed pictures are a link to the checkout's own
 * (those `npm start` and the journeys' stand-ins serve), so they are drawn once per checkout.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RUN_STORAGE = 'TAVRIN_TEST_STORAGE'
const SEED_CACHE = fileURLToPath(new URL('../data/storage/seed', import.meta.url))

/** The run's storage folder; a test file run without the global setup shares one in the temporary folder. */
export const testStorageDir = process.env[RUN_STORAGE] ?? join(tmpdir(), 'tavrin-test-storage')

export default function runStorage(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-test-storage-'))
  mkdirSync(SEED_CACHE, { recursive: true })
  symlinkSync(SEED_CACHE, join(dir, 'seed'), 'dir')
  // The test workers start after this and inherit it.
  process.env[RUN_STORAGE] = dir
  return () => rmSync(dir, { recursive: true, force: true })
}
