/*
 * Checks both ways inNextTask can queue work: a zero timer when no scheduler exists, and postTask
 * when a fake one is installed globally.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inNextTask } from './tasks'

describe('work split off into a task of its own', () => {
  afterEach(() => {
    // A fake left on globalThis would send later tests down the postTask path.
    delete (globalThis as { scheduler?: unknown }).scheduler
  })

  it('runs after the current task, on a timer where the browser has no task scheduler', async () => {
    const run = vi.fn()
    inNextTask(run)
    await Promise.resolve()
    expect(run).not.toHaveBeenCalled()
    // This timer is queued after the one from inNextTask with the same delay, so run has already
    // been called when it fires.
    await new Promise((r) => setTimeout(r, 0))
    expect(run).toHaveBeenCalledOnce()
  })

  it("goes ahead of the page's loading work where it can, and its failure is reported", async () => {
    const posted: { priority: string }[] = []
    ;(globalThis as { scheduler?: unknown }).scheduler = {
      postTask(run: () => void, options: { priority: string }) {
        posted.push(options)
        return Promise.resolve().then(run)
      },
    }
    inNextTask(() => {
      throw new Error('broken')
    })
    await new Promise((r) => setTimeout(r, 0))
    expect(posted).toEqual([{ priority: 'user-blocking' }])
    expect(console.error).toHaveBeenCalledWith('[tasks]', expect.objectContaining({ message: 'broken' }))
  })
})
