/*
 * Drives keepLoadedFilesOffline with a hand-made worker container and a fixed list of loaded
 * addresses, and records what it fetches. The first test keeps the call pending until takeOver
 * runs the registered listeners; the others cover a page that needs no second request and a
 * request that fails.
 */
import { describe, expect, it } from 'vitest'
import { keepLoadedFilesOffline, type OfflineFilesDeps } from './offline-files'

const ORIGIN = 'https://app.example'

function fakeWorker(controller: object | null) {
  const listeners = new Set<() => void>()
  return {
    controller,
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
    // Sets the controller before calling the listeners, and calls them from a copy because the
    // listener under test removes itself while it runs.
    takeOver() {
      this.controller = {}
      for (const fn of [...listeners]) fn()
    },
    listeners,
  }
}

function world(worker: ReturnType<typeof fakeWorker> | undefined) {
  const fetched: string[] = []
  const deps: OfflineFilesDeps = {
    worker: worker as unknown as OfflineFilesDeps['worker'],
    origin: ORIGIN,
    // Six addresses leave two to fetch: the repeat collapses in a Set, two paths are not under
    // /assets/, and the font is under /assets/ but on another origin.
    loaded: () => [
      `${ORIGIN}/assets/start-1.js`,
      `${ORIGIN}/assets/fr-2.js`,
      `${ORIGIN}/assets/start-1.js`, // asked twice (a link and the import)
      `${ORIGIN}/zorvan-api/iot/voice/history`,
      `${ORIGIN}/zorvan/static/index/background.webp`,
      'https://fonts.example/assets/font.woff2',
    ],
    fetch: async (url) => void fetched.push(url),
  }
  return { deps, fetched }
}

describe('keeping what the start loaded offline', () => {
  it('once the worker takes the page over, asks for each of the build files the page loaded, once', async () => {
    const worker = fakeWorker(null)
    const { deps, fetched } = world(worker)
    const done = keepLoadedFilesOffline(deps)
    await Promise.resolve()
    expect(fetched).toEqual([]) // the worker would not see them yet
    worker.takeOver()
    await done
    expect(fetched).toEqual([`${ORIGIN}/assets/start-1.js`, `${ORIGIN}/assets/fr-2.js`])
    expect(worker.listeners.size).toBe(0)
  })

  it.each([
    ['a worker already controls the page: everything went through it', fakeWorker({})],
    ['the browser has no workers', undefined],
  ])('asks for nothing when %s', async (_, worker) => {
    const { deps, fetched } = world(worker)
    await keepLoadedFilesOffline(deps)
    expect(fetched).toEqual([])
  })

  it('goes on when one file cannot be fetched', async () => {
    const worker = fakeWorker(null)
    const { deps } = world(worker)
    const asked: string[] = []
    deps.fetch = async (url) => {
      asked.push(url)
      if (url.includes('start')) throw new TypeError('offline')
    }
    const done = keepLoadedFilesOffline(deps)
    // No wait is needed first: the call runs synchronously up to its first await, so its listener
    // is already registered.
    worker.takeOver()
    await expect(done).resolves.toBeUndefined()
    // Each request has its own catch, so the rejected one neither stops the other nor rejects the
    // whole.
    expect(asked).toHaveLength(2)
  })
})
