// The built-in story templates (Chinese), their English table, the style and count options, and the
// labels of stored style and category codes.
import { translate } from '@/utils/i18n'

/**
 * One story template. In the built-in ones `prompt` is a complete instruction that names the story
 * and gives the reference character a part in it.
 */
export interface StoryTemplate {
  title: string
  desc: string
  prompt: string
  /**
   * Further fields are let through as `unknown`, so code that reads one has to check its type
   * first.
   */
  [field: string]: unknown
}

/**
 * `code` is the stable identity, used to find the English texts and the label. `name` is display
 * text, already resolved when the category was built.
 */
export interface StoryTemplateCategory {
  code: string
  name: string
  items: StoryTemplate[]
  [field: string]: unknown
}

/**
 * All three places are strings, so the compiler does not notice a swapped `desc` and `prompt`; the
 * order has to be kept by hand in each list.
 */
type Entry = [title: string, desc: string, prompt: string]
/**
 * Builds new objects on each call, so changing a returned template leaves the tuple lists below as
 * they were.
 */
const items = (list: Entry[]): StoryTemplate[] => list.map(([title, desc, prompt]) => ({ title, desc, prompt }))

/**
 * The position in the list is the only link to the English table: entry 0, 守株待兔, belongs to
 * "Waiting by the Stump". Adding, removing or moving an entry here needs the same change under
 * `idiom` there.
 */
const IDIOM: Entry[] = [
  ['守株待兔', '等不来的好运', '讲一个成语故事《守株待兔》，由参考人物扮演农夫，在树桩旁苦等兔子，最后明白不劳而获靠不住。'],
  ['亡羊补牢', '错了马上改', '讲一个成语故事《亡羊补牢》，由参考人物扮演牧羊人，丢了羊后及时修好羊圈，表现知错就改的道理。'],
  ['画蛇添足', '多此一举', '讲一个成语故事《画蛇添足》，由参考人物扮演比赛画蛇的人，给蛇画上脚反而输了比赛。'],
  ['刻舟求剑', '不知变通', '讲一个成语故事《刻舟求剑》，由参考人物扮演过江的人，在船边刻记号找剑，表现做事要懂得变通。'],
  ['井底之蛙', '天外有天', '讲一个成语故事《井底之蛙》，由参考人物扮演跳出井口的小青蛙，第一次看见广阔的天空。'],
]
/**
 * Paired by position with `history` in the English table; 凿壁偷光, the fourth here, is "Light Through
 * the Wall" there.
 */
const HISTORY: Entry[] = [
  ['司马光砸缸', '机智救人', '讲一个历史故事《司马光砸缸》，由参考人物扮演司马光，举起石头砸破水缸救出落水的小伙伴。'],
  ['孔融让梨', '懂得谦让', '讲一个历史故事《孔融让梨》，由参考人物扮演孔融，把大梨让给哥哥和弟弟，表现谦让有礼。'],
  ['曹冲称象', '聪明的办法', '讲一个历史故事《曹冲称象》，由参考人物扮演曹冲，用船和石头称出大象的重量。'],
  ['凿壁偷光', '勤学苦读', '讲一个历史故事《凿壁偷光》，由参考人物扮演匡衡，借着邻居墙洞透来的光认真读书。'],
]
/**
 * Paired by position with `fairy_tale`. The reference character need not be the hero: in 丑小鸭 it
 * keeps the duckling company, and in 龟兔赛跑 it is the referee.
 */
const FAIRY_TALE: Entry[] = [
  ['小红帽', '森林里的冒险', '讲一个童话故事《小红帽》，由参考人物扮演小红帽，穿过森林去看外婆，机智地识破大灰狼。'],
  ['三只小猪', '结实的房子', '讲一个童话故事《三只小猪》，由参考人物扮演最勤劳的小猪，盖起砖房挡住了大灰狼。'],
  ['丑小鸭', '长大的惊喜', '讲一个童话故事《丑小鸭》，由参考人物陪伴丑小鸭度过冬天，最后看见它变成美丽的天鹅。'],
  ['龟兔赛跑', '坚持到底', '讲一个童话故事《龟兔赛跑》，由参考人物当比赛的裁判，看小乌龟一步一步坚持跑到终点。'],
]
/**
 * Paired by position with `family` in the English table.
 */
