// The printer's six picture styles, by the mode number the printer is switched with, and the darkness steps.
import type { DeviceCommand } from '@/api/user'

export type PictureStyleId = 'simple' | 'lineArt' | 'sketch' | 'anime' | 'cartoon' | 'ink'

export interface PictureStyle {
  id: PictureStyleId
  labelKey: string
  thumbnail: string
  mode: number
}

export const PICTURE_STYLES: readonly PictureStyle[] = [
  { id: 'simple', labelKey: 'index.pictureStyleSimple', thumbnail: '/index/1.webp', mode: 1 },
  { id: 'lineArt', labelKey: 'index.pictureStyleLineArt', thumbnail: '/index/2.webp', mode: 2 },
  { id: 'sketch', labelKey: 'index.pictureStyleSketch', thumbnail: '/index/3.webp', mode: 3 },
  { id: 'anime', labelKey: 'index.pictureStyleAnime', thumbnail: '/index/4.webp', mode: 4 },
  { id: 'cartoon', labelKey: 'index.pictureStyleCartoon', thumbnail: '/index/5.webp', mode: 5 },
  { id: 'ink', labelKey: 'index.pictureStyleInk', thumbnail: '/index/6.webp', mode: 6 },
]

export function isPictureStyleId(v: unknown): v is PictureStyleId {
  return PICTURE_STYLES.some((s) => s.id === v)
}

/** The style of a picture mode ("1"–"6"); anything else is the simple drawing. */
export function styleOfMode(mode: unknown): PictureStyleId {
  return PICTURE_STYLES.find((s) => String(s.mode) === String(mode))?.id ?? 'simple'
}

export function pictureModeCommand(sn: string, styleId: PictureStyleId): DeviceCommand {
  const style = PICTURE_STYLES.find((s) => s.id === styleId) ?? PICTURE_STYLES[0]
  return { sn, commandType: 'IMAGE_SWITCH', mode: String(style.mode), status: 'true' }
}

/** Darkness steps, 1 lightest … 5 darkest; the middle one leaves tones as they are. */
export const DARKNESS_STEPS = [1, 2, 3, 4, 5] as const
export const DEFAULT_DARKNESS = 3

export function isDarknessStep(v: unknown): v is number {
  return DARKNESS_STEPS.includes(v as 1)
}
