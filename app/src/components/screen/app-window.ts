// The window a screen lays out in: in a wide browser the app keeps to a phone-like column.
import { getSystemInfo } from '@/platform/system'

/** px; the page column's widest (the page stack's max-width) */
export const APP_COLUMN_MAX = 640

/** The window's width (at most the column's) and height; 0 where the platform gives none. */
export function appWindowSize(): { width: number; height: number } {
  const { windowWidth, windowHeight } = getSystemInfo()
  return { width: Math.min(windowWidth || 0, APP_COLUMN_MAX), height: windowHeight || 0 }
}
