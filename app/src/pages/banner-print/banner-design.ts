// The banner as design data (version 1): its two lines, the ornament, the style it was made in and that
// style's colour theme (so it opens in the same colours when the server no longer has the style).
import { oneOf, text } from '@/components/designs/design-read'
import type { DesignData } from '@/components/designs/design-versions'
import { ORNAMENTS, THEME_COLOURS, type ThemeName } from './banner-data'

export interface BannerDesign {
  main: string
  sub: string
  ornament: string
  styleId: number | string | null
  theme: ThemeName
}

export const bannerDesignData = (d: BannerDesign): DesignData => ({ ...d })

export function readBannerDesign(data: DesignData): BannerDesign {
  const id = data.styleId
  return {
    main: text(data.main),
    sub: text(data.sub),
    ornament: oneOf(data.ornament, ORNAMENTS, ORNAMENTS[0]),
    styleId: typeof id === 'number' || typeof id === 'string' ? id : null,
    theme: oneOf(data.theme, Object.keys(THEME_COLOURS) as ThemeName[], 'theme-empty'),
  }
}
