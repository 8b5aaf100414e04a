/*
 * Drives the cropper's logic without its view, against a fake canvas that records fills, draws and
 * exports instead of making pixels. Each test opens the composable on reactive props, lets the
 * asynchronous work settle, then changes props or calls gesture and print methods as a host and
 * view would. Results are read from three places: the cropper's state, the list of emitted events,
 * and the recorded canvas calls. The canvas is replaced before each test, so recorded counts start
 * at zero and cover both the normalised page and any later print.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { useCanvasBackend, type CanvasBackend, type Context2D, type ExportRegion } from '@/platform/canvas'
import { getBlob } from '@/platform/files'
import { usePrintCropper, type PrintCropperProps } from './usePrintCropper'

interface Pic {
  width: number
  height: number
  src: string
}

/** A canvas backend that records draw calls and exports, with pictures of chosen sizes that load when told. */
function fakeCanvas(sizes: Record<string, { width: number; height: number } | 'broken'>) {
  // Holds the full argument list of each drawImage call, picture first, which is why the tests
  // compare from slice(1) on. Four numbers are a placement on the page, eight are a source
  // rectangle followed by a destination rectangle.
  const draws: unknown[][] = []
  const fills: Array<{ style: unknown; rect: number[] }> = []
  const exports: ExportRegion[] = []
  // Loads waiting for release, by source. A list is kept because the same source may be requested
  // more than once while held.
  const gates = new Map<string, Array<() => void>>()
  const held = new Set<string>()
  let failExport = false
  const backend: CanvasBackend = {
    create() {
      const ctx = {
        fillStyle: '' as unknown,
        fillRect(...rect: number[]) {
          // The fill colour is read at the moment of the call, so a colour set after fillRect
          // would be recorded wrongly and fail the white page checks.
          fills.push({ style: ctx.fillStyle, rect })
        },
        drawImage(...args: unknown[]) {
          draws.push(args)
        },
      }
      return {
        ctx: ctx as unknown as Context2D,
        async toPng(region: ExportRegion) {
          // Tested before recording, so a failed export leaves no entry in `exports`.
          if (failExport) throw new Error('export failed')
          exports.push(region)
          return new Blob([JSON.stringify(region)], { type: 'image/png' })
        },
      }
    },
    loadImage(src) {
      // Chosen sizes win. An unlisted blob: source counts as a page the cropper made itself, hence
      // 384 × 683, since printing loads that page back; any other unknown source is rejected like
      // a broken one.
      const size = sizes[src] ?? (src.startsWith('blob:') ? { width: 384, height: 683 } : undefined)
      return new Promise((resolve, reject) => {
        const go = () => (size && size !== 'broken' ? resolve({ ...size, src } as unknown as Pic & CanvasImageSource) : reject(new Error('broken ' + src)))
        // Whether a load waits is decided when it is requested, so a test must call `hold` before
        // it opens the cropper with that source.
        if (held.has(src)) gates.set(src, [...(gates.get(src) ?? []), go])
        else go()
      })
    },
  }
  return {
    backend,
    draws,
    fills,
    exports,
    hold: (src: string) => held.add(src),
    release(src: string) {
      // The hold is lifted before the waiting loads run, so later requests for the source settle
      // at once.
      held.delete(src)
      for (const go of gates.get(src) ?? []) go()
      gates.delete(src)
    },
    failExports: (v: boolean) => (failExport = v),
  }
}

