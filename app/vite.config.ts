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

export default defineConfig({
  plugins: [
    vue(),
    iconFontFile(buildCache),
    firstScreenHints(),
    VitePWA({
      // the app shell (page, scripts, styles, icons) is kept for offline starts; server calls never are
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['static/logo.svg', 'static/icons/*.png', 'static/tabbar/*.png'],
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
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/**/*.{svg,png}'],
        // every screen and locale of the app, so a screen opened offline for the first time still loads
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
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
