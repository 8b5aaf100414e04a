// The property panels under the editor canvas: which one shows (the tab asked for when it fits the selected
// element, else its position), and their edits of the selected element, each one undo step.
import { computed, ref } from 'vue'
import { checkCodeData, codeTextSize, modulesAcross, problemText } from '@/components/print-canvas/linear-code'
import { loadLinearEncoder } from '@/platform/barcode'
import { showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { DEFAULT_FONT_SIZE, isLinearKind, type BarcodeKind, type CanvasElement } from './canvas-elements'
import type { EditorElements } from './useEditorElements'
import type { useStickers } from './useStickers'

export type PanelTab = 'position' | 'text' | 'barcode' | 'sticker'

/** dots a module of a new bar code when it fits across the canvas so: a width phone cameras read at arm's length */
const NEW_CODE_MODULE = 2
/** dots, the bars' height of a new bar code */
const NEW_CODE_BARS = 56

/** `canvas`: the canvas in dots, which a new bar code must fit across. */
export function useEditorPanels(list: EditorElements, stickers: ReturnType<typeof useStickers>, canvas: () => { width: number; height: number }) {
  const { selected } = list
  const activeTab = ref<PanelTab>('position')
  const pendingKind = ref<BarcodeKind | ''>('')
  const pendingContent = ref('')

  /** the panel's content: the active tab when it fits the selected element, else its position */
  const panel = computed<PanelTab>(() => {
    const el = selected.value
    if (!el) return 'position'
    const fits = activeTab.value === 'position' || activeTab.value === el.type
    return fits ? activeTab.value : 'position'
  })

  /** An edit of the selected element; edits under the same key (typing) join one undo step. */
  function edit(patch: Partial<CanvasElement>, key: string | null = null) {
    const el = selected.value
    if (!el) return
    list.change(() => Object.assign(el, patch), key && `${el.id}:${key}`)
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

  /** What is wrong with the pending bar code content, ready to show; empty when it can be generated. */
  const pendingProblem = computed(() => {
    const kind = pendingKind.value
    if (!isLinearKind(kind) || !pendingContent.value) return ''
    const checked = checkCodeData(kind, pendingContent.value)
    return checked.ok ? '' : problemText(checked.problem)
  })
  /** A note on the pending content that is not a problem: the check digit an EAN-13 gets. */
  const pendingNote = computed(() => {
    const kind = pendingKind.value
    if (kind !== 'ean13') return ''
    const checked = checkCodeData(kind, pendingContent.value)
    return checked.ok && checked.addedCheckDigit ? translate('barcode.checkDigitAdded', { digit: checked.addedCheckDigit }) : ''
  })

  /** The box of a new bar code: whole-dot modules, two dots each when it fits across the canvas so; null when it does not fit at all. */
  async function linearBox(kind: 'code128' | 'ean13', data: string, x: number) {
    const code = (await loadLinearEncoder())(kind, data)
    const across = modulesAcross(code)
    const { width: room } = canvas()
    if (across > room) return null
    const module = across * NEW_CODE_MODULE <= room ? NEW_CODE_MODULE : 1
    const size = codeTextSize(module, Infinity)
    const width = across * module
    return { x: Math.max(0, Math.min(Math.round(x), room - width)), width, height: NEW_CODE_BARS + size + Math.max(2, Math.round(size / 5)) }
  }

  /** Generates the selected barcode from the pending kind and content; a content its symbology cannot hold is said and kept for mending. */
  async function generateBarcode() {
    const el = selected.value
    if (!el || !pendingKind.value || !pendingContent.value) return
    const kind = pendingKind.value
    let content = pendingContent.value
    let box: Partial<CanvasElement> = { width: 120, height: 120 }
    if (isLinearKind(kind)) {
      const checked = checkCodeData(kind, content)
      if (!checked.ok) {
        showToast({ title: problemText(checked.problem), icon: 'none' })
        return
      }
      content = checked.data
      const fits = await linearBox(kind, content, el.x)
      if (!fits) {
        showToast({ title: translate('barcode.tooWide'), icon: 'none' })
        return
      }
      box = fits
      if (selected.value !== el) return // another element was chosen meanwhile
    }
    edit({ barcodeType: kind, content, barcodeConfirmed: true, color: el.color || '#000000', bgColor: el.bgColor || '#ffffff', ...box })
    pendingKind.value = ''
    pendingContent.value = ''
  }

  function chooseSticker(src: string) {
    const el = selected.value
    if (el && el.type === 'sticker' && src) edit({ imageSrc: src })
  }

  return {
    activeTab,
    panel,
    pendingKind,
    pendingContent,
    pendingProblem,
    pendingNote,
    setTab,
    setContent: (v: string) => edit({ content: v }, 'content'),
    changeFontSize,
    setColor: (c: string) => edit({ color: c }),
    setBgColor: (c: string) => edit({ bgColor: c }),
    toggle,
    setAlign: (a: 'left' | 'center' | 'right') => edit({ align: a }),
    setPendingKind: (k: BarcodeKind) => (pendingKind.value = k),
    setPendingContent: (v: string) => (pendingContent.value = v),
    generateBarcode,
    /** a square side for the selected element (a QR code made large enough to scan) */
    resizeSelected: (side: number) => edit({ width: side, height: side }),
    chooseSticker,
  }
}
