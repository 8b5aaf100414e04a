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
