// Shared test setup: console output is held back and shown only for a failing test, and every platform
// fake is reset after each test.
import { format } from 'node:util'
import { afterEach, beforeEach, vi } from 'vitest'
import { resetFakes } from './fakes'

// The component kit's style sheets are not needed by logic tests.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const

beforeEach((context) => {
  const held: string[] = []
  for (const level of LEVELS) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void held.push(`[${level}] ${format(...args)}`))
  }
  context.onTestFailed(() => {
    if (held.length) process.stderr.write(`\n-- console of "${context.task.name}" --\n${held.join('\n')}\n`)
  })
})

afterEach(resetFakes)
