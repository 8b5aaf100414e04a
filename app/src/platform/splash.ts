// The splash screen stays until the first screen has rendered, and goes at once. The app beneath it starts hidden
// (index.html): its shell and first screen are laid out and painted once, together, as the splash goes,
// and the work of building them can be split into short tasks since nothing of it shows meanwhile.

const appRoot = () => globalThis.document?.getElementById('app') ?? null

/** Whether the app is still hidden under the splash (no frame shows it yet). */
export function underSplash(): boolean {
  return appRoot()?.hidden === true
}

/**
 * Shows the app and takes the splash away in the same task: the next frame draws the app with nothing over
 * it. No fade: a person can use the screen only once the splash is gone, and a fade would only add to that.
 */
export function closeSplash(): void {
  const app = appRoot()
  if (app) app.hidden = false
  globalThis.document?.getElementById('splash')?.remove()
}
