/**
 * Development: the stand-in service on PORT (8080) and Vite's dev server (hot reload) on DEV_PORT
 * (5173) in front of it; Vite forwards /api, /ws, /dev and /storage to the stand-in (vite.config.ts
 * reads PORT for that). The page to open is Vite's.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createConnection } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

function portOf(name: string, fallback: string): string {
  const value = process.env[name] ?? fallback
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`${name} must be a port number (1–65535), not "${value}"`)
    process.exit(1)
  }
  return value
}

const standInPort = portOf('PORT', '8080')
const devPort = portOf('DEV_PORT', '5173')
const pageAddress = `http://127.0.0.1:${devPort}/`

const children: ChildProcess[] = [
  // Shared links point at the page the developer has open: Vite's, not the stand-in's own build.
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: standInPort, PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? `http://127.0.0.1:${devPort}` },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', devPort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: standInPort },
  }),
]

function stopAll(): void {
  for (const child of children) child.kill('SIGTERM')
}

for (const child of children) child.on('exit', (code) => { stopAll(); process.exitCode = code ?? 0 })
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)

function allRunning(): boolean {
  return children.every((child) => child.exitCode === null && child.signalCode === null)
}

/** Something accepts connections on `port`; a connection asks nothing, so neither logs a request. */
function listening(port: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port: Number(port) })
    socket.once('connect', () => { socket.destroy(); resolve(true) })
    socket.once('error', () => { resolve(false) })
  })
}

// Both print their own addresses; once both listen, the last line names the one to open.
for (let attempt = 0; allRunning() && attempt < 240; attempt++) {
  if ((await listening(devPort)) && (await listening(standInPort))) {
    console.log(`\nOpen ${pageAddress} (hot reload; the stand-in behind it on port ${standInPort})`)
    break
  }
  await sleep(250)
}
