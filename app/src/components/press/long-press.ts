// A long press (held 500 ms, or the mouse's context click) as an event of its own; the click that ends
// a long press is swallowed, so the element's tap does not also run.
import type { Directive } from 'vue'

/** ms a finger or the mouse button is held before it counts as a long press */
export const LONG_PRESS_MS = 500
/** px a finger may move and still hold */
const SLOP_PX = 10

interface State {
  timer: ReturnType<typeof setTimeout> | null
  fired: boolean
  x: number
  y: number
  handler: () => void
  off: () => void
}

const states = new WeakMap<HTMLElement, State>()

export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: State = { timer: null, fired: false, x: 0, y: 0, handler: binding.value, off: () => {} }
    const cancel = () => {
      if (state.timer !== null) clearTimeout(state.timer)
      state.timer = null
    }
    const fire = () => {
      cancel()
      state.fired = true
      state.handler()
    }
    const down = (e: PointerEvent) => {
      if (e.button !== 0) return
      state.fired = false
      state.x = e.clientX
      state.y = e.clientY
      cancel()
      state.timer = setTimeout(fire, LONG_PRESS_MS)
    }
    const move = (e: PointerEvent) => {
      if (state.timer !== null && Math.hypot(e.clientX - state.x, e.clientY - state.y) > SLOP_PX) cancel()
    }
    const click = (e: MouseEvent) => {
      if (!state.fired) return
      state.fired = false
      e.stopImmediatePropagation()
      e.preventDefault()
    }
    const context = (e: MouseEvent) => {
      e.preventDefault()
      fire()
      state.fired = false
    }
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', cancel)
    el.addEventListener('pointerleave', cancel)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('click', click, true)
    el.addEventListener('contextmenu', context)
    state.off = () => {
      cancel()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', cancel)
      el.removeEventListener('pointerleave', cancel)
      el.removeEventListener('pointercancel', cancel)
      el.removeEventListener('click', click, true)
      el.removeEventListener('contextmenu', context)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
