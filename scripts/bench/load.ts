/**
 * `npm run bench:load`: starts the stand-in on a free port with a freshly seeded database, its
 * request logging on as `npm start` has it, and loads it with autocannon from 100 connections
 * (after a 2 s warm-up):
 * - the first page of `/index_product` for 10 s, once as a browser asks (accepting brotli and gzip)
 *   and once without compression;
 * - the same while one member floods the chat socket from a process of its own
 *   (`chatFlood.ts`), which shows what the flood costs everyone else;
 * - `/myorder` (all orders, page 0) of a member with 20 orders for 20 s, with the server's
 *   memory before, at its peak and after;
 * - 200 anonymous 5 MiB uploads at once with a bad signature, with the memory likewise.
 * Prints requests a second, latency percentiles and the server's CPU time per request, which
 * depends less on what else the machine is doing. Rate limits are set out of the way: they would
 * answer most of the load with 429. A benchmark, not a test: it fails nothing.
 */
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import autocannon from 'autocannon'
import { startServer } from '../../e2e/server'
import { addAddress, loginToken, post, type StockedUnit } from '../../e2e/service'
import type { FloodOutcome } from './chatFlood'

const CONNECTIONS = 100
const WARM_UP_S = 2
const DURATION_S = 10
const ORDERS_DURATION_S = 20
const ORDERS = 20
const UPLOADS = 200
const UPLOAD_BYTES = 5 * 1024 * 1024
const root = fileURLToPath(new URL('../..', import.meta.url))

const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

function load(url: string, duration: number, acceptEncoding: string | null, body = 'page=0'): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }) },
    body,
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

/** The resident memory of a process, in MiB (Linux). */
function residentMiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024
}

/** Memory before, at its peak while `run` runs, and 2 s after it ended. */
async function withMemory<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; memory: string }> {
  const before = residentMiB(pid)
  let peak = before
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMiB(pid))
  }, 50)
  const result = await run()
  await new Promise((resolve) => setTimeout(resolve, 2000))
  clearInterval(sampler)
  const after = residentMiB(pid)
  return { result, memory: `server memory ${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB at peak, ${after.toFixed(0)} MiB after` }
}

function report(title: string, result: autocannon.Result, cpuPerRequest: number): void {
  const { latency, requests } = result
  console.log(title)
  console.log(`  ${Math.round(requests.average)} requests/s (${result.requests.total} in all), server CPU ${Math.round(cpuPerRequest)} µs a request`)
  console.log(`  latency p50 ${latency.p50} ms, p90 ${latency.p90} ms, p99 ${latency.p99} ms, max ${latency.max} ms`)
  console.log(`  ${(result.throughput.average / 1024 / 1024).toFixed(1)} MB/s, non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`)
}

async function measured(pid: number, url: string, duration: number, acceptEncoding: string | null, body?: string): Promise<{ result: autocannon.Result; cpuPerRequest: number }> {
  await load(url, WARM_UP_S, acceptEncoding, body)
  const cpuBefore = cpuMicros(pid)
  const result = await load(url, duration, acceptEncoding, body)
  return { result, cpuPerRequest: (cpuMicros(pid) - cpuBefore) / result.requests.total }
}

/** Two units of different products with enough stock for every order. */
async function unitsInStock(baseUrl: string, stock: number): Promise<StockedUnit[]> {
  const list = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0' })
  const units: StockedUnit[] = []
  for (const product of list.data ?? []) {
    const detail = await post<{ productDetaiList: StockedUnit[] }>(baseUrl, '/product_detail', { id: product.product_customId })
    const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_quantity >= stock)
    if (unit) units.push(unit)
    if (units.length === 2) return units
  }
  throw new Error(`fewer than two products on the first home page have ${String(stock)} in stock`)
}

/** A member with `ORDERS` orders of two lines each, placed as the order confirmation places them. */
async function memberWithOrders(baseUrl: string): Promise<string> {
  const token = await loginToken(baseUrl, '13900009001')
  await addAddress(baseUrl, token)
  const address = (await post<{ useraddr_customId: string }[]>(baseUrl, '/addr', { token })).data?.[0]?.useraddr_customId ?? ''
  const units = await unitsInStock(baseUrl, ORDERS)
  for (let i = 0; i < ORDERS; i++) {
    // Packed as the app packs a route value: JSON, %-escaped, Base64.
    const json = btoa(encodeURI(JSON.stringify(units.map((unit) => ({ quantity: 1, id: unit.productdetail_customId })))))
    const reply = await post(baseUrl, '/order_vip', { token, json, isSelf: '0', useraddr_customId: address })
    if (reply.error !== 0) throw new Error(`order refused: ${JSON.stringify(reply)}`)
  }
  const listed = (await post<unknown[]>(baseUrl, '/myorder', { token, status: '0', page: '0' })).data?.length ?? 0
  if (listed !== ORDERS) throw new Error(`the member's list holds ${String(listed)} orders, not ${String(ORDERS)}`)
  return token
}

