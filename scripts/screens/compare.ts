/**
 * `node --import tsx scripts/screens/compare.ts <before-checkout> [<after-checkout>] [--out <dir>]`
 *
 * Draws the built screens of two checkouts (after: this one by default) at 375×812 in Chromium,
 * each served by its own stand-in with a fresh database, and compares them pixel by pixel. For
 * every screen it prints how many pixels changed and the most frequent colour changes, and writes
 * before/after/diff pictures to the out folder. Both checkouts must be built (`npm run build`).
 * Exit code 1 when a screen changed by more than antialiasing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { settled } from '../../e2e/app'
import { launchChromium, phoneContext } from '../../e2e/browser'
import { WAIT_MS } from '../../e2e/waits'
import { startServer } from '../../e2e/server'
import { loginToken, post } from '../../e2e/service'

/** A channel has to move by more than this for its pixel to count as changed. */
const CHANNEL_TOLERANCE = 8
/** Changed pixels a screen may have before it counts as a change of look (edge antialiasing). */
const PIXEL_ALLOWANCE = 40
/**
 * Logs in on both checkouts and doubles as the phone number of the saved address, so both draw the
 * same digits.
 */
const MEMBER = '13900000777'

/**
 * Fixed ratings, times and texts, so the review block cannot differ between the two runs. The 3.5
 * is what draws the half star.
 */
const REVIEWS = [
  { orderdetail_mobile: '139****0777', orderdetail_markStar: 3.5, orderdetail_markTime: '2025-05-01 10:00', orderdetail_markContent: '茶香浓郁，包装完好。' },
  { orderdetail_mobile: '138****0001', orderdetail_markStar: 5, orderdetail_markTime: '2025-04-28 18:30', orderdetail_markContent: '回购第三次了。' },
]

/**
 * Takes one named picture of a page. The masks are selectors whose boxes are painted over, which
 * keeps text that differs from run to run out of the comparison.
 */
type Shoot = (name: string, masks?: string[]) => Promise<void>

/**
 * What the journeys need from a prepared server: where it listens, the member's token and a
 * product to open.
 */
interface Fixture {
  baseUrl: string
  token: string
  productId: string
}

/**
 * Selects a screen by its route and requires it to be the active one, so another screen still in
 * the document does not match. The name is used twice: 'my' gives pages/my/my. It therefore fits
 * just the routes whose folder and page share a name.
 */
const top = (route: string) => `[data-route="pages/${route}/${route}"][data-active="true"]`

async function pictures(page: Page): Promise<void> {
  // Pictures in view have arrived (lazy ones below the fold never start).
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => {
      // A picture outside the window, or one without width, is not waited for. The complete flag
      // also turns true when loading has failed, so a broken picture does not hold the wait until
      // its timeout.
      const box = image.getBoundingClientRect()
      const inView = box.bottom > 0 && box.top < window.innerHeight && box.width > 0
      return !inView || image.complete
    }),
  )
}

/** The boxes of everything drawn, as text: equal twice in a row means the layout has settled. */
function layout(page: Page): Promise<string> {
  // Boxes are measured from the window's edge, so scrolling changes them as well as a shift of the
  // layout. The scroll position is added for pages where the boxes alone would not tell.
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll('*'), (element) => {
      const box = element.getBoundingClientRect()
      return `${box.x},${box.y},${box.width},${box.height}`
    }).join(';') + `|${window.scrollY}`,
  )
}

/**
 * Call this before each picture. It goes from coarse to fine: the awaited element is visible, the
 * app has settled, the pictures in view have loaded, and finally the layout has stopped moving.
 * Measuring earlier could find a layout that is still only because its content has not arrived.
 */
async function ready(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: WAIT_MS })
  await settled(page)
  await pictures(page)
  // Header room and measured banners arrive a moment after the content. A spinner never holds
  // still; the picture stops its animation anyway.
  const deadline = Date.now() + 3_000
  let last = await layout(page)
  // Three equal readings in a row, 100 ms apart, end the loop, so a still page costs about 300 ms.
  // One different reading sets the count back to 0. After three seconds the loop gives up without
  // an error, because a screen with a spinner would otherwise never get its picture.
  for (let same = 0; same < 3 && Date.now() < deadline; ) {
    await page.waitForTimeout(100)
    const now = await layout(page)
    same = now === last ? same + 1 : 0
    last = now
  }
}

/**
 * Opens a route in a new page of the flow's context. Pages of one context share local storage,
 * hence the token, but each starts with its own screen stack, so a panel left open in one does not
 * show in another.
 */
async function open(context: BrowserContext, fixture: Fixture, route: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${fixture.baseUrl}/#/${route}`)
  return page
}

