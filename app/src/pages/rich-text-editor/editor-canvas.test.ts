/*
 * Runs the editor canvas against a recording backend and judges it by the calls its context
 * received and the exports asked for. A clearRect marks the start of a frame, so counting them
 * counts frames, and the calls after the last one before an export are the picture that was
 * exported. Drawing is asynchronous: the tests hold a frame open with a picture that has not
 * arrived, and wait for the end through isDrawing, a callback or the frame count. Fake timers are
 * used where the delay between two frames matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHiddenCanvas, useCanvasBackend } from '@/platform/canvas'
import { getBlob } from '@/platform/files'
import { recordingCanvasBackend, type RecordingContext } from '@/test/recording-context'
import type { CanvasElement } from './canvas-elements'
import { createEditorCanvas, type EditorCanvasOptions } from './editor-canvas'

/**
 * The content is the id, so the recorded texts tell which boxes were painted and in what order.
 */
const box = (id: string, over: Partial<CanvasElement> = {}): CanvasElement => ({ id, type: 'text', x: 10, y: 10, width: 100, height: 40, content: id, ...over })

/**
 * The promise executor runs at once, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

type SetupOptions = { width?: number; height?: number; list?: CanvasElement[]; selected?: string | null; failExport?: boolean } & Partial<Pick<EditorCanvasOptions, 'picture' | 'context'>>

function setup({ list = [], selected = null, failExport, ...opts }: SetupOptions = {}) {
  const rec = recordingCanvasBackend({ failExport })
  /** how many calls the context had seen at each export */
  const exportedAt: number[] = []
  // Installed before createHiddenCanvas runs, so that the canvas made there comes from the wrapped
  // create and its exports are noted.
  useCanvasBackend({
    ...rec.backend,
    create(w, h) {
      const made = rec.backend.create(w, h)
      // The count is taken before the real toPng is called, so it marks the calls that had gone
      // into the exported picture.
      return { ...made, toPng: (r) => (exportedAt.push((made.ctx as unknown as RecordingContext).calls.length), made.toPng(r)) }
    },
  })
  const width = opts.width ?? 343
  const height = opts.height ?? 417
  const canvas = createHiddenCanvas('mainCanvas', width, height)
  const ctx = canvas.ctx as unknown as RecordingContext
  // The editor reads this through functions, so it sees the current list and selection whenever it
  // asks rather than a copy from setup.
  const state = { elements: list, selected }
  // The options of the test are spread last, so a given picture or context replaces the default.
  const editor = createEditorCanvas({
    canvasId: 'mainCanvas',
    width,
    height,
    context: () => canvas.ctx,
    elements: () => state.elements,
    selectedId: () => state.selected,
    textLabel: () => 'Text',
    ...opts,
  })
  const frames = () => ctx.ops('clearRect').length
    /** the calls of the last frame drawn before the first export */
  const exportedFrame = () => {
    // Only the first export counts. Before any export the index is undefined and the slice keeps
    // every call so far.
    const calls = ctx.calls.slice(0, exportedAt[0])
    const start = calls.map((c) => c.op).lastIndexOf('clearRect')
    return calls.slice(start)
  }
  return { rec, ctx, state, editor, frames, exportedFrame }
}

/**
 * Every grid line starts with a moveTo, but so does a text underline: use it only with boxes that
 * are not underlined.
 */
const gridLines = (ctx: RecordingContext) => ctx.ops('moveTo').length

