// Printing the open note: its print image, drawn on the canvas the editor shows at the paper's width,
// exported as it is, then the print flow (the printout's preview, the print call and its result).
import { computed } from 'vue'
import { readDeviceSn, toastPleaseConnectDevice } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { useDesignCanvas } from '@/components/print-canvas/useDesignCanvas'
import { loadImage } from '@/platform/canvas'
import type { StickyNote } from './note-kinds'
import { PRINT_CANVAS, drawStickyNote, printSizeOf } from './note-print-image'

export function useNotePrint(options: { open: () => StickyNote | null; checked: (note: StickyNote) => boolean; printed: () => void }) {
  const flow = usePrintFlow({ kind: 'stickyNote', successKey: 'stickyNote.printSent', failureKey: 'stickyNote.printFailed', makeFailureKey: 'stickyNote.drawFailed' })
  // the flow's own steps: drawing while the note's picture is made, printing until the print has ended
  const drawing = computed(() => flow.progress.step === 'preparing')
  const printing = computed(() => flow.progress.step !== 'idle')
  const canvas = useDesignCanvas({
    id: PRINT_CANVAS,
    model: options.open,
    size: printSizeOf,
    draw: (ctx, note) => drawStickyNote(ctx, note, loadImage),
  })

  async function print(): Promise<void> {
    const open = options.open()
    if (!open || printing.value || !options.checked(open)) return
    if (!readDeviceSn()) return toastPleaseConnectDevice()
    if (!(await canvas.confirmFit())) return
    await flow.printPicture(() => canvas.exportPicture(), { printed: options.printed })
  }

  return { drawing, printing, canvas, preview: flow.preview, cropper: flow.cropper, print }
}
