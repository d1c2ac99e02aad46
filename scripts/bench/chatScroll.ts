/**
 * `node --import tsx scripts/bench/chatScroll.ts [--cpu N]`: opens the seeded 5,000-message
 * conversation in headless Chromium at phone size with the CPU N times slower (4), against a
 * freshly started stand-in, scrolls up through every page of its history and prints the time to
 * the first paint of the newest page, frame-time percentiles while scrolling (requestAnimationFrame
 * deltas), the DOM's element count after each page and the JS heap. A benchmark, not a test: it
 * fails nothing. Needs a build (`npx vite build`).
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { phoneContext } from '../../e2e/browser'
import { loginToken, post } from '../../e2e/service'
import { runBench, withStandInAndChromium } from './browserBench'

/** The seeded member whose conversation with one shop holds 5,000 messages. */
const MOBILE = '13800000004'
const at = process.argv.indexOf('--cpu')
const CPU_SLOWDOWN = at < 0 ? 4 : Number(process.argv[at + 1])
/** Upwards at 8,000 px/s, a brisk fling on a phone (as the home bench), in steps of one wheel turn. */
const WHEEL_PX = -Number(process.env.BENCH_WHEEL_PX ?? 400)
const STEP_MS = 50
/** The history has been read to its start when this many steps at the top brought no new row. */
const STILL_STEPS = 40

interface ShopRow {
  chat_shopId: string
  shop_name: string
}

const root = fileURLToPath(new URL('../..', import.meta.url))

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

const ms = (value: number): string => `${value.toFixed(1)} ms`

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  await withStandInAndChromium(async (server, browser) => {
    const token = await loginToken(server.baseUrl, MOBILE)
    const shops = (await post<ShopRow[]>(server.baseUrl, '/my_chat_shop_list', { token })).data ?? []
    const shop = shops[0]
    if (!shop) throw new Error(`${MOBILE} has no conversation in this seed`)

    const context = await phoneContext(browser)
    await context.addInitScript((stored: string) => {
      localStorage.setItem('isShowPrivacy', '1')
      localStorage.setItem('token', stored)
    }, token)
    // The moment the first message row is painted, measured from the start of navigation.
    await context.addInitScript(`(() => {
      const look = () => {
        if (document.querySelector('.chat-row')) window.__firstRowsAt = performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const query = new URLSearchParams({ shop_customId: shop.chat_shopId, shop_name: shop.shop_name })
    await page.goto(`${server.baseUrl}/#/pages/chat/chat?${query.toString()}`)
    await page.locator('.chat-row').first().waitFor()
    await page.waitForTimeout(600)
    const firstPaint = await page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt)

    // Every frame's distance from the one before, from the first scroll on.
    await page.evaluate(`(() => {
      const deltas = []
      let last = 0
      const tick = (now) => {
        if (last !== 0) deltas.push(now - last)
        last = now
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      window.__frames = deltas
    })()`)

    const list = page.locator('.chat-list')
    // One look a step, straight from the page: a locator's query runs Playwright's selector engine
    // (and marks its target) on the page's main thread, in the very frames being timed.
    const look = (): Promise<{ rows: number; atTop: boolean; finished: boolean }> =>
      page.evaluate(() => {
        const element = document.querySelector<HTMLElement>('.chat-list')
        return { rows: Number(element?.dataset.rows), atTop: (element?.scrollTop ?? 0) <= 1, finished: element?.dataset.finished === 'true' }
      })
    const nodes = (): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length)
    const nodesByPage: number[] = [await nodes()]
    const box = await list.boundingBox()
    await page.mouse.move((box?.x ?? 0) + (box?.width ?? 375) / 2, (box?.y ?? 0) + (box?.height ?? 600) / 2)
    const started = Date.now()
    let seen = (await look()).rows
    let still = 0
    while (still < STILL_STEPS) {
      await page.mouse.wheel(0, WHEEL_PX)
      await page.waitForTimeout(STEP_MS)
      const { rows: now, atTop, finished } = await look()
      if (now > seen) nodesByPage.push(await nodes())
      still = now === seen && atTop && finished ? still + 1 : 0
      seen = now
    }
    const seconds = (Date.now() - started) / 1000

    const frames = (await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice())).sort((a, b) => a - b)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN

    console.log(`chat scroll at ${String(CPU_SLOWDOWN)}x slower CPU: ${String(seen)} messages, ${String(nodesByPage.length)} pages, read to the oldest in ${seconds.toFixed(1)} s`)
    console.log(`first paint of the newest page: ${ms(firstPaint)} after navigation start`)
    console.log(`frames: ${frames.length}, p50 ${ms(percentile(frames, 50))}, p90 ${ms(percentile(frames, 90))}, p99 ${ms(percentile(frames, 99))}, max ${ms(frames.at(-1) ?? NaN)}`)
    console.log(`frames over 33 ms: ${frames.filter((delta) => delta > 33).length}`)
    console.log(`elements after each page: first ${String(nodesByPage[0])}, min ${String(Math.min(...nodesByPage))}, max ${String(Math.max(...nodesByPage))}, last ${String(nodesByPage.at(-1))}`)
    console.log(`JS heap used (after GC): ${(heap / 1024 / 1024).toFixed(1)} MB`)
  })
}

runBench(main)
