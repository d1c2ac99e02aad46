/**
 * `npm run bench:load`: starts the stand-in on a free port with a freshly seeded database, its
 * request logging on as `npm start` has it, and loads the first page of `/index_product` from 100
 * connections for 10 s (after a 2 s warm-up) with autocannon, once as a browser asks (accepting
 * brotli and gzip) and once without compression. Prints requests a second, latency percentiles
 * and the server's CPU time per request, which depends less on what else the machine is doing.
 * Rate limits are set out of the way: they would answer most of the load with 429.
 * A benchmark, not a test: it fails nothing.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer } from '../../e2e/server'

const CONNECTIONS = 100
const WARM_UP_S = 2
const DURATION_S = 10
const root = fileURLToPath(new URL('../..', import.meta.url))

const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

function load(url: string, duration: number, acceptEncoding: string | null): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }) },
    body: 'page=0',
    connections: CONNECTIONS,
    duration,
  })
}

/** User plus system CPU time of a process so far, in µs (Linux). */
function cpuMicros(pid: number): number {
  // Fields after the command name, which is in parentheses: utime and stime are the 12th and 13th.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
  const ticks = Number(fields[11]) + Number(fields[12])
  return (ticks / 100) * 1e6
}

async function main(): Promise<void> {
  const server = await startServer(root, join(root, 'server', 'main.ts'), { LIMIT_REQUESTS_PER_MINUTE: '1000000' })
  try {
    const url = `${server.baseUrl}/api/index_product`
    for (const acceptEncoding of [BROWSER_ENCODINGS, null]) {
      await load(url, WARM_UP_S, acceptEncoding)
      const cpuBefore = cpuMicros(server.pid)
      const result = await load(url, DURATION_S, acceptEncoding)
      const cpuPerRequest = (cpuMicros(server.pid) - cpuBefore) / result.requests.total
      const { latency, requests } = result
      console.log(`/index_product page 0, ${CONNECTIONS} connections, ${DURATION_S} s, accept-encoding: ${acceptEncoding ?? '(none)'}`)
      console.log(`  ${Math.round(requests.average)} requests/s (${result.requests.total} in all), server CPU ${Math.round(cpuPerRequest)} µs a request`)
      console.log(`  latency p50 ${latency.p50} ms, p90 ${latency.p90} ms, p99 ${latency.p99} ms, max ${latency.max} ms`)
      console.log(`  ${(result.throughput.average / 1024 / 1024).toFixed(1)} MB/s, non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`)
    }
  } finally {
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
