import { defineConfig } from 'vitest/config'

export default defineConfig({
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
