// A screen's code that could not load (the page and the files it names no longer agree: a new version was
// put up while this page stayed open). The page's own start-up script knows how to tell a newer version:
// it reloads once for it. Otherwise the screen says so and offers Reload.

type VersionCheck = () => Promise<boolean>

/** True when a newer version is there and the page is reloading for it (once per version). */
export function reloadForNewerVersion(): Promise<boolean> {
  const check = (globalThis as { pebbloNewerVersion?: VersionCheck }).pebbloNewerVersion
  return check ? check().catch(() => false) : Promise.resolve(false)
}

export function reloadPage(): void {
  globalThis.location?.reload()
}
