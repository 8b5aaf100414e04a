import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // a test that drives the app's own modules without a browser loads them by their app path
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 90000,
    hookTimeout: 90000,
    // Bluetooth emulation is global to a browser process: each test file launches its own browser.
    pool: 'forks',
    maxWorkers: 4,
  },
})
