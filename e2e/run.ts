/**
 * `npm run test:e2e [-- filter...]`: runs every journey in e2e/journeys/ against the built client
 * served by the stand-in service, in headless Chromium at phone size. Each journey gets a fresh
 * browser context; a failing one leaves a screenshot in e2e/artifacts/. The server always stops.
 * Filters keep the journeys whose "file › name" contains one of them.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchChromium, phoneContext } from './browser'
import { startServer, type RunningServer } from './server'
import type { Journey } from './types'

/**
 * Longer than the limit of a single action, so one stuck action normally fails with its own, more
 * precise message first.
 */
const JOURNEY_TIMEOUT_MS = 60_000
const ACTION_TIMEOUT_MS = 10_000

export interface RunOptions {
  root: string
  /**
   * main gives this relative to `root`, while the two directories below are full paths.
   */
  serverEntry: string
  journeyDir: string
  artifactDir: string
  filters: string[]
}

interface Named {
  /**
   * "file › name", the text that filters are matched against and that screenshot names are built
   * from.
   */
  label: string
  journey: Journey
}

/**
 * Imported modules are untyped at run time, so the shape is tested before anything is called.
 */
function isJourney(value: unknown): value is Journey {
  if (typeof value !== 'object' || value === null) return false
  const { name, run } = value as Partial<Journey>
  return typeof name === 'string' && typeof run === 'function'
}

async function loadJourneys(dir: string): Promise<{ found: Named[]; broken: string[] }> {
  const found: Named[] = []
  const broken: string[] = []
  // Sorted by name, so that the order of journeys doesn't depend on the file system.
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')).sort()
  for (const file of files) {
    // import() needs a URL for an absolute path on every platform. A module that throws while
    // loading rejects the whole run and ends in the error handler at the bottom.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown }
    const list = mod.default
    // One malformed file is noted as broken and the others still run. An empty list passes this
    // test and adds no journeys.
    if (!Array.isArray(list) || !list.every(isJourney)) {
      broken.push(`${file}: its default export is not a list of journey(name, run)`)
      continue
    }
    for (const journey of list) found.push({ label: `${basename(file, '.ts')} › ${journey.name}`, journey })
  }
  return { found, broken }
}

/**
 * Turns each run of other characters into one underscore and trims the ends: "smoke › launch
 * opens" becomes "smoke_launch_opens". Letters of any script stay, so Chinese names remain
 * readable.
 */
function fileSafe(label: string): string {
  return label.replace(/[^\p{L}\p{N}_-]+/gu, '_').replace(/^_+|_+$/g, '')
}

