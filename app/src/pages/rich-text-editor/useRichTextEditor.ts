// The rich text editor screen: the element list with its undo history and kept copy (useEditorElements),
// touch gestures that select, move and resize (useEditorGestures), the property panels, the toolbar that
// adds elements, stickers, the doodle exchange, and print and export of the canvas.
import { computed, getCurrentScope, nextTick, onScopeDispose, reactive, watch } from 'vue'
import { useDesignSave } from '@/components/designs/useDesignSave'
import { PRINT_WIDTH, usePrintFlow, type CopyPictures } from '@/components/print-flow/usePrintFlow'
import { counterText, usesField, variesPerPrint } from '@/components/print-fields/fields'
import { usePrintFields } from '@/components/print-fields/usePrintFields'
import { freeLength, lengthDots, sizeChoices, sizeLabel, STICKER_LENGTHS } from '@/components/print-canvas/sticker-size'
import { askPrintCutText } from '@/components/print-canvas/useDesignCanvas'
import { appWindowSize } from '@/components/screen/app-window'
import { savePicture } from '@/platform/album'
import { createHiddenCanvas, getImageInfo, releaseHiddenCanvas, showCanvasIn, type Context2D } from '@/platform/canvas'
import { chooseImage } from '@/platform/choosers'
import { events } from '@/platform/events'
import type { ScreenRect } from '@/platform/measure'
import { navigation } from '@/platform/navigation'
import { showActionSheet, showModal, showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { createEditorCanvas, type EditorCanvas } from './editor-canvas'
import { editorDesignData, readEditorDesign } from './editor-design'
import { doodleSize, editorCanvasSize, editorShownWidth, newElement, screenPointCanvasWidth } from './editor-layout'
import { editorText } from './editor-text'
import { loadLayoutCounter, loadLayoutSize, type EditorSize, type EditorSizeId } from './layout-store'
import { useEditorElements } from './useEditorElements'
import { useEditorGestures } from './useEditorGestures'
import { useEditorPanels } from './useEditorPanels'
import { useStickers } from './useStickers'

export const MAIN_CANVAS = 'mainCanvas'
export const DOODLE_ROUTE = '/pages/doodle/doodle'
/** ms after the canvas exists before the wrapper is measured */
const MEASURE_DELAY_MS = 100

export type { PanelTab } from './useEditorPanels'

export interface RichTextEditorOptions {
  /** the wrapper's place on the screen now (the view measures it) */
  measure?: () => ScreenRect | null
}

export function useRichTextEditor(options: RichTextEditorOptions = {}) {
  const win = appWindowSize()
  /** dots: as tall as the screen has room for */
  const screenHeight = editorCanvasSize(win).height
  /** the screen's size, or a sticker's (kept with the layout) */
  const size = reactive<EditorSize>(loadLayoutSize())
  const heightOf = (s: EditorSize) => (s.id === 'screen' ? screenHeight : lengthDots(s.length))
  /** in dots: the paper's width and the size's length; the screen shows it scaled to `shownScale` CSS px a dot */
  const canvasSize = reactive({ width: editorCanvasSize(win).width, height: heightOf(size) })
  const shownScale = editorShownWidth(win) / canvasSize.width
  const flow = usePrintFlow({
    kind: 'richText',
    successText: () => editorText('Print sent'),
    failureText: () => editorText('Print failed'),
    sticker: () => (size.id === 'screen' ? null : sizeLabel(size.length)),
  })
  const fields = usePrintFields(loadLayoutCounter())
  const texts = () => elements.value.flatMap((el) => (el.type === 'text' && el.content ? [el.content] : []))
  const stickers = useStickers()
  const list = useEditorElements(() => redraw(), canvasSize, screenPointCanvasWidth(win), () => ({ ...size }), () => fields.counter.value)
  const { elements, selectedId, selected, change, add } = list
  const panels = useEditorPanels(list, stickers, () => canvasSize)
  const { activeTab } = panels
  const gestures = useEditorGestures({
    list,
    canvasSize,
    shownScale,
    redraw: () => redraw(),
    measure: options.measure,
    touched: (el) => {
      if (el.type === 'text') activeTab.value = 'text'
      else if (el.type === 'barcode') activeTab.value = 'barcode'
    },
  })

  let ctx: Context2D | null = null
  let canvas: EditorCanvas | null = null
  let measureTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false
  let host: HTMLElement | null = null

  const printing = computed(() => flow.progress.step !== 'idle')
  const redraw = (after?: () => void) => canvas?.renderEditorCanvas(false, after)

  // ---- canvas and measuring ----

  /** The canvas at the size there is, inside the host, and its first frame. */
  function makeCanvas(into: HTMLElement) {
    canvas?.dispose()
    // drawn at the paper's size; the page shows that very canvas scaled to the host's width
    ctx = createHiddenCanvas(MAIN_CANVAS, canvasSize.width, canvasSize.height).ctx
    showCanvasIn(MAIN_CANVAS, into)
    canvas = createEditorCanvas({
      canvasId: MAIN_CANVAS,
      ...canvasSize,
      context: () => ctx,
      elements: () => elements.value,
      selectedId: () => selectedId.value,
      textLabel: () => editorText('Text'),
      fill: (text, index) => fields.fill(text, index),
    })
    redraw()
  }

  /** The canvas is made on the next tick after the view is mounted, inside `host`; the first frame follows. */
  async function attach(into: HTMLElement | null) {
    await nextTick()
    if (!into || closed) return
    host = into
    makeCanvas(into)
    measureTimer = setTimeout(() => {
      measureTimer = null
      gestures.measure()
    }, MEASURE_DELAY_MS)
  }

  /**
   * The canvas in another size: the screen's, a sticker's on offer, or a free length in mm. Elements below
   * its new foot move up onto it (one undo step); it prints at that length.
   */
  async function chooseSize(id: EditorSizeId, mm?: number) {
    const offered = STICKER_LENGTHS.find((l) => id === `48x${l}`)
    const length = offered ?? (id === 'free' ? (freeLength(mm ?? size.length) ?? size.length) : size.length)
    if (id === size.id && length === size.length) return
    Object.assign(size, { id, length })
    canvasSize.height = heightOf(size)
    const below = elements.value.filter((el) => el.y + el.height > canvasSize.height)
    if (below.length) change(() => below.forEach((el) => (el.y = Math.max(0, canvasSize.height - el.height))))
    else list.keep()
    if (host && !closed) makeCanvas(host)
    await nextTick() // the wrapper takes its new height first
    gestures.measure()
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
  const offDoodle = events.on('onDoodleResult', async (path: unknown) => {
    if (typeof path !== 'string' || !path) return
    const made = newElement('doodle', Date.now(), { imageSrc: path })
    // the doodle comes cut to its ink: the element is that size, so it takes no taps beside the drawing
    const size = await getImageInfo(path).then(doodleSize, () => null)
    add(size ? { ...made, ...size } : made)
  })

  // ---- undo, redo, clear ----

  async function clearAll() {
    if (!elements.value.length) return
    const { confirm } = await showModal({ content: translate('editor.clearConfirm'), confirmText: translate('actions.clear'), cancelText: translate('actions.cancel') })
    if (!confirm) return
    list.removeAll()
  }

  // ---- my designs ----

  const designs = useDesignSave({
    kind: 'richText',
    capture: () => editorDesignData({ elements: elements.value, canvas: canvasSize, size, counter: fields.counter.value }),
    restore: (data) => {
      const d = readEditorDesign(data)
      fields.counter.value = d.counter
      void chooseSize(d.size.id, d.size.length)
      list.replaceAll(d.elements)
    },
    picture: () => {
      if (!canvas) return Promise.reject(new Error('the editor canvas is not made yet'))
      return canvas.renderPrintableImage()
    },
    suggestedName: () => elements.value.find((el) => el.type === 'text' && el.content)?.content ?? '',
  })

  // ---- fields ----

  // the canvas shows the first print of a run: it follows the counter's setting and the clock
  watch(fields.counter, () => list.keep())
  watch([fields.counter, fields.now], () => {
    if (usesField(texts(), 'counter') || usesField(texts(), 'date') || usesField(texts(), 'time')) redraw()
  })
  const usesCounter = computed(() => usesField(texts(), 'counter'))

  // ---- print and export ----

  /** The pictures of a print whose texts count on from copy to copy; none when every copy is the same. */
  function copyPictures(editor: EditorCanvas): CopyPictures | undefined {
    if (!variesPerPrint(texts())) return undefined
    return {
      count: (c) => c,
      make: (i) => editor.renderPrintableImage(i),
      cellHeight: Math.round((canvasSize.height / canvasSize.width) * PRINT_WIDTH),
      describe: (c) => (c > 1 ? translate('printFields.numbered', { first: counterText(fields.counter.value, 0), last: counterText(fields.counter.value, c - 1) }) : ''),
    }
  }

  /** The canvas as it shows, its date and time the print's own; texts with a counter print each copy drawn. */
  async function print() {
    if (printing.value || !canvas) return { status: 'busy' as const }
    const editor = canvas
    fields.stamp()
    if (editor.cutTexts().length && !(await askPrintCutText())) return { status: 'cancelled' as const }
    return flow.printPicture(() => editor.renderPrintableImage(), { printed: () => list.forgetKept(), each: copyPictures(editor) })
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
    fields,
    usesCounter,
    canvasSize,
    shownScale,
    size,
    sizes: () => [{ id: 'screen', label: translate('stickerSize.screen') }, ...sizeChoices()],
    chooseSize,
    elements,
    selected,
    selectedId,
    activeTab,
    panel: panels.panel,
    pendingKind: panels.pendingKind,
    pendingContent: panels.pendingContent,
    pendingProblem: panels.pendingProblem,
    pendingNote: panels.pendingNote,
    printing,
    stickers,
    scroll: gestures.scroll,
    wrapper: gestures.wrapper,
    flow,
    designs,
    canUndo: list.canUndo,
    canRedo: list.canRedo,
    textFocusRequest: gestures.textFocusRequest,
    label: (key: string) => editorText(key),
    attach,
    measure: gestures.measure,
    onScroll: gestures.onScroll,
    touchStart: gestures.touchStart,
    handleStart: gestures.handleStart,
    touchMove: gestures.touchMove,
    touchEnd: gestures.touchEnd,
    addText,
    addBarcode,
    addSticker,
    chooseAlbum,
    openDoodle,
    setTab: panels.setTab,
    setContent: panels.setContent,
    sealTyping: list.sealTyping,
    changeFontSize: panels.changeFontSize,
    setColor: panels.setColor,
    setBgColor: panels.setBgColor,
    toggle: panels.toggle,
    setAlign: panels.setAlign,
    setPendingKind: panels.setPendingKind,
    setPendingContent: panels.setPendingContent,
    generateBarcode: panels.generateBarcode,
    resizeSelected: panels.resizeSelected,
    deleteSelected: list.deleteSelected,
    chooseSticker: panels.chooseSticker,
    undo: list.undo,
    redo: list.redo,
    clearAll,
    print,
    exportImage,
    back: () => navigation.back(),
    close,
  }
}

export type RichTextEditor = ReturnType<typeof useRichTextEditor>
