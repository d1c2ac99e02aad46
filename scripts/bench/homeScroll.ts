/**
 * `node --import tsx scripts/bench/homeScroll.ts [--cards N] [--cpu N]`: scrolls the member-zone
 * home through a grid of N cards (10,000) in headless Chromium at phone size with the CPU N times
 * slower (4), against a freshly started stand-in, and prints frame-time percentiles
 * (requestAnimationFrame deltas), the DOM's element count (at the end and the most while
 * scrolling) and JS heap size. A benchmark, not a test: it fails nothing. When the catalogue is
 * shorter, the pages past its end are filled with copies of its own rows (same pictures, new ids);
 * BENCH_REAL_ONLY=1 scrolls only through the pages that exist.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { phoneContext } from '../../e2e/browser'
import { runBench, withStandInAndChromium } from './browserBench'

/** The value after `--name` on the command line, if given. */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at < 0 ? undefined : process.argv[at + 1]
}

const PAGE_SIZE = 20
const CARDS = Number(option('cards') ?? 10_000)
const PAGES = Math.ceil(CARDS / PAGE_SIZE)
const CPU_SLOWDOWN = Number(option('cpu') ?? 4)
/** The list runs up at 8,000 px/s, a brisk fling on a phone, in steps of one wheel turn. */
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX ?? 400)
const STEP_MS = 50
/** The list has ended when this many steps at the bottom brought no new card. */
const STILL_STEPS = 25

interface Row {
  product_customId: string
  [field: string]: unknown
}

/** Every member-zone row the stand-in lists, page by page. */
async function catalogue(baseUrl: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 0; page < PAGES; page++) {
    const response = await fetch(`${baseUrl}/api/index_product`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `page=${String(page)}`,
    })
    const { data } = (await response.json()) as { data?: Row[] }
    rows.push(...(data ?? []))
    if ((data ?? []).length < PAGE_SIZE) break
  }
  return rows
}

/** Page `page` of a 100-page list made of the catalogue's rows, each with an id of its own. */
function filledPage(rows: readonly Row[], page: number): Row[] {
  if (page >= PAGES || rows.length === 0) return []
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const row = rows[(page * PAGE_SIZE + i) % rows.length] as Row
    return { ...row, product_customId: `${row.product_customId}-${String(page)}-${String(i)}` }
  })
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
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const real = await catalogue(server.baseUrl)
    const filled = real.length < PAGES * PAGE_SIZE && process.env.BENCH_REAL_ONLY !== '1'
    if (filled) {
      await page.route('**/api/index_product', async (route) => {
        const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '0')
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 0, msg: '', data: filledPage(real, asked) }) })
      })
    }
    await page.goto(server.baseUrl)
    await page.locator('.product-card').first().waitFor()

    // Collected in the page: every frame's distance from the one before, from the first scroll on,
    // and after each frame the cards the list holds, whether the page is at its end and the most
    // elements seen. Read right after a frame has been drawn, the layout is still clean, so the
    // probe costs no layout of its own; reading the page's height from outside, between its
    // frames, made the browser lay out the page an extra time, mid-frame, and dropped frames the
    // list never would have.
    // A script text: the TS loader would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const probe = { frames: [], cards: 0, atEnd: false, mostElements: 0 }
      const grid = () => document.querySelector('.page[data-active="true"] .product-grid')
      const read = () => {
        const cards = Number(grid()?.getAttribute('data-cards') ?? document.querySelectorAll('.product-card').length)
        probe.atEnd = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2
        if (cards !== probe.cards || probe.mostElements === 0) probe.mostElements = Math.max(probe.mostElements, document.getElementsByTagName('*').length)
        probe.cards = cards
      }
      let last = 0
      const tick = (now) => {
        if (last !== 0) probe.frames.push(now - last)
        last = now
        requestAnimationFrame(tick)
        setTimeout(read, 0)
      }
      read()
      requestAnimationFrame(tick)
      window.__probe = probe
    })()`)

    // Cards the list holds (the grid draws only those near the screen), whether the page is at its end.
    const where = () => page.evaluate(() => {
      const { cards, atEnd } = (window as unknown as { __probe: { cards: number; atEnd: boolean } }).__probe
      return { cards, atEnd }
    })
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length)
    const started = Date.now()
    let still = 0
    let seen = (await where()).cards
    await page.mouse.move(187, 400)
    while (seen < PAGES * PAGE_SIZE && still < STILL_STEPS) {
      await page.mouse.wheel(0, WHEEL_PX)
      await page.waitForTimeout(STEP_MS)
      const { cards: now, atEnd } = await where()
      still = now === seen && atEnd ? still + 1 : 0
      seen = now
    }
    const seconds = (Date.now() - started) / 1000

    const { frames: drawn, mostElements } = await page.evaluate(() => (window as unknown as { __probe: { frames: number[]; mostElements: number } }).__probe)
    const frames = drawn.slice().sort((a, b) => a - b)
    const nodes = await elements()
    const drawnCards = await page.locator('.product-card').count()
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN

    const pages = Math.ceil(seen / PAGE_SIZE)
    const source = filled ? `the stand-in's ${String(real.length)} rows repeated` : 'the stand-in catalogue'
    console.log(`home scroll at ${String(CPU_SLOWDOWN)}x slower CPU: ${String(seen)} cards, ${String(pages)} pages of ${source}, in ${seconds.toFixed(1)} s`)
    console.log(`frames: ${frames.length}, p50 ${ms(percentile(frames, 50))}, p90 ${ms(percentile(frames, 90))}, p99 ${ms(percentile(frames, 99))}, max ${ms(frames.at(-1) ?? NaN)}`)
    console.log(`frames over 33 ms: ${frames.filter((delta) => delta > 33).length}, over 50 ms: ${frames.filter((delta) => delta > 50).length}`)
    console.log(`elements: ${String(nodes)} at the end (${String(drawnCards)} cards drawn), at most ${String(mostElements)} while scrolling`)
    console.log(`JS heap used (after GC): ${(heap / 1024 / 1024).toFixed(1)} MB`)
  })
}

runBench(main)
