import { resolve } from 'node:path'
import { buildServer } from './app'
import { defaultDbPath } from './paths'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.DB_PATH ? resolve(process.env.DB_PATH) : defaultDbPath
const dev = process.env.DEV !== '0'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT ?? ''}"`)
  process.exit(1)
}

const app = await buildServer({ dbPath, dev, logger: true })
await app.listen({ port, host })

const origin = `http://${host.includes(':') ? `[${host}]` : host}:${(app.server.address() as { port: number }).port}`
console.log(`Tavrin商城 running at ${origin}/`)
if (dev) {
  console.log(`dev pages: ${origin}/dev/`)
  for (const tool of app.devTools) console.log(`  ${tool.title}: ${origin}${tool.path}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
