import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The dev server forwards the API and the hosted pictures to a locally running server stand-in.
const backend = process.env.PEBBLO_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/zorvan-api': { target: backend, ws: true },
      '/zorvan': backend,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
