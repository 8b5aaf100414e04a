// The doodle pad: pen in eight colours or eraser, undo and redo of whole strokes, and confirm, which
// hands the picture to the editor through the app-wide event "onDoodleResult" and goes back.
import { nextTick, ref, shallowRef } from 'vue'
import { appWindowSize } from '@/components/screen/app-window'
import { createShownCanvas, exportCanvasRegion, releaseHiddenCanvas, type Context2D } from '@/platform/canvas'
import { events } from '@/platform/events'
import { navigation } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { drawDot, drawSegment, ERASER_WIDTH, inkBounds, PEN_COLOURS, PEN_WIDTH, redrawAll, type DoodlePoint, type DoodleStroke } from './doodle-strokes'

/**
 * The canvas is created, exported and released under this one name, so the three calls must agree
 * on it.
 */
export const DOODLE_CANVAS = 'doodleCanvas'
export const DOODLE_RESULT_EVENT = 'onDoodleResult'

/**
 * A window size of zero counts as unknown and falls back to 350 × 600 before the 160 is taken off
 * the height.
 */
export function doodleCanvasSize(): { width: number; height: number } {
  const win = appWindowSize()
  return { width: win.width || 350, height: Math.min(450, (win.height || 600) - 160) }
}

export function useDoodle() {
  // Read once per pad: the canvas, the redraws and the full-size export all rely on the same
  // numbers.
  const { width, height } = doodleCanvasSize()
  const color = ref<string>(PEN_COLOURS[0])
  const eraser = ref(false)
  // Shallow refs react only to a new array, so both lists are replaced and never changed in place.
  const strokes = shallowRef<DoodleStroke[]>([])
  const redoStack = shallowRef<DoodleStroke[]>([])
  // The stroke under the finger stays out of `strokes` until the touch ends.
  let current: DoodleStroke | null = null
  let drawing = false
  let ctx: Context2D | null = null

  /** Made on the next tick after the view is mounted, inside `host`; left empty (transparent). */
  async function attach(host: HTMLElement | null) {
    await nextTick()
    // Without a host `ctx` stays null, and touches are then ignored.
    if (!host) return
    ctx = createShownCanvas(DOODLE_CANVAS, width, height, host).ctx
  }

  function touchStart(p: DoodlePoint) {
    if (!ctx) return
    drawing = true
    // Colour, width and mode are fixed here, so a change of tool in mid-stroke affects only the
    // next stroke.
    current = { points: [p], color: color.value, stroke: eraser.value ? ERASER_WIDTH : PEN_WIDTH, isEraser: eraser.value }
    drawDot(ctx, current, p)
  }

  function touchMove(p: DoodlePoint) {
    if (!ctx || !drawing || !current) return
    // Taken before the push; afterwards the last point would be `p` itself and the segment would
    // have no length.
    const last = current.points[current.points.length - 1]
    current.points.push(p)
    drawSegment(ctx, current, last, p)
  }

  function touchEnd() {
    if (current && current.points.length > 0) {
      strokes.value = [...strokes.value, current]
      // A new stroke starts a new line of history, so the undone strokes no longer fit after it.
      redoStack.value = []
    }
    current = null
    drawing = false
  }

  function redraw() {
    if (ctx) redrawAll(ctx, strokes.value, width, height)
  }

  function undo() {
    if (!strokes.value.length) return
    redoStack.value = [...redoStack.value, strokes.value[strokes.value.length - 1]]
    strokes.value = strokes.value.slice(0, -1)
    // A stroke cannot be lifted off the canvas, so the remaining ones are painted again from
    // white.
    redraw()
  }

  function redo() {
    if (!redoStack.value.length) return
    strokes.value = [...strokes.value, redoStack.value[redoStack.value.length - 1]]
    redoStack.value = redoStack.value.slice(0, -1)
    redraw()
  }

  async function confirm() {
    showLoading({ title: translate('actions.generating'), mask: true })
    try {
      // only the part drawn on: the picture placed in the editor takes no taps beyond its ink
      const box = inkBounds(strokes.value, width, height) ?? { x: 0, y: 0, width, height }
      // The target size equals the box, so the picture is exported without scaling.
      const path = await exportCanvasRegion(DOODLE_CANVAS, { ...box, destWidth: box.width, destHeight: box.height })
      hideLoading()
      // Sent before going back, so the listener has the path by the time navigation starts.
      events.emit(DOODLE_RESULT_EVENT, path)
      navigation.back()
    } catch (err) {
      // The strokes are left as they are, so the user can confirm again.
      hideLoading()
      console.error('[Doodle] Failed:', err)
      showToast({ title: translate('toast.generateFailed'), icon: 'none' })
    }
  }

  return {
    width,
    height,
    colours: PEN_COLOURS,
    color,
    eraser,
    strokes,
    redoStack,
    attach,
    touchStart,
    touchMove,
    touchEnd,
    undo,
    redo,
    confirm,
    usePen: () => (eraser.value = false),
    useEraser: () => (eraser.value = true),
    chooseColour: (c: string) => ((color.value = c), (eraser.value = false)),
    back: () => navigation.back(),
    close: () => releaseHiddenCanvas(DOODLE_CANVAS),
  }
}
