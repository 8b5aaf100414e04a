// Mouse drags as touches, on a device without a touch screen: the component kit's slider and
// pull-to-refresh follow touch events only. A press with the main button starts a touch on the element
// under the pointer, moves continue it (on that same element, as a finger's would) and the release ends
// it. While a drag runs, the page's text is not selected.

type TouchKind = 'touchstart' | 'touchmove' | 'touchend'

function hasTouchScreen(): boolean {
  return (globalThis.navigator?.maxTouchPoints ?? 0) > 0 || 'ontouchstart' in globalThis
}

function dispatch(target: EventTarget, kind: TouchKind, e: MouseEvent): void {
  const touch = new Touch({ identifier: 1, target, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY, screenX: e.screenX, screenY: e.screenY })
  const active = kind === 'touchend' ? [] : [touch]
  target.dispatchEvent(new TouchEvent(kind, { bubbles: true, cancelable: true, touches: active, targetTouches: active, changedTouches: [touch] }))
}

let installed = false

export function installMouseTouches(): void {
  if (installed || typeof window === 'undefined' || typeof Touch === 'undefined' || hasTouchScreen()) return
  installed = true
  let target: EventTarget | null = null
  let moved = false
  const root = document.documentElement
  window.addEventListener('mousedown', (e) => {
    if (e.button !== 0 || !e.target) return
    target = e.target
    moved = false
    dispatch(target, 'touchstart', e)
  }, true)
  window.addEventListener('mousemove', (e) => {
    if (!target) return
    if ((e.buttons & 1) === 0) return end(e)
    if (!moved) {
      moved = true
      root.style.userSelect = 'none'
      window.getSelection()?.removeAllRanges()
    }
    dispatch(target, 'touchmove', e)
  }, true)
  const end = (e: MouseEvent) => {
    if (!target) return
    const t = target
    target = null
    if (moved) root.style.userSelect = ''
    dispatch(t, 'touchend', e)
  }
  window.addEventListener('mouseup', end, true)
}
