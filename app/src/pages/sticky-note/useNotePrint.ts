// Printing the open note: its print image drawn on the hidden canvas and exported, then the print flow
// (the printout's preview, the print call and its result).
import { onScopeDispose, ref } from 'vue'
import { readDeviceSn, toastPleaseConnectDevice } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { createHiddenCanvas, exportCanvasRegion, loadImage, releaseHiddenCanvas } from '@/platform/canvas'
import { showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import type { StickyNote } from './note-kinds'
import { PRINT_CANVAS, drawStickyNote, printSizeOf } from './note-print-image'
import { copyNote } from './note-records'

/** Draws the note on the print canvas and exports it at exactly its print size; resolves with the file. */
export async function exportNoteImage(note: StickyNote): Promise<string> {
  const { width, height } = printSizeOf(note)
  const canvas = createHiddenCanvas(PRINT_CANVAS, width, height)
  await drawStickyNote(canvas.ctx, note, loadImage)
  return exportCanvasRegion(PRINT_CANVAS, { x: 0, y: 0, width, height, destWidth: width, destHeight: height })
}

export function useNotePrint(options: { checked: (note: StickyNote) => boolean; printed: () => void }) {
  const flow = usePrintFlow({ kind: 'stickyNote', successKey: 'stickyNote.printSent', failureKey: 'stickyNote.printFailed' })
  const drawing = ref(false)
  const printing = ref(false)
  onScopeDispose(() => releaseHiddenCanvas(PRINT_CANVAS))

  async function print(open: StickyNote | null): Promise<void> {
    if (!open || drawing.value || printing.value || !options.checked(open)) return
    if (!readDeviceSn()) return toastPleaseConnectDevice()
    drawing.value = true
    let path: string
    try {
      path = await exportNoteImage(copyNote(open))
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

  return { drawing, printing, preview: flow.preview, cropper: flow.cropper, print }
}
