import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { appStylesPlugin } from './scripts/build/appStyles.ts'
import { iconFontPlugin } from './scripts/build/iconFont.ts'
import { precompressPlugin } from './scripts/build/precompress.ts'
import { everyScreen, preloadFirstScreenPlugin } from './scripts/build/preloadFirstScreen.ts'
import { appWorkerPlugin } from './scripts/build/pwa.ts'
import { rpxPlugin } from './scripts/build/rpx.ts'
import { screenChunkGroups } from './scripts/build/screenChunks.ts'
import { isTimeZone } from './contract/time.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// The dev server forwards the service to the stand-in on PORT, as `npm run dev` starts it.
const standInPort = process.env.PORT ?? '8080'
const standIn = `http://127.0.0.1:${standInPort}`
// The app tells its own times on the mall's clock: a name that is no zone must not reach a build.
const timeZone = process.env.VITE_TIME_ZONE ?? ''
if (timeZone !== '' && !isTimeZone(timeZone)) throw new Error(`VITE_TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${timeZone}"`)

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontPlugin(), appStylesPlugin(), preloadFirstScreenPlugin(everyScreen(root)), appWorkerPlugin(fileURLToPath(new URL('./dist', import.meta.url))), precompressPlugin()],
  // No options API (every component is written with setup), no devtools or hydration details in the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: screenChunkGroups(root, 'src/main.ts', [{ name: 'home', source: 'src/pages/index/page.ts' }, { name: 'detail', source: 'src/pages/product_detail/page.ts' }]),
        },
      },
    },
  },
  server: { proxy: { '/api': standIn, '/ws': { target: `ws://127.0.0.1:${standInPort}`, ws: true }, '/dev': standIn, '/storage': standIn, '/registry.html': standIn, '/privacy.html': standIn } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/testStorage.ts'],
    // Vant's components import their CSS; let Vite handle those imports in view tests.
    server: { deps: { inline: [/vant/] } },
  },
})
