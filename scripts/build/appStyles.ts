import type { Plugin } from 'vite'

/** Marks the app's own stylesheet in the built page; `main.ts` switches it on (see there). */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles'

/**
 * The first thing on the screen is the launch picture, which the page styles inline; the app's
 * stylesheet matters only once the app draws its first screen. So the page fetches the stylesheet
 * without waiting for it (`media="print"` until the app switches it on) and the launch picture
 * paints as soon as the page has arrived.
 */
export function deferAppStyles(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*\shref="[^"]*\/assets\/index-[^"]*\.css")>/, `<link rel="stylesheet" media="print" ${APP_STYLES_ATTRIBUTE}$1>`)
}

export function appStylesPlugin(): Plugin {
  return {
    name: 'tavrin:app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: deferAppStyles,
    },
  }
}
