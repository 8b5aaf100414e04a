// The art photo screen's fixed categories, portraits, styles, upload examples and works, the picture
// style a photo prints in for each, and the screen's English texts by Chinese key.
import type { PictureStyleId } from '@/components/print-look/picture-styles'

/**
 * A large category of the screen. Its Chinese name does double duty: it is the text key for the
 * English lookup and the value that portraits and works repeat in their own category field, so
 * renaming one means changing all of these together.
 */
export interface ArtCategory {
  name: string
  description: string
  icon: string
  tone: string
}

/**
 * A portrait the user can choose. Its category decides which list it appears in, and its id
 * decides the picture style a photo prints in.
 */
export interface ArtPortrait {
  /**
   * Key into PORTRAIT_PRINT_STYLES. An id without an entry there still prints, but in 'simple'
   * whenever the finer style sets no look of its own.
   */
  id: number
  name: string
  description: string
  tone: string
  /**
   * Has to equal an ArtCategory name character for character; the type is a plain string, so a
   * mismatch is not caught at compile time.
   */
  category: string
}

export interface UploadExample {
  title: string
  tip: string
  good: boolean
  /**
   * Tells the examples apart, since title does not: three of the four share '不推荐'.
   */
  face: 'clear' | 'side' | 'cover' | 'small'
}

/**
 * A finished work on display. Every field is fixed text, the time included: '今天 15:20' is a string
 * to translate, not a computed date.
 */
export interface ArtWork {
  title: string
  category: string
  style: string
  time: string
  status: string
  tone: string
}

/**
 * The order matters to the screen's test, which selects the fifth entry and expects portraits 9
 * and 10.
 */
export const ART_CATEGORIES: readonly ArtCategory[] = [
  { name: '萌宠', description: '毛茸茸陪伴感', icon: 'Pet', tone: 'cat-pet' },
  { name: '童话', description: '梦幻故事感', icon: 'Fairy', tone: 'cat-fairy' },
  { name: '线条画', description: '简洁描边感', icon: 'Line', tone: 'cat-line' },
  { name: '科幻', description: '未来霓虹感', icon: 'Sci', tone: 'cat-sci' },
  { name: '电影', description: '光影叙事感', icon: 'Film', tone: 'cat-film' },
]

/**
 * Two portraits for each category, a count the screen's test checks in three locales. A new
 * portrait also needs a row in PORTRAIT_PRINT_STYLES and English texts for its name and
 * description.
 */
export const ART_PORTRAITS: readonly ArtPortrait[] = [
  { id: 1, name: '绒球伙伴', description: '柔软宠物陪伴 · 适合萌宠写真', tone: 'tone-pet', category: '萌宠' },
  { id: 2, name: '奶油小猫', description: '暖色毛绒质感 · 适合亲子合影', tone: 'tone-cream', category: '萌宠' },
  { id: 3, name: '森林公主', description: '明亮色彩 · 适合迪士尼风格', tone: 'tone-fairy', category: '童话' },
  { id: 4, name: '月光骑士', description: '梦幻披风 · 适合童话故事感', tone: 'tone-moon', category: '童话' },
  { id: 5, name: '极简线稿', description: '干净轮廓 · 适合艺术描边', tone: 'tone-line', category: '线条画' },
  { id: 6, name: '铅笔肖像', description: '纸张肌理 · 适合黑白打印', tone: 'tone-pencil', category: '线条画' },
  { id: 7, name: '星际旅人', description: '未来霓虹 · 适合科幻大片', tone: 'tone-sci', category: '科幻' },
  { id: 8, name: '银翼城市', description: '冷色背景 · 适合赛博质感', tone: 'tone-cyber', category: '科幻' },
  { id: 9, name: '晨光形象', description: '柔和侧光 · 适合电影风', tone: 'tone-film', category: '电影' },
  { id: 10, name: '蓝调形象', description: '冷色背景 · 适合摄影风', tone: 'tone-photo', category: '电影' },
]

/**
 * Matched by position with STYLE_PRINT_STYLES, so an insertion or reordering has to be made in
 * both. Index 2 prints in 'anime' whatever the portrait; index 0 is null there, so portrait 5
 * keeps 'lineArt'. An index past the end also falls back to the portrait's own style.
 */
export const ART_STYLES: readonly string[] = ['电影', '摄影', '迪士尼风格', '复古胶片', '杂志封面']

/** The printer's picture style each portrait prints a photo in, by its id: its category's look. */
export const PORTRAIT_PRINT_STYLES: Readonly<Record<number, PictureStyleId>> = {
  1: 'cartoon', 2: 'cartoon', 3: 'anime', 4: 'anime', 5: 'lineArt', 6: 'sketch', 7: 'ink', 8: 'sketch', 9: 'simple', 10: 'ink',
}

/** The picture style of each finer style, in the order of ART_STYLES; null keeps the portrait's own ("电影" is its own look). */
export const STYLE_PRINT_STYLES: readonly (PictureStyleId | null)[] = [null, 'simple', 'anime', 'ink', 'sketch']

/** What a photo prints in for a portrait and the finer style at `styleIndex`. */
export const printStyleOf = (portraitId: number | undefined, styleIndex: number): PictureStyleId =>
  STYLE_PRINT_STYLES[styleIndex] ?? (portraitId !== undefined ? PORTRAIT_PRINT_STYLES[portraitId] : undefined) ?? 'simple'

