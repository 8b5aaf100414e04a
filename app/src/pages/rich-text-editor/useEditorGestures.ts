// Touches on the editor canvas: a tap selects (a double tap on a text asks for its text box), a drag moves
// the selected element, a handle resizes it; the canvas is redrawn at most once a frame meanwhile, and a
// finished gesture is one undo step. Touches come in screen points and are turned into canvas dots by the
// scale the canvas is shown at; everything after works in dots.
import { reactive, ref, type Ref } from 'vue'
import type { ScreenRect } from '@/platform/measure'
import type { CanvasElement } from './canvas-elements'
import { gestureBox, hitTest, idleDrag, startGesture, type ResizeHandle } from './editor-layout'
import type { EditorElements } from './useEditorElements'

/** ms, one gesture redraw at most this often */
const GESTURE_FRAME_MS = 16
/** ms between two taps that make a double tap */
const DOUBLE_TAP_MS = 350

type Point = { x: number; y: number }

export interface GestureOptions {
  list: EditorElements
  /** in dots */
  canvasSize: { width: number; height: number }
  /** CSS px a dot, until the shown canvas has been measured */
  shownScale: number
  redraw: () => void
  /** the wrapper's place on the screen now (the view measures it) */
  measure?: () => ScreenRect | null
  /** a touch on a text or a code opens its panel */
  touched: (el: CanvasElement) => void
}

export function useEditorGestures(o: GestureOptions) {
  const { list } = o
  const scroll = reactive({ top: 0, left: 0 })
  const wrapper = reactive({ left: 0, top: 0, width: 0, height: 0 })
  /** bumped when a double tap asks the view to focus the text input */
  const textFocusRequest: Ref<number> = ref(0)
  let drag = idleDrag()
  let gestureBefore: CanvasElement[] | null = null
  let lastGestureFrame = 0
  let gestureDrawn = true
  let lastTap = { id: '', at: 0 }

  function measure() {
    const r = o.measure?.()
    if (!r) return
    // kept as if unscrolled: a touch adds the scroll offsets back
    wrapper.left = r.left + scroll.left
    wrapper.top = r.top + scroll.top
    wrapper.width = r.width
    wrapper.height = r.height
  }

  /** CSS px a dot, as the canvas is shown now */
  const scale = () => (wrapper.width > 0 ? wrapper.width / o.canvasSize.width : o.shownScale)
  const toCanvas = (p: Point): Point => {
    const k = scale()
    return { x: (p.x - wrapper.left + scroll.left) / k, y: (p.y - wrapper.top + scroll.top) / k }
  }

  function touchStart(p: Point) {
    // the page around the canvas may have moved since the last measuring
    measure()
    const at = toCanvas(p)
    const hit = hitTest(list.elements.value, at)
    if (!hit) {
      list.selectedId.value = null
      drag = idleDrag()
      o.redraw()
      return
    }
    list.selectedId.value = hit.id
    o.touched(hit)
    drag = startGesture(hit, at)
    gestureBefore = list.snapshot()
    o.redraw()
    const now = Date.now()
    if (hit.type === 'text' && lastTap.id === hit.id && now - lastTap.at <= DOUBLE_TAP_MS) textFocusRequest.value++
    lastTap = { id: hit.id, at: now }
  }

  function handleStart(handle: ResizeHandle, p: Point) {
    const el = list.selected.value
    if (!el) return
    measure()
    drag = startGesture(el, toCanvas(p), handle)
    gestureBefore = list.snapshot()
  }

  function touchMove(p: Point) {
    const el = list.selected.value
    if (!el || (!drag.isDragging && !drag.isResizing)) return
    const at = toCanvas(p)
    Object.assign(el, gestureBox(drag, el, at.x - drag.startX, at.y - drag.startY, o.canvasSize))
    const now = Date.now()
    if (now - lastGestureFrame >= GESTURE_FRAME_MS) {
      lastGestureFrame = now
      gestureDrawn = true
      o.redraw()
    } else gestureDrawn = false
  }

  function touchEnd() {
    const before = gestureBefore
    const was = drag
    drag = idleDrag()
    gestureBefore = null
    if (!before || (!was.isDragging && !was.isResizing)) return
    // the last move may have been inside the throttle: the canvas shows where the gesture ended
    if (!gestureDrawn) o.redraw()
    gestureDrawn = true
    const id = list.selectedId.value
    const start = before.find((el) => el.id === id)
    const end = list.selected.value
    if (!start || !end || (start.x === end.x && start.y === end.y && start.width === end.width && start.height === end.height)) return
    list.recordGesture(before)
  }

  const onScroll = (left: number, top: number) => {
    scroll.left = left
    scroll.top = top
  }

  return { scroll, wrapper, textFocusRequest, scale, measure, onScroll, touchStart, handleStart, touchMove, touchEnd }
}
