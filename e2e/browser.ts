import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'

const FALLBACK_CHROMIUM = '/usr/bin/chromium'

/** Without these, Chromium keeps calling home, which a closed network refuses again and again. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The phone every journey runs on: its screen, touch and language. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} satisfies BrowserContextOptions

function isExecutable(path: string): boolean {
  // `accessSync` reports by throwing, so a missing file and one without execute permission both
  // come out as false.
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH, else Debian's package path. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH
  // A path set by hand is returned unchecked; `launchChromium` tests it before use.
  if (chosen !== undefined && chosen !== '') return chosen
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium')
  }
  return FALLBACK_CHROMIUM
}

/** The Chromium to drive, or an error that says how to get one. */
export function requireChromium(): string {
  const executablePath = chromiumPath()
  if (!isExecutable(executablePath)) throw new Error(`chromium not found at ${executablePath} (set CHROMIUM_PATH or apt-get install chromium)`)
  return executablePath
}

/** A headless Chromium of its own, for benchmarks and for a journey that needs another launch (a fake camera). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] })
}

/** A fresh phone-sized context: each journey starts with empty storage. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE)
}
