/*
 * Drives the page host the way the navigator does, through create, show, hide and unload, and
 * checks when a screen's code is loaded, in what order its hooks run, and how scroll, title and
 * measuring follow the page on top. Nothing asynchronous happens by itself: loads wait in `loads`
 * until a test settles them, and work meant for after a render waits in `tasks` until `render`
 * runs it. The hooks write to one shared `log`, so the order across hooks and pages can be
 * compared as plain text.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { Entry } from '@/ui/navigation/navigator'
import { routeRegistry } from '@/routes'
import type { ScreenContext, ScreenModule } from '@/ui/screen'
import { createPageHost, UNDERLYING_START_MS, type PageServicesParts } from './pageHost'

const View = defineComponent({ render: () => null })

/** A host whose screen code arrives when the test says so, and whose window is a number. */
function setup() {
  const log: string[] = []
  // One entry for each load the host starts, so the length tells how many began and an index picks
  // which one to settle.
  const loads: { resolve(module: ScreenModule): void; reject(error: Error): void }[] = []
  const tasks: (() => void)[] = []
  const win = { y: 0, title: '' }
  // Stays undefined until the host builds a screen's context, then holds the services of the one
  // built last.
  let parts: PageServicesParts | undefined
  const module: ScreenModule = {
    view: View,
    create: (ctx) => ({
      state: {},
      onLoad: (params) => log.push(`load ${ctx.route} ${JSON.stringify(params)}`),
      onShow: () => log.push(`show ${ctx.route}`),
      onHide: () => log.push(`hide ${ctx.route}`),
      onUnload: () => log.push(`unload ${ctx.route}`),
      onReady: () => log.push(`ready ${ctx.route}`),
    }),
  }
  const host = createPageHost({
    routeInfo: (route) => routeRegistry.info(route),
    load: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    context(record, services) {
      parts = services
      // The hooks above read only `route` from the context, so a bare object is enough.
      return { ctx: { route: record.route } as ScreenContext, dispose: () => log.push(`dispose ${record.route}`) }
    },
    window: {
      scrollY: () => win.y,
      scrollTo: (y) => (win.y = y),
      afterRender: (task) => tasks.push(task),
      setDocumentTitle: (title) => (win.title = title),
    },
    reloadApp: () => log.push('reload'),
    quit: vi.fn(),
    refuse: vi.fn(),
  })
  // Settles the newest load by default, then gives the host two microtask turns to go on. An index
  // with no load, such as the 99 used after a rejection, resolves nothing and only lets those
  // turns pass.
  const arrive = async (index = loads.length - 1) => {
    loads[index]?.resolve(module)
    await Promise.resolve()
    await Promise.resolve()
  }
  const render = () => {
    // The queue is emptied before the tasks run, so a task queued by one of them waits for the
    // next `render`.
    for (const task of tasks.splice(0)) task()
  }
  return { host, nav: host.navigatorHost, log, loads, win, arrive, render, parts: () => parts }
}

const entry = (id: number, route: string, params: Record<string, string> = {}): Entry => ({ id, route, params })
/**
 * The value holds characters that a query string would have to escape; the load hook must get them
 * unchanged.
 */
const A = entry(1, 'pages/cart/cart', { id: '中&=' })

