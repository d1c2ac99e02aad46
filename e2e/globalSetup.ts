/** Builds the client once before the workers start, so the journeys test what the sources say now. */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export default function buildClient(): void {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`the client build failed (exit ${String(result.status)})`)
}
