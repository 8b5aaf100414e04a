// One canvas of the editor and its frames: every frame paints the whole element list in order; editing
// frames asked for while one is drawn collapse into one redraw 16 ms after it commits, and a printable
// frame asked for meanwhile waits its turn and still draws. The printable image is the canvas exported
// at the printer's width (the width it is drawn at, so nothing is resampled).
import { exportCanvasRegion, getImageInfo, loadImage, type Context2D } from '@/platform/canvas'
import { loadLinearEncoder, type LinearEncoder } from '@/platform/barcode'
import { encodeQr } from '@/platform/qr'
import { drawBarcode, drawGrid, drawPicture, drawSelection, drawText, isLinearKind, type CanvasElement, type ModuleMatrix } from './canvas-elements'
import { isUrl } from '@/utils/url'

/** ms between a frame's commit and the redraw asked for while it was drawn */
const REDRAW_DELAY_MS = 16
const PRINT_WIDTH = 384
const BACKGROUND = '#ffffff'

export interface EditorCanvasOptions {
  /** the canvas's name for export */
  canvasId: string
  width: number
  height: number
  /** the 2D context once it exists */
  context: () => Context2D | null
  elements: () => readonly CanvasElement[]
  selectedId: () => string | null
  /** the localised label of an empty text box */
  textLabel: () => string
  /** a picture ready to draw; a URL is fetched first (its local copy is drawn) */
  picture?: (src: string) => Promise<CanvasImageSource>
  encode?: (text: string) => ModuleMatrix
  /** the bar code encoder, loaded when a frame has a bar code to draw */
  linear?: () => Promise<LinearEncoder>
  /** a text box's text as print `index` of a run shows it (its fields filled); as written when not given */
  fill?: (text: string, index: number) => string
}

async function platformPicture(src: string): Promise<CanvasImageSource> {
  const path = isUrl(src) ? (await getImageInfo(src)).path : src
  return loadImage(path)
}

export function createEditorCanvas(o: EditorCanvasOptions) {
  const picture = o.picture ?? platformPicture
  const encode = o.encode ?? encodeQr
  const loadLinear = o.linear ?? loadLinearEncoder
  let inProgress = false
  let redrawPending = false
  let timer: ReturnType<typeof setTimeout> | null = null
  /** callbacks of editing frames folded into the pending redraw */
  let pendingCallbacks: Array<() => void> = []
  const fill = o.fill ?? ((text: string) => text)
  /** printable frames asked for while another was drawn, in order */
  const printableQueue: Array<{ after: () => void; index: number }> = []
  let disposed = false
  /** ids of the text boxes whose text did not fit in the last frame drawn */
  let cutTexts: string[] = []

  async function drawFrame(ctx: Context2D, printable: boolean, index: number) {
    // the screen shows the first print of a run; print `index` fills its fields for itself
    const list = o.elements().map((el) => (el.type === 'text' && el.content ? { ...el, content: fill(el.content, index) } : { ...el }))
    const selected = o.selectedId()
    // every picture is fetched before painting, so each lands in its list position
    const pictures = await Promise.all(
      list.map(async (el) => {
        if ((el.type !== 'image' && el.type !== 'sticker') || !el.imageSrc) return null
        try {
          return await picture(el.imageSrc)
        } catch (err) {
          console.warn('[RichText] picture left out of the frame:', el.imageSrc, String(err))
          return null
        }
      }),
    )
    const hasBars = list.some((el) => el.type === 'barcode' && el.barcodeConfirmed && isLinearKind(el.barcodeType))
    const linear = hasBars
      ? await loadLinear().catch((err: unknown) => {
          console.warn('[RichText] bar codes left out of the frame: the encoder did not load', String(err))
          return null
        })
      : null
    if (disposed) return
    ctx.clearRect(0, 0, o.width, o.height)
    ctx.fillStyle = BACKGROUND
    ctx.fillRect(0, 0, o.width, o.height)
    if (!printable) drawGrid(ctx, o.width, o.height)
    const cut: string[] = []
    list.forEach((el, i) => {
      if (el.type === 'text') {
        if (drawText(ctx, el, o.textLabel())) cut.push(el.id)
      } else if (el.type === 'barcode') drawBarcode(ctx, el, encode, linear)
      else if (pictures[i]) drawPicture(ctx, el, pictures[i]!)
    })
    cutTexts = cut
    const chosen = !printable && selected ? list.find((el) => el.id === selected) : undefined
    if (chosen) drawSelection(ctx, chosen)
  }

  function afterCommit(printable: boolean, after?: () => void) {
    inProgress = false
    try {
      after?.()
    } catch (err) {
      console.error('[RichText] frame callback failed:', err)
    }
    if (disposed) return
    const nextPrintable = printableQueue.shift()
    if (nextPrintable) {
      renderEditorCanvas(true, nextPrintable.after, nextPrintable.index)
      return
    }
    if (redrawPending && !printable) {
      redrawPending = false
      if (timer) clearTimeout(timer)
      const callbacks = pendingCallbacks
      pendingCallbacks = []
      timer = setTimeout(() => {
        timer = null
        renderEditorCanvas(false, callbacks.length ? () => callbacks.forEach((cb) => cb()) : undefined)
      }, REDRAW_DELAY_MS)
    }
  }

  /** Draws one frame (print `index` of a run); returns at once, `after` runs once the frame is on the canvas. */
  function renderEditorCanvas(printable = false, after?: () => void, index = 0): void {
    const ctx = o.context()
    if (!ctx || disposed) return
    if (inProgress) {
      if (printable) printableQueue.push({ after: after ?? (() => {}), index })
      else {
        redrawPending = true
        if (after) pendingCallbacks.push(after)
      }
      return
    }
    inProgress = true
    drawFrame(ctx, printable, index).then(
      () => afterCommit(printable, after),
      (err) => {
        console.error('[RichText] frame failed:', err)
        afterCommit(printable, after)
      },
    )
  }

  /** The canvas as a picture file 384 px wide, drawn without grid or selection (as print `index` of a run). */
  function renderPrintableImage(index = 0): Promise<string> {
    return new Promise((resolve, reject) => {
      if (!o.context()) return reject(new Error('the canvas is not ready'))
      renderEditorCanvas(true, () => {
        const region = { x: 0, y: 0, width: o.width, height: o.height, destWidth: PRINT_WIDTH, destHeight: Math.round((o.height / o.width) * PRINT_WIDTH) }
        exportCanvasRegion(o.canvasId, region).then(
          (path) => {
            renderEditorCanvas(false)
            resolve(path)
          },
          (err) => {
            renderEditorCanvas(false)
            reject(err)
          },
        )
      }, index)
    })
  }

  function dispose() {
    disposed = true
    if (timer) clearTimeout(timer)
    timer = null
    pendingCallbacks = []
    // waiting exports end: the canvas is gone, so they fail rather than hang
    printableQueue.splice(0).forEach((queued) => queued.after())
  }

  return { renderEditorCanvas, renderPrintableImage, dispose, isDrawing: () => inProgress, cutTexts: () => cutTexts }
}

export type EditorCanvas = ReturnType<typeof createEditorCanvas>
