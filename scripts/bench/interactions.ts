/**
 * `npm run bench:interactions [-- --no-build] [--cpu N]`: drives the main journeys of a member in
 * headless Chromium at phone size with the CPU N times slower (4), against a freshly seeded
 * stand-in: tap a product card, choose its specification, add it to the cart, switch tabs, open a
 * shop, open my orders, type a chat message and send it, scroll the home's list and open a card
 * far down. Prints the event timing of every interaction (the longest event of each, from input to
 * the next paint, as INP counts it) and their p50, p99 and worst, with the step it belongs to.
 * A benchmark, not a test: it fails nothing.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { screen, settled, TOP } from '../../e2e/app'
import { phoneContext } from '../../e2e/browser'
import { SHOPPER } from '../../e2e/screens'
import { loginToken } from '../../e2e/service'
import { runBench, withStandInAndChromium } from './browserBench'

const at = process.argv.indexOf('--cpu')
const CPU_SLOWDOWN = at < 0 ? 4 : Number(process.argv[at + 1])
const root = fileURLToPath(new URL('../..', import.meta.url))

/** One interaction as the page's event timing reported it. */
interface Interaction {
  step: string
  events: string[]
  /** The longest of its events: input to the next paint, in ms (the browser rounds to 8 ms). */
  duration: number
  /** Of that event: waiting for the main thread, its handlers, and from them to the paint. */
  delay: number
  handlers: number
  presentation: number
}

/** A person reads the screen before the next tap: the steps are this far apart. */
const THINK_MS = 500

/**
 * Collects every event entry that belongs to an interaction, labelled with the step under way
 * when its input came. A script text: the TS loader would wrap named functions in a helper the
 * page lacks.
 */
