/**
 * The browser journeys: `npm run test:e2e [-- playwright options]`. Each worker starts the stand-in
 * on a port and a database of its own (e2e/fixtures.ts), so journeys run in parallel without
 * sharing data; the client is built once before them from the current sources.
 */
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE, requireChromium } from './e2e/browser.ts'
import { WAIT_MS } from './e2e/waits.ts'

export default defineConfig({
  testDir: 'e2e/journeys',
  // The journeys' own project: the client's maps (its qrcode types, say) are not theirs.
  tsconfig: './tsconfig.e2e.json',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'e2e/results',
  fullyParallel: true,
  // A flaky journey is a fault to mend, not to hide behind a second try.
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  // E2E_WORKERS: a number of workers or a share of the cores ("25%").
  workers: /^\d+$/.test(process.env.E2E_WORKERS ?? '') ? Number(process.env.E2E_WORKERS) : (process.env.E2E_WORKERS ?? '50%'),
  timeout: 60_000,
  expect: { timeout: WAIT_MS },
  reporter: [['list'], ['html', { outputFolder: 'e2e/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
    actionTimeout: WAIT_MS,
    navigationTimeout: WAIT_MS,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: PHONE }],
})
