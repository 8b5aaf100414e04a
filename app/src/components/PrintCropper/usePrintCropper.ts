// State and handlers of the print cropper dialog.
//
// Two decisions of ours:
// - Tall, narrow frames: at the print width such a crop can be taller than the 2400 px drawing
//   surface. The crop is then scaled down as a whole to 2400 px high and centred on the white
//   384 px wide strip (see `outputPlan`), so nothing of it is cut off and the print stays full width.
// - Pictures arriving during a normalisation: every reset bumps a run token. A run that ends with a
//   stale token throws its page away (it is never shown) and, while the dialog still holds a
//   picture, normalises the current one; only one normalisation runs at a time.
import { computed, onScopeDispose, reactive, watch } from 'vue'
import { createHiddenCanvas, exportCanvasRegion, getHiddenCanvas, loadImage, releaseHiddenCanvas } from '@/platform/canvas'
import { releaseFile } from '@/platform/files'
import {
  SURFACE,
  cropRect,
  dragFrame,
  fitToStage,
  frameOverPicture,
  initialFrame,
  isDirectPicture,
  outputPlan,
  pagePlacement,
  resizeFrame,
  type Corner,
  type Frame,
  type Point,
  type Rect,
  type Size,
  type StageFit,
} from './geometry'

export interface PrintCropperProps {
  visible: boolean
  imageSrc: string
  busy: boolean
  outputWidth: number
  outputHeight: number
}

export interface PrintCropperEmit {
  (e: 'confirm', path: string): void
  (e: 'cancel'): void
}

interface Gesture {
  kind: 'drag' | 'resize'
  corner?: Corner
  start: Point
  frame: Frame
}

const WHITE = '#ffffff'

