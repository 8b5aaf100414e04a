// The banner's colour themes, the rule that gives a server style its theme, and the server lists read
// as styles and presets.
export type BannerTheme = 'theme-red' | 'theme-paper' | 'theme-blue' | 'theme-gold'
export type ThemeName = BannerTheme | 'theme-empty'

export interface ThemeColours {
  background: string
  accent: string
  text: string
}

export const THEME_COLOURS: Record<ThemeName, ThemeColours> = {
  'theme-red': { background: '#c91f36', accent: '#a90f25', text: '#ffffff' },
  'theme-paper': { background: '#fffaf0', accent: '#f3dfba', text: '#211914' },
  'theme-blue': { background: '#eefaff', accent: '#dff5ff', text: '#0f4f70' },
  'theme-gold': { background: '#2a1f18', accent: '#1d1712', text: '#f7c971' },
  'theme-empty': { background: '#fff7eb', accent: '#f1dfc4', text: '#80624b' },
}

export function themeColours(className: string | undefined): ThemeColours {
  return Object.hasOwn(THEME_COLOURS, className ?? '') ? THEME_COLOURS[className as ThemeName] : THEME_COLOURS['theme-empty']
}

export const ORNAMENTS = ['◆', '✦', '●', '—'] as const
export const MAIN_MAX = 16
export const SUB_MAX = 28

export interface BannerStyle {
  id: number | string
  name: string
  code: string
  imageUrl?: string
  className: BannerTheme
}

export interface BannerPreset {
  id: number | string
  main: string
  sub: string
  styleId?: number | string
}

const THEME_ORDER: BannerTheme[] = ['theme-red', 'theme-paper', 'theme-blue', 'theme-gold']

/** The theme of the style at position `p`: by words in its code, else by position. */
export function themeFor(code: string, p: number): BannerTheme {
  const c = code.toLowerCase()
  if (c.includes('paper')) return 'theme-paper'
  if (c.includes('blue')) return 'theme-blue'
  if (c.includes('gold') || c.includes('black')) return 'theme-gold'
  if (c.includes('red')) return 'theme-red'
  return THEME_ORDER[p % 4]
}

type Row = Record<string, unknown>
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The records of a page answer: `list`, else `records`; an answer without a data member is read as the data. */
export function pageRecords(data: unknown): Row[] {
  if (!isRow(data)) return []
  const list = Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : []
  return list.filter(isRow)
}

/** Shown records (status absent or 1) by `sort` ascending, absent counting as 0; equal sorts keep server order. */
export function shownInOrder(rows: Row[]): Row[] {
  const sortOf = (r: Row) => (typeof r.sort === 'number' ? r.sort : 0)
  return rows.filter((r) => r.status === undefined || r.status === null || r.status === 1).sort((a, b) => sortOf(a) - sortOf(b))
}

export function toStyles(rows: Row[]): BannerStyle[] {
  return rows.map((r, p) => {
    const code = text(r.code)
    return {
      id: r.id as number | string,
      name: text(r.name) || '未命名风格',
      code,
      imageUrl: text(r.imageUrl) || undefined,
      className: themeFor(code, p),
    }
  })
}

export function toPresets(rows: Row[]): BannerPreset[] {
  return rows.map((r) => ({
    id: r.id as number | string,
    main: text(r.title),
    sub: text(r.content),
    styleId: r.styleId === undefined || r.styleId === null ? undefined : (r.styleId as number | string),
  }))
}