describe('a frame', () => {
  it('editing: background, grid every 20 px up to and including the edges, the elements, then the dashed selection', async () => {
    const { ctx, editor } = setup({ width: 40, height: 20, list: [box('a'), box('b', { x: 5 })], selected: 'a' })
    editor.renderEditorCanvas(false)
    await vi.waitFor(() => expect(editor.isDrawing()).toBe(false))
    expect(ctx.filledRects()[0]).toEqual({ rect: [0, 0, 40, 20], color: '#ffffff', alpha: 1 })
    // Vertical lines at x 0, 20 and 40 come first, then horizontal ones at y 0 and 20; the last of
    // each lies on the edge because the loops include it.
    expect(ctx.ops('moveTo').slice(0, 5).map((c) => c.args)).toEqual([[0, 0], [20, 0], [40, 0], [0, 0], [0, 20]])
    expect(ctx.ops('stroke')[0]).toMatchObject({ strokeStyle: 'rgba(0, 0, 0, 0.05)', lineWidth: 1 })
    expect(ctx.texts().map((t) => t.text)).toEqual(['a', 'b'])
    // The outline stands 2 px outside the box: 10 - 2 = 8, 100 + 4 = 104, 40 + 4 = 44.
    expect(ctx.strokedRects()).toEqual([{ rect: [8, 8, 104, 44], color: '#3498db', lineWidth: 2, dash: [5, 5] }])
    // The dash pattern is context state; left set, it would also break up the grid and underlines
    // of the next frame.
    expect(ctx.getLineDash()).toEqual([])
  })

  it('printable: no grid and no selection outline', async () => {
    // The box is selected on purpose, so a missing outline is due to the printable flag.
    const { ctx, editor } = setup({ list: [box('a')], selected: 'a' })
    const after = vi.fn()
    editor.renderEditorCanvas(true, after)
    await vi.waitFor(() => expect(after).toHaveBeenCalled())
    expect(gridLines(ctx)).toBe(0)
    expect(ctx.strokedRects()).toEqual([])
    expect(ctx.texts().map((t) => t.text)).toEqual(['a'])
  })

  it('an unconfirmed barcode draws nothing; only its selection outline shows', async () => {
    // The barcode has content, so the missing confirmation alone keeps it from being drawn.
    const { ctx, editor } = setup({ list: [box('preset_1', { type: 'barcode', content: 'x', barcodeConfirmed: false })], selected: 'preset_1' })
    editor.renderEditorCanvas(false)
    await vi.waitFor(() => expect(editor.isDrawing()).toBe(false))
    expect(ctx.filledRects()).toHaveLength(1) // the background
    expect(ctx.strokedRects()).toHaveLength(1)
  })

  it('paints a slow picture in its list position, fetches URLs through the image info first and leaves out a failed one', async () => {
    const slow = deferred<CanvasImageSource>()
    const asked: string[] = []
    const picture = async (src: string) => {
      asked.push(src)
      if (src === 'blob:slow') return slow.promise
      if (src === 'https://x/broken.png') throw new Error('404')
      return { src } as unknown as CanvasImageSource
    }
    const { ctx, editor } = setup({
      picture,
      list: [
        box('image_1', { type: 'image', imageSrc: 'blob:slow' }),
        box('t'),
        box('sticker_1', { type: 'sticker', imageSrc: 'https://x/broken.png' }),
        box('sticker_2', { type: 'sticker', imageSrc: '' }),
        box('sticker_3', { type: 'sticker', imageSrc: 'https://x/ok.png' }),
      ],
    })
    editor.renderEditorCanvas(false)
    await Promise.resolve()
    // The text box needs no picture, yet it must wait: painted now, it would end up below the slow
    // picture that precedes it in the list.
    expect(ctx.calls.filter((c) => c.op === 'drawImage' || c.op === 'fillText')).toEqual([])
    slow.resolve({ src: 'slow' } as unknown as CanvasImageSource)
    await vi.waitFor(() => expect(editor.isDrawing()).toBe(false))
    const painted = ctx.calls.filter((c) => c.op === 'drawImage' || c.op === 'fillText').map((c) => (c.op === 'drawImage' ? (c.args[0] as { src: string }).src : c.args[0]))
    // The broken picture is skipped without ending the frame, as the sticker after it is still
    // painted.
    expect(painted).toEqual(['slow', 't', 'https://x/ok.png'])
    // The sticker with an empty source is never asked for.
    expect(asked).toEqual(['blob:slow', 'https://x/broken.png', 'https://x/ok.png'])
    expect(ctx.ops('drawImage')[0].args.slice(1)).toEqual([10, 10, 100, 40])
  })
})