export function usePrintCropper(props: PrintCropperProps, emit: PrintCropperEmit) {
  const state = reactive({
    fit: null as StageFit | null,
    natural: { width: 0, height: 0 } as Size,
    frame: { left: 0, top: 0, width: 0, height: 0 } as Frame,
    normalisedPath: '',
    normalising: false,
    loading: false,
    direct: false,
    confirmSent: false,
    exporting: false,
  })
  let runToken = 0
  let pendingTimer: ReturnType<typeof setTimeout> | null = null
  let gesture: Gesture | null = null
  let fittedSrc = ''

  const output = () => ({ width: props.outputWidth, height: props.outputHeight })
  const shownSrc = computed(() => state.normalisedPath || props.imageSrc)
  const cardHidden = computed(() => state.loading || state.direct)

  function surface() {
    return (
      getHiddenCanvas(SURFACE.id) ??
      createHiddenCanvas(SURFACE.id, Math.max(SURFACE.width, props.outputWidth), Math.max(SURFACE.height, props.outputHeight))
    )
  }

  function cancelTimer() {
    if (pendingTimer !== null) clearTimeout(pendingTimer)
    pendingTimer = null
  }

  function reset() {
    runToken++
    cancelTimer()
    gesture = null
    // A page handed to the host in direct mode is the host's now; any other one is ours to free.
    if (state.normalisedPath && !state.confirmSent) releaseFile(state.normalisedPath)
    Object.assign(state, {
      fit: null,
      natural: { width: 0, height: 0 },
      frame: { ...state.frame, left: 0, top: 0 },
      normalisedPath: '',
      loading: state.normalising, // a running normalisation will pick up the new picture
      direct: false,
      confirmSent: false,
    })
    fittedSrc = ''
  }

  function fitShown(src: string, natural: Size, placed?: Rect) {
    if (src !== shownSrc.value || natural.width <= 0 || natural.height <= 0 || fittedSrc === src) return
    fittedSrc = src
    const fit = fitToStage(natural)
    state.natural = { ...natural }
    state.fit = fit
    state.frame = placed ? frameOverPicture(fit, placed, natural) : initialFrame(fit)
  }

  /** Called by the view each time the shown picture finishes loading. */
  function onShownImageLoad(src: string, naturalWidth: number, naturalHeight: number) {
    fitShown(src, { width: naturalWidth, height: naturalHeight })
  }

  async function renderPage(src: string): Promise<{ path: string; direct: boolean; placed: Rect }> {
    const img = await loadImage(src)
    const natural = { width: img.width, height: img.height }
    if (!(natural.width > 0 && natural.height > 0)) throw new Error(`picture has no size: ${natural.width} × ${natural.height}`)
    const out = output()
    const at = pagePlacement(natural, out)
    const { ctx } = surface()
    ctx.fillStyle = WHITE
    ctx.fillRect(0, 0, out.width, out.height)
    ctx.drawImage(img, at.x, at.y, at.width, at.height)
    const path = await exportCanvasRegion(SURFACE.id, { x: 0, y: 0, width: out.width, height: out.height, destWidth: out.width, destHeight: out.height })
    return { path, direct: isDirectPicture(natural, out), placed: at }
  }

  const wanted = () => props.visible && !!props.imageSrc

  async function normalise() {
    state.normalising = true
    state.loading = true
    try {
      for (;;) {
        const token = runToken
        try {
          const page = await renderPage(props.imageSrc)
          if (token !== runToken) {
            releaseFile(page.path)
            if (wanted()) continue
            return
          }
          applyPage(page)
        } catch (err) {
          if (token !== runToken) {
            if (wanted()) continue
            return
          }
          console.warn('[PrintCropper] normalize image failed:', err)
        }
        return
      }
    } finally {
      state.normalising = false
      state.loading = false
    }
  }

  function applyPage(page: { path: string; direct: boolean; placed: Rect }) {
    state.normalisedPath = page.path
    fitShown(page.path, output(), page.placed)
    if (!page.direct) return
    state.direct = true
    state.confirmSent = true
    emit('confirm', page.path)
    pendingTimer = setTimeout(() => {
      pendingTimer = null
      if (props.visible && !props.busy && state.direct) emit('cancel')
    }, 0)
  }

  watch(
    () => [props.visible, props.imageSrc] as const,
    ([visible]) => {
      reset()
      if (!visible) releaseHiddenCanvas(SURFACE.id)
      if (wanted() && !state.normalising) void normalise()
    },
    { immediate: true },
  )

  // In direct mode the dialog asks to be closed once the host has finished printing the page.
  watch(
    () => props.busy,
    (busy, wasBusy) => {
      if (wasBusy && !busy && state.direct && props.visible) emit('cancel')
    },
  )

  onScopeDispose(() => {
    reset()
    releaseHiddenCanvas(SURFACE.id)
  })

  // --- gestures (stage pixels) -----------------------------------------------------------------
  function startDrag(point: Point) {
    if (props.busy || !state.fit) return
    gesture = { kind: 'drag', start: { ...point }, frame: { ...state.frame } }
  }

  function startResize(corner: Corner, point: Point) {
    if (props.busy || !state.fit) return
    gesture = { kind: 'resize', corner, start: { ...point }, frame: { ...state.frame } }
  }

  function moveGesture(point: Point) {
    if (!gesture || props.busy || !state.fit) return
    const dx = point.x - gesture.start.x
    const dy = point.y - gesture.start.y
    state.frame =
      gesture.kind === 'drag'
        ? dragFrame(gesture.frame, dx, dy, state.fit)
        : resizeFrame(gesture.frame, gesture.corner!, dx, dy, state.fit)
  }

  function endGesture() {
    gesture = null
  }

  // --- print and cancel -------------------------------------------------------------------------
  async function print() {
    if (props.busy || !props.imageSrc || !state.fit || state.natural.width <= 0 || state.loading || state.exporting) return
    const token = runToken
    const source = shownSrc.value
    const crop = cropRect(state.frame, state.fit, state.natural)
    const plan = outputPlan(crop, props.outputWidth, Math.max(SURFACE.height, props.outputHeight))
    state.exporting = true
    try {
      const img = await loadImage(source)
      if (token !== runToken) return
      const { ctx } = surface()
      ctx.fillStyle = WHITE
      ctx.fillRect(0, 0, plan.size.width, plan.size.height)
      ctx.drawImage(img, crop.x, crop.y, crop.width, crop.height, plan.draw.x, plan.draw.y, plan.draw.width, plan.draw.height)
      const path = await exportCanvasRegion(SURFACE.id, {
        x: 0,
        y: 0,
        width: plan.size.width,
        height: plan.size.height,
        destWidth: plan.size.width,
        destHeight: plan.size.height,
      })
      if (token !== runToken) return releaseFile(path)
      emit('confirm', path)
    } catch (err) {
      console.warn('[PrintCropper] export failed:', err)
    } finally {
      state.exporting = false
    }
  }

  function cancel() {
    if (props.busy) return
    emit('cancel')
  }

  return { state, shownSrc, cardHidden, onShownImageLoad, startDrag, startResize, moveGesture, endGesture, print, cancel }
}