/**
 * Gives the fresh database what the member screens need: a login, two units of a product in the
 * cart and a saved address. It must finish before any flow runs, since the flows draw the cart and
 * the address book from it.
 */
async function prepare(baseUrl: string): Promise<Fixture> {
  const token = await loginToken(baseUrl, MEMBER)
  const products = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0', token })
  const productId = products.data?.[0]?.product_customId
  if (productId === undefined) throw new Error('the seeded home lists no product')
  const detail = await post<{ productDetaiList: { productdetail_customId: string }[] }>(baseUrl, '/product_detail', { id: productId, token })
  // Without a unit the id is sent empty, and the check of the replies below decides whether the
  // setup can go on.
  const unitId = detail.data?.productDetaiList[0]?.productdetail_customId ?? ''
  // Each await inside the array finishes before the next one starts, so the two requests go out
  // one after the other in this order.
  const steps = [
    await post(baseUrl, '/product_cart_add', { token, productdetail_customId: unitId, quantity: '2' }),
    await post(baseUrl, '/addr_save', {
      token,
      useraddr_area: '阳光小区',
      useraddr_addr: '3号楼501',
      useraddr_name: '王小明',
      useraddr_mobile: MEMBER,
      useraddr_lat: '31.2304',
      useraddr_lng: '121.4737',
    }),
  ]
  // A refusal is an error number other than 0 in the reply. Stopping here names the cause;
  // otherwise a flow would time out later on an empty cart or address book.
  const refused = steps.find((reply) => reply.error !== 0)
  if (refused) throw new Error(`setting up the member was refused: ${JSON.stringify(refused)}`)
  return { baseUrl, token, productId }
}

