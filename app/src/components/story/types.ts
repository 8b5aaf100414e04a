// The story shelf's records: a category tab, one story card and one page of a story.
import type { ContentId } from '@/api/content'

export interface StoryPage {
  imageUrl: string
  content: string
  sort: number
}

export interface StoryRecord {
  /** the id of the first raw story merged into this one */
  id: ContentId
  title: string
  /** the first page picture, or '' */
  coverImage: string
  /** every page picture, in page order */
  coverImages: string[]
  description?: string
  pages: StoryPage[]
}

export interface StoryCategory {
  /** 0 when neither the detail nor the summary has one */
  id: ContentId
  name: string
  desc: string
  records: StoryRecord[]
}
