// The property panels under the editor canvas: which one shows (the tab asked for when it fits the selected
// element, else its position), and their edits of the selected element, each one undo step.
import { computed, ref } from 'vue'
import { DEFAULT_FONT_SIZE, type BarcodeKind, type CanvasElement } from './canvas-elements'
import type { EditorElements } from './useEditorElements'
import type { useStickers } from './useStickers'

export type PanelTab = 'position' | 'text' | 'barcode' | 'sticker'

export function useEditorPanels(list: EditorElements, stickers: ReturnType<typeof useStickers>) {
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

  function generateBarcode() {
    const el = selected.value
    if (!el || !pendingKind.value || !pendingContent.value) return
    const kind = pendingKind.value
    const side = kind === 'qrcode' ? { width: 120, height: 120 } : { width: 100, height: 25 }
    edit({ barcodeType: kind, content: pendingContent.value, barcodeConfirmed: true, color: el.color || '#000000', bgColor: el.bgColor || '#ffffff', ...side })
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