const FAMILY: Entry[] = [
  ['周末野餐', '全家的好时光', '讲一个家庭故事《周末野餐》，由参考人物一家人在公园铺开野餐垫，分享美食、放风筝。'],
  ['一起做饭', '厨房小帮手', '讲一个家庭故事《一起做饭》，由参考人物和家人一起包饺子，表现分工合作的快乐。'],
  ['生日惊喜', '悄悄的准备', '讲一个家庭故事《生日惊喜》，由参考人物为家人偷偷准备蛋糕和礼物，点亮蜡烛送上祝福。'],
  ['大扫除', '干净的家', '讲一个家庭故事《大扫除》，由参考人物和家人一起擦窗、扫地、整理玩具，把家变得焕然一新。'],
]
/**
 * Paired by position with `science_fiction` in the English table.
 */
const SCIENCE_FICTION: Entry[] = [
  ['月球探险', '登上月亮', '讲一个科幻故事《月球探险》，由参考人物扮演小宇航员，乘火箭登上月球，在环形山间跳跃探索。'],
  ['机器人朋友', '新伙伴', '讲一个科幻故事《机器人朋友》，由参考人物和一个会说话的机器人成为朋友，一起解决城市里的难题。'],
  ['时间列车', '穿越古今', '讲一个科幻故事《时间列车》，由参考人物乘坐时间列车，先看恐龙时代，再看未来城市。'],
  ['海底城市', '深海奇遇', '讲一个科幻故事《海底城市》，由参考人物驾驶潜水艇来到发光的海底城市，认识友好的海洋居民。'],
]
/**
 * Paired by position with `math`. From this list on the prompts open with 用故事讲 and a school
 * subject, where the lists above open with 讲一个 and a kind of story.
 */
const MATH: Entry[] = [
  ['分苹果', '认识除法', '用故事讲数学《分苹果》，由参考人物把十二个苹果平均分给四个朋友，学会除法的意思。'],
  ['寻找图形', '生活里的形状', '用故事讲数学《寻找图形》，由参考人物在城市里找到圆形、三角形和正方形，认识基本图形。'],
  ['小小商店', '学会算账', '用故事讲数学《小小商店》，由参考人物开一家小商店，给顾客算价钱、找零钱。'],
  ['量一量', '认识长度', '用故事讲数学《量一量》，由参考人物用尺子量桌子、门和小树，比较谁长谁短。'],
]
/**
 * Paired by position with EN_CHINESE, which serves two category codes.
 */
const CHINESE: Entry[] = [
  ['春晓', '古诗里的春天', '用故事讲语文《春晓》，由参考人物在春天的清晨醒来，听鸟叫、看落花，体会古诗的意境。'],
  ['汉字的由来', '象形字', '用故事讲语文《汉字的由来》，由参考人物看见山、水、日、月变成了象形文字。'],
  ['小蝌蚪找妈妈', '课文故事', '用故事讲语文《小蝌蚪找妈妈》，由参考人物陪小蝌蚪一路询问，最后找到青蛙妈妈。'],
  ['写一封信', '表达心意', '用故事讲语文《写一封信》，由参考人物给远方的朋友写信，学会称呼、正文和祝福语。'],
]
/**
 * Paired by position with EN_SCIENCE. The subject is named in each prompt: 火山爆发 is chemistry, the
 * other three are physics.
 */
const SCIENCE: Entry[] = [
  ['彩虹的秘密', '光的折射', '用故事讲物理《彩虹的秘密》，由参考人物用三棱镜把阳光分成七种颜色，发现彩虹的由来。'],
  ['浮与沉', '水的浮力', '用故事讲物理《浮与沉》，由参考人物把木块、石头和苹果放进水里，观察谁浮谁沉。'],
  ['火山爆发', '小苏打实验', '用故事讲化学《火山爆发》，由参考人物用小苏打和醋做出会喷发的小火山。'],
  ['神奇的磁铁', '吸引与排斥', '用故事讲物理《神奇的磁铁》，由参考人物用磁铁吸起回形针，发现同极相斥、异极相吸。'],
]

