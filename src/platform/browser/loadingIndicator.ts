import 'vant/es/loading/style'
import './loadingIndicator.css'

const SPINNER_LINES = 12

/** The loading indicator of the browser platform: a box with a spinner and its title, if any. */
export interface LoadingIndicator {
  /** `blocksTouches` catches every touch on the page while it shows; '' shows no title. */
  show(title: string, blocksTouches: boolean): void
  hide(): void
  /** The box with a text and no spinner, for `ms`: a toast told when the toast's own code cannot be fetched. */
  say(text: string, ms: number): void
}

/**
 * One layer, made when first shown and then only shown and hidden by an attribute. A list asking
 * for page after page shows and hides it for each: Vant's toast did so with a scripted fade that
 * laid the page out again on every close, and blocked touches by a class on <body> that restyled
 * every element, which cost a long list frames while it scrolled. The spinner turns by transform
 * alone, so it runs off the page's main thread.
 */
export function createLoadingIndicator(doc: Document): LoadingIndicator {
  let parts: { layer: HTMLElement; title: HTMLElement } | null = null

  function build(): { layer: HTMLElement; title: HTMLElement } {
    const element = (tag: string, className: string): HTMLElement => {
      const made = doc.createElement(tag)
      made.className = className
      return made
    }
    const layer = element('div', 'loading-layer')
    layer.setAttribute('role', 'status')
    const box = element('div', 'loading-layer__box')
    const loading = element('div', 'van-loading van-loading--spinner loading-layer__spinner')
    const spinner = element('span', 'van-loading__spinner van-loading__spinner--spinner')
    for (let line = 1; line <= SPINNER_LINES; line++) spinner.append(element('i', `van-loading__line van-loading__line--${String(line)}`))
    loading.append(spinner)
    const title = element('div', 'loading-layer__title')
    box.append(loading, title)
    layer.append(box)
    doc.body.append(layer)
    return { layer, title }
  }

  let saying: ReturnType<typeof setTimeout> | undefined

  function open(title: string, blocksTouches: boolean, spinning: boolean): void {
    clearTimeout(saying)
    parts ??= build()
    parts.title.textContent = title
    parts.title.hidden = title === ''
    parts.layer.classList.toggle('loading-layer--blocking', blocksTouches)
    parts.layer.classList.toggle('loading-layer--text', !spinning)
    parts.layer.dataset.shown = ''
  }

  function hide(): void {
    clearTimeout(saying)
    if (parts) delete parts.layer.dataset.shown
  }

  return {
    show: (title, blocksTouches) => open(title, blocksTouches, true),
    hide,
    say(text, ms) {
      open(text, false, false)
      if (ms > 0) saying = setTimeout(hide, ms)
    },
  }
}
