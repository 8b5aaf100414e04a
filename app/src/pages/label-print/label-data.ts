// The label desk's built-in set (four categories of four templates, nine style tools), the mappings of
// the server's categories, tools and templates, and the tone and icon tables.
export type LabelTone = 'tone-blue' | 'tone-ink' | 'tone-yellow' | 'tone-mint' | 'tone-pink'
export type LabelAction = 'align-left' | 'align-center' | 'align-right' | 'bold' | 'icon' | 'next-icon' | 'date' | 'border' | 'clear'

export interface LabelCategory {
  /**
   * Absent on the built-in categories, which fileTemplates therefore passes over when it looks for
   * a template's home.
   */
  id?: number | string
  name: string
  desc: string
  count: number
}

export interface LabelTemplate {
  name: string
  preview: string
  sub: string
  use: string
  tone: LabelTone
}

export interface LabelTool {
  key: string
  id?: number | string
  name: string
  /** one of the LabelAction texts, or any other text (that tool only says its name) */
  action: string
  toolType?: string
  iconUrl?: string
}

/**
 * A saved design keeps only the index into this list, and into BORDERS, so changing the order
 * changes the icon or frame of labels saved earlier.
 */
export const ICONS = ['✓', '◆', '★', '●', '#'] as const
/**
 * drawFrame compares these texts: dashed and ticket have branches of their own, and any other
 * value is drawn as the solid frame.
 */
export const BORDERS = ['border-solid', 'border-dashed', 'border-ticket'] as const
/**
 * The order matters: toneFor picks by position from it when no word in a template names a tone.
 */
export const TONES: LabelTone[] = ['tone-blue', 'tone-ink', 'tone-yellow', 'tone-mint', 'tone-pink']
export const LIMITS = { main: 14, sub: 20, number: 16 } as const

const t = (name: string, preview: string, sub: string, use: string, tone: LabelTone): LabelTemplate => ({ name, preview, sub, use, tone })

/**
 * Each name must also be a key of BUILT_IN_TEMPLATES, where templatesOf looks it up, and count is
 * written by hand to equal the length of that list.
 */
export const BUILT_IN_CATEGORIES: LabelCategory[] = [
  { name: '收纳', desc: '抽屉、文件、工具、玩具分类', count: 4 },
  { name: '厨房', desc: '调料、食材、保鲜日期', count: 4 },
  { name: '数码', desc: '线材、充电器、遥控器', count: 4 },
  { name: '儿童', desc: '姓名贴、课程贴、奖励贴', count: 4 },
]

export const BUILT_IN_TEMPLATES: Record<string, LabelTemplate[]> = {
  收纳: [t('文件夹', '发票资料', '2026', '档案盒', 'tone-blue'), t('工具盒', '螺丝刀', 'TOOLS', '工具箱', 'tone-ink'), t('玩具箱', '积木', 'KIDS', '收纳箱', 'tone-yellow'), t('备用盒', '备用电池', 'BACKUP', '抽屉', 'tone-mint')],
  厨房: [t('调料罐', '黑胡椒', 'SPICE', '瓶罐', 'tone-ink'), t('保鲜盒', '牛肉 5/7', 'FRIDGE', '冷藏', 'tone-blue'), t('早餐盒', '麦片', 'MORNING', '食品柜', 'tone-yellow'), t('茶包', '红茶', 'TEA', '茶盒', 'tone-pink')],
  数码: [t('数据线', 'Type-C', 'FAST', '线材', 'tone-blue'), t('遥控器', '电视遥控', 'LIVING', '客厅', 'tone-ink'), t('充电器', '快充头', '65W', '插头', 'tone-yellow'), t('耳机盒', '耳机', 'AUDIO', '设备', 'tone-mint')],
  儿童: [t('姓名贴', '小明', '一班', '水杯', 'tone-pink'), t('课程贴', '数学', 'MON', '课本', 'tone-blue'), t('奖励贴', '一颗星', 'GOOD', '打卡', 'tone-yellow'), t('书包贴', '我的书包', 'SCHOOL', '用品', 'tone-mint')],
}

export const BUILT_IN_TOOLS: LabelTool[] = [
  ['left', '左对齐', 'align-left'],
  ['center', '居中', 'align-center'],
  ['right', '右对齐', 'align-right'],
  ['bold', '粗体', 'bold'],
  ['icon', '图标', 'icon'],
  ['date', '编号', 'date'],
  ['next-icon', '换图标', 'next-icon'],
  ['border', '换边框', 'border'],
  ['clear', '清空', 'clear'],
].map(([key, name, action]) => ({ key, name, action }))

/** A category with neither server nor built-in templates gets one made from its name. */
export function fallbackTemplate(categoryName: string): LabelTemplate {
  return t(categoryName, categoryName, 'LABEL', '标签', 'tone-blue')
}

/** The templates a category shows: its server ones, else the built-in ones of its name, else the fallback. */
export function templatesOf(name: string, server: Record<string, LabelTemplate[]>): LabelTemplate[] {
  if (server[name]?.length) return server[name]
  if (Object.hasOwn(BUILT_IN_TEMPLATES, name)) return BUILT_IN_TEMPLATES[name]
  return [fallbackTemplate(name)]
}

