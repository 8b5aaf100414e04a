// From server records to notes and back: the four lists merged into one, a record read as a note, a new
// note of a kind, the checks before saving or drawing, and the save payload.
import { translateApiCategory } from '@/utils/storyContentI18n'
import {
  DEFAULT_FONT_SIZE,
  DEFAULT_NAME,
  DEFAULT_TEXT_COLOR,
  TONES,
  classifyNoteType,
  field,
  kindByName,
  kindByType,
  kindOfRecord,
  picturesOf,
  type NoteKind,
  type NoteKindName,
  type NoteRecord,
  type StickyNote,
} from './note-kinds'

/** A Chinese text of this screen in the interface language (as written when the label table lacks it). */
export const noteText = (zh: string): string => (zh ? translateApiCategory('stickyNote', zh) : '')

const idKey = (record: NoteRecord) => String(record.id ?? '')

function withoutRepeats(records: NoteRecord[]): NoteRecord[] {
  const seen = new Set<string>()
  return records.filter((r) => {
    const key = idKey(r)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

const idSet = (list: NoteRecord[]) =>
  list
    .map((r) => Number(r.id))
    .sort((a, b) => a - b)
    .join(',')

const isShown = (r: NoteRecord) => (r.status === undefined || r.status === null || Number(r.status) === 1) && (r.deleted === undefined || r.deleted === null || Number(r.deleted) === 0)
const sortKey = (r: NoteRecord) => Number(r.sort) || 0

/**
 * The lists of the four kinds, in request order with the code each was asked for, as one list: a record
 * keeps its own type, else takes the requested one. Lists that are all the same (a server that ignores
 * the type filter) are read once and each record is classified by what it holds.
 */
export function mergeNoteLists(lists: { type: number; records: NoteRecord[] }[]): NoteRecord[] {
  const typed = lists.map(({ type, records }) =>
    records.map((r) => ({
      ...r,
      type: field(r, 'type', 'noteType', 'note_type') || type,
      typeName: field(r, 'typeName', 'type_name') || kindByType(type)?.typeName || '',
    })),
  )
  const unfiltered = typed.length > 1 && typed.every((l) => l.length > 0) && typed.every((l) => idSet(l) === idSet(typed[0]))
  const merged = unfiltered
    ? withoutRepeats(lists[0].records).map((r) => {
        // classified by what the record itself says, not by the type it was asked for
        const code = classifyNoteType(r)
        return { ...r, type: code, typeName: kindByType(code)!.typeName }
      })
    : withoutRepeats(typed.flat())
  return merged
    .filter(isShown)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => sortKey(a.r) - sortKey(b.r) || a.i - b.i)
    .map(({ r }) => r)
}

const positionOf = (v: string): StickyNote['imagePosition'] => (v === 'bottom' || v === 'side' ? v : 'top')

/** What the user chose for the note's look, as saved with it (`look` on the record); absent on older notes. */
export interface NoteLook {
  tone: string
  style: string
  imagePosition: StickyNote['imagePosition']
  textColor: string
  fontSize: number
  avatarShape: StickyNote['avatarShape']
}

/** The record's saved look, as the fields it holds; members it lacks or that are not valid are left out. */
function savedLook(record: NoteRecord): Partial<NoteLook> {
  const look = record.look
  if (!look || typeof look !== 'object' || Array.isArray(look)) return {}
  const l = look as Record<string, unknown>
  const out: Partial<NoteLook> = {}
  if (typeof l.tone === 'string' && TONES.some((t) => t.tone === l.tone)) out.tone = l.tone
  if (typeof l.style === 'string' && l.style) out.style = l.style
  if (l.imagePosition === 'top' || l.imagePosition === 'bottom' || l.imagePosition === 'side') out.imagePosition = l.imagePosition
  if (typeof l.textColor === 'string' && /^#[0-9a-f]{6}$/i.test(l.textColor)) out.textColor = l.textColor
  if (typeof l.fontSize === 'number' && Number.isFinite(l.fontSize) && l.fontSize > 0) out.fontSize = l.fontSize
  if (l.avatarShape === 'square') out.avatarShape = 'square'
  else if (l.avatarShape === 'circle' || l.avatarShape === 'round') out.avatarShape = 'circle'
  return out
}

/** The record at `position` of the merged list, as a note. */
export function noteFromRecord(record: NoteRecord, position: number): StickyNote {
  const kind = kindByName(kindOfRecord(record))
  const body = field(record, 'content').trim()
  const serverTitle = field(record, 'title').trim()
  const title = serverTitle || body || noteText(kind.kind === 'name' ? '姓名贴' : '未命名便利贴')
  const images = picturesOf(record)
  const sort = record.sort === undefined || record.sort === null || record.sort === '' ? undefined : Number(record.sort)
  return {
    id: Number(record.id),
    kind: kind.kind,
    type: kind.type,
    typeName: kind.typeName,
    title,
    text: kind.kind === 'name' ? '' : body,
    tone: TONES[position % TONES.length].tone,
    style: field(record, 'style', 'template') || 'fresh',
    imagePosition: positionOf(field(record, 'imagePosition')),
    images,
    avatarUrl: field(record, 'avatarUrl', 'avatar') || images[0] || '',
    avatarShape: field(record, 'template') === 'square' ? 'square' : 'circle',
    nameText: field(record, 'nameText', 'userName') || serverTitle || body,
    textColor: field(record, 'textColor') || DEFAULT_TEXT_COLOR,
    fontSize: Number(field(record, 'fontSize')) || DEFAULT_FONT_SIZE,
    ...(sort === undefined || Number.isNaN(sort) ? {} : { sort }),
    // the look saved with the note wins over what older records imply
    ...savedLook(record),
  }
}

/** The editor's record before any note is chosen. */
export const emptyNote = (): StickyNote => ({
  id: 0,
  kind: 'text',
  type: 2,
  typeName: '文字便利贴',
  title: '',
  text: '',
  tone: 'yellow',
  style: 'fresh',
  imagePosition: 'top',
  images: [],
  avatarUrl: '',
  avatarShape: 'circle',
  nameText: '',
  textColor: DEFAULT_TEXT_COLOR,
  fontSize: DEFAULT_FONT_SIZE,
})

/** A fresh note of a kind; `countOfKind` loaded notes of that kind pick its tone. */
export function newNote(kindName: NoteKindName, countOfKind: number, now: number): StickyNote {
  const kind: NoteKind = kindByName(kindName)
  return {
    ...emptyNote(),
    id: -now,
    kind: kind.kind,
    type: kind.type,
    typeName: kind.typeName,
    tone: TONES[countOfKind % TONES.length].tone,
    title: noteText(kind.defaultTitle),
    text: noteText(kind.defaultBody),
    nameText: kind.kind === 'name' ? DEFAULT_NAME : '',
  }
}

/** A working copy: the editor changes it, the list keeps the original. */
export const copyNote = (note: StickyNote): StickyNote => ({ ...note, images: [...note.images] })

/** The Chinese refusal of a note that cannot be saved or drawn, else null. */
export function validateNote(note: StickyNote): string | null {
  if (note.kind === 'name' && note.nameText.trim() === '') return '请输入姓名'
  if ((note.kind === 'imageText' || note.kind === 'cartoon') && note.images.length === 0) return '请选择图片'
  if (note.kind === 'text' && note.title.trim() === '' && note.text.trim() === '') return '请输入便利贴内容'
  return null
}

export interface SavePayload {
  id?: number
  title: string
  content: string
  type: number
  typeName: string
  imageUrl: string
  avatar: string
  userName: string
  sort: number
  status: 1
  look: NoteLook
}

/** What the server stores of a note whose pictures are all URLs by now. */
export function savePayload(note: StickyNote, pictureUrls: string[], avatarUrl: string, countOfKind: number): SavePayload {
  const payload: SavePayload = {
    title: note.kind === 'name' ? note.nameText.trim() : note.kind === 'cartoon' ? '' : note.title.trim(),
    content: note.text.trim(),
    type: note.type,
    typeName: note.typeName,
    imageUrl: note.kind === 'name' ? avatarUrl : pictureUrls.join(','),
    avatar: avatarUrl,
    userName: note.nameText.trim(),
    sort: note.sort ?? countOfKind + 1,
    status: 1,
    look: { tone: note.tone, style: note.style, imagePosition: note.imagePosition, textColor: note.textColor, fontSize: note.fontSize, avatarShape: note.avatarShape },
  }
  return note.id > 0 ? { ...payload, id: note.id } : payload
}