export const UPLOAD_EXAMPLES: readonly UploadExample[] = [
  { title: '推荐', tip: '五官清晰、正面无遮挡', good: true, face: 'clear' },
  { title: '不推荐', tip: '不是正面，脸部角度太偏', good: false, face: 'side' },
  { title: '不推荐', tip: '有遮挡，影响五官识别', good: false, face: 'cover' },
  { title: '不推荐', tip: '过于模糊或头部过小', good: false, face: 'small' },
]

/**
 * Each work takes the tone of the portrait its title starts with, and reuses category and style
 * names so that their existing texts serve here too.
 */
export const ART_WORKS: readonly ArtWork[] = [
  { title: '绒球伙伴艺术照', category: '萌宠', style: '摄影', time: '今天 15:20', status: '已保存', tone: 'tone-pet' },
  { title: '星际旅人海报', category: '科幻', style: '电影', time: '昨天 20:16', status: '已打印', tone: 'tone-sci' },
  { title: '森林公主写真', category: '童话', style: '迪士尼风格', time: '周二 18:08', status: '已保存', tone: 'tone-fairy' },
]

/**
 * Keys for the data rows above drop spaces and punctuation: '今天 15:20' is found under 今天1520,
 * while some full sentences keep theirs. Editing a Chinese source therefore means editing its key.
 * The English values are in turn the keys of the other locales' text files, so rewording one
 * requires the same change in every locale file except the Chinese ones; the screen texts test
 * fails on a missing or leftover text. Two keys may share one English value, as with 'Portrait
 * photo added', and then share its translation.
 */
export const ART_PHOTO_TEXTS: Readonly<Record<string, string>> = {
  艺术照: 'Art Photo',
  先选大分类再选形象: 'Choose a category, then a portrait',
  从萌宠童话线条画科幻等风格入口进入再为形象选择更细的生成风格: 'Start from pets, fairy tales, line art, sci-fi, and more, then choose a finer style for the portrait.',
  形象列表: 'Portrait List',
  个: 'items',
  查看形象: 'View Portrait',
  已添加生成形象: 'Portrait photo added',
  生成前先添加形象: 'Add a portrait before generating',
  '将使用你的照片生成当前风格艺术照。': 'Your photo will be used to generate this art-photo style.',
  '上传自己的正面清晰照片，再生成效果更贴合。': 'Upload a clear front-facing photo for a better result.',
  添加形象: 'Add Portrait',
  选择自己的照片生成形象: 'Choose your photo to generate a portrait',
  '建议上传正面、清晰、无遮挡的人像照片。': 'Use a clear, front-facing portrait without obstructions.',
  上传图片示例: 'Upload Examples',
  电影: 'Cinematic',
  摄影: 'Photo',
  迪士尼风格: 'Disney Style',
  复古胶片: 'Retro Film',
  杂志封面: 'Magazine Cover',
  萌宠: 'Pet',
  毛茸茸陪伴感: 'Soft companion feel',
  童话: 'Fairy Tale',
  梦幻故事感: 'Dreamy story feel',
  线条画: 'Line Art',
  简洁描边感: 'Clean outline feel',
  科幻: 'Sci-Fi',
  未来霓虹感: 'Future neon feel',
  光影叙事感: 'Cinematic light and story',
  绒球伙伴: 'Fluffy Companion',
  柔软宠物陪伴适合萌宠写真: 'Soft pet companion, good for pet portraits',
  奶油小猫: 'Cream Kitten',
  暖色毛绒质感适合亲子合影: 'Warm fluffy texture, good for family photos',
  森林公主: 'Forest Princess',
  明亮色彩适合迪士尼风格: 'Bright colors, good for Disney style',
  月光骑士: 'Moonlight Knight',
  梦幻披风适合童话故事感: 'Dreamy cape, good for fairy-tale stories',
  极简线稿: 'Minimal Line Art',
  干净轮廓适合艺术描边: 'Clean outlines, good for artistic tracing',
  铅笔肖像: 'Pencil Portrait',
  纸张肌理适合黑白打印: 'Paper texture, good for black-and-white printing',
  星际旅人: 'Star Traveler',
  未来霓虹适合科幻大片: 'Future neon, good for sci-fi posters',
  银翼城市: 'Silverwing City',
  冷色背景适合赛博质感: 'Cool background, good for cyber style',
  晨光形象: 'Morning Light Portrait',
  柔和侧光适合电影风: 'Soft side light, good for cinematic style',
  蓝调形象: 'Blue Tone Portrait',
  冷色背景适合摄影风: 'Cool background, good for photo style',
  绒球伙伴艺术照: 'Fluffy Companion Art Photo',
  星际旅人海报: 'Star Traveler Poster',
  森林公主写真: 'Forest Princess Portrait',
  今天1520: 'Today 15:20',
  昨天2016: 'Yesterday 20:16',
  周二1808: 'Tue 18:08',
  已保存: 'Saved',
  已打印: 'Printed',
  推荐: 'Recommended',
  五官清晰正面无遮挡: 'Clear front-facing facial features',
  不推荐: 'Not recommended',
  不是正面脸部角度太偏: 'Not front-facing, face angle is too tilted',
  有遮挡影响五官识别: 'Obstructions affect facial recognition',
  过于模糊或头部过小: 'Too blurry or head is too small',
  请先添加形象照片: 'Please add a portrait photo first',
  已添加形象照片: 'Portrait photo added',
}