type Row = Record<string, unknown>
/**
 * Turning numbers into strings lets a server id of 11 match "11"; null, objects and booleans
 * become the empty string, which the || chains below then skip.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

// First match wins, tested on toolType and name joined, lower-cased.
const TOOL_RULES: [string[], LabelAction][] = [
  [['left', '左'], 'align-left'],
  [['center', '居中'], 'align-center'],
  [['right', '右'], 'align-right'],
  [['bold', '粗', '字体'], 'bold'],
  [['date', '编号', '日期'], 'date'],
  [['border', '边框'], 'border'],
  [['icon', '图标'], 'icon'],
  [['clear', '清空'], 'clear'],
]

export function toolAction(toolType: string, name: string): string {
  const probe = `${toolType} ${name}`.toLowerCase()
  const hit = TOOL_RULES.find(([words]) => words.some((w) => probe.includes(w)))
  // Without a hit the toolType is returned in its own letter case, not the lower-cased probe:
  // ('sticker', '贴纸') gives 'sticker', and ('', '贴纸') gives '贴纸'.
  return hit ? hit[1] : toolType || name || ''
}

/** A server tool; `translatedName` is its name in the interface language. */
export function toTool(row: Row, translatedName: string): LabelTool {
  const toolType = text(row.toolType)
  const name = text(row.name)
  // The cast checks nothing at run time, so the key below tests for null as well as undefined. A
  // row with toolType 'x', name '左' and no id gets the key 'x-左'.
  const id = row.id as number | string | undefined
  return {
    key: id !== undefined && id !== null && text(id) ? text(id) : `${toolType}-${name}`,
    id,
    name: translatedName || '样式',
    action: toolAction(toolType, name),
    toolType,
    iconUrl: text(row.iconUrl) || undefined,
  }
}

/**
 * The words are tried in the order ink, yellow, mint, pink, so a background 'yellow' titled 'pink'
 * is yellow.
 */
export function toneFor(backgroundImage: string, title: string, p: number): LabelTone {
  const probe = `${backgroundImage} ${title}`.toLowerCase()
  // "ink" inside "pink" is no ink: a pink sheet would print dark
  if (['ink', 'black', '黑'].some((w) => probe.replaceAll('pink', '').includes(w))) return 'tone-ink'
  if (['yellow', '黄'].some((w) => probe.includes(w))) return 'tone-yellow'
  if (['mint', 'green', '绿'].some((w) => probe.includes(w))) return 'tone-mint'
  if (['pink', '粉'].some((w) => probe.includes(w))) return 'tone-pink'
  // No word matched, so the position picks the tone: 6 % 5 is 1, tone-ink. The 5 is the length of
  // TONES and has to change with it.
  return TONES[p % 5]
}

export function toTemplate(row: Row, p: number): LabelTemplate {
  // Missing fields become '', so the fallbacks below can use ||. With only id 3 and subTitle '外用'
  // at position 2, name is '模板3', preview '标签内容', sub and use both '外用', and the tone TONES[2],
  // yellow.
  const [title, content, aux, subTitle, number] = [row.title, row.content, row.auxiliaryText, row.subTitle, row.number].map(text)
  return {
    name: title || content || '模板' + text(row.id),
    preview: content || title || '标签内容',
    sub: aux || subTitle || number || 'LABEL',
    use: subTitle || number || '标签',
    tone: toneFor(text(row.backgroundImage), title, p),
  }
}

/** Server templates filed by category name: the category whose id is the template's, else the current one. */
export function fileTemplates(rows: Row[], categories: LabelCategory[], current: string): Record<string, LabelTemplate[]> {
  const filed: Record<string, LabelTemplate[]> = {}
  // p counts through the whole server list, not within one category, so a template's fallback tone
  // depends on how many rows stand before it, whatever their category.
  rows.forEach((row, p) => {
    const home = categories.find((c) => c.id !== undefined && text(c.id) === text(row.categoryId))
    const name = home ? home.name : current
    ;(filed[name] ??= []).push(toTemplate(row, p))
  })
  return filed
}

/**
 * count starts at 0 because the templates are not known here; whoever files them has to set it.
 */
export function toCategory(row: Row, translatedDesc: string): LabelCategory {
  return { id: row.id as number | string, name: text(row.name) || '分类' + text(row.id), desc: translatedDesc, count: 0 }
}

export interface LabelColours {
  background: string
  frame: string
  icon: string
  main: string
  aux: string
}

const TONE_BACKGROUND: Record<LabelTone, string> = {
  'tone-blue': '#dff2ff',
  'tone-ink': '#24211d',
  'tone-yellow': '#fff1a8',
  'tone-mint': '#dff7e9',
  'tone-pink': '#ffdfea',
}

export function labelColours(tone: string): LabelColours {
  // tone may be any string: one outside the table gets a white sheet with the dark texts of the
  // last return.
  const background = Object.hasOwn(TONE_BACKGROUND, tone) ? TONE_BACKGROUND[tone as LabelTone] : '#ffffff'
  // The ink sheet has the same #24211d the other tones use for frame and main text, so those would
  // vanish on it without this branch.
  if (tone === 'tone-ink') return { background, frame: '#ffffff', icon: '#ffffff', main: '#ffffff', aux: 'rgba(255,255,255,0.72)' }
  return { background, frame: '#24211d', icon: '#e36a2c', main: '#24211d', aux: 'rgba(36,33,29,0.58)' }
}
