// The app's worker installs with the page and the first screens; it keeps every other file of the app the
// first time the page asks for it through the worker. On the first visit the page loads its language table
// (and whatever else the start needed) before the worker runs: once the worker has taken the page over, the
// page asks for those files once more, through it, so they are kept too. The browser's own cache answers
// them (the build's files are cached for good): nothing is downloaded again.

const BUILD_FILES = '/assets/'

type Worker = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>

export interface OfflineFilesDeps {
  worker: Worker | undefined
  /** the addresses of what the page has loaded so far */
  loaded(): string[]
  origin: string
  fetch(url: string): Promise<unknown>
}

const browser = (): OfflineFilesDeps => ({
  worker: globalThis.navigator?.serviceWorker,
  loaded: () => (globalThis.performance?.getEntriesByType?.('resource') ?? []).map((e) => e.name),
  origin: globalThis.location?.origin ?? '',
  fetch: (url) => fetch(url, { priority: 'low' } as RequestInit),
})

/** Resolves once a worker controls the page (at once if one does); never, without a worker. */
function controlled(worker: Worker): Promise<void> {
  if (worker.controller) return Promise.resolve()
  return new Promise((resolve) => {
    const taken = () => {
      worker.removeEventListener('controllerchange', taken)
      resolve()
    }
    worker.addEventListener('controllerchange', taken)
  })
}

/** Once the worker controls the page, asks for the build's files the page loaded without it. */
export async function keepLoadedFilesOffline(deps: OfflineFilesDeps = browser()): Promise<void> {
  const { worker } = deps
  if (!worker) return
  // files loaded while a worker already controlled the page went through it
  const alreadyThrough = !!worker.controller
  await controlled(worker)
  if (alreadyThrough) return
  const own = new Set(deps.loaded().filter((url) => url.startsWith(deps.origin + BUILD_FILES)))
  await Promise.all([...own].map((url) => deps.fetch(url).catch(() => {})))
}
