// The splash screen stays until the first screen has rendered.
export function closeSplash(): void {
  const el = globalThis.document?.getElementById('splash')
  if (!el) return
  requestAnimationFrame(() => {
    el.style.opacity = '0'
    setTimeout(() => el.remove(), 250)
  })
}