/** The built-in catalogue, used until (and unless) the server supplies one. */
export function builtInTemplates(): StoryTemplateCategory[] {
  // The first three names are translated at the moment of the call and the other five are fixed
  // Chinese. A caller that keeps the array also keeps those three names after a locale switch,
  // until it calls again.
  return [
    { code: 'idiom', name: translate('portraitStory.templateCategories.idiom'), items: items(IDIOM) },
    { code: 'history', name: translate('portraitStory.templateCategories.history'), items: items(HISTORY) },
    { code: 'fairy_tale', name: translate('portraitStory.templateCategories.fairy_tale'), items: items(FAIRY_TALE) },
    { code: 'family', name: '家庭故事', items: items(FAMILY) },
    { code: 'science_fiction', name: '科幻故事', items: items(SCIENCE_FICTION) },
    { code: 'math', name: '数学', items: items(MATH) },
    { code: 'chinese', name: '语文', items: items(CHINESE) },
    { code: 'science', name: '物理化学', items: items(SCIENCE) },
  ]
}

/**
 * Carries no code of its own, because the key in the table below is the category code.
 */
interface EnglishEntry {
  name: string
  items: Array<{ title: string; desc: string; prompt: string }>
}
/**
 * The counterpart of `items` for the English table: it maps the same tuples, so the order of the
 * texts matters here too, and adds the category name.
 */
const en = (name: string, list: Entry[]): EnglishEntry => ({ name, items: list.map(([title, desc, prompt]) => ({ title, desc, prompt })) })

/**
 * Kept outside the table because `chinese` and `chinese_language` both point to it; one edit
 * changes both.
 */
const EN_CHINESE: Entry[] = [
  ['Spring Dawn', 'Spring in an old poem', 'Chinese lesson "Spring Dawn": the reference character wakes to birdsong and fallen petals, feeling the old poem.'],
  ['Where Characters Come From', 'Picture writing', 'Chinese lesson "Where Characters Come From": the reference character sees mountains and rivers turn into characters.'],
  ['Little Tadpoles Look for Mum', 'A textbook story', 'Chinese lesson "Little Tadpoles Look for Mum": the reference character helps tadpoles ask around until they find Mum.'],
  ['Writing a Letter', 'Saying what you feel', 'Chinese lesson "Writing a Letter": the reference character writes to a faraway friend: greeting, news, good wishes.'],
]
/**
 * Shared in the same way by `science` and `physics_chemistry`, so the built-in code and the other
 * spelling get identical texts.
 */
const EN_SCIENCE: Entry[] = [
  ['The Secret of the Rainbow', 'Light bends', 'Physics story "The Secret of the Rainbow": the reference character splits sunlight into seven colours with a prism.'],
  ['Float or Sink', 'Buoyancy', 'Physics story "Float or Sink": the reference character drops wood, a stone and an apple in water to see what floats.'],
  ['Volcano!', 'A baking soda experiment', 'Chemistry story "Volcano!": the reference character makes a little volcano erupt with baking soda and vinegar.'],
  ['Magic Magnets', 'Pull and push', 'Physics story "Magic Magnets": the reference character finds that like poles push apart and unlike poles pull together.'],
]

