/*
 * Built-in banner texts and the colour styles they point to, held as constant arrays; a banner's
 * `styleId` is matched to a style's `id`, and `status` hides a record without deleting it.
 */
import type { BannerRecord, BannerStyleRecord } from './types.ts'

export const BANNER_STYLES: BannerStyleRecord[] = [
  { id: 1, name: '喜庆红', code: 'festive-red', status: 1, sort: 1 },
  { id: 2, name: '米白纸', code: 'paper-cream', status: 1, sort: 2 },
  { id: 3, name: '天空蓝', code: 'sky-blue', status: 1, sort: 3 },
  { id: 4, name: '黑金', code: 'black-gold', status: 1, sort: 4 },
  { id: 5, name: '旧版灰', code: 'legacy-grey', status: 0, sort: 5 },
]

/**
 * `styleId` and `content` are optional: 6 has no content and 7 has neither a style nor a shown
 * status. Each `styleId` used here names a style with status 1.
 */
export const BANNERS: BannerRecord[] = [
  { id: 1, title: '新年快乐', content: '万事如意 阖家幸福', styleId: 1, status: 1, sort: 1 },
  { id: 2, title: '开业大吉', content: '欢迎光临 生意兴隆', styleId: 4, status: 1, sort: 2 },
  { id: 3, title: '生日快乐', content: '愿你天天开心', styleId: 2, status: 1, sort: 3 },
  { id: 4, title: '欢迎回家', content: '旅途辛苦了', styleId: 3, status: 1, sort: 4 },
  { id: 5, title: '毕业快乐', content: '前程似锦', styleId: 2, status: 1, sort: 5 },
  { id: 6, title: '加油', styleId: 1, status: 1, sort: 6 },
  { id: 7, title: '旧活动', content: '已结束', status: 0, sort: 7 },
]
