/**
 * `npm run bench:lighthouse [-- --no-build]`: builds the client, starts the stand-in on a free port
 * with a freshly seeded database and runs Lighthouse (mobile, simulated throttling, performance
 * only) three times on the home tab and three times on a product link, each run in a new headless
 * Chromium. Prints the median score with FCP, LCP, TBT, CLS, request count and transferred bytes,
 * and where the median run's reports were written. A benchmark, not a test: it fails nothing.
 * `--runs N` measures each page N times (odd, for a true median); `--only <name>` the pages whose
 * name starts so.
 * `--all` measures every screen a link opens (`linkedRoutes.ts`), once each unless `--runs` says
 * otherwise, a member's screens with the seeded shopper's session, and prints one table.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/browser'
import { startServer } from '../../e2e/server'
import { linkedRoutes } from './linkedRoutes'

/** The value after `--name` on the command line, if given. */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at < 0 ? undefined : process.argv[at + 1]
}

const ALL = process.argv.includes('--all')
const RUNS = Number(option('runs') ?? (ALL ? 1 : 3))
const ONLY = option('only')
const root = fileURLToPath(new URL('../..', import.meta.url))

/** What is printed of one run. */
interface RunFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  requests: number
  bytes: number
  lcpElement: string
  report: string
}

// Without the background flags Chromium keeps reaching for Google's hosts, which this machine refuses.
const CHROME_FLAGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) CHROME_FLAGS.push('--no-sandbox')

interface Audit {
  numericValue?: number
  details?: { items?: unknown[] }
}

function audit(audits: Record<string, Audit | undefined>, id: string): Audit {
  const found = audits[id]
  if (found === undefined) throw new Error(`Lighthouse report has no ${id} audit`)
  return found
}

function lcpElementOf(lcpAudit: Audit): string {
  const item = lcpAudit.details?.items?.[0] as { items?: { node?: { snippet?: string } }[] } | undefined
  return item?.items?.[0]?.node?.snippet ?? '?'
}

/** What the browser has stored for the site before the run: a member's token, the privacy prompt agreed. */
type Stored = Record<string, string>

/**
 * Writes `stored` into the site's local storage from a page of the site that runs no app code.
 * Lighthouse clears the caches before it loads, but keeps local storage (its default storage reset).
 */
async function store(port: number, origin: string, stored: Stored): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${String(port)}`)
  try {
    const context = browser.contexts()[0]
    if (context === undefined) throw new Error('the browser has no default context')
    const page = await context.newPage()
    await page.goto(`${origin}/privacy.html`)
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(stored))
    await page.close()
  } finally {
    await browser.close()
  }
}

async function runOnce(url: string, stored: Stored = {}): Promise<RunFigures> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
  try {
    if (Object.keys(stored).length > 0) await store(chrome.port, new URL(url).origin, stored)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audits = lhr.audits as Record<string, Audit | undefined>
    const value = (id: string): number => audit(audits, id).numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      requests: audit(audits, 'network-requests').details?.items?.length ?? 0,
      bytes: value('total-byte-weight'),
      lcpElement: lcpElementOf(audit(audits, 'largest-contentful-paint-element')),
      report: typeof result.report === 'string' ? result.report : result.report.join('\n'),
    }
  } finally {
    chrome.kill()
  }
}

/** The run with the median score (the middle of three), whose figures are printed together. */
function medianRun(runs: RunFigures[]): RunFigures {
  const sorted = [...runs].sort((a, b) => a.score - b.score || a.lcpMs - b.lcpMs)
  const middle = sorted[Math.floor(sorted.length / 2)]
  if (middle === undefined) throw new Error('no runs')
  return middle
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`

async function firstProductId(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/index_product`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=0',
  })
  const { data } = (await response.json()) as { data?: { product_customId?: string }[] }
  const id = data?.[0]?.product_customId
  if (id === undefined) throw new Error('the stand-in lists no product')
  return id
}

/** Measures each target `RUNS` times and prints the median run's figures, with its report's file. */
async function medians(targets: { name: string; url: string }[], reportDir: string): Promise<void> {
  for (const target of targets) {
    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(target.url))
    const m = medianRun(runs)
    const file = join(reportDir, `${target.name.replace(/\s+/g, '-')}.json`)
    writeFileSync(file, m.report)
    console.log(`${target.name}: score ${m.score} (runs ${runs.map((r) => r.score).join(', ')})`)
    if (RUNS > 3) console.log(`  per run: LCP ${runs.map((r) => seconds(r.lcpMs)).join(', ')}; TBT ${runs.map((r) => Math.round(r.tbtMs)).join(', ')} ms`)
    console.log(`  FCP ${seconds(m.fcpMs)}, LCP ${seconds(m.lcpMs)}, TBT ${Math.round(m.tbtMs)} ms, CLS ${m.cls.toFixed(3)}`)
    console.log(`  ${m.requests} requests, ${(m.bytes / 1024).toFixed(1)} KB transferred`)
    console.log(`  LCP element: ${m.lcpElement}`)
    console.log(`  report: ${file}`)
  }
}

/** One row a route: the median run's score, FCP, LCP, TBT, CLS and bytes, and its largest paint's element. */
async function table(baseUrl: string, reportDir: string): Promise<void> {
  const { routes, token } = await linkedRoutes(baseUrl)
  const chosen = routes.filter((route) => ONLY === undefined || route.name.startsWith(ONLY))
  const width = Math.max(...chosen.map((route) => route.name.length))
  const cell = (text: string, size: number): string => text.padStart(size)
  console.log(`${'route'.padEnd(width)} | score |    FCP |    LCP |    TBT |   CLS |    bytes | LCP element`)
  for (const route of chosen) {
    const stored: Stored = route.member ? { token, isShowPrivacy: '1' } : {}
    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(baseUrl + route.path, stored))
    const m = medianRun(runs)
    writeFileSync(join(reportDir, `${route.name.replace(/\s+/g, '-')}.json`), m.report)
    const scores = RUNS > 1 ? ` (${runs.map((r) => r.score).join(', ')})` : ''
    console.log(
      [
        route.name.padEnd(width),
        cell(String(m.score), 5),
        cell(seconds(m.fcpMs), 6),
        cell(seconds(m.lcpMs), 6),
        cell(`${String(Math.round(m.tbtMs))} ms`, 6),
        cell(m.cls.toFixed(3), 5),
        cell(`${(m.bytes / 1024).toFixed(0)} KB`, 8),
        `${m.lcpElement.slice(0, 70)}${scores}`,
      ].join(' | '),
    )
  }
  console.log(`reports: ${reportDir}`)
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    if (build.status !== 0) throw new Error('the build failed')
  }
  const server = await startServer(root, join(root, 'server', 'main.ts'))
  const reportDir = mkdtempSync(join(tmpdir(), 'tavrin-lighthouse-'))
  try {
    if (ALL) {
      await table(server.baseUrl, reportDir)
      return
    }
    const id = await firstProductId(server.baseUrl)
    const targets = [
      { name: 'home tab', url: `${server.baseUrl}/` },
      { name: 'product link', url: `${server.baseUrl}/#/pages/product_detail/product_detail?id=${id}` },
    ]
    await medians(targets.filter((t) => ONLY === undefined || t.name.startsWith(ONLY)), reportDir)
  } finally {
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
