import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFontFile } from './vite/icon-font'
import { precompress } from './vite/precompress'
import { firstScreenHints } from './vite/first-screen-hints'
import { isFirstScreenPiece } from './vite/first-screen-pieces'
import { APP_COLOURS, APP_NAME } from './vite/app-identity'

// The dev server forwards the API and the hosted pictures to a locally running server stand-in.
const backend = process.env.PEBBLO_BACKEND ?? 'http://localhost:8080'
const buildCache = fileURLToPath(new URL('../node_modules/.cache/pebblo-app', import.meta.url))
const hints = firstScreenHints()

export default defineConfig({
  plugins: [
    vue(),
    iconFontFile(buildCache),
    hints,
    VitePWA({
      // The worker installs with the page and what a start on either first screen loads (sign-in, home), and
      // the tab bar's icons; every other screen, language table and font is kept once it is first used, the
      // server's pictures too. Server calls are never kept.
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: APP_NAME,
        short_name: APP_NAME,
        description: 'Print photos, notes and stickers on your Pebblo printer',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: APP_COLOURS.background,
        theme_color: APP_COLOURS.theme,
        icons: [
          { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/static/logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css}', 'static/logo.svg', 'static/tabbar/*.png'],
        manifestTransforms: [
          async (entries) => {
            const start = hints.api.startFiles()
            if (start.size === 0) throw new Error('the page named none of its files: nothing to install the worker with')
            return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || start.has(e.url)), warnings: [] }
          },
        ],
        // written into the worker as text: they can use nothing from this file
        runtimeCaching: [
          {
            // the build's files have their content in their names: a kept one is never out of date
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'pebblo-files', expiration: { maxEntries: 500, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/zorvan\/static\/.+\.(?:webp|png|svg)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pebblo-pictures', expiration: { maxEntries: 100, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/zorvan-api/, /^\/zorvan\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // the app uses the Composition API only; without these the framework ships its Options API and devtools hooks
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/zorvan-api': { target: backend, ws: true },
      '/zorvan': backend,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'framework', test: /node_modules[\\/](@vue|vue|pinia)[\\/]/ },
            // with the start-up code they import (storage, requests, the catalogue), which the page links itself
            { name: 'start', test: isFirstScreenPiece },
          ],
        },
      },
    },
  },
})
