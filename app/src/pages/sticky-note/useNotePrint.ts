// Printing the open note: its print image, drawn on the canvas the editor shows at the paper's width,
// exported as it is, then the print flow (the printout's preview, the print call and its result).
import { ref } from 'vue'
import { readDeviceSn, toastPleaseConnectDevice } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { useDesignCanvas } from '@/components/print-canvas/useDesignCanvas'
import { loadImage } from '@/platform/canvas'
import { showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import type { StickyNote } from './note-kinds'
import { PRINT_CANVAS, drawStickyNote, printSizeOf } from './note-print-image'

export function useNotePrint(options: { open: () => StickyNote | null; checked: (note: StickyNote) => boolean; printed: () => void }) {
  const flow = usePrintFlow({ kind: 'stickyNote', successKey: 'stickyNote.printSent', failureKey: 'stickyNote.printFailed' })
  const drawing = ref(false)
  const printing = ref(false)
  const canvas = useDesignCanvas({
    id: PRINT_CANVAS,
    model: options.open,
    size: printSizeOf,
    draw: (ctx, note) => drawStickyNote(ctx, note, loadImage),
  })

  async function print(): Promise<void> {
    const open = options.open()
    if (!open || drawing.value || printing.value || !options.checked(open)) return
    if (!readDeviceSn()) return toastPleaseConnectDevice()
    if (!(await canvas.confirmFit())) return
    drawing.value = true
    let path: string
    try {
      path = await canvas.exportPicture()
    } catch (err) {
      console.warn('[sticky-note] 生成预览失败:', err)
      showToast({ title: errorText(err, translate('stickyNote.drawFailed')), icon: 'none' })
      return
    } finally {
      drawing.value = false
    }
    printing.value = true
    try {
      const outcome = await flow.printPicture(path)
      if (outcome.status === 'printed') options.printed()
    } finally {
      printing.value = false
    }
  }

  return { drawing, printing, canvas, preview: flow.preview, cropper: flow.cropper, print }
}