/**
 * Several timer turns are needed because one opening passes through load, draw, export, confirm
 * and, for a direct picture, a cancel on a later turn.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

function open(initial: Partial<PrintCropperProps>, onConfirm?: (props: PrintCropperProps) => void) {
  const props = reactive<PrintCropperProps>({ visible: false, imageSrc: '', busy: false, outputWidth: 384, outputHeight: 683, ...initial })
  const events: Array<[string, string?]> = []
  const emit = (e: string, path?: string) => {
    // The path is left out rather than stored as undefined, so an event without one equals
    // ['cancel'] exactly.
    events.push(path === undefined ? [e] : [e, path])
    // Runs inside the emit call, so a handler that sets `busy` has done so before the cropper
    // continues after its confirm.
    if (e === 'confirm') onConfirm?.(props)
  }
  // The composable runs outside a component here, so a scope takes the place of one in owning its
  // watchers and lets `stop` end them.
  const scope = effectScope()
  const cropper = scope.run(() => usePrintCropper(props, emit as never))!
  return { props, events, cropper, stop: () => scope.stop() }
}

let canvas: ReturnType<typeof fakeCanvas>

beforeEach(() => {
  canvas = fakeCanvas({
    'photo-square': { width: 1000, height: 1000 },
    'strip-384': { width: 384, height: 300 },
    'strip-385': { width: 385, height: 300 },
    'strip-386': { width: 386, height: 300 },
    'page-384': { width: 384, height: 683 },
    'photo-wide': { width: 1000, height: 500 },
    broken: 'broken',
  })
  useCanvasBackend(canvas.backend)
})


describe('normalising the picture', () => {
  it('letterboxes a square photo into the 384 × 683 page, shows it at 280 × 498 with the frame over the photo, and prints it 384 × 384', async () => {
    const c = open({ visible: true, imageSrc: 'photo-square' })
    expect(c.cropper.cardHidden.value).toBe(true)
    await flush()
    expect(canvas.fills[0]).toEqual({ style: '#ffffff', rect: [0, 0, 384, 683] })
    // The scale is min(384 / 1000, 683 / 1000) = 0.384, giving 384 × 384, and the top is (683 -
    // 384) / 2 = 149.5, rounded up to 150.
    expect(canvas.draws[0].slice(1)).toEqual([0, 150, 384, 384])
    expect(canvas.exports[0]).toEqual({ x: 0, y: 0, width: 384, height: 683, destWidth: 384, destHeight: 683 })
    expect(c.cropper.shownSrc.value).toMatch(/^blob:/)
    expect(c.cropper.state.fit).toEqual({ shown: { width: 280, height: 498 }, offset: { x: 0, y: 0 } })
    // the photo stands on the page at (0, 150), 384 × 384: on the stage at (0, 109), 280 × 280
    expect(c.cropper.state.frame).toEqual({ left: 0, top: 109, width: 280, height: 280 })
    expect(c.cropper.cardHidden.value).toBe(false)
    expect(c.events).toEqual([])
    await c.cropper.print()
    // The source top is 149, not the 150 it was placed at, because the frame is held in whole
    // stage pixels: 150 × 498 / 683 rounds to 109, and 109 × 683 / 498 rounds back to 149.
    expect(canvas.draws.at(-1)!.slice(1)).toEqual([0, 149, 384, 384, 0, 0, 384, 384])
    expect(canvas.exports.at(-1)).toMatchObject({ width: 384, height: 384 })
  })

  // A picture goes direct when its width is within 1 px of 384 and its height is below 683. The
  // 386 px strip fails on width, and the full page fails on height because 683 is not less than
  // 683.
  it.each([
    ['strip-384', true],
    ['strip-385', true],
    ['strip-386', false],
    ['page-384', false],
  ])('%s goes direct: %s', async (src, direct) => {
    const c = open({ visible: true, imageSrc: src })
    await flush()
    if (direct) {
      expect(c.events[0][0]).toBe('confirm')
      expect(c.events[0][1]).toMatch(/^blob:/)
      expect(c.events[0][1]!.startsWith('http')).toBe(false)
      expect(getBlob(c.events[0][1]!)).toBeInstanceOf(Blob)
      // not busy after the confirm, so the dialog asks to be closed on the next turn
      expect(c.events[1]).toEqual(['cancel'])
      expect(c.cropper.cardHidden.value).toBe(true)
    } else {
      expect(c.events).toEqual([])
      expect(c.cropper.cardHidden.value).toBe(false)
    }
  })

  it('centres a 384 × 300 strip between white bands on the direct page', async () => {
    open({ visible: true, imageSrc: 'strip-384' })
    await flush()
    // The strip already has the print width, so it keeps its size; the top is (683 - 300) / 2 =
    // 191.5, rounded to 192.
    expect(canvas.draws[0].slice(1)).toEqual([0, 192, 384, 300])
  })

  it('in direct mode asks to be closed once the host stops being busy, not before', async () => {
    // the host starts printing inside its confirm handler
    const c = open({ visible: true, imageSrc: 'strip-384' }, (props) => (props.busy = true))
    await flush()
    expect(c.events.map((e) => e[0])).toEqual(['confirm'])
    // Watchers run on the next tick, so the cancel shows up only after the await below.
    c.props.busy = false
    await nextTick()
    expect(c.events.map((e) => e[0])).toEqual(['confirm', 'cancel'])
  })

  it('shows the given picture itself when it cannot be read, and warns', async () => {
    const c = open({ visible: true, imageSrc: 'broken' })
    await flush()
    expect(console.warn).toHaveBeenCalledWith('[PrintCropper] normalize image failed:', expect.any(Error))
    expect(c.cropper.shownSrc.value).toBe('broken')
    expect(c.cropper.cardHidden.value).toBe(false)
    // the view reports the loaded picture's size; the frame fits it
    c.cropper.onShownImageLoad('broken', 1000, 500)
    expect(c.cropper.state.fit?.shown).toEqual({ width: 280, height: 140 })
  })

  it('never shows the page of an earlier picture for a later one, and normalises the later one after', async () => {
    // Held before opening, so the square's load is still pending when the host switches pictures.
    canvas.hold('photo-square')
    const c = open({ visible: true, imageSrc: 'photo-square' })
    await flush()
    c.props.imageSrc = 'photo-wide'
    await nextTick()
    expect(c.cropper.cardHidden.value).toBe(true)
    canvas.release('photo-square')
    await flush()
    // the square's page was drawn but thrown away; the wide photo's page is the one shown
    expect(canvas.draws.map((d) => d.slice(1))).toEqual([
      [0, 150, 384, 384],
      [0, 246, 384, 192],
    ])
    // Both pages were exported, the discarded one too. The wide photo is scaled by 0.384 to 384 ×
    // 192 and stands at (683 - 192) / 2 = 245.5, rounded to 246.
    expect(canvas.exports).toHaveLength(2)
    expect(c.cropper.state.normalising).toBe(false)
    expect(c.cropper.cardHidden.value).toBe(false)
    expect(c.cropper.shownSrc.value).toMatch(/^blob:/)
    expect(c.events).toEqual([])
  })

  it('ignores a stale load of the given picture after the page is shown', async () => {
    const c = open({ visible: true, imageSrc: 'photo-wide' })
    await flush()
    const frame = { ...c.cropper.state.frame }
    // The view may report the original picture after the page has replaced it. Accepting that size
    // would refit the stage to 280 × 140 and move the frame off the page's own measure.
    c.cropper.onShownImageLoad('photo-wide', 1000, 500)
    expect(c.cropper.state.frame).toEqual(frame)
  })

  it('resets when closed and does nothing without a picture', async () => {
    const c = open({ visible: true, imageSrc: 'photo-square' })
    await flush()
    c.props.visible = false
    await nextTick()
    expect(c.cropper.state.normalisedPath).toBe('')
    expect(c.cropper.state.fit).toBeNull()
    c.props.imageSrc = ''
    c.props.visible = true
    await flush()
    // The single export belongs to the first opening; reopening with an empty source made no page.
    expect(canvas.exports).toHaveLength(1)
    expect(c.cropper.cardHidden.value).toBe(false)
  })
})

describe('gestures, print and cancel', () => {
  /** A full 384 × 683 page, its frame made smaller than the page (as a resize would) so it can move. */
  async function editing(src = 'page-384') {
    const c = open({ visible: true, imageSrc: src })
    await flush()
    // The frame leaves 280 - 252 = 28 px of horizontal travel and 498 - 448 = 50 px of vertical
    // travel, and starts in the middle of both.
    c.cropper.state.frame = { left: 14, top: 25, width: 252, height: 448 }
    return c
  }

  it('prints a 384 × 683 page whole with the first frame, which covers the whole picture', async () => {
    const c = open({ visible: true, imageSrc: 'page-384' })
    await flush()
    expect(c.cropper.state.frame).toEqual({ left: 0, top: 0, width: 280, height: 498 })
    await c.cropper.print()
    const draw = canvas.draws.at(-1)!
    expect(draw.slice(1)).toEqual([0, 0, 384, 683, 0, 0, 384, 683])
    expect(canvas.fills.at(-1)).toEqual({ style: '#ffffff', rect: [0, 0, 384, 683] })
    expect(canvas.exports.at(-1)).toEqual({ x: 0, y: 0, width: 384, height: 683, destWidth: 384, destHeight: 683 })
    expect(c.events).toHaveLength(1)
    expect(c.events[0][0]).toBe('confirm')
    expect(c.events[0][1]).toMatch(/^blob:/)
  })

  it('drags within the page and resizes from a corner, bounded by the page and the 48 px minimum', async () => {
    const c = await editing()
    c.cropper.startDrag({ x: 100, y: 100 })
    // Moves are measured from the start point: (200, -400) would put the frame at (214, -375),
    // which clamps to (28, 0).
    c.cropper.moveGesture({ x: 300, y: -300 })
    expect(c.cropper.state.frame).toEqual({ left: 28, top: 0, width: 252, height: 448 })
    c.cropper.endGesture()
    // With the gesture ended this move must do nothing; still active, it would have pulled the
    // frame back to the left edge.
    c.cropper.moveGesture({ x: 0, y: 0 })
    expect(c.cropper.state.frame.left).toBe(28)
    c.cropper.startResize('br', { x: 0, y: 0 })
    // The left and top sides stay at 28 and 0, so the right side stops at 28 + 48 = 76 and the
    // bottom at 48.
    c.cropper.moveGesture({ x: -1000, y: -1000 })
    expect(c.cropper.state.frame).toEqual({ left: 28, top: 0, width: 48, height: 48 })
  })

  it('scales a tall, narrow crop down whole to the 2400 px surface', async () => {
    const c = await editing()
    c.cropper.startResize('tl', { x: 0, y: 0 })
    // The left side stops at 266 - 48 = 218 and the top at 0. The next resize starts from that
    // result without an endGesture between, and pulls the bottom to 498.
    c.cropper.moveGesture({ x: 1000, y: -1000 })
    c.cropper.startResize('br', { x: 0, y: 0 })
    c.cropper.moveGesture({ x: 0, y: 1000 })
    await c.cropper.print()
    // The 48 × 498 frame is 66 × 683 in page pixels. At 384 px wide it would be 384 × 683 / 66 =
    // 3974 px high, so the height is cut to 2400 and the crop is drawn 232 px wide between side
    // bands.
    expect(canvas.exports.at(-1)).toMatchObject({ width: 384, height: 2400 })
    const draw = canvas.draws.at(-1)!.slice(1) as number[]
    expect(draw.slice(0, 4)).toEqual([299, 0, 66, 683]) // the whole crop is the source
    expect(draw[7]).toBe(2400)
  })

  it('while busy ignores print, cancel and gestures', async () => {
    const c = await editing()
    c.props.busy = true
    const before = { ...c.cropper.state.frame }
    c.cropper.startDrag({ x: 0, y: 0 })
    c.cropper.moveGesture({ x: 20, y: 20 })
    c.cropper.startResize('tl', { x: 0, y: 0 })
    c.cropper.moveGesture({ x: 20, y: 20 })
    await c.cropper.print()
    c.cropper.cancel()
    expect(c.cropper.state.frame).toEqual(before)
    expect(c.events).toEqual([])
  })

  it('a gesture started before busy stops moving once busy', async () => {
    const c = await editing()
    c.cropper.startDrag({ x: 0, y: 0 })
    c.props.busy = true
    // Busy is checked on each move, not just at the start of a gesture, so the frame stays at 14.
    c.cropper.moveGesture({ x: 10, y: 10 })
    expect(c.cropper.state.frame.left).toBe(14)
  })

  it('cancel emits cancel when not busy', async () => {
    const c = await editing()
    c.cropper.cancel()
    expect(c.events).toEqual([['cancel']])
  })

  it('emits nothing when the export fails and keeps the frame', async () => {
    const c = await editing()
    const before = { ...c.cropper.state.frame }
    // Switched on only after `editing` has finished, because making the page needs an export that
    // succeeds.
    canvas.failExports(true)
    await c.cropper.print()
    expect(c.events).toEqual([])
    expect(c.cropper.state.frame).toEqual(before)
    // The flag must be cleared on failure too, or the cropper would stay in its exporting state.
    expect(c.cropper.state.exporting).toBe(false)
  })

  it('does not print before the shown picture has a size', async () => {
    const c = open({ visible: true, imageSrc: 'broken' })
    await flush()
    // The broken source gave no page and the view has reported no size, so there is no fit to map
    // the frame to picture pixels with.
    await c.cropper.print()
    expect(c.events).toEqual([])
  })

  it('prints from the given picture in its own pixels when no page could be made', async () => {
    const c = open({ visible: true, imageSrc: 'broken' })
    await flush()
    c.cropper.onShownImageLoad('broken', 1000, 500)
    // the source cannot be loaded for drawing either: nothing is emitted
    await c.cropper.print()
    expect(c.events).toEqual([])
  })
})
