import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** Paths the service itself answers: never the app shell, never from a cache. */
const SERVICE_PATHS = [/^\/api\//, /^\/ws\//, /^\/dev(?:\/|$)/, /^\/storage\//, /^\/(?:privacy|registry)\.html$/]

/**
 * The installable app: a web app manifest and a service worker made by Workbox. The app shell
 * (page, scripts, styles, the icon font) and the app's own pictures are precached, so a second
 * visit opens without any network; seed pictures of the storage, which never change under their
 * name, are kept as they are fetched. Service replies are never cached: a screen without network
 * gets a failure, as it would without the worker. A new build waits until the app is next opened
 * (the app shows a quiet notice when one is ready).
 */
/**
 * The precache holds what the first tab needs with no network (the page, what it loads and
 * preloads, the icon font, the app's pictures); other screens' chunks are kept as they are used.
 */
export function firstTabOnly(outDir: string): (entries: { url: string }[]) => string[] {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8')
  return (urls) => urls.filter(({ url }) => url === 'index.html' || url.startsWith('static/') || url.endsWith('.woff2') || page.includes(`/${url}"`)).map(({ url }) => url)
}

export function appWorkerPlugin(outDir: string): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, after its first screen (src/platform/browser/appWorker.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Tavrin商城',
      short_name: 'Tavrin商城',
      description: '会员商城：会员专区、附近店铺、兑换专区',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ff4500',
      background_color: '#ffffff',
      icons: [
        { src: '/static/images/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/images/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/images/*.png'],
      manifestTransforms: [
        (entries) => {
          const keep = new Set(firstTabOnly(outDir)(entries))
          return { manifest: entries.filter((entry) => keep.has(entry.url)), warnings: [] }
        },
      ],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      runtimeCaching: [
        {
          // Hashed names: a chunk under its name never changes.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'app-chunks', expiration: { maxEntries: 200 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/storage/seed/'),
          handler: 'CacheFirst',
          options: { cacheName: 'seed-pictures', expiration: { maxEntries: 400 } },
        },
      ],
    },
  })
}