/** The journeys through the screens; each names its pictures. The same run on both checkouts. */
const FLOWS: { name: string; member: boolean; privacyAgreed: boolean; run: (context: BrowserContext, fixture: Fixture, shoot: (page: Page) => Shoot) => Promise<void> }[] = [
  {
    name: 'first start',
    member: false,
    privacyAgreed: false,
    // Nothing has been put in local storage for this flow, so the privacy card comes up over the
    // home screen.
    run: async (context, fixture, shoot) => {
      const page = await open(context, fixture, 'pages/index/index')
      await ready(page, '.privacy__card')
      await shoot(page)('privacy')
    },
  },
  {
    name: 'guest',
    member: false,
    privacyAgreed: true,
    // Home, search and the search drawer are one walk within a page, each step starting from the
    // screen before it. The scanner, user centre, login and placeholder start from pages of their
    // own.
    run: async (context, fixture, shoot) => {
      const home = await open(context, fixture, 'pages/index/index')
      await ready(home, `${top('index')} .product-card`)
      await shoot(home)('home')
      await home.locator(`${top('index')} .home__search`).click()
      await ready(home, `${top('index_search')} .product-card`)
      await shoot(home)('search')
      await home.locator(`${top('index_search')} .search__cata-control`).click()
      await ready(home, '.search__drawer-line')
      await shoot(home)('search-drawer')

      // A new page is needed because the first one now has the search drawer open.
      const scan = await open(context, fixture, 'pages/index/index')
      await ready(scan, `${top('index')} .product-card`)
      await scan.locator(`${top('index')} .home__scan`).click()
      await ready(scan, '.qr-scanner__button')
      await shoot(scan)('qr-scanner')

      const my = await open(context, fixture, 'pages/my/my')
      await ready(my, `${top('my')} .my__login`)
      await shoot(my)('my-guest')
      // The login screen's code is held back, then refused: the frame's waiting and failed states.
      const held: Route[] = []
      // One handler serves both phases. While this is false a script request is kept unanswered,
      // which leaves the loading frame on screen; once true, requests are aborted on arrival. It
      // is installed after the user centre has been drawn, so it catches the scripts asked for
      // from the click onwards.
      let refuse = false
      await my.route('**/assets/*.js', (route) => (refuse ? route.abort() : void held.push(route)))
      await my.locator(`${top('my')} .my__login`).click()
      await ready(my, '.page-loading')
      await shoot(my)('screen-loading')
      // Set before the held requests are aborted, so that a script requested from now on is
      // refused too and not held with nobody left to answer it.
      refuse = true
      await Promise.all(held.map((route) => route.abort()))
      await ready(my, '.page-failed')
      await shoot(my)('screen-failed')

      // The handler belongs to the previous page alone, so here the login screen loads its code
      // normally.
      const login = await open(context, fixture, 'pages/my/my')
      await ready(login, `${top('my')} .my__login`)
      await login.locator(`${top('my')} .my__login`).click()
      await ready(login, `${top('login')} .login__submit`)
      await shoot(login)('login')

      const shop = await open(context, fixture, 'pages/shop/shop')
      await ready(shop, `${top('shop')} .placeholder__body`)
      await shoot(shop)('placeholder')
    },
  },
  {
    name: 'member',
    member: true,
    privacyAgreed: true,
    // Runs with the token from prepare. The read-only screens come first and the order is placed
    // at the end, so none of the earlier pictures can show that order.
    run: async (context, fixture, shoot) => {
      // The stand-in has no reviews yet: two fixed ones show the stars, a half star among them.
      await context.route('**/api/product_detail', async (route) => {
        // The real reply is fetched and just its review list replaced; status, headers and the
        // rest of the product stay those of the checkout being drawn. A reply without data passes
        // unchanged. The route is set on the context, so it covers both detail pages below.
        const response = await route.fetch()
        const reply = (await response.json()) as { data?: { markList?: unknown[] } }
        if (reply.data) reply.data.markList = REVIEWS
        await route.fulfill({ response, json: reply })
      })
      const detail = await open(context, fixture, `pages/product_detail/product_detail?id=${fixture.productId}`)
      await ready(detail, `${top('product_detail')} .detail__name`)
      await shoot(detail)('product-detail')
      // The action bar may hold several buttons, and the text picks the one that opens the
      // purchase panel.
      await detail.locator(`${top('product_detail')} .van-action-bar-button`, { hasText: '立即购买' }).click()
      await ready(detail, '.sku__button--buy')
      await shoot(detail)('product-detail-panel')

      // The purchase panel is still open in the first detail page, so the share sheet gets a page
      // of its own.
      const shared = await open(context, fixture, `pages/product_detail/product_detail?id=${fixture.productId}`)
      await ready(shared, `${top('product_detail')} .detail__name`)
      await shared.locator(`${top('product_detail')} [aria-label="分享"]`).click()
      await ready(shared, '.share-sheet__entry')
      await shoot(shared)('share-sheet')

      const my = await open(context, fixture, 'pages/my/my')
      await ready(my, `${top('my')} .my__user-line`)
      await shoot(my)('my')

      const settings = await open(context, fixture, 'pages/my_setting/my_setting')
      await ready(settings, `${top('my_setting')} .entry-row`)
      await shoot(settings)('settings')
      // The logout dialog is drawn but left unanswered, because the pages opened below still need
      // the member to be logged in.
      await settings.locator(`${top('my_setting')} .entry-row`, { hasText: '退出登录' }).click()
      await ready(settings, '.van-dialog__confirm')
      await shoot(settings)('settings-alert')

      const book = await open(context, fixture, 'pages/my_addr/my_addr')
      await ready(book, `${top('my_addr')} .addr-book__row`)
      await shoot(book)('address-book')

      const form = await open(context, fixture, 'pages/order_pre_addr_add/order_pre_addr_add')
      await ready(form, `${top('order_pre_addr_add')} .addr-form__save`)
      await shoot(form)('address-form')
      // The place picker opens on top of the form, so the form has to be drawn before this click.
      await form.locator(`${top('order_pre_addr_add')} .addr-form__pick`).click()
      await ready(form, '.place-picker__row')
      await shoot(form)('place-picker')

      // Cart, confirmation, payment and cashier are one walk in a single page: each click leads to
      // the next screen, so the steps cannot be reordered. The cart holds the two units added by
      // prepare.
      const cart = await open(context, fixture, 'pages/cart/cart?product_isViparea=1')
      await ready(cart, `${top('cart')} .cart__card`)
      await shoot(cart)('cart', ['.cart__time'])
      await cart.locator(`${top('cart')} .cart__buy`).click()
      await ready(cart, `${top('order_pre')} .order-pre__who`)
      // The amount shows "-" until it has been worked out, and that placeholder would count as a
      // finished layout. A missing element is read as "-" as well, so the wait also covers the
      // time before it appears.
      await cart.waitForFunction((selector) => (document.querySelector(selector)?.textContent ?? '-').trim() !== '-', `${top('order_pre')} .order-pre__due b`)
      await shoot(cart)('order-confirmation')
      await cart.locator(`${top('order_pre')} .order-pre__submit`).click()
      await ready(cart, `${top('order_pay')} .order-pay__type`)
      await shoot(cart)('payment')
      await cart.locator(`${top('order_pay')} .order-pay__pay`).click()
      await ready(cart, '.cashier-sheet__amount')
      await shoot(cart)('cashier', ['.cashier-sheet__order'])
    },
  },
]

