// A designed print's one drawing: drawn at the printer's width on a named canvas, that same canvas shown
// on the screen (scaled to its place) and exported for the print. While shown it is drawn again whenever
// what it shows changes; what did not fit is reported so the screen can say so before anything is printed.
import { onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { createHiddenCanvas, exportCanvasRegion, getHiddenCanvas, releaseHiddenCanvas, showCanvasIn, type Context2D } from '@/platform/canvas'
import { inNextTask } from '@/platform/tasks'
import { showModal } from '@/platform/ui'
import { translate } from '@/utils/i18n'

export interface DesignSize {
  width: number
  height: number
}

/** What a drawing reports: the names of the texts it had to cut (empty when everything fits). */
export type DrawReport = string[] | void

export interface DesignCanvasOptions<T> {
  id: string
  /** what is drawn; the drawing follows every change to it (null: nothing, the last drawing stays) */
  model: () => T | null
  size: (model: T) => DesignSize
  draw: (ctx: Context2D, model: T) => DrawReport | Promise<DrawReport>
}

export function useDesignCanvas<T>(options: DesignCanvasOptions<T>) {
  const host: Ref<HTMLElement | null> = shallowRef(null)
  /** texts of the current drawing that do not fit */
  const cut = ref<string[]>([])
  const failed = ref(false)
  let drawing: Promise<void> = Promise.resolve()
  let wanted = 0
  let size: DesignSize | null = null

  /** The named canvas at the size `model` asks for, shown in the host when there is one. */
  function canvasFor(model: T) {
    const next = options.size(model)
    let canvas = getHiddenCanvas(options.id)
    if (!canvas || !size || size.width !== next.width || size.height !== next.height) {
      canvas = createHiddenCanvas(options.id, next.width, next.height)
      size = next
    }
    if (host.value) showCanvasIn(options.id, host.value)
    return canvas
  }

  async function drawOnce(turn: number): Promise<void> {
    const model = options.model()
    if (model === null || model === undefined) return // nothing to show: the last drawing stays
    const canvas = canvasFor(model)
    try {
      canvas.ctx.reset?.() // every drawing starts on a blank canvas in the default state
      const report = await options.draw(canvas.ctx, model)
      if (turn === wanted) {
        cut.value = report ?? []
        failed.value = false
      }
    } catch (err) {
      console.warn('[design-canvas] 绘制失败:', options.id, err)
      if (turn === wanted) failed.value = true
      throw err
    }
  }

  /** Draws again after any drawing under way; drawings run one after another, the latest last. */
  function redraw(): Promise<void> {
    const turn = ++wanted
    drawing = drawing.catch(() => undefined).then(() => (turn === wanted ? drawOnce(turn) : undefined))
    return drawing
  }

  /** Draws what is there now and waits until no drawing is left to run. */
  async function current(): Promise<void> {
    void redraw().catch(() => undefined)
    let seen: number
    do {
      seen = wanted
      await drawing.catch(() => undefined)
    } while (seen !== wanted)
    // no text of its own: the screen shows its own words for a failed drawing
    if (failed.value) throw { reason: 'drawing failed' }
  }

  // a drawing no screen shows waits until an export or a fit check asks for it
  watch(options.model, () => void (host.value && redraw().catch(() => undefined)), { deep: true })
  watch(host, (el) => {
    if (!el) return
    // The canvas takes its place at once, blank, so nothing around it moves when it is drawn; the drawing
    // (text set-up and all) runs in a task of its own, not in the one that mounts the screen.
    const model = options.model()
    if (model !== null && model !== undefined) canvasFor(model)
    inNextTask(() => void redraw().catch(() => undefined))
  })
  onScopeDispose(() => releaseHiddenCanvas(options.id))

  /** The drawing of what is there now, as a PNG file at the print size (the canvas the screen shows). */
  async function exportPicture(): Promise<string> {
    await current()
    const { width, height } = size!
    return exportCanvasRegion(options.id, { x: 0, y: 0, width, height, destWidth: width, destHeight: height })
  }

  /** Before printing: when a text does not fit the user is told and chooses; resolves true to print. */
  async function confirmFit(): Promise<boolean> {
    await current().catch(() => undefined)
    return cut.value.length ? askPrintCutText() : true
  }

  return { host, cut, failed, redraw, exportPicture, confirmFit }
}

export type DesignCanvas = ReturnType<typeof useDesignCanvas>

/** Asks whether to print although some text does not fit; resolves true to print. */
export async function askPrintCutText(): Promise<boolean> {
  const answer = await showModal({
    title: translate('printFit.title'),
    content: translate('printFit.confirm'),
    confirmText: translate('printFit.printAnyway'),
    cancelText: translate('printFit.edit'),
  })
  return answer.confirm
}
