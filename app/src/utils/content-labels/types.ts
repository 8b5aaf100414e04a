/** The content categories a label name is looked up in. */
export const CONTENT_CATEGORIES = ['todo', 'label', 'stickyNote', 'banner', 'storyBook', 'knowledge', 'digitalHuman', 'material'] as const

export type ContentCategory = (typeof CONTENT_CATEGORIES)[number]

/** One label's texts; Traditional Chinese only for the screen titles that have it. */
export interface LabelRow {
  'zh-Hans': string
  en: string
  es: string
  'zh-Hant'?: string
}
