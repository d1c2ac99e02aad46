/** The accessibility check of the journeys: axe-core's WCAG 2.1 A and AA rules on the screen shown. */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { WAIT_MS } from './waits'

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

/**
 * Placeholders of empty visible fields whose text is below 4.5:1 on the colour behind it (the
 * field's own background laid over its ancestors'): axe-core does not measure placeholders.
 * Plain page script, as a text: the journeys' compiler names functions with a helper the page lacks.
 */
const PLACEHOLDER_CONTRAST = `(() => {
  const parse = (css) => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\\d.]+/g) || []).map(Number)
    return [r, g, b, css.startsWith('rgba') ? a : 1]
  }
  const over = (top, under) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1)
  const luminance = (rgb) => rgb.slice(0, 3).reduce((sum, c, i) => {
    const s = c / 255
    return sum + [0.2126, 0.7152, 0.0722][i] * (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4)
  }, 0)
  const background = (element) => {
    const layers = []
    for (let at = element; at; at = at.parentElement) layers.push(parse(getComputedStyle(at).backgroundColor))
    return layers.reduceRight((under, layer) => over(layer, under), [255, 255, 255, 1])
  }
  const fields = Array.from(document.querySelectorAll('.page[data-active="true"] input, .page[data-active="true"] textarea'))
  return fields
    .filter((field) => field.placeholder !== '' && field.value === '' && field.getClientRects().length > 0)
    .flatMap((field) => {
      const ground = background(field)
      const text = over(parse(getComputedStyle(field, '::placeholder').color), ground)
      const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a)
      const ratio = (light + 0.05) / (dark + 0.05)
      return ratio >= 4.5 ? [] : [{ rule: 'placeholder-contrast', help: 'placeholder "' + field.placeholder + '" at ' + ratio.toFixed(2) + ':1', targets: [field.className || field.tagName] }]
    })
})()`

/** Every violation on the visible screen, but the brand orange's own contrast, as rule and elements. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze()
  const axe = results.violations.flatMap((violation) => {
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((node) => !isBrandContrast(node)) : violation.nodes
    return nodes.length === 0 ? [] : [{ rule: violation.id, help: violation.help, targets: nodes.map((node) => node.target.join(' ')) }]
  })
  return [...axe, ...(await page.evaluate<Finding[]>(PLACEHOLDER_CONTRAST))]
}

/** The distinct findings of several looks at the screen: a rule and its elements once each. */
function merged(looks: Finding[][]): Finding[] {
  const byRule = new Map<string, Finding>()
  for (const finding of looks.flat()) {
    const known = byRule.get(finding.rule)
    if (known === undefined) byRule.set(finding.rule, { ...finding, targets: [...new Set(finding.targets)] })
    else known.targets = [...new Set([...known.targets, ...finding.targets])]
  }
  return [...byRule.values()]
}

/** Waits until no toast or loading indicator shows over the screen. */
function nothingOverTheScreen(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => ![...document.querySelectorAll('.van-toast, .loading-layer')].some((shown) => shown.checkVisibility({ visibilityProperty: true })),
    undefined,
    { timeout: WAIT_MS },
  )
}

/** At most this many screens' heights of a long screen are looked at. */
const MAX_LOOKS = 8

/**
 * Fails with every finding listed, so the fault reads from the report alone. A screen taller than
 * the window is looked at a window's height at a time: colours are measured only where they are drawn.
 */
export async function expectAccessible(page: Page, screen: string, options: { loading?: boolean } = {}): Promise<void> {
  // The screen as it stays, not a loading indicator or the launch picture fading out over it. A
  // screen still loading (`loading`) is looked at with its indicator risen: its pulsing skeleton
  // and spinner run for ever, so only what comes and goes is awaited.
  if (options.loading === true) await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
  else await nothingOverTheScreen(page)
  await page.locator('#launch').waitFor({ state: 'detached', timeout: WAIT_MS })
  const looks = [await accessibilityFindings(page)]
  const { height, window } = await page.evaluate(() => ({ height: document.documentElement.scrollHeight, window: innerHeight }))
  for (let top = window; top < height && looks.length < MAX_LOOKS && options.loading !== true; top += window) {
    await page.evaluate((y) => scrollTo(0, y), top)
    // Scrolled near its end a list asks for its next page: looked at once the indicator is gone.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await nothingOverTheScreen(page)
    looks.push(await accessibilityFindings(page))
  }
  if (looks.length > 1) await page.evaluate(() => scrollTo(0, 0))
  const findings = merged(looks)
  if (findings.length === 0) return
  const lines = findings.map((finding) => `  ${finding.rule} (${finding.help}): ${finding.targets.slice(0, 8).join(' | ')}${finding.targets.length > 8 ? ` … ${finding.targets.length} in all` : ''}`)
  throw new Error(`${screen}: ${findings.length} accessibility violations\n${lines.join('\n')}`)
}
