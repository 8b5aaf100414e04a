// The text art gallery: six fixed example pictures and the screen's English texts by Chinese key.
export type TextArtTone = 'tone-rose' | 'tone-sky' | 'tone-mint' | 'tone-night' | 'tone-gold' | 'tone-lilac'

/**
 * title, prompt, author and avatar hold Chinese text that is also the lookup key for the English;
 * useTextArt replaces these four and passes tone and word through unchanged.
 */
export interface TextArtItem {
  id: number
  title: string
  prompt: string
  author: string
  avatar: string
  tone: TextArtTone
  word: string
}

/**
 * The order matters: the header's create button stands for the first entry. Whoever edits a text
 * here must change its key in TEXT_ART_TEXTS too, or the English is no longer found.
 */
export const TEXT_ART_ITEMS: readonly TextArtItem[] = [
  { id: 1, title: '纸上小火车', prompt: '一列穿过糖果山谷的小火车，贴纸质感，适合儿童打印', author: '小鹿画室', avatar: '鹿', tone: 'tone-rose', word: 'TRAIN' },
  { id: 2, title: '海底书房', prompt: '海底世界里的安静书房，窗外有发光水母，柔和蓝绿色', author: '云朵妈妈', avatar: '云', tone: 'tone-sky', word: 'SEA' },
  { id: 3, title: '森林数学课', prompt: '森林里的动物围坐学习数字卡，木刻插画感', author: '果果', avatar: '果', tone: 'tone-mint', word: '123' },
  { id: 4, title: '晚安宇航员', prompt: '小宇航员抱着星星睡觉，月光和被子像贴纸边框', author: '星球机长', avatar: '星', tone: 'tone-night', word: 'MOON' },
  { id: 5, title: '彩虹早餐店', prompt: '彩虹旁边的早餐店，面包、牛奶和笑脸云朵', author: '阿七', avatar: '七', tone: 'tone-gold', word: 'SUN' },
  { id: 6, title: '花园识字卡', prompt: '花园主题识字卡，汉字像挂在树枝上的小牌子', author: '春芽', avatar: '芽', tone: 'tone-lilac', word: '字' },
]

/**
 * Prompt keys leave out the commas of the prompts: 海底世界里的安静书房，窗外有发光水母，柔和蓝绿色 is listed as one run
 * of characters. The inspiration sentence, in contrast, keeps its punctuation in the key. Since
 * keys are plain strings, the type checker does not notice an item text without an entry.
 */
export const TEXT_ART_TEXTS: Readonly<Record<string, string>> = {
  文字作画广场: 'Text Art Gallery',
  今日灵感: 'Today’s Inspiration',
  '把一句话变成可以保存、打印、复刻的画面。': 'Turn one sentence into an image you can save, print, and recreate.',
  图片详情: 'Image Details',
  纸上小火车: 'Paper Train',
  一列穿过糖果山谷的小火车贴纸质感适合儿童打印: 'A little train crossing a candy valley, sticker texture, suitable for children’s prints',
  小鹿画室: 'Deer Studio',
  鹿: 'D',
  海底书房: 'Undersea Study',
  海底世界里的安静书房窗外有发光水母柔和蓝绿色: 'A quiet study under the sea with glowing jellyfish outside, soft blue-green colors',
  云朵妈妈: 'Cloud Mom',
  云: 'C',
  森林数学课: 'Forest Math Class',
  森林里的动物围坐学习数字卡木刻插画感: 'Animals in a forest studying number cards, woodcut illustration style',
  果果: 'Gogo',
  果: 'G',
  晚安宇航员: 'Goodnight Astronaut',
  小宇航员抱着星星睡觉月光和被子像贴纸边框: 'A little astronaut sleeping with a star, moonlight and blanket like a sticker border',
  星球机长: 'Planet Captain',
  星: 'S',
  彩虹早餐店: 'Rainbow Breakfast Shop',
  彩虹旁边的早餐店面包牛奶和笑脸云朵: 'A breakfast shop by a rainbow with bread, milk, and smiling clouds',
  阿七: 'Aqi',
  七: '7',
  花园识字卡: 'Garden Word Card',
  花园主题识字卡汉字像挂在树枝上的小牌子: 'Garden-themed literacy card with Chinese characters hanging like small signs on branches',
  春芽: 'Spring Bud',
  芽: 'B',
  已保存到作品记录: 'Saved to works',
  已加入打印队列: 'Added to print queue',
}