/**
 * Losing the race does not cancel `work`; a journey that is too slow goes on until runOne closes
 * its context. Clearing the timer keeps a finished journey from holding the process open.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => { reject(new Error(`${what} did not finish within ${ms / 1000} s`)) }, ms)
  })
  return Promise.race([work, timeout]).finally(() => { clearTimeout(timer) })
}

async function runOne(browser: Browser, baseUrl: string, item: Named, artifactDir: string): Promise<void> {
  const context = await phoneContext(browser)
  context.setDefaultTimeout(ACTION_TIMEOUT_MS)
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // Something the page's security policy blocked is a fault too (the policy is on in every
  // journey), unless the journey blocks it on purpose.
  const blocked: string[] = []
  // Looked at when a message arrives, so a journey must call expectBlocked before it provokes the
  // block.
  const expectedBlocks: RegExp[] = []
  page.on('console', (message) => {
    const text = message.text()
    if (message.type() === 'error' && text.includes('Content Security Policy') && !expectedBlocks.some((p) => p.test(text))) blocked.push(text)
  })
  const expectBlocked = (pattern: RegExp): void => {
    expectedBlocks.push(pattern)
  }
  const shot = async (name: string): Promise<string> => {
    const path = join(artifactDir, `${fileSafe(`${item.label}-${name}`)}.png`)
    await page.screenshot({ path })
    return path
  }
  try {
    await withTimeout(item.journey.run({ page, context, baseUrl, shot, expectBlocked }), JOURNEY_TIMEOUT_MS, item.label)
    // An uncaught error in the app is a fault even when the visible checks passed.
    if (pageErrors.length > 0) throw new Error(`uncaught page errors:\n  ${pageErrors.join('\n  ')}`)
    if (blocked.length > 0) throw new Error(`blocked by the content security policy:\n  ${blocked.join('\n  ')}`)
  } catch (error) {
    // Taken before the context closes, while the page still exists. A screenshot that fails is
    // ignored, so it can't replace the error that matters.
    const path = await shot('failure').catch(() => undefined)
    if (path !== undefined && error instanceof Error) error.message += `\n  screenshot: ${path}`
    throw error
  } finally {
    await context.close()
  }
}

/** Runs the journeys and returns the number of failures. */
export async function runJourneys(options: RunOptions): Promise<number> {
  const { found, broken } = await loadJourneys(options.journeyDir)
  // Filters are alternatives: a journey is kept if its label contains at least one of them, with
  // case respected.
  const selected = options.filters.length === 0 ? found : found.filter((n) => options.filters.some((f) => n.label.includes(f)))
  // A filter that matches nothing would otherwise pass without testing anything.
  if (selected.length === 0) broken.push(`no journey matches ${options.filters.join(', ') || 'in ' + options.journeyDir}`)
  for (const message of broken) console.log(`✗ ${message}`)
  let passed = 0
  // Broken files and a filter without a match count as failures from the start, so the run can't
  // succeed even if every journey passes.
  let failed = broken.length
  mkdirSync(options.artifactDir, { recursive: true })

  let server: RunningServer
  try {
    server = await startServer(options.root, options.serverEntry)
  } catch (error) {
    console.log(`✗ harness: ${error instanceof Error ? error.message : String(error)}`)
    console.log(`${passed} passed, ${failed + 1} failed`)
    // There is no server object to stop and no signal handler to remove yet, so this returns
    // without the clean-up below.
    return failed + 1
  }
  let browser: Browser | undefined
  // Killed from outside (Ctrl-C, a CI time-out): still stop the server and remove its database.
  const interrupt = (): void => {
    // allSettled waits for both and exits even if one of them fails. The browser is still
    // undefined when the signal comes during its launch. 130 is the shell's usual code for an end
    // by Ctrl-C, used here for both signals.
    void Promise.allSettled([browser?.close(), server.stop()]).finally(() => process.exit(130))
  }
  process.once('SIGINT', interrupt)
  process.once('SIGTERM', interrupt)
  try {
    browser = await launchChromium()
    for (const item of selected) {
      const started = Date.now()
      try {
        // One at a time on the shared server, so data that a journey leaves there is seen by later
        // ones. A failure is counted and the loop goes on.
        await runOne(browser, server.baseUrl, item, options.artifactDir)
        passed += 1
        console.log(`✓ ${item.label} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
      } catch (error) {
        failed += 1
        console.log(`✗ ${item.label}\n  ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  } catch (error) {
    // Reached when the browser can't be launched, since errors of single journeys are caught
    // inside the loop.
    failed += 1
    console.log(`✗ harness: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    await browser?.close()
    // The log is read before the server stops, and printed just when something failed.
    if (failed > 0) console.log(`--- last server output ---\n${server.logTail()}\n---`)
    await server.stop()
    // Removed so that a later call in the same process doesn't find handlers bound to a stopped
    // server.
    process.off('SIGINT', interrupt)
    process.off('SIGTERM', interrupt)
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed
}

function ensureBuilt(root: string): void {
  // Only a missing index.html starts a build. An existing dist/ is tested as it stands, so after a
  // change to the client it has to be rebuilt first.
  if (existsSync(join(root, 'dist', 'index.html'))) return
  console.log('dist/ is missing: building the client first')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build failed')
}

async function main(): Promise<number> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  ensureBuilt(root)
  return runJourneys({
    root,
    serverEntry: 'server/main.ts',
    journeyDir: join(root, 'e2e', 'journeys'),
    artifactDir: join(root, 'e2e', 'artifacts'),
    filters: process.argv.slice(2),
  })
}

// True when the file is started directly; importing runJourneys from elsewhere starts nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Sets exitCode instead of calling exit(), which lets pending output be written before the
  // process ends.
  main().then(
    (failed) => { process.exitCode = failed > 0 ? 1 : 0 },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      console.log('0 passed, 1 failed')
      process.exitCode = 1
    },
  )
}