describe('page host', () => {
  it('keeps load → show even when the screen code arrives after the show', async () => {
    const { nav, host, log, arrive } = setup()
    nav.create(A)
    nav.show(A)
    // The show came while the code was still on its way, so it has to be remembered and played
    // after the load.
    expect(host.pages[0]?.status).toBe('loading')
    await arrive()
    expect(log).toEqual(['load pages/cart/cart {"id":"中&="}', 'show pages/cart/cart'])
    expect(host.pages[0]?.status).toBe('ready')
  })

  it('a screen closed before its code arrived is never made', async () => {
    const { nav, host, log, arrive } = setup()
    nav.create(A)
    nav.show(A)
    nav.unload(A)
    await arrive()
    // Not even unload or dispose is logged, because no screen was made to be taken down.
    expect(log).toEqual([])
    expect(host.pages).toHaveLength(0)
  })

  it('unload runs the hook and drops the socket listeners', async () => {
    const { nav, log, arrive } = setup()
    nav.create(A)
    nav.show(A)
    await arrive()
    nav.unload(A)
    // The hook runs first, while the context is still in place, and the context is disposed after
    // it.
    expect(log.slice(-2)).toEqual(['unload pages/cart/cart', 'dispose pages/cart/cart'])
  })

  it('code that fails to load shows the failure, and a retry loads it', async () => {
    const { nav, host, loads, arrive } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nav.create(A)
    nav.show(A)
    loads[0]?.reject(new Error('chunk gone'))
    await arrive(99)
    expect(host.pages[0]?.status).toBe('failed')
    host.retry(A.id)
    // The retry has started a second load, and the default index now points to that one.
    await arrive()
    expect(host.pages[0]?.status).toBe('ready')
  })

  it('code that fails again on a retry reloads the app, which is the only way to fetch it again', async () => {
    const { nav, host, loads, log, arrive } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nav.create(A)
    nav.show(A)
    loads[0]?.reject(new Error('chunk gone'))
    await arrive(99)
    // The first failure only marks the page as failed; the reload is kept for a failure after a
    // retry.
    expect(log).toEqual([])
    host.retry(A.id)
    loads[1]?.reject(new Error('chunk gone'))
    await arrive(99)
    expect(host.pages[0]?.status).toBe('failed')
    expect(log).toEqual(['reload'])
  })

  it('each page keeps its own window scroll across hide and show', async () => {
    const { nav, win, arrive, render } = setup()
    const B = entry(2, 'pages/login/login')
    nav.create(A)
    nav.show(A)
    await arrive()
    // Runs the tasks queued by the first show before the scroll is set, so that they can't
    // overwrite the 900.
    render()
    win.y = 900
    nav.hide(A)
    nav.create(B)
    nav.show(B)
    render()
    // The window has a single scroll position shared by all pages, so a new page must be put back
    // to 0 and the old page's 900 kept for its return.
    expect(win.y).toBe(0)
    nav.unload(B)
    nav.show(A)
    render()
    expect(win.y).toBe(900)
  })

  it('measures a hidden page only once it is shown (a hidden page measures 0)', async () => {
    const { nav, host, arrive, render, parts } = setup()
    nav.create(A)
    nav.show(A)
    await arrive()
    nav.hide(A)
    // Only the identity of the element is compared, so an empty object will do.
    const element = {} as HTMLElement
    host.attach(A.id, element)
    let measured: HTMLElement | null | undefined
    void parts()?.whenShown().then((el) => (measured = el))
    render()
    await Promise.resolve()
    // A render alone is not enough: the page is attached but hidden, so the promise must stay
    // pending until the show below.
    expect(measured).toBeUndefined()
    nav.show(A)
    render()
    await Promise.resolve()
    expect(measured).toBe(element)
  })

  it('builds a screen laid under the shown one only after the shown one has drawn, or once it comes to the top', async () => {
    vi.useFakeTimers()
    try {
      const { nav, host, log, loads, arrive } = setup()
      const home = entry(1, 'pages/index/index')
      const detail = entry(2, 'pages/product_detail/product_detail', { id: 'p1' })
      const under = entry(3, 'pages/cart/cart')
      // Created from the bottom of the stack to the top. Only the detail page is shown, so only
      // its code is loaded at first.
      for (const e of [home, under, detail]) nav.create(e)
      nav.show(detail)
      expect(loads).toHaveLength(1)
      await arrive()
      // The wait for the pages underneath starts from this first drawing, not from their creation.
      host.rendered(detail.id)
      vi.advanceTimersByTime(UNDERLYING_START_MS - 1)
      expect(loads).toHaveLength(1)
      nav.hide(detail)
      nav.show(under)
      // Coming to the top starts the cart's load at once, one millisecond before the wait is over.
      expect(loads).toHaveLength(2)
      vi.advanceTimersByTime(1)
      // The last millisecond starts the home page. Three loads, not four, show that the cart was
      // not loaded a second time.
      expect(loads).toHaveLength(3)
      await arrive(1)
      await arrive(2)
      expect(log.filter((line) => line.startsWith('load'))).toEqual([
        'load pages/product_detail/product_detail {"id":"p1"}',
        'load pages/cart/cart {}',
        'load pages/index/index {}',
      ])
    } finally {
      // In `finally`, so that a failed check does not leave the next test on fake timers.
      vi.useRealTimers()
    }
  })

  it('the title follows setTitle while the page is on top; ready runs once', async () => {
    const { nav, host, log, win, arrive, parts } = setup()
    nav.create(A)
    nav.show(A)
    await arrive()
    parts()?.setTitle('好店')
    expect(win.title).toBe('好店')
    host.rendered(A.id)
    // A page may draw many times, but only its first drawing counts as ready.
    host.rendered(A.id)
    expect(log.filter((line) => line.startsWith('ready'))).toHaveLength(1)
  })
})
