// The splash screen stays until the first screen has rendered. The app beneath it starts hidden
// (index.html): its shell and first screen are laid out and painted once, together, as the splash goes,
// and the work of building them can be split into short tasks since nothing of it shows meanwhile.

const appRoot = () => globalThis.document?.getElementById('app') ?? null

/** Whether the app is still hidden under the splash (no frame shows it yet). */
export function underSplash(): boolean {
  return appRoot()?.hidden === true
}

/** Shows the app and fades the splash out in the frame that first paints the app. */
export function closeSplash(): void {
  const app = appRoot()
  if (app) app.hidden = false
  const el = globalThis.document?.getElementById('splash')
  if (!el) return
  requestAnimationFrame(() => {
    el.style.opacity = '0'
    setTimeout(() => el.remove(), 250)
  })
}
