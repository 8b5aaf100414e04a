// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { useCanvasBackend } from '@/platform/canvas'
import { events } from '@/platform/events'
import { getBlob } from '@/platform/files'
import { recordingCanvasBackend } from '@/test/recording-context'
import { screenRig } from '@/test/screen-rig'
import { loadLocale, type LocaleCode } from '@/utils/i18n'
import { useDoodle } from './useDoodle'

/**
 * Builds a mounted pad with its canvas attached. The recording backend has to be in place before
 * `attach`, which creates the canvas, and `attach` waits a tick, so callers await the pad. `ctx`
 * is the recorder of that canvas, and its `calls` hold each operation with the styles in force at
 * the time.
 */
async function pad(opts: { failExport?: boolean; window?: { windowWidth: number; windowHeight: number }; locale?: LocaleCode } = {}) {
  const rig = screenRig({ system: opts.window ?? { windowWidth: 390, windowHeight: 844 }, locale: opts.locale })
  // The language's texts are loaded before the pad is used, so the toast and overlay can be
  // checked in that language.
  if (opts.locale) await loadLocale(opts.locale)
  const canvases = recordingCanvasBackend({ failExport: opts.failExport })
  useCanvasBackend(canvases.backend)
  const d = rig.mount(() => useDoodle())
  await d.attach(document.createElement('div'))
  return { rig, d, canvases, ctx: canvases.last() }
}

/**
 * Plays a whole gesture: the first point is the touch start, the others are moves. A single point
 * therefore makes a tap.
 */
const stroke = (d: Awaited<ReturnType<typeof pad>>['d'], points: Array<[number, number]>) => {
  d.touchStart({ x: points[0][0], y: points[0][1] })
  for (const [x, y] of points.slice(1)) d.touchMove({ x, y })
  d.touchEnd()
}

describe('the doodle pad', () => {
  // The height is the window's less 160, capped at 450: 844 gives 684 and so 450, while 500 gives
  // 340. A zero size falls back to 350 by 600, which gives 350 × 440.
  it.each([
    [{ windowWidth: 390, windowHeight: 844 }, 390, 450],
    [{ windowWidth: 320, windowHeight: 500 }, 320, 340],
    [{ windowWidth: 0, windowHeight: 0 }, 350, 440],
  ])('a window of %j gives a canvas %i × %i', async (window, width, height) => {
    const { canvases } = await pad({ window })
    expect([canvases.last().width, canvases.last().height]).toEqual([width, height])
  })

  it('starts transparent: nothing is drawn until the first touch', async () => {
    const { ctx } = await pad()
    expect(ctx.calls).toEqual([])
  })

  it('a pen tap leaves a dot of diameter 3, drawn the same after undo and redo', async () => {
    const { d, ctx } = await pad()
    d.chooseColour('#ff3b30')
    stroke(d, [[10, 20]])
    // The third argument of `arc` is the radius, half of the pen's 3 px.
    expect(ctx.ops('arc').map((c) => [c.args.slice(0, 3), c.fillStyle])).toEqual([[[10, 20, 1.5], '#ff3b30']])
    expect(ctx.ops('fill')[0].fillStyle).toBe('#ff3b30')
    d.undo()
    d.redo()
    // Undo redraws an empty list, which adds no arc; redo draws the dot once more, so there are
    // two in all.
    expect(ctx.ops('arc').map((c) => c.args.slice(0, 3))).toEqual([[10, 20, 1.5], [10, 20, 1.5]])
    expect(ctx.ops('fill')[1].fillStyle).toBe('#ff3b30')
  })

  it('a pen stroke: segments with rounded ends, width 3, in the colour the stroke began with', async () => {
    const { d, ctx } = await pad()
    d.chooseColour('#34c759')
    d.touchStart({ x: 0, y: 0 })
    d.chooseColour('#af52de') // mid-stroke: the stroke keeps its colour
    d.touchMove({ x: 5, y: 0 })
    d.touchMove({ x: 5, y: 5 })
    d.touchEnd()
    // Each move strokes its own segment, so two moves give two entries. The dot at the touch start
    // is a fill and does not appear here.
    expect(ctx.ops('stroke').map((c) => [c.strokeStyle, c.lineWidth])).toEqual([['#34c759', 3], ['#34c759', 3]])
    expect(ctx.lineCap).toBe('round')
    expect(ctx.lineJoin).toBe('round')
    expect(d.strokes.value[0].points).toEqual([{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 5 }])
  })

  it('the eraser clears (destination-out) with width 20 and switches back to painting; undo brings the picture back, redo clears again', async () => {
    const { d, ctx } = await pad()
    stroke(d, [[0, 0], [50, 0]])
    d.useEraser()
    stroke(d, [[0, 0], [50, 0]])
    const erasing = ctx.calls.filter((c) => c.globalCompositeOperation === 'destination-out').map((c) => c.op)
    // The dot from the touch start comes first, then the one segment, all in clearing mode.
    expect(erasing).toEqual(['beginPath', 'arc', 'fill', 'beginPath', 'moveTo', 'lineTo', 'stroke'])
    expect(ctx.ops('arc').at(-1)!.args[2]).toBe(10)
    // Left in clearing mode, the context would make the next pen stroke erase.
    expect(ctx.globalCompositeOperation).toBe('source-over')
    // Marks the end of the calls so far, so that only what undo draws is looked at.
    const before = ctx.calls.length
    d.undo()
    const undone = ctx.calls.slice(before)
    // Undo repaints from white and replays the remaining strokes, because erased pixels cannot be
    // restored one by one.
    expect(undone[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 390, 450], fillStyle: '#ffffff' })
    expect(undone.some((c) => c.globalCompositeOperation === 'destination-out')).toBe(false)
    const redoneAt = ctx.calls.length
    // Redo replays the whole list too, so the pen line is drawn again before the eraser passes
    // over it.
    d.redo()
    expect(ctx.calls.slice(redoneAt).filter((c) => c.op === 'stroke').map((c) => [c.globalCompositeOperation, c.lineWidth])).toEqual([
      ['source-over', 3],
      ['destination-out', 20],
    ])
  })

  it('a new stroke after an undo empties the redo stack; undo and redo with nothing to move do nothing', async () => {
    const { d, ctx } = await pad()
    d.undo()
    d.redo()
    // Empty stacks return before any redraw, so not even the white fill is recorded.
    expect(ctx.calls).toEqual([])
    stroke(d, [[1, 1]])
    stroke(d, [[2, 2]])
    d.undo()
    expect(d.redoStack.value).toHaveLength(1)
    // The undone stroke at x = 2 is dropped for good here, which leaves 1 and 3 in the list.
    stroke(d, [[3, 3]])
    expect(d.redoStack.value).toEqual([])
    expect(d.strokes.value.map((s) => s.points[0].x)).toEqual([1, 3])
  })

  it('moves without a touch start draw nothing', async () => {
    const { d, ctx } = await pad()
    d.touchMove({ x: 1, y: 1 })
    // With no stroke begun, the touch end has nothing to add to the list.
    d.touchEnd()
    expect(ctx.calls).toEqual([])
    expect(d.strokes.value).toEqual([])
  })

  it('the pen and the colour dots turn the eraser off', async () => {
    const { d } = await pad()
    d.useEraser()
    d.usePen()
    expect(d.eraser.value).toBe(false)
    d.useEraser()
    // Choosing a colour means drawing with it, so it also leaves eraser mode.
    d.chooseColour('#007aff')
    expect([d.eraser.value, d.color.value]).toEqual([false, '#007aff'])
  })
})

