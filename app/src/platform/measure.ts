// Where an element of the view lies on the screen.
export interface ScreenRect {
  left: number
  top: number
  width: number
  height: number
}

export function measureElement(el: Element | null | undefined): ScreenRect | null {
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}

/** The width inside an element's padding, in CSS px. */
export function contentWidth(el: Element): number {
  const style = getComputedStyle(el)
  return Math.max(0, el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight))
}

/** The window's height in CSS px (0 outside a browser). */
export const viewportHeight = (): number => globalThis.innerHeight ?? 0

/** Screen pixels per CSS px (1 outside a browser). */
export const pixelRatio = (): number => globalThis.devicePixelRatio || 1

/** Calls `onChange` whenever the element or the window changes size; answers the function that stops it. */
export function watchSize(el: Element, onChange: () => void): () => void {
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => onChange())
  observer?.observe(el)
  globalThis.addEventListener?.('resize', onChange)
  return () => {
    observer?.disconnect()
    globalThis.removeEventListener?.('resize', onChange)
  }
}

/** The nearest ancestor that scrolls vertically, else the page's own scroller. */
export function scrollParentOf(el: Element | null | undefined): Element | null {
  for (let node = el?.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return globalThis.document?.scrollingElement ?? null
}

/** Scrolls the view just enough for `el` to be seen whole (as far as it fits), smoothly. */
export function revealElement(el: Element | null | undefined): void {
  el?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' })
}