async function floodWhileLoading(baseUrl: string, pid: number): Promise<void> {
  const token = await loginToken(baseUrl, '13900009002')
  const shopId = /<option value="([^"]+)"/.exec(await (await fetch(`${baseUrl}/dev/chat`)).text())?.[1] ?? ''
  const floodMs = (WARM_UP_S + DURATION_S) * 1000
  const flooding = promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench', 'chatFlood.ts'), baseUrl.replace('http', 'ws'), token, shopId, String(floodMs)], { cwd: root })
  const { result, cpuPerRequest } = await measured(pid, `${baseUrl}/api/index_product`, DURATION_S, BROWSER_ENCODINGS)
  const outcome = JSON.parse((await flooding).stdout) as FloodOutcome
  report(`/index_product page 0, ${CONNECTIONS} connections, ${DURATION_S} s, while one member floods the chat socket`, result, cpuPerRequest)
  const closes = Object.entries(outcome.closes).map(([code, count]) => `${String(count)} × ${code}`).join(', ')
  console.log(`  the flood: ${String(outcome.sent)} frames in ${(outcome.ms / 1000).toFixed(1)} s, ${String(outcome.acknowledged)} stored, ${String(outcome.refused)} refused, sockets closed ${closes}`)
}

async function refusedUploads(baseUrl: string): Promise<number[]> {
  const file = new Blob([new Uint8Array(UPLOAD_BYTES)], { type: 'image/jpeg' })
  const upload = async (): Promise<number> => {
    const form = new FormData()
    const fields: [string, string][] = [['key', 'upload/x/pic_1'], ['policy', 'eA=='], ['OSSAccessKeyId', 'tavrin-standin'], ['success_action_status', '200'], ['signature', 'x']]
    for (const [name, value] of fields) form.append(name, value)
    form.append('file', file, 'photo.jpg')
    const answer = await fetch(`${baseUrl}/storage`, { method: 'POST', body: form })
    await answer.arrayBuffer()
    return answer.status
  }
  return Promise.all(Array.from({ length: UPLOADS }, upload))
}

async function main(): Promise<void> {
  const server = await startServer(root, join(root, 'server', 'main.ts'), { LIMIT_REQUESTS_PER_MINUTE: '100000000' })
  try {
    const url = `${server.baseUrl}/api/index_product`
    for (const acceptEncoding of [BROWSER_ENCODINGS, null]) {
      const { result, cpuPerRequest } = await measured(server.pid, url, DURATION_S, acceptEncoding)
      report(`/index_product page 0, ${CONNECTIONS} connections, ${DURATION_S} s, accept-encoding: ${acceptEncoding ?? '(none)'}`, result, cpuPerRequest)
    }

    await floodWhileLoading(server.baseUrl, server.pid)

    const token = await memberWithOrders(server.baseUrl)
    const orders = await withMemory(server.pid, () =>
      measured(server.pid, `${server.baseUrl}/api/myorder`, ORDERS_DURATION_S, BROWSER_ENCODINGS, new URLSearchParams({ token, status: '0', page: '0' }).toString()),
    )
    report(`/myorder status 0 page 0 of a member with ${String(ORDERS)} orders, ${CONNECTIONS} connections, ${ORDERS_DURATION_S} s, accept-encoding: ${BROWSER_ENCODINGS}`, orders.result.result, orders.result.cpuPerRequest)
    console.log(`  ${orders.memory}`)

    const uploads = await withMemory(server.pid, () => refusedUploads(server.baseUrl))
    const statuses = [...new Set(uploads.result)].join(', ')
    console.log(`${String(UPLOADS)} anonymous ${String(UPLOAD_BYTES / 1024 / 1024)} MiB uploads at once with a bad signature: answered ${statuses}`)
    console.log(`  ${uploads.memory}`)
  } finally {
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
