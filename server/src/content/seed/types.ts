import type { Fill, Ground, MotifName, PictureSpec, Sky } from '../art/compose.ts'

/** A seeded text with the English and Spanish that the translation memory answers for it. */
export interface Tr {
  zh: string
  en: string
  es: string
}

export const t = (zh: string, en: string, es: string): Tr => ({ zh, en, es })

type Item = [motif: MotifName, x: number, size: number, fill?: Fill, flip?: boolean]

/** A story scene: sky, ground, and motifs standing on the ground (x and size in percent of the width). */
export const scene = (sky: Sky, ground: Ground, ...items: Item[]): PictureSpec => ({
  kind: 'scene',
  sky,
  ground,
  items: items.map(([motif, x, size, fill, flip]) => ({ motif, x, size, fill, flip })),
})

export interface SeedPage {
  text: Tr
  /** our own picture, or a placeholder-photo id */
  art?: PictureSpec
  photo?: number
}

export interface SeedStory {
  id: number
  title: Tr
  description: Tr
  status?: number
  sort: number
  pages?: SeedPage[]
  /** no page list: the story's own picture and text */
  single?: SeedPage
  /** no pages: the pictures listed in `coverImage`, joined by ASCII and full-width commas */
  covers?: { arts: PictureSpec[] }
  /** the title is sent in English only */
  englishTitle?: boolean
  /** per-language fields carried on the record (title_en, title_es) */
  withVariants?: boolean
}

export interface SeedStoryCategory {
  id: number
  name: Tr
  description: Tr
  status: number
  sort: number
  withVariants?: boolean
  stories: SeedStory[]
}
