import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { contentSecurityPolicy } from './scripts/csp'
import { vantStyles } from './scripts/vant_styles'
import { firstPaint } from './scripts/first_paint'
import { columnUnits } from './scripts/column_units'
import { pageCode } from './scripts/page_code'
import { VitePWA } from 'vite-plugin-pwa'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The SQLite wasm of the web build ships with the app's own assets.
function sqlWasm(): Plugin {
  const file = fileURLToPath(new URL('./node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url))
  return {
    name: 'zorvel-sql-wasm',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!req.url?.endsWith('/assets/sql-wasm.wasm')) return next()
        res.setHeader('Content-Type', 'application/wasm')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/sql-wasm.wasm', source: readFileSync(file) })
    },
  }
}

// Sizes in the sources are design units of a 374 x 812 screen; the build turns them
// into viewport units so the layout scales with the phone's width and ignores the
// system font size, capped at a 480 px wide phone: wider windows show a centred column.
export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    sqlWasm(),
    contentSecurityPolicy(),
    // Every component is written with setup(): the Options API stays out of the bundle.
    vue({ features: { optionsAPI: false }, template: { compilerOptions: { isCustomElement: (tag) => tag === 'jeep-sqlite' } } }),
    vantStyles(),
    // Each page's code files, checked before the page is imported (src/router/page_code.ts).
    pageCode(),
    // The code of the launcher and the login page is fetched with the entry.
    firstPaint(
      ['src/pages/login_about/launcher/launcher_view.vue', 'src/pages/login_about/login/login_view.vue'],
      ['@capacitor/preferences/dist/esm/web.js', '@capacitor/app/dist/esm/web.js'],
      ['src/pages/index/index/index_view.vue'],
    ),
    // The web build keeps its code and assets for offline use: a service worker precaches the
    // whole build. An update waits and is taken at the next start (src/platform/offline_code.ts
    // registers it from the app's own code: no script in the page, for a strict CSP).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The start's nudge of a stalled hand-over to an update (src/platform/offline_code.ts).
        navigateFallbackDenylist: [/\/update-handover$/],
        cleanupOutdatedCaches: true,
        // The first opening is taken over at once (it runs the very build the worker holds);
        // an update never is: it waits for the next start.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },

  css: {
    postcss: {
      plugins: [
        pxToViewport({
          viewportWidth: 374,
          unitPrecision: 5,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
          minPixelValue: 1,
          mediaQuery: false,
        }),
        columnUnits(),
      ],
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
})
