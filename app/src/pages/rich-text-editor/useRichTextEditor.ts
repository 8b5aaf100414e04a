// The rich text editor screen: the element list on the canvas, touch gestures that select, move and
// resize, the property panels, the toolbar that adds elements, stickers, the doodle exchange, undo and
// redo of every change, the layout kept on the phone, and print and export of the canvas.
import { computed, getCurrentScope, nextTick, onScopeDispose, reactive, ref } from 'vue'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { appWindowSize } from '@/components/screen/app-window'
import { savePicture } from '@/platform/album'
import { createShownCanvas, releaseHiddenCanvas, type Context2D } from '@/platform/canvas'
import { chooseImage } from '@/platform/choosers'
import { events } from '@/platform/events'
import type { ScreenRect } from '@/platform/measure'
import { navigation } from '@/platform/navigation'
import { showActionSheet, showModal, showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { DEFAULT_FONT_SIZE, type BarcodeKind, type CanvasElement } from './canvas-elements'
import { createEditorCanvas, type EditorCanvas } from './editor-canvas'
import { createHistory } from './editor-history'
import { editorCanvasSize, gestureBox, hitTest, idleDrag, newElement, startGesture, type ResizeHandle } from './editor-layout'
import { editorText } from './editor-text'
import { createLayoutKeeper, loadLayout } from './layout-store'
import { useStickers } from './useStickers'

export const MAIN_CANVAS = 'mainCanvas'
export const DOODLE_ROUTE = '/pages/doodle/doodle'
/** ms, one gesture redraw at most this often */
const GESTURE_FRAME_MS = 16
/** ms after the canvas exists before the wrapper is measured */
const MEASURE_DELAY_MS = 100
/** ms between two taps that make a double tap */
const DOUBLE_TAP_MS = 350

export type PanelTab = 'position' | 'text' | 'barcode' | 'sticker'
type Point = { x: number; y: number }

export interface RichTextEditorOptions {
  /** the wrapper's place on the screen now (the view measures it) */
  measure?: () => ScreenRect | null
}

export function useRichTextEditor(options: RichTextEditorOptions = {}) {
  const canvasSize = editorCanvasSize(appWindowSize())
  const flow = usePrintFlow({ kind: 'richText', successText: () => editorText('Print sent'), failureText: () => editorText('Print failed') })
  const stickers = useStickers()
  const history = createHistory()
  const keeper = createLayoutKeeper()

  const elements = ref<CanvasElement[]>(loadLayout())
  const selectedId = ref<string | null>(null)
  const activeTab = ref<PanelTab>('position')
  const pendingKind = ref<BarcodeKind | ''>('')
  const pendingContent = ref('')
  const scroll = reactive({ top: 0, left: 0 })
  const wrapper = reactive({ left: 0, top: 0, width: 0, height: 0 })
  /** bumped on every history change, so the undo / redo buttons follow */
  const historyTick = ref(0)
  /** bumped when a double tap asks the view to focus the text input */
  const textFocusRequest = ref(0)

  let drag = idleDrag()
  let gestureBefore: CanvasElement[] | null = null
  let lastGestureFrame = 0
  let gestureDrawn = true
  let lastTap = { id: '', at: 0 }
  let ctx: Context2D | null = null
  let canvas: EditorCanvas | null = null
  let measureTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  const selected = computed(() => elements.value.find((el) => el.id === selectedId.value) ?? null)
  const printing = computed(() => flow.progress.step !== 'idle')
  const canUndo = computed(() => (historyTick.value, history.canUndo()))
  const canRedo = computed(() => (historyTick.value, history.canRedo()))
  /** the panel's content: the active tab when it fits the selected element, else its position */
  const panel = computed<PanelTab>(() => {
    const el = selected.value
    if (!el) return 'position'
    const fits = activeTab.value === 'position' || activeTab.value === el.type
    return fits ? activeTab.value : 'position'
  })

  const redraw = (after?: () => void) => canvas?.renderEditorCanvas(false, after)
  const snapshot = () => elements.value.map((el) => ({ ...el }))

  // written at once: a reload right after a change must find it
  const keep = () => void keeper.save(elements.value)

  /** Every change of the list goes through here: a history step (joined with the last one under the same key), a frame, the kept copy. */
  function change(mutate: () => void, key: string | null = null) {
    const before = snapshot()
    mutate()
    history.record(before, key)
    historyTick.value++
    redraw()
    keep()
  }

  function uniqueId(prefix: string): string {
    let now = Date.now()
    while (elements.value.some((el) => el.id === prefix + now)) now++
    return prefix + now
  }

  function add(el: CanvasElement) {
    const prefix = el.id.replace(/\d+$/, '')
    const placed = { ...el, id: uniqueId(prefix) }
    change(() => {
      elements.value.push(placed)
      selectedId.value = placed.id
    })
    return placed
  }

  // ---- canvas and measuring ----

  function measure() {
    const r = options.measure?.()
    if (!r) return
    // kept as if unscrolled: a touch adds the scroll offsets back
    wrapper.left = r.left + scroll.left
    wrapper.top = r.top + scroll.top
    wrapper.width = r.width
    wrapper.height = r.height
  }

  /** The canvas is made on the next tick after the view is mounted, inside `host`; the first frame follows. */
  async function attach(host: HTMLElement | null) {
    await nextTick()
    if (!host || closed) return
    ctx = createShownCanvas(MAIN_CANVAS, canvasSize.width, canvasSize.height, host).ctx
    canvas = createEditorCanvas({
      canvasId: MAIN_CANVAS,
      ...canvasSize,
      context: () => ctx,
      elements: () => elements.value,
      selectedId: () => selectedId.value,
      textLabel: () => editorText('Text'),
    })
    redraw()
    measureTimer = setTimeout(() => {
      measureTimer = null
      measure()
    }, MEASURE_DELAY_MS)
  }

  const toCanvas = (p: Point): Point => ({ x: p.x - wrapper.left + scroll.left, y: p.y - wrapper.top + scroll.top })

  // ---- gestures ----

  function touchStart(p: Point) {
    // the page around the canvas may have moved since the last measuring
    measure()
    const hit = hitTest(elements.value, toCanvas(p))
    if (!hit) {
      selectedId.value = null
      drag = idleDrag()
      redraw()
      return
    }
    selectedId.value = hit.id
    if (hit.type === 'text') activeTab.value = 'text'
    else if (hit.type === 'barcode') activeTab.value = 'barcode'
    drag = startGesture(hit, p)
    gestureBefore = snapshot()
    redraw()
    const now = Date.now()
    if (hit.type === 'text' && lastTap.id === hit.id && now - lastTap.at <= DOUBLE_TAP_MS) textFocusRequest.value++
    lastTap = { id: hit.id, at: now }
  }

  function handleStart(handle: ResizeHandle, p: Point) {
    const el = selected.value
    if (!el) return
    drag = startGesture(el, p, handle)
    gestureBefore = snapshot()
  }

  function touchMove(p: Point) {
    const el = selected.value
    if (!el || (!drag.isDragging && !drag.isResizing)) return
    Object.assign(el, gestureBox(drag, el, p.x - drag.startX, p.y - drag.startY, canvasSize))
    const now = Date.now()
    if (now - lastGestureFrame >= GESTURE_FRAME_MS) {
      lastGestureFrame = now
      gestureDrawn = true
      redraw()
    } else gestureDrawn = false
  }

  function touchEnd() {
    const before = gestureBefore
    const was = drag
    drag = idleDrag()
    gestureBefore = null
    if (!before || (!was.isDragging && !was.isResizing)) return
    // the last move may have been inside the throttle: the canvas shows where the gesture ended
    if (!gestureDrawn) redraw()
    gestureDrawn = true
    const id = selectedId.value
    const start = before.find((el) => el.id === id)
    const end = selected.value
    if (!start || !end || (start.x === end.x && start.y === end.y && start.width === end.width && start.height === end.height)) return
    history.record(before)
    historyTick.value++
    keep()
  }

  const onScroll = (left: number, top: number) => {
    scroll.left = left
    scroll.top = top
  }

  // ---- toolbar ----

  function addText() {
    add(newElement('text', Date.now(), { label: editorText('Double tap to edit text') }))
  }

  function addBarcode() {
    add(newElement('barcode', Date.now()))
  }

  function addSticker() {
    add(newElement('sticker', Date.now()))
    activeTab.value = 'sticker'
    void stickers.load()
  }

  async function chooseAlbum() {
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: [editorText('Camera'), editorText('Choose from album')], cancelText: translate('actions.cancel') }))
    } catch {
      return // the sheet was closed
    }
    try {
      const { tempFilePaths } = await chooseImage({ count: 1, sourceType: [tapIndex === 0 ? 'camera' : 'album'] })
      if (!tempFilePaths[0]) throw new Error('no picture chosen')
      add(newElement('image', Date.now(), { imageSrc: tempFilePaths[0] }))
      activeTab.value = 'position'
      showToast({ title: editorText('Image added'), icon: 'success' })
    } catch (err) {
      console.warn('[RichText] no picture chosen:', err)
      showToast({ title: editorText('Failed to choose image'), icon: 'none' })
    }
  }

  const openDoodle = () => navigation.push(DOODLE_ROUTE)
  const offDoodle = events.on('onDoodleResult', (path: unknown) => {
    if (typeof path !== 'string' || !path) return
    add(newElement('doodle', Date.now(), { imageSrc: path }))
  })

  // ---- property panels ----

  function edit(patch: Partial<CanvasElement>, key: string | null = null) {
    const el = selected.value
    if (!el) return
    change(() => Object.assign(el, patch), key && `${el.id}:${key}`)
  }

  function setTab(tab: PanelTab) {
    activeTab.value = tab
    if (tab === 'sticker' && !stickers.list.value.length) void stickers.load()
  }

  function changeFontSize(delta: number) {
    const el = selected.value
    if (!el) return
    const size = Math.min(72, Math.max(12, (el.fontSize ?? DEFAULT_FONT_SIZE) + delta))
    if (size !== (el.fontSize ?? DEFAULT_FONT_SIZE)) edit({ fontSize: size })
  }

  function toggle(flag: 'bold' | 'italic' | 'underline') {
    const el = selected.value
    if (el) edit({ [flag]: !el[flag] })
  }

  function generateBarcode() {
    const el = selected.value
    if (!el || !pendingKind.value || !pendingContent.value) return
    const kind = pendingKind.value
    const side = kind === 'qrcode' ? { width: 120, height: 120 } : { width: 100, height: 25 }
    edit({ barcodeType: kind, content: pendingContent.value, barcodeConfirmed: true, color: el.color || '#000000', bgColor: el.bgColor || '#ffffff', ...side })
    pendingKind.value = ''
    pendingContent.value = ''
  }

  function deleteSelected() {
    const id = selectedId.value
    if (!id) return
    change(() => {
      elements.value = elements.value.filter((el) => el.id !== id)
      selectedId.value = null
    })
  }

  function chooseSticker(src: string) {
    const el = selected.value
    if (el && el.type === 'sticker' && src) edit({ imageSrc: src })
  }

  // ---- undo, redo, clear ----

  function restore(list: CanvasElement[] | null) {
    if (!list) return
    elements.value = list
    if (!list.some((el) => el.id === selectedId.value)) selectedId.value = null
    historyTick.value++
    redraw()
    keep()
  }

  const undo = () => restore(history.undo(elements.value))
  const redo = () => restore(history.redo(elements.value))

  async function clearAll() {
    if (!elements.value.length) return
    const { confirm } = await showModal({ content: translate('editor.clearConfirm'), confirmText: translate('actions.clear'), cancelText: translate('actions.cancel') })
    if (!confirm) return
    change(() => {
      elements.value = []
      selectedId.value = null
    })
  }

  // ---- print and export ----

  async function print() {
    if (printing.value || !canvas) return { status: 'busy' as const }
    const editor = canvas
    const outcome = await flow.printPicture(() => editor.renderPrintableImage())
    if (outcome.status === 'printed') {
      // printed: the kept copy has done its work
      keeper.clear()
    }
    return outcome
  }

  async function exportImage() {
    if (!canvas) return false
    showToast({ title: editorText('Exporting...'), icon: 'loading', duration: 0 })
    try {
      const path = await canvas.renderPrintableImage()
      await savePicture(path, `pebblo-${Date.now()}.png`)
      showToast({ title: editorText('Saved to album'), icon: 'success' })
      return true
    } catch (err) {
      console.error('[RichText] export failed:', err)
      showToast({ title: editorText('Export failed'), icon: 'none' })
      return false
    }
  }

  function close() {
    if (closed) return
    closed = true
    offDoodle()
    if (measureTimer) clearTimeout(measureTimer)
    canvas?.dispose()
    canvas = null
    ctx = null
    releaseHiddenCanvas(MAIN_CANVAS)
  }

  // subscriptions and timers end with the screen even when its view forgets to say so
  if (getCurrentScope()) onScopeDispose(close)

  return {
    canvasSize,
    elements,
    selected,
    selectedId,
    activeTab,
    panel,
    pendingKind,
    pendingContent,
    printing,
    stickers,
    scroll,
    wrapper,
    flow,
    canUndo,
    canRedo,
    textFocusRequest,
    label: (key: string) => editorText(key),
    attach,
    measure,
    onScroll,
    touchStart,
    handleStart,
    touchMove,
    touchEnd,
    addText,
    addBarcode,
    addSticker,
    chooseAlbum,
    openDoodle,
    setTab,
    setContent: (v: string) => edit({ content: v }, 'content'),
    sealTyping: () => history.seal(),
    changeFontSize,
    setColor: (c: string) => edit({ color: c }),
    setBgColor: (c: string) => edit({ bgColor: c }),
    toggle,
    setAlign: (a: 'left' | 'center' | 'right') => edit({ align: a }),
    setPendingKind: (k: BarcodeKind) => (pendingKind.value = k),
    setPendingContent: (v: string) => (pendingContent.value = v),
    generateBarcode,
    deleteSelected,
    chooseSticker,
    undo,
    redo,
    clearAll,
    print,
    exportImage,
    back: () => navigation.back(),
    close,
  }
}

export type RichTextEditor = ReturnType<typeof useRichTextEditor>
