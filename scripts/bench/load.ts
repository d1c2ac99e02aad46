/**
 * `npm run bench:load`: starts the stand-in on a free port with a freshly seeded database, its
 * request logging on as `npm start` has it, and loads the first page of `/index_product` from 100
 * connections for 10 s (after a 2 s warm-up) with autocannon. Prints requests a second and latency
 * percentiles. Rate limits are set out of the way: they would answer most of the load with 429.
 * A benchmark, not a test: it fails nothing.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer } from '../../e2e/server'

const CONNECTIONS = 100
const WARM_UP_S = 2
const DURATION_S = 10
const root = fileURLToPath(new URL('../..', import.meta.url))

function load(url: string, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
    body: 'page=0',
    connections: CONNECTIONS,
    duration,
  })
}

async function main(): Promise<void> {
  const server = await startServer(root, join(root, 'server', 'main.ts'), { LIMIT_REQUESTS_PER_MINUTE: '1000000' })
  try {
    const url = `${server.baseUrl}/api/index_product`
    await load(url, WARM_UP_S)
    const result = await load(url, DURATION_S)
    const { latency, requests } = result
    console.log(`/index_product page 0, ${CONNECTIONS} connections, ${DURATION_S} s`)
    console.log(`  ${Math.round(requests.average)} requests/s (${result.requests.total} in all)`)
    console.log(`  latency p50 ${latency.p50} ms, p90 ${latency.p90} ms, p99 ${latency.p99} ms, max ${latency.max} ms`)
    console.log(`  ${(result.throughput.average / 1024 / 1024).toFixed(1)} MB/s, non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`)
  } finally {
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
