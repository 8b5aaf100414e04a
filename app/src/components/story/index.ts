// The story procedures the story book, the materials screen and the portrait screen share.
export type { StoryCategory, StoryRecord, StoryPage } from './types'
export { mergeStoryRecords, splitPictureList, storyPageList, printablePages, bySort, isActive } from './merge'
export { fetchStoryCatalogue, loadStoryCatalogue, buildStoryCategory, categorySummaries, type CatalogueLogs } from './catalogue'
export {
  composeStoryPageImage,
  wrapCaptionLines,
  storyPageLayout,
  centreCrop,
  downloadPicture,
  STORY_CANVAS,
  STORY_PAGE_WIDTH,
  STORY_PAGE_HEIGHT,
  COMPOSE_PACING_MS,
  DOWNLOAD_FAILED,
} from './compose'