const RECORDER = `(() => {
  const labels = [{ at: 0, step: 'start' }]
  const entries = []
  window.__step = (step) => labels.push({ at: performance.now(), step })
  window.__interactionCount = () => performance.interactionCount || 0
  window.__interactions = () => {
    const byId = new Map()
    for (const entry of entries) {
      const step = labels.filter((label) => label.at <= entry.startTime).pop().step
      const known = byId.get(entry.interactionId) || { step, events: [], duration: 0, delay: 0, handlers: 0, presentation: 0 }
      if (!known.events.includes(entry.name)) known.events.push(entry.name)
      if (entry.duration > known.duration) {
        known.duration = entry.duration
        known.delay = entry.processingStart - entry.startTime
        known.handlers = entry.processingEnd - entry.processingStart
        known.presentation = entry.startTime + entry.duration - entry.processingEnd
      }
      byId.set(entry.interactionId, known)
    }
    return [...byId.values()]
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) entries.push(entry)
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

/** The step's name, told to the page, then the step itself, then the screens settled. */
async function step(page: Page, name: string, act: () => Promise<void>): Promise<void> {
  await settled(page)
  await page.waitForTimeout(THINK_MS)
  await page.evaluate((label) => (window as unknown as { __step: (step: string) => void }).__step(label), name)
  await act()
  await settled(page)
}

async function tapFirst(page: Page, selector: string, text?: string): Promise<void> {
  const found = page.locator(selector)
  await (text === undefined ? found : found.filter({ hasText: text })).first().tap()
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

async function journeys(page: Page): Promise<void> {
  const HOME = screen('index')
  const DETAIL = screen('product_detail')
  const MY = screen('my')
  const CHAT_LIST = screen('chat_shoplist')
  const CHAT = screen('chat')
  const tab = (route: string) => `[data-tab-route="${route}"]`
  const back = (): Promise<void> => page.locator(TOP).getByRole('button', { name: '返回', exact: true }).first().tap()

  await page.locator(`${HOME} .product-card`).first().waitFor()
  await step(page, 'tap a product card', async () => {
    await tapFirst(page, `${HOME} .product-card`)
    await page.locator(`${DETAIL} .detail__name`).first().waitFor()
  })
  await step(page, 'open the specification', async () => {
    await tapFirst(page, `${DETAIL} .van-action-bar-button`)
    await page.locator('.sku__chips').first().waitFor()
  })
  const groups = await page.locator('.sku__group').count()
  for (let group = 0; group < groups; group++) {
    await step(page, `choose a specification value (${String(group + 1)} of ${String(groups)})`, async () => {
      await page.locator('.sku__group').nth(group).locator('.sku__chip:not(.sku__chip--disabled)').first().tap()
    })
  }
  await step(page, 'add to cart', async () => {
    await tapFirst(page, '.sku__button--cart')
    await page.locator('.van-toast').first().waitFor()
  })
  await step(page, 'close the specification', () => tapFirst(page, '.sku__close'))
  await step(page, 'back to the home', back)
  await step(page, 'switch to the shops tab', async () => {
    await tapFirst(page, tab('pages/shop/shop'))
    await page.locator(`${screen('shop')} .shop-row`).first().waitFor()
  })
  await step(page, 'open a shop', async () => {
    await tapFirst(page, `${screen('shop')} .shop-row`)
    await page.locator(`${screen('shop_detail')} .shop-detail__good`).first().waitFor()
  })
  await step(page, 'back to the shops tab', back)
  await step(page, 'switch to the exchange tab', async () => {
    await tapFirst(page, tab('pages/exchange/exchange'))
    await page.locator(`${screen('exchange')} .product-card`).first().waitFor()
  })
  await step(page, 'switch to the user centre', async () => {
    await tapFirst(page, tab('pages/my/my'))
    await page.locator(`${MY} .my__user-line`).waitFor()
  })
  await step(page, 'open my orders', async () => {
    await tapFirst(page, `${MY} .my__row`, '所有商品订单')
    await page.locator(`${screen('my_orders')} .order`).first().waitFor()
  })
  await step(page, 'back to the user centre', back)
  await step(page, 'open the chat list', async () => {
    await tapFirst(page, `${MY} .my__row`, '客服中心')
    await page.locator(`${CHAT_LIST} .chat-shop`).first().waitFor()
  })
  await step(page, 'open a conversation', async () => {
    await tapFirst(page, `${CHAT_LIST} .chat-shop`)
    await page.locator(`${CHAT} .chat-row`).first().waitFor()
  })
  await step(page, 'type a chat message', async () => {
    await page.locator(`${CHAT} .chat-input`).tap()
    // Key by key (a text in Chinese would arrive in one input event, as from an input method).
    await page.keyboard.type('ok, 2 please', { delay: 120 })
  })
  await step(page, 'send it', async () => {
    await tapFirst(page, `${CHAT} .chat-send`)
    await page.locator(`${CHAT} .chat-bubble`, { hasText: 'ok, 2 please' }).first().waitFor()
  })
  await step(page, 'back to the chat list', back)
  await step(page, 'back to the user centre', back)
  await step(page, 'switch to the home tab', () => tapFirst(page, tab('pages/index/index')))
  await step(page, 'scroll the home list', async () => {
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(80)
    }
  })
  await step(page, 'tap a card far down the list', async () => {
    const cards = page.locator(`${HOME} .product-card`)
    await cards.nth((await cards.count()) - 1).tap()
    await page.locator(`${DETAIL} .detail__name`).first().waitFor()
  })
  await step(page, 'back to the home', back)
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    if (build.status !== 0) throw new Error('the build failed')
  }
  await withStandInAndChromium(async (server, browser) => {
    const token = await loginToken(server.baseUrl, SHOPPER)
    const context = await phoneContext(browser)
    await context.grantPermissions(['geolocation'], { origin: server.baseUrl })
    await context.setGeolocation({ latitude: 30.25872, longitude: 120.16403 })
    await context.addInitScript((stored: string) => {
      localStorage.setItem('isShowPrivacy', '1')
      localStorage.setItem('token', stored)
    }, token)
    await context.addInitScript(RECORDER)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(server.baseUrl)
    await journeys(page)
    // The last entries are reported after the paint that ends them.
    await page.waitForTimeout(500)
    const interactions = await page.evaluate(() => (window as unknown as { __interactions: () => Interaction[] }).__interactions())
    // The browser reports only interactions of 16 ms or more; the others count as 16 ms here.
    const count = await page.evaluate(() => (window as unknown as { __interactionCount: () => number }).__interactionCount())
    const quick = Math.max(0, count - interactions.length)

    console.log(`interactions at ${String(CPU_SLOWDOWN)}x slower CPU (input to next paint):`)
    const ms = (value: number): string => String(Math.round(value)).padStart(3)
    for (const interaction of interactions) {
      console.log(`  ${ms(interaction.duration)} ms  ${interaction.step} (${interaction.events.join(', ')}; waiting ${ms(interaction.delay)}, handlers ${ms(interaction.handlers)}, to the paint ${ms(interaction.presentation)})`)
    }
    if (quick > 0) console.log(`  ${String(quick)} more under 16 ms (not reported one by one)`)
    const sorted = [...Array<number>(quick).fill(16), ...interactions.map((interaction) => interaction.duration)].sort((a, b) => a - b)
    const worst = interactions.reduce<Interaction | undefined>((most, interaction) => (most === undefined || interaction.duration > most.duration ? interaction : most), undefined)
    console.log(`${String(sorted.length)} interactions: p50 ${String(percentile(sorted, 50))} ms, p99 ${String(percentile(sorted, 99))} ms, worst ${String(worst?.duration ?? NaN)} ms (${worst?.step ?? '-'}: ${worst?.events.join(', ') ?? ''})`)
  })
}

runBench(main)
