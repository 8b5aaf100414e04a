// The label as design data: the category and template it was made from (the template kept whole, so it
// opens alike when the server's templates change), the three texts, the style, the sticker's size and
// how the number line prints, and the counter's setting. Version 1 had no size (every label was 48 × 48 mm)
// and a text number line; version 2 no counter setting (the default one).
import { flag, oneOf, record, text, whole } from '@/components/designs/design-read'
import type { DesignData } from '@/components/designs/design-versions'
import { FREE_LENGTH, isStickerSizeId, type StickerSizeId } from '@/components/print-canvas/sticker-size'
import { counterSetting, DEFAULT_COUNTER, type CounterSetting } from '@/components/print-fields/fields'
import { BORDERS, ICONS, TONES, type LabelTemplate } from './label-data'

export type Align = 'left' | 'center' | 'right'

export interface LabelDesign {
  categoryName: string
  template: LabelTemplate
  main: string
  sub: string
  number: string
  align: Align
  bold: boolean
  iconShown: boolean
  numberShown: boolean
  iconIndex: number
  borderIndex: number
  sizeId: StickerSizeId
  /** mm along the roll */
  length: number
  numberAs: 'text' | 'code128' | 'ean13'
  /** what a {counter} field in the texts counts from, by and with how many digits */
  counter: CounterSetting
}

export const labelDesignData = (d: LabelDesign): DesignData => ({ ...d, template: { ...d.template }, counter: { ...d.counter } })

export function readLabelDesign(data: DesignData): LabelDesign {
  const t = record(data.template)
  return {
    categoryName: text(data.categoryName),
    template: { name: text(t.name), preview: text(t.preview), sub: text(t.sub), use: text(t.use), tone: oneOf(t.tone, TONES, 'tone-blue') },
    main: text(data.main),
    sub: text(data.sub),
    number: text(data.number),
    align: oneOf(data.align, ['left', 'center', 'right'] as const, 'center'),
    bold: flag(data.bold, true),
    iconShown: flag(data.iconShown, true),
    numberShown: flag(data.numberShown, true),
    iconIndex: whole(data.iconIndex, 0, ICONS.length - 1, 0),
    borderIndex: whole(data.borderIndex, 0, BORDERS.length - 1, 0),
    sizeId: isStickerSizeId(data.sizeId) ? data.sizeId : '48x48',
    length: whole(data.length, FREE_LENGTH.min, FREE_LENGTH.max, 48),
    numberAs: oneOf(data.numberAs, ['text', 'code128', 'ean13'] as const, 'text'),
    counter: counterSetting(record(data.counter), DEFAULT_COUNTER),
  }
}