/** English texts of the built-in catalogue by category code, item by item in the same order; outside Chinese, in the locale's language. */
export const EnglishTemplateTable: Readonly<Record<string, EnglishEntry>> = {
  idiom: en('Idioms', [
    ['Waiting by the Stump', 'Luck that never comes', 'Idiom story "Waiting by the Stump": the reference character waits by a stump for rabbits and learns luck needs work.'],
    ['Mending the Pen', 'Fix it right away', 'Idiom story "Mending the Pen": the reference character mends the fence after a lost sheep; it is never too late.'],
    ['Legs on a Snake', 'One step too many', 'Idiom story "Legs on a Snake": the reference character adds legs to a snake drawing and loses the contest.'],
    ['Marking the Boat', 'Think again', 'Idiom story "Marking the Boat": the reference character marks a moving boat to find a lost sword, and learns to adapt.'],
    ['The Frog in the Well', 'The sky is bigger', 'Idiom story "The Frog in the Well": the reference character, a little frog, climbs out and sees the wide sky.'],
  ]),
  history: en('History', [
    ['Sima Guang Breaks the Jar', 'Quick thinking', 'History story "Sima Guang Breaks the Jar": the reference character smashes a water jar to save a friend inside.'],
    ['Kong Rong Gives Up the Pears', 'Sharing kindly', 'History story "Kong Rong Gives Up the Pears": the reference character leaves the big pears to his brothers.'],
    ['Cao Chong Weighs the Elephant', 'A clever idea', 'History story "Cao Chong Weighs the Elephant": the reference character weighs an elephant with a boat and stones.'],
    ['Light Through the Wall', 'Studying hard', "History story \"Light Through the Wall\": the reference character reads by light through a hole in the neighbour's wall."],
  ]),
  fairy_tale: en('Fairy Tales', [
    ['Little Red Riding Hood', 'A forest adventure', 'Fairy tale "Little Red Riding Hood": the reference character walks through the woods to Grandma and outwits the wolf.'],
    ['The Three Little Pigs', 'A strong house', 'Fairy tale "The Three Little Pigs": the reference character builds a brick house that keeps the wolf out.'],
    ['The Ugly Duckling', 'A surprise in growing up', 'Fairy tale "The Ugly Duckling": the reference character keeps the duckling company until it becomes a swan.'],
    ['The Tortoise and the Hare', 'Keep going', 'Fairy tale "The Tortoise and the Hare": the reference character referees as the tortoise plods on to win.'],
  ]),
  family: en('Family Stories', [
    ['Weekend Picnic', 'Family time', 'Family story "Weekend Picnic": the reference character and family share food and fly a kite in the park.'],
    ['Cooking Together', 'Little kitchen helper', 'Family story "Cooking Together": the reference character makes dumplings with the family, working as a team.'],
    ['Birthday Surprise', 'A secret plan', 'Family story "Birthday Surprise": the reference character secretly bakes a cake, lights the candles and says wishes.'],
    ['Spring Cleaning', 'A tidy home', 'Family story "Spring Cleaning": the reference character and family wipe, sweep and tidy until the home shines.'],
  ]),
  science_fiction: en('Science Fiction', [
    ['Moon Adventure', 'Landing on the Moon', 'Sci-fi story "Moon Adventure": the reference character flies a rocket to the Moon and bounces between craters.'],
    ['My Robot Friend', 'A new buddy', 'Sci-fi story "My Robot Friend": the reference character and a talking robot solve a problem in the city together.'],
    ['The Time Train', 'Through past and future', 'Sci-fi story "The Time Train": the reference character rides a time train to the dinosaurs, then to a future city.'],
    ['City Under the Sea', 'A deep-sea meeting', 'Sci-fi story "City Under the Sea": the reference character steers a submarine to a glowing city on the sea floor.'],
  ]),
  math: en('Math', [
    ['Sharing Apples', 'What division means', 'Maths story "Sharing Apples": the reference character shares twelve apples among four friends and learns division.'],
    ['Shape Hunt', 'Shapes all around', 'Maths story "Shape Hunt": the reference character finds circles, triangles and squares all around the city.'],
    ['The Little Shop', 'Counting money', 'Maths story "The Little Shop": the reference character runs a little shop, adds up prices and gives change.'],
    ['Measure It', 'Longer or shorter', 'Maths story "Measure It": the reference character measures a table, a door and a tree and compares their lengths.'],
  ]),
  chinese: en('Chinese Language', EN_CHINESE),
  chinese_language: en('Chinese Language', EN_CHINESE),
  physics_chemistry: en('Physics & Chemistry', EN_SCIENCE),
  science: en('Physics & Chemistry', EN_SCIENCE),
}

/**
 * The styles on offer. CODE_LABELS knows four more (cinematic, pixel_art, clay, 3d_cartoon), which
 * can still be labelled when they turn up in stored data. A style added here needs an entry there,
 * or its bare code is shown.
 */
export const STYLE_OPTIONS = ['comic', 'cartoon', 'picture_book', 'watercolor', 'chinese_trend', 'line_art'] as const
export const COUNT_OPTIONS = [2, 3, 4, 5, 6] as const
/**
 * Has to be one of STYLE_OPTIONS and have a label, since `styleBadge` falls back to it. Nothing in
 * the types ties it to the list.
 */
