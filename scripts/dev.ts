/**
 * Development: the stand-in service on its usual port and Vite's dev server (hot reload) in front
 * of it; Vite forwards /api, /ws, /dev and /storage to the stand-in.
 */
import { spawn, type ChildProcess } from 'node:child_process'

const VITE_PORT = '5173'

const children: ChildProcess[] = [
  // Shared links point at the page the developer has open: Vite's, not the stand-in's own build.
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: '8080', PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? `http://127.0.0.1:${VITE_PORT}` },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', VITE_PORT, '--strictPort'], { stdio: 'inherit' }),
]

function stopAll(): void {
  for (const child of children) child.kill('SIGTERM')
}

for (const child of children) child.on('exit', (code) => { stopAll(); process.exitCode = code ?? 0 })
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)
