// Work that can wait until the first screen is on display and the browser has a moment.
import { addGlobalShowHook } from './navigation'

const IDLE_TIMEOUT_MS = 1000 // ms; a busy page still gets the work done this soon after the first screen

let shown: Promise<void> | null = null

/** Resolves once the first screen has shown and the main thread is idle (or IDLE_TIMEOUT_MS passed). */
export function afterFirstShow(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    let first = true
    addGlobalShowHook(() => {
      if (!first) return
      first = false
      whenIdle(resolve)
    })
  })
  return shown
}

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 0)
}
