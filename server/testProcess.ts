import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { projectRoot } from './paths'

/** The stand-in as `npm run serve` runs it, in a process of its own that a test may kill. */
export interface ServerProcess {
  baseUrl: string
  /** Kills the process with the signal and waits until it is gone. */
  kill(signal: NodeJS.Signals): Promise<void>
}

const START_TIMEOUT_MS = 60_000

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0))
    })
  })
}

/** Starts the stand-in on a free port with the database at `dbPath` (made and seeded when new), dev pages on. */
export async function startServerProcess(dbPath: string): Promise<ServerProcess> {
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${String(port)}`
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'main.ts')], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_PATH: dbPath, DEV: '1', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited before it answered:\n${errors}`)
    try {
      await fetch(`${baseUrl}/dev/`, { signal: AbortSignal.timeout(2_000) })
      return { baseUrl, kill }
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  await kill('SIGKILL')
  throw new Error(`the server did not answer on ${baseUrl}:\n${errors}`)
}
