/*
 * Finds a Chromium executable, starts it headless and hands out contexts shaped like a phone. The
 * path is settled first and checked just before the launch, so a machine without the browser fails
 * with a message that names the path tried and two ways out. The path lookup also serves callers
 * that launch a browser with switches of their own.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

const FALLBACK_CHROMIUM = '/usr/bin/chromium'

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

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath()
  if (!isExecutable(executablePath)) throw new Error(`chromium not found at ${executablePath} (set CHROMIUM_PATH or apt-get install chromium)`)
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A fresh phone-sized context: each journey starts with empty storage. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}
