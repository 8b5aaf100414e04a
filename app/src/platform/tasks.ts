// Work split off into a task of its own: the page can take a tap in between, and the task runs ahead of
// what else is queued. While the page loads, the browser runs its loading work before plain timers, which
// would otherwise make the second half of a split wait behind it.

type Scheduler = { postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<void> }

export function inNextTask(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.postTask !== 'function') {
    setTimeout(run, 0)
    return
  }
  // its error is reported as a timer's would be, not as a promise nobody awaits
  scheduler.postTask(run, { priority: 'user-blocking' }).catch((err) => console.error('[tasks]', err))
}

/** Runs `run` in a task of its own once the next frame has begun (at once in a task where no frames are drawn). */
export function afterNextFrame(run: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof frame !== 'function') inNextTask(run)
  else frame(() => inNextTask(run))
}