describe('coalesced redraws', () => {
  it('one frame in progress, the requests meanwhile folded into one redraw 16 ms after its commit', async () => {
    vi.useFakeTimers()
    const slow = deferred<CanvasImageSource>()
    const { editor, frames } = setup({ list: [box('image_1', { type: 'image', imageSrc: 'blob:a' })], picture: () => slow.promise })
    const callbacks = [vi.fn(), vi.fn(), vi.fn()]
    editor.renderEditorCanvas(false, callbacks[0])
    // The first request is still waiting for its picture, so this one and the next arrive during a
    // frame and must not start their own.
    editor.renderEditorCanvas(false, callbacks[1])
    editor.renderEditorCanvas(false, callbacks[2])
    slow.resolve({} as CanvasImageSource)
    // Advancing by 0 ms lets the pending promises settle without reaching the 16 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(frames()).toBe(1)
    // The later callbacks have to wait for the redraw, because the first frame may not show what
    // they asked for.
    expect(callbacks.map((c) => c.mock.calls.length)).toEqual([1, 0, 0])
    await vi.advanceTimersByTimeAsync(15)
    expect(frames()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(frames()).toBe(2)
    // One redraw answers both waiting requests, and the first callback is not called again.
    expect(callbacks.map((c) => c.mock.calls.length)).toEqual([1, 1, 1])
    await vi.advanceTimersByTimeAsync(100)
    expect(frames()).toBe(2)
  })

  it('does nothing before the context exists, and nothing after disposal', async () => {
    vi.useFakeTimers()
    let ready = false
    const { editor, frames } = setup({ context: () => (ready ? ({} as never) : null) })
    editor.renderEditorCanvas(false)
    // A request without a context must not leave the drawing flag set, as no frame follows that
    // could clear it.
    expect(editor.isDrawing()).toBe(false)
    ready = true
    editor.dispose()
    editor.renderEditorCanvas(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(frames()).toBe(0)
  })
})

describe('the printable image', () => {
  // The height keeps the proportions at a width of 384 and is rounded to whole dots: 417 × 384 /
  // 343 = 466.9 gives 467, 594 × 384 / 358 = 637.1 gives 637.
  it.each([
    [343, 417, 384, 467],
    [358, 594, 384, 637],
    [384, 384, 384, 384],
  ])('a %i × %i canvas exports at %i × %i', async (width, height, destWidth, destHeight) => {
    const { rec, editor } = setup({ width, height })
    const path = await editor.renderPrintableImage()
    expect(rec.exports).toEqual([{ x: 0, y: 0, width, height, destWidth, destHeight }])
    // The recording backend writes the size into the blob, which ties the returned path to this
    // very export.
    expect(await getBlob(path)?.text()).toBe(`png ${destWidth}x${destHeight}`)
  })

  it('draws printable, exports, then draws the editing view again', async () => {
    const { ctx, editor, rec, frames, exportedFrame } = setup({ list: [box('a')], selected: 'a' })
    await editor.renderPrintableImage()
    // The editing view may be drawn after the path has been returned, so the second frame is
    // waited for.
    await vi.waitFor(() => expect(frames()).toBe(2))
    expect(exportedFrame().some((c) => c.op === 'strokeRect')).toBe(false)
    expect(exportedFrame().some((c) => c.op === 'fillText')).toBe(true)
    expect(ctx.strokedRects()).toHaveLength(1) // the editing view again, with its outline
    expect(rec.exports).toHaveLength(1)
  })

  it('asked for while another frame is drawn, still draws and exports', async () => {
    const slow = deferred<CanvasImageSource>()
    const { editor, rec, exportedFrame, frames } = setup({ list: [box('image_1', { type: 'image', imageSrc: 'blob:a' })], selected: 'image_1', picture: () => slow.promise })
    editor.renderEditorCanvas(false)
    // Not awaited here: the frame in progress needs the picture, which is resolved only on the
    // next line, so waiting now would never end.
    const printed = editor.renderPrintableImage()
    slow.resolve({} as CanvasImageSource)
    await expect(printed).resolves.toMatch(/^blob:/)
    expect(rec.exports).toHaveLength(1)
    // the export follows the second frame, a printable one: no grid, no outline
    expect(frames()).toBeGreaterThanOrEqual(2)
    // The box is selected and the first frame was an editing one, so exporting that frame by
    // mistake would show up as an outline or grid lines.
    expect(exportedFrame().some((c) => c.op === 'strokeRect' || c.op === 'moveTo')).toBe(false)
    expect(exportedFrame().some((c) => c.op === 'drawImage')).toBe(true)
  })

  it('an export failure redraws the editing view and fails with the export error', async () => {
    const { editor, frames } = setup({ failExport: true, list: [box('a')] })
    await expect(editor.renderPrintableImage()).rejects.toThrow('canvas export failed')
    // Two frames: the printable one whose export failed and the editing view after it, so the
    // screen is not left without grid and outline.
    await vi.waitFor(() => expect(frames()).toBe(2))
  })
})
