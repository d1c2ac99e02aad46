/**
 * What a journey is given beside Playwright's own page and context: the stand-in of its worker, a
 * member logged in behind the scenes, screenshots kept with the report, and the page's health.
 */
import { test as base, expect } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from './server'
import { loginToken } from './service'

export { expect }

export interface Member {
  mobile: string
  token: string
}

interface PageFaults {
  errors: string[]
  blocked: string[]
  expectedBlocks: RegExp[]
}

interface JourneyFixtures {
  /** The worker's stand-in, without a trailing slash. */
  baseUrl: string
  /** A member of a number no other journey of the worker uses, logged in through the SMS outbox. */
  member: Member
  /** Keeps a screenshot of the page with the journey's results and returns its path. */
  shot: (name: string) => Promise<string>
  /** The journey provokes the page's security policy on purpose: its reports matching this are no fault. */
  expectBlocked: (pattern: RegExp) => void
  pageFaults: PageFaults
  serverLog: undefined
}

interface WorkerFixtures {
  server: RunningServer
  nextMemberNumber: () => string
}

const root = fileURLToPath(new URL('..', import.meta.url))

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer(root, 'server/main.ts')
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // 135, the worker's two digits, a serial: apart from the numbers the journeys spell out.
  nextMemberNumber: [
    async ({}, use, workerInfo) => {
      let serial = 0
      const worker = String(workerInfo.parallelIndex % 100).padStart(2, '0')
      await use(() => `135${worker}${String((serial += 1)).padStart(6, '0')}`)
    },
    { scope: 'worker' },
  ],
  baseUrl: async ({ server }, use) => {
    await use(server.baseUrl)
  },
  member: async ({ baseUrl, nextMemberNumber }, use) => {
    const mobile = nextMemberNumber()
    await use({ mobile, token: await loginToken(baseUrl, mobile) })
  },
  shot: async ({ page }, use, testInfo) => {
    await use(async (name) => {
      const path = testInfo.outputPath(`${name.replace(/[^\p{L}\p{N}_-]+/gu, '_')}.png`)
      await page.screenshot({ path })
      await testInfo.attach(name, { path, contentType: 'image/png' })
      return path
    })
  },
  pageFaults: async ({}, use) => {
    await use({ errors: [], blocked: [], expectedBlocks: [] })
  },
  expectBlocked: async ({ pageFaults }, use) => {
    await use((pattern) => pageFaults.expectedBlocks.push(pattern))
  },
  // An uncaught error in the app, or something its security policy blocked, fails the journey even
  // when every visible check passed.
  page: async ({ page, pageFaults }, use) => {
    page.on('pageerror', (error) => pageFaults.errors.push(error.message))
    page.on('console', (message) => {
      const text = message.text()
      if (message.type() === 'error' && text.includes('Content Security Policy') && !pageFaults.expectedBlocks.some((p) => p.test(text))) pageFaults.blocked.push(text)
    })
    await use(page)
    expect(pageFaults.errors, 'uncaught page errors').toEqual([])
    expect(pageFaults.blocked, 'blocked by the content security policy').toEqual([])
  },
  // The stand-in's last lines go with a failed journey's report.
  serverLog: [
    async ({ server }, use, testInfo) => {
      await use(undefined)
      if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('server log', { body: server.logTail(), contentType: 'text/plain' })
    },
    { auto: true },
  ],
})
