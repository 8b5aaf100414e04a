// The note record, its four kinds with their codes and Chinese names, the paper tones and name colours,
// and the two rules that read a kind from a server record.

export type NoteKindName = 'text' | 'name' | 'imageText' | 'cartoon'
export type ImagePosition = 'top' | 'bottom' | 'side'

export interface StickyNote {
  /** negative (minus the creation time in ms) until the server has it */
  id: number
  kind: NoteKindName
  type: number
  typeName: string
  title: string
  /** body; the caption of a cartoon note; empty for a name sticker */
  text: string
  tone: string
  style: string
  imagePosition: ImagePosition
  /** local file paths or URLs */
  images: string[]
  avatarUrl: string
  avatarShape: 'circle' | 'square'
  nameText: string
  textColor: string
  fontSize: number
  sort?: number
}

export interface NoteKind {
  kind: NoteKindName
  type: number
  typeName: string
  newTitle: string
  editTitle: string
  defaultTitle: string
  defaultBody: string
}

/** In tab order. */
export const NOTE_KINDS: readonly NoteKind[] = [
  { kind: 'text', type: 2, typeName: '文字便利贴', newTitle: '新建文字便利贴', editTitle: '编辑文字便利贴', defaultTitle: '工作备忘', defaultBody: '输入需要记录的内容' },
  { kind: 'name', type: 1, typeName: '姓名贴', newTitle: '新建姓名贴', editTitle: '编辑姓名贴', defaultTitle: '我的姓名贴', defaultBody: '' },
  { kind: 'imageText', type: 3, typeName: '图文便利贴', newTitle: '新建图文便利贴', editTitle: '编辑图文便利贴', defaultTitle: '图文记录', defaultBody: '添加图片和文字，做成专属便利贴' },
  { kind: 'cartoon', type: 4, typeName: '卡通便利贴', newTitle: '新建卡通便利贴', editTitle: '编辑卡通便利贴', defaultTitle: '工作备忘', defaultBody: '' },
]

/** The list requests go out in this order of type codes: name, text, image-and-text, cartoon. */
export const REQUEST_TYPES = [1, 2, 3, 4] as const

export const DEFAULT_NAME = '小明'
export const DEFAULT_TEXT_COLOR = '#3a2010'
export const DEFAULT_FONT_SIZE = 34

export const kindByName = (kind: NoteKindName): NoteKind => NOTE_KINDS.find((k) => k.kind === kind)!
export const kindByType = (type: number): NoteKind | undefined => NOTE_KINDS.find((k) => k.type === type)

export interface Tone {
  tone: string
  label: string
  background: string
  border: string
}

/** In this order they are handed out to loaded and new notes. */
export const TONES: readonly Tone[] = [
  { tone: 'yellow', label: '黄色', background: '#fff2a8', border: '#ddcb71' },
  { tone: 'pink', label: '粉色', background: '#ffdce8', border: '#e9a8bd' },
  { tone: 'blue', label: '蓝色', background: '#dff2ff', border: '#a8d2ec' },
  { tone: 'green', label: '绿色', background: '#dcf8df', border: '#a6dcae' },
]

/** Any tone that is not in the table prints as yellow. */
export const toneOf = (tone: string): Tone => TONES.find((t) => t.tone === tone) ?? TONES[0]

export const NAME_COLOURS: readonly { label: string; value: string }[] = [
  { label: '深棕', value: '#3a2010' },
  { label: '红色', value: '#d62341' },
  { label: '蓝色', value: '#115f78' },
  { label: '绿色', value: '#1b6b3b' },
  { label: '黑色', value: '#111827' },
]

export const CUSTOM_COLOUR_LABEL = '自定义颜色'

export const colourLabel = (value: string): string => NAME_COLOURS.find((c) => c.value.toLowerCase() === value.toLowerCase())?.label ?? CUSTOM_COLOUR_LABEL

/** A server note record: every field optional, named in more than one way. */
export type NoteRecord = Record<string, unknown>

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The first of the fields that holds something, as text. */
export function field(record: NoteRecord, ...names: string[]): string {
  for (const name of names) if (present(record[name])) return String(record[name])
  return ''
}

/** The record's type code as text: "2", 2 and "2.0" all read as "2". */
export const typeText = (record: NoteRecord): string => field(record, 'type', 'noteType', 'note_type').trim().replace(/\.0$/, '')

const typeNameOf = (record: NoteRecord) => field(record, 'typeName', 'type_name').toLowerCase()
const hasAny = (text: string, words: string[]) => words.some((w) => text.includes(w))

export const picturesOf = (record: NoteRecord): string[] =>
  field(record, 'imageUrl', 'image_url')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

const KIND_BY_CODE: Record<string, NoteKindName> = { '1': 'name', '2': 'text', '3': 'imageText', '4': 'cartoon' }

/** A record's kind: its type code, else words in its type name, else a text note. */
export function kindOfRecord(record: NoteRecord): NoteKindName {
  const byCode = KIND_BY_CODE[typeText(record)]
  if (byCode) return byCode
  const name = typeNameOf(record)
  if (hasAny(name, ['姓名', 'name'])) return 'name'
  if (hasAny(name, ['卡通', 'cartoon'])) return 'cartoon'
  if (hasAny(name, ['图文', 'image', 'photo', 'image_text'])) return 'imageText'
  return 'text'
}

/** The type code of a record from a list that did not filter by type: its name, else what it carries. */
export function classifyNoteType(record: NoteRecord): number {
  const name = typeNameOf(record)
  if (hasAny(name, ['姓名', 'name'])) return 1
  if (hasAny(name, ['卡通', 'cartoon'])) return 4
  if (hasAny(name, ['图文', 'image', 'photo'])) return 3
  if (field(record, 'userName', 'nameText') !== '' || field(record, 'avatar', 'avatarUrl') !== '') return 1
  const pictures = picturesOf(record)
  if (field(record, 'title') !== '' && field(record, 'content') === '' && pictures.length === 1) return 1
  if (pictures.length > 0) return 3
  return 2
}
