import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../../e2e/browser'
import { startServer, type RunningServer } from '../../e2e/server'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Runs `bench` against a freshly seeded stand-in on a free port and a headless Chromium, both closed however it ends. */
export async function withStandInAndChromium(bench: (server: RunningServer, browser: Browser) => Promise<void>): Promise<void> {
  const server = await startServer(root, join(root, 'server', 'main.ts'))
  const browser = await launchChromium()
  try {
    await bench(server, browser)
  } finally {
    await browser.close()
    await server.stop()
  }
}

/** Runs a bench's main: a failure is printed and sets the exit code. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