// The overlay and the failure toast speak the interface language.
const CONFIRM_TEXTS: Array<[LocaleCode, string, string]> = [
  ['en', 'Generating...', 'Generation failed'],
  ['zh-Hans', '生成中...', '生成失败'],
  ['de', 'Wird generiert...', 'Erstellen fehlgeschlagen'],
]

describe('confirm', () => {
  it.each(CONFIRM_TEXTS)('even an empty canvas is handed over: the event with the file, then back (%s: "%s")', async (locale, generating) => {
    const { rig, d, canvases } = await pad({ locale })
    const got = vi.fn()
    const order: string[] = []
    // The listener notes both the path and its turn, so the order against `back` can be checked.
    events.on('onDoodleResult', (path) => (got(path), order.push('event')))
    // Replaced to write into the same list as the event.
    rig.nav.back = () => void order.push('back')
    await d.confirm()
    // Without ink there are no bounds, and the export falls back to the full canvas.
    expect(canvases.exports).toEqual([{ x: 0, y: 0, width: 390, height: 450, destWidth: 390, destHeight: 450 }])
    // The recording backend writes the exported size as the file's content, so reading it back
    // proves that the path leads to this export.
    expect(await getBlob(got.mock.calls[0][0])?.text()).toBe('png 390x450')
    expect(order).toEqual(['event', 'back'])
    expect(rig.ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')).toEqual([{ kind: 'loading', title: generating, mask: true }, { kind: 'hideLoading' }])
    // The event bus is shared by the whole app, so a listener left on it would also hear the next
    // test.
    events.off('onDoodleResult')
  })

  it('hands over only the part drawn on: the pen strokes and half their width, not what the eraser went over', async () => {
    const { d, canvases } = await pad()
    events.on('onDoodleResult', () => undefined)
    stroke(d, [[100, 120], [160, 200]])
    stroke(d, [[150, 130], [220, 140]])
    d.useEraser()
    // Runs across nearly the whole pad; if eraser points counted, the exported box would grow with
    // it.
    stroke(d, [[10, 10], [380, 440]])
    await d.confirm()
    // pen 3 px wide: 2.5 px round each point
    expect(canvases.exports).toEqual([{ x: 97, y: 117, width: 126, height: 86, destWidth: 126, destHeight: 86 }])
    events.off('onDoodleResult')
  })

  it.each(CONFIRM_TEXTS)('an export failure keeps the drawing and the screen and says so (%s: "%s", "%s")', async (locale, _generating, failed) => {
    const { rig, d } = await pad({ failExport: true, locale })
    const got = vi.fn()
    events.on('onDoodleResult', got)
    stroke(d, [[1, 1]])
    await d.confirm()
    // The event and the step back both come after the export, so a failed export reaches neither.
    expect(got).not.toHaveBeenCalled()
    expect(rig.nav.calls).toEqual([])
    expect(rig.toasts()).toEqual([failed])
    expect(d.strokes.value).toHaveLength(1)
    events.off('onDoodleResult')
  })
})
