// The line art showcase: three tips, three example history entries and the screen's English texts by Chinese key.
export interface LineArtTip {
  number: string
  title: string
  text: string
}

export interface LineArtEntry {
  mark: string
  title: string
  time: string
  status: string
}

/**
 * The Chinese wording doubles as the lookup key for LINE_ART_TEXTS, so a changed title or text
 * needs its key changed there as well.
 */
export const LINE_ART_TIPS: readonly LineArtTip[] = [
  { number: '1', title: '轮廓清楚', text: '主体和背景对比越明显，线稿越利落。' },
  { number: '2', title: '少量杂物', text: '复杂背景会产生更多细线，打印后可能显得拥挤。' },
  { number: '3', title: '适合涂色', text: '生成后可作为涂色页、描摹页或手账素材。' },
]

/**
 * Each of the four fields passes through the text lookup, even the one-character mark, so a new
 * entry needs a key for each new value. The times are fixed strings and do not follow the clock.
 */
export const LINE_ART_HISTORY: readonly LineArtEntry[] = [
  { mark: '山', title: '风景线稿 01', time: '今天 13:22', status: '已保存' },
  { mark: '花', title: '花束描边稿', time: '昨天 18:30', status: '已打印' },
  { mark: '房', title: '小屋涂色页', time: '周一 10:16', status: '已保存' },
]

/**
 * Tip and history keys drop punctuation and spaces: '今天 13:22' is found under 今天1322, and '风景线稿
 * 01' under 风景线稿01. The long studio text is keyed with its punctuation kept.
 */
export const LINE_ART_TEXTS: Readonly<Record<string, string>> = {
  线条艺术: 'Line Art',
  照片变干净线稿: 'Turn Photos into Clean Line Art',
  '导入照片后提取轮廓和重点线条，生成适合涂色、描摹和打印的线条图。': 'Import a photo to extract outlines and key lines for coloring, tracing, and printing.',
  原图: 'Original',
  线稿后: 'Line Art',
  使用说明: 'Guide',
  选择已有图片: 'Choose from album',
  拍摄新图片: 'Take a new photo',
  轮廓清楚: 'Clear outline',
  主体和背景对比越明显线稿越利落: 'The stronger the subject/background contrast, the cleaner the lines.',
  少量杂物: 'Less clutter',
  复杂背景会产生更多细线打印后可能显得拥挤: 'Complex backgrounds add fine lines and may look crowded when printed.',
  适合涂色: 'Great for coloring',
  生成后可作为涂色页描摹页或手账素材: 'Use the result as a coloring page, tracing sheet, or journal material.',
  山: 'Mt',
  花: 'Flower',
  房: 'House',
  风景线稿01: 'Landscape Line Art 01',
  花束描边稿: 'Bouquet Outline',
  小屋涂色页: 'Cabin Coloring Page',
  今天1322: 'Today 13:22',
  昨天1830: 'Yesterday 18:30',
  周一1016: 'Mon 10:16',
  已保存: 'Saved',
  已打印: 'Printed',
  打开相册选择图片: 'Opening album',
  打开相机拍摄图片: 'Opening camera',
}
