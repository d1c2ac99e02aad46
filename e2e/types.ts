import type { BrowserContext, Page } from 'playwright-core'

export interface JourneyContext {
  page: Page
  context: BrowserContext
  /** The stand-in service's address, without a trailing slash. */
  baseUrl: string
  /** Saves a screenshot of the page under e2e/artifacts/ and returns its path. */
  shot: (name: string) => Promise<string>
  /** The journey provokes the page's security policy on purpose: its reports matching this are no fault. */
  expectBlocked: (pattern: RegExp) => void
}

/** One named browser test; a journey file's default export is a list of them. */
export interface Journey {
  name: string
  run: (t: JourneyContext) => Promise<void>
}

export function journey(name: string, run: Journey['run']): Journey {
  return { name, run }
}
