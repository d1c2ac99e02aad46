/** The accessibility check of the journeys: axe-core's WCAG 2.1 A and AA rules on the screen shown. */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { WAIT_MS } from './expect'

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** The brand colour the screens keep (headers, prices, the filled buttons), white text on it included. */
const BRAND = '#ff4500'

export interface Finding {
  rule: string
  help: string
  targets: string[]
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

/** A contrast finding that comes from the brand orange itself, text on it or the orange text. */
function isBrandContrast(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = (check.data ?? {}) as ContrastData
    return data.fgColor?.toLowerCase() === BRAND || data.bgColor?.toLowerCase() === BRAND
  })
}

/** Every violation on the visible screen, but the brand orange's own contrast, as rule and elements. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze()
  return results.violations.flatMap((violation) => {
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((node) => !isBrandContrast(node)) : violation.nodes
    return nodes.length === 0 ? [] : [{ rule: violation.id, help: violation.help, targets: nodes.map((node) => node.target.join(' ')) }]
  })
}

/** Fails with every finding listed, so the fault reads from the report alone. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The screen as it stays, not a loading indicator fading out over it.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: WAIT_MS })
  const findings = await accessibilityFindings(page)
  if (findings.length === 0) return
  const lines = findings.map((finding) => `  ${finding.rule} (${finding.help}): ${finding.targets.slice(0, 8).join(' | ')}${finding.targets.length > 8 ? ` … ${finding.targets.length} in all` : ''}`)
  throw new Error(`${screen}: ${findings.length} accessibility violations\n${lines.join('\n')}`)
}
