/**
 * Development: the stand-in service on its usual port and Vite's dev server (hot reload) in front
 * of it; Vite forwards /api, /ws, /dev and /storage to the stand-in.
 */
import { spawn, type ChildProcess } from 'node:child_process'

const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: '8080' } }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { stdio: 'inherit' }),
]

function stopAll(): void {
  for (const child of children) child.kill('SIGTERM')
}

for (const child of children) child.on('exit', (code) => { stopAll(); process.exitCode = code ?? 0 })
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)
