// The editor's layout as design data: the element list in canvas dots (pictures by their address), the
// canvas size it was made on, the paper's size (the screen's or a sticker's) and the setting of the
// counter its texts may hold. Version 1 had no paper size: every layout was on the screen's; version 2 no
// counter.
import { num, record } from '@/components/designs/design-read'
import type { DesignData } from '@/components/designs/design-versions'
import { counterSetting, type CounterSetting } from '@/components/print-fields/fields'
import { freeLength, isStickerSizeId } from '@/components/print-canvas/sticker-size'
import type { CanvasElement } from './canvas-elements'
import { isElement, SCREEN_SIZE, type EditorSize } from './layout-store'

export interface EditorDesign {
  elements: CanvasElement[]
  canvas: { width: number; height: number }
  size: EditorSize
  counter: CounterSetting
}

export const editorDesignData = (d: EditorDesign): DesignData => ({ elements: d.elements.map((el) => ({ ...el })), canvas: { ...d.canvas }, size: { ...d.size }, counter: { ...d.counter } })

function sizeOf(v: unknown): EditorSize {
  const size = record(v)
  const length = typeof size.length === 'number' ? freeLength(size.length) : null
  return length !== null && (size.id === 'screen' || isStickerSizeId(size.id)) ? { id: size.id, length } : { ...SCREEN_SIZE }
}

export function readEditorDesign(data: DesignData): EditorDesign {
  const canvas = record(data.canvas)
  const list = Array.isArray(data.elements) ? data.elements : []
  return {
    elements: list.filter(isElement).map((el) => ({ ...el })),
    canvas: { width: num(canvas.width, 0), height: num(canvas.height, 0) },
    size: sizeOf(data.size),
    counter: counterSetting(record(data.counter)),
  }
}