/** Every picture of one checkout, by name. */
async function capture(browser: Browser, root: string): Promise<Map<string, Buffer>> {
  // Starts the server from the given checkout. The outer finally stops it even when the setup or a
  // flow throws, so no process is left behind.
  const server = await startServer(root, 'server/main.ts')
  const shots = new Map<string, Buffer>()
  try {
    // Done once per checkout, so all flows share one database and what a flow changes is there for
    // the flows after it.
    const fixture = await prepare(server.baseUrl)
    for (const flow of FLOWS) {
      // A new context has empty local storage, so neither the token nor the privacy answer leaks
      // from one flow into the next.
      const context = await phoneContext(browser)
      context.setDefaultTimeout(WAIT_MS)
      // An init script runs before the page's own scripts on each load, so the app finds the token
      // and the privacy answer at its first read. It must be added before the flow opens a page.
      // An empty token stands for a guest and is not stored.
      await context.addInitScript(
        ({ agreed, token }) => {
          if (agreed) localStorage.setItem('isShowPrivacy', '1')
          if (token !== '') localStorage.setItem('token', token)
        },
        { agreed: flow.privacyAgreed, token: flow.member ? fixture.token : '' },
      )
      // Takes the page first and the name second, so a flow can draw several pages. The name is
      // the key that pairs the two checkouts and also names the files, so it has to be unique
      // across all flows: a repeated one would replace the earlier picture.
      const shoot = (page: Page): Shoot => async (name, masks = []) => {
        // Stopped animations and a hidden caret take away differences that depend on the moment
        // the picture is taken.
        const picture = await page.screenshot({ animations: 'disabled', caret: 'hide', mask: masks.map((selector) => page.locator(selector)) })
        shots.set(name, picture)
      }
      try {
        await flow.run(context, fixture, shoot)
      } catch (error) {
        // A timeout message alone does not tell which of the two checkouts or which flow it came
        // from. The original error stays attached as the cause.
        throw new Error(`${root}: ${flow.name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
      } finally {
        await context.close()
      }
    }
  } finally {
    await server.stop()
  }
  return shots
}

/**
 * The result of one comparison. Width and height are those of the area both pictures share, which
 * is also the size of the diff picture.
 */
interface Difference {
  width: number
  height: number
  sameSize: boolean
  changed: number
  /** "before → after" colours with the number of pixels, most frequent first. */
  colours: [string, number][]
  /** The diff picture: changed pixels red over a faded copy of the after picture. */
  picture: string
}

/** Compares two PNGs in the browser, which decodes them without another dependency. */
async function difference(page: Page, before: Buffer, after: Buffer): Promise<Difference> {
  // The callback runs inside the page, so its arguments and result must survive serialisation, and
  // it cannot reach this module's constants. Hence the base64 texts and the tolerance passed as an
  // argument.
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      // Anonymous callbacks only: the page cannot see helpers that the loader names.
      const [first, second] = await Promise.all(
        [a, b].map(async (base64) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob())
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
          const context = canvas.getContext('2d')
          if (!context) throw new Error('no 2d canvas')
          context.drawImage(bitmap, 0, 0)
          return context.getImageData(0, 0, bitmap.width, bitmap.height)
        }),
      )
      if (!first || !second) throw new Error('a picture did not decode')
      // Pictures of different sizes are compared over their common top left area. What lies
      // outside is not counted; sameSize reports it instead.
      const width = Math.min(first.width, second.width)
      const height = Math.min(first.height, second.height)
      const out = new ImageData(width, height)
      const tally = new Map<string, number>()
      let changed = 0
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          // Each picture has its own row length, so the same point needs three offsets. For widths
          // 375 and 400, the point x 2, y 1 is at (375 + 2) * 4 = 1508 in the first picture, (400
          // + 2) * 4 = 1608 in the second and 1508 in the diff.
          const i = (y * first.width + x) * 4
          const j = (y * second.width + x) * 4
          const o = (y * width + x) * 4
          let delta = 0
          // The channel that moved furthest decides, alpha included. With a tolerance of 8, a red
          // going from 100 to 108 is still the same pixel, and 109 makes it a changed one.
          for (let c = 0; c < 4; c += 1) delta = Math.max(delta, Math.abs((first.data[i + c] ?? 0) - (second.data[j + c] ?? 0)))
          if (delta > tolerance) {
            changed += 1
            // Red, green and blue as hex, so 255, 0, 10 becomes #ff000a. The padding keeps small
            // values at two digits; without it different colours could give the same key.
            const key = [first.data.subarray(i, i + 3), second.data.subarray(j, j + 3)]
              .map((rgb) => '#' + Array.from(rgb, (c) => c.toString(16).padStart(2, '0')).join(''))
              .join(' → ')
            tally.set(key, (tally.get(key) ?? 0) + 1)
            out.data.set([255, 0, 0, 255], o)
          } else {
            // Averages the three colours and keeps a quarter of the distance from white: black
            // becomes 255 - 64 = 191 and white stays 255. The faded picture remains readable while
            // the red stands out.
            const grey = 255 - Math.round((255 - ((second.data[j] ?? 0) + (second.data[j + 1] ?? 0) + (second.data[j + 2] ?? 0)) / 3) / 4)
            out.data.set([grey, grey, grey, 255], o)
          }
        }
      }
      const canvas = new OffscreenCanvas(width, height)
      canvas.getContext('2d')?.putImageData(out, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      // btoa wants one character per byte. Adding them one at a time avoids passing a whole
      // picture as call arguments, which can exceed the engine's limit.
      for (const byte of bytes) binary += String.fromCharCode(byte)
      return {
        width,
        height,
        sameSize: first.width === second.width && first.height === second.height,
        changed,
        colours: [...tally.entries()].sort((p, q) => q[1] - p[1]).slice(0, 6),
        picture: btoa(binary),
      }
    },
    { a: before.toString('base64'), b: after.toString('base64'), tolerance: CHANNEL_TOLERANCE },
  )
}

/**
 * Sorts the arguments into checkouts and the out folder, which may stand anywhere among them.
 */
function parseArguments(argv: string[]): { before: string; after: string; out: string } {
  const roots: string[] = []
  let out = '/tmp/screens-compare'
  for (let i = 0; i < argv.length; i += 1) {
    const argument = argv[i] ?? ''
    // Raising the index inside the lookup also consumes the folder, so it is not taken for a
    // checkout. When --out comes last there is no value and the default stays.
    if (argument === '--out') out = argv[(i += 1)] ?? out
    else roots.push(argument)
  }
  // The repository this script belongs to, two folders up, whatever the working directory is.
  const here = fileURLToPath(new URL('../..', import.meta.url))
  const [before, after = here] = roots
  if (before === undefined) throw new Error('usage: compare.ts <before-checkout> [<after-checkout>] [--out <dir>]')
  return { before: resolve(before), after: resolve(after), out: resolve(out) }
}

/**
 * Resolves to the number of changed screens, from which the caller sets the exit code.
 */
async function main(): Promise<number> {
  const { before, after, out } = parseArguments(process.argv.slice(2))
  mkdirSync(out, { recursive: true })
  const browser = await launchChromium()
  try {
    // The captures run one after the other, and the first server has stopped before the second
    // starts.
    const first = await capture(browser, before)
    const second = await capture(browser, after)
    // A blank page that serves as the workbench for difference; no screen is loaded into it.
    const page = await (await browser.newContext()).newPage()
    let changedScreens = 0
    for (const [name, picture] of first) {
      const other = second.get(name)
      if (!other) {
        console.log(`✗ ${name}: missing in ${after}`)
        changedScreens += 1
        continue
      }
      writeFileSync(join(out, `${name}.before.png`), picture)
      writeFileSync(join(out, `${name}.after.png`), other)
      const diff = await difference(page, picture, other)
      // Different sizes count as a change even when no shared pixel differs. With equal sizes, 40
      // changed pixels still pass and 41 do not.
      const changed = !diff.sameSize || diff.changed > PIXEL_ALLOWANCE
      if (changed) changedScreens += 1
      // Written from the first changed pixel on, so a screen that passes can still have a diff
      // picture to look at.
      if (diff.changed > 0) writeFileSync(join(out, `${name}.diff.png`), Buffer.from(diff.picture, 'base64'))
      const colours = diff.colours.map(([pair, count]) => `${pair} ×${count}`).join(', ')
      console.log(`${changed ? '✗' : '✓'} ${name}: ${diff.changed} of ${diff.width * diff.height} pixels changed${diff.sameSize ? '' : ' (sizes differ)'}${colours ? `: ${colours}` : ''}`)
    }
    console.log(`${first.size - changedScreens} screens unchanged, ${changedScreens} changed; pictures in ${out}`)
    return changedScreens
  } finally {
    await browser.close()
  }
}

// Runs when the script is started directly and not when it is imported. The path is turned into a
// file URL because import.meta.url has that form.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode lets pending output drain before the process ends. A failed run and a changed
  // screen both give 1; the printed text tells them apart.
  main().then(
    (changed) => { process.exitCode = changed > 0 ? 1 : 0 },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exitCode = 1
    },
  )
}
