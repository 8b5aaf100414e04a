// The stickers a roll of the printer's 384 dots (48 mm) takes: a few lengths on offer and one the user
// sets, drawn and printed at 8 dots a millimetre.
import { translate } from '@/utils/i18n'

/** the printer's dots a millimetre */
export const DOTS_PER_MM = 8
/** mm across the roll: its 384 dots */
export const ROLL_MM = 48
/** mm, the lengths on offer (48 × 48 is the square label) */
export const STICKER_LENGTHS = [30, 40, 48, 60] as const
/** mm, the free length's range */
export const FREE_LENGTH = { min: 25, max: 200 } as const

export type StickerSizeId = '48x30' | '48x40' | '48x48' | '48x60' | 'free'

export interface StickerSize {
  id: StickerSizeId
  /** mm along the roll */
  length: number
}

export const isStickerSizeId = (v: unknown): v is StickerSizeId => typeof v === 'string' && (STICKER_LENGTHS.some((l) => v === `48x${l}`) || v === 'free')

/** A free length as typed, kept in its range and to whole millimetres; null when it is no number. */
export function freeLength(typed: string | number): number | null {
  const mm = Math.round(Number(typed))
  if (!Number.isFinite(mm) || String(typed).trim() === '') return null
  return Math.min(FREE_LENGTH.max, Math.max(FREE_LENGTH.min, mm))
}

/** dots along the roll for a length in mm */
export const lengthDots = (mm: number) => Math.round(mm * DOTS_PER_MM)

/** "48 × 30 mm" in the interface language */
export const sizeLabel = (length: number) => translate('stickerSize.size', { width: ROLL_MM, height: length })

/** The chips of a size picker: the offered lengths, then the free one. */
export function sizeChoices(): Array<{ id: StickerSizeId; label: string }> {
  return [...STICKER_LENGTHS.map((l) => ({ id: `48x${l}` as StickerSizeId, label: sizeLabel(l) })), { id: 'free', label: translate('stickerSize.free') }]
}
