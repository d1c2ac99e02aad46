/** Starts the stand-in service for the journeys: free port, fresh database, dev pages on. */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const START_TIMEOUT_MS = 60_000
const STOP_GRACE_MS = 5_000
const LOG_TAIL = 60

export interface RunningServer {
  baseUrl: string
  /** The server's process id, for benchmarks that read its CPU time. */
  pid: number
  /** Its database, for a journey that sets up what no request can (two orders of one moment). */
  dbPath: string
  /** The last lines the server printed, for failure reports. */
  logTail: () => string
  stop: () => Promise<void>
}

/**
 * Port 0 makes the system pick an unused port. The probe closes before the promise resolves, so
 * the child can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      probe.close(() => { resolve(port) })
    })
  })
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** `env` adds settings of the stand-in, e.g. looser rate limits for a load benchmark. */
export async function startServer(root: string, entry: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'))
  const baseUrl = `http://127.0.0.1:${port}`
  const dbPath = join(dataDir, 'mall.sqlite')
  const lines: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_PATH: dbPath, DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer): void => {
    lines.push(...chunk.toString('utf8').split('\n').filter((l) => l !== ''))
    lines.splice(0, Math.max(0, lines.length - LOG_TAIL))
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => { resolve() }))
  const running = (): boolean => child.exitCode === null && child.signalCode === null

  const stop = async (): Promise<void> => {
    if (running()) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS)
      await exited
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const logTail = (): string => lines.join('\n')

  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (!running()) {
      await stop()
      throw new Error(`the server exited before it answered:\n${logTail()}`)
    }
    try {
      await fetch(baseUrl, { signal: AbortSignal.timeout(2_000) })
      return { baseUrl, pid: child.pid ?? 0, dbPath, logTail, stop }
    } catch {
      await sleep(250)
    }
  }
  await stop()
  throw new Error(`the server did not answer on ${baseUrl} within ${START_TIMEOUT_MS / 1000} s:\n${logTail()}`)
}