export const DEFAULT_STYLE = 'comic'
/**
 * Has to stay among COUNT_OPTIONS; the compiler does not check this either.
 */
export const DEFAULT_COUNT = 4

/** Catalogue key of each known code, with the code whose text stands in when that key's text is empty. */
const CODE_LABELS: Record<string, { key: string; fallback?: string }> = {
  idiom: { key: 'portraitStory.templateCategories.idiom' },
  history: { key: 'portraitStory.templateCategories.history' },
  fairy_tale: { key: 'portraitStory.templateCategories.fairy_tale' },
  family: { key: 'portraitStory.templateCategories.family', fallback: '家庭故事' },
  science_fiction: { key: 'portraitStory.templateCategories.science_fiction', fallback: '科幻故事' },
  math: { key: 'portraitStory.templateCategories.math', fallback: '数学' },
  chinese_language: { key: 'portraitStory.templateCategories.chinese_language', fallback: '语文' },
  physics_chemistry: { key: 'portraitStory.templateCategories.physics_chemistry', fallback: '物理化学' },
  comic: { key: 'portraitStory.styleOptions.comic' },
  cartoon: { key: 'portraitStory.styleOptions.cartoon' },
  cinematic: { key: 'portraitStory.styleOptions.cinematic', fallback: 'portraitStory.styleOptions.cartoon' },
  watercolor: { key: 'portraitStory.styleOptions.watercolor' },
  picture_book: { key: 'portraitStory.styleOptions.picture_book' },
  chinese_trend: { key: 'portraitStory.styleOptions.chinese_trend' },
  pixel_art: { key: 'portraitStory.styleOptions.pixel_art', fallback: 'portraitStory.styleOptions.comic' },
  clay: { key: 'portraitStory.styleOptions.clay', fallback: 'portraitStory.styleOptions.comic' },
  '3d_cartoon': { key: 'portraitStory.styleOptions.3d_cartoon', fallback: 'portraitStory.styleOptions.comic' },
  line_art: { key: 'portraitStory.styleOptions.line_art' },
}

/** The label of a stored style or category code; an unknown code shows as it is. */
export function codeLabel(code: string): string {
  const entry = CODE_LABELS[code]
  if (!entry) return code
  const text = translate(entry.key)
  // A result equal to the key is taken as a missing text, just like an empty one, so a raw key
  // does not reach the screen from here.
  if (text && text !== entry.key) return text
  if (!entry.fallback) return code
  // A fallback is either another catalogue key or finished Chinese text, told apart by the prefix.
  // With no text of its own, `clay` takes the translated comic label, while `math` takes 数学 as it
  // stands. There is no second fallback: whatever this translation returns is shown.
  return entry.fallback.startsWith('portraitStory.') ? translate(entry.fallback) : entry.fallback
}

/** Built-in category codes whose catalogue text is kept under the code the history uses. */
const CATEGORY_LABEL_CODES: Record<string, string> = { chinese: 'chinese_language', science: 'physics_chemistry' }

/** The catalogue text of a template category code, or '' when the code has none. */
export function categoryCodeLabel(code: string): string {
  const trimmed = code.trim()
  // Codes without an alias pass through unchanged. For example ' science ' is trimmed to 'science'
  // and becomes 'physics_chemistry', while 'idiom' stays 'idiom'.
  const known = CATEGORY_LABEL_CODES[trimmed] ?? trimmed
  const entry = CODE_LABELS[known]
  // CODE_LABELS holds styles and categories together, so the key's prefix decides: 'comic' has an
  // entry but is a style, and gives ''. An unknown code gives '' as well, where `codeLabel` would
  // return the code.
  if (!entry || !entry.key.startsWith('portraitStory.templateCategories.')) return ''
  // The mapped code has to be passed on: CODE_LABELS has no entry for 'science', so the original
  // code would come back as its own label.
  return codeLabel(known)
}

/** The label shown on the studio badge: the selected style's, the comic label for a code not offered. */
export function styleBadge(style: string): string {
  // The cast widens the tuple so that `includes` accepts any string. Being known is not enough
  // here: 'pixel_art' has a label, but it is not offered, so the badge shows the comic one.
  return codeLabel((STYLE_OPTIONS as readonly string[]).includes(style) ? style : DEFAULT_STYLE)
}
