import type { Database } from 'better-sqlite3'

/** What the user chose for a note's look; every member optional. */
export interface StickyNoteLook {
  tone?: string
  style?: string
  imagePosition?: string
  textColor?: string
  fontSize?: number
  avatarShape?: string
}

/** The fields a client sets on a note. */
export interface StickyNoteFields {
  type: number
  typeName: string
  title: string
  content: string
  imageUrl: string
  avatar: string
  userName: string
  sort: number
  status: number
  /** undefined: an update keeps the look stored before */
  look?: StickyNoteLook
}

export interface StickyNote extends Omit<StickyNoteFields, 'look'> {
  /** present when a look was saved with the note */
  look?: StickyNoteLook
  id: number
  deleted: 0
  createTime: number
  updateTime: number
}

interface Row {
  id: number
  type: number
  type_name: string
  title: string
  content: string
  image_url: string
  avatar: string
  user_name: string
  sort: number
  status: number
  look: string
  created_at: number
  updated_at: number
}

export interface StickyNoteRepository {
  /** One page of the user's notes, of one type or of all, by sort then age. */
  page(userId: number, type: number | undefined, page: number, limit: number): { list: StickyNote[]; total: number }
  create(userId: number, fields: StickyNoteFields, now: number): StickyNote
  /** undefined when the user has no note with this id */
  update(userId: number, id: number, fields: StickyNoteFields, now: number): StickyNote | undefined
  /** Removes all the notes or none: false (nothing removed) when one of them is not the user's. */
  remove(userId: number, ids: number[]): boolean
}

const COLUMNS = 'id, type, type_name, title, content, image_url, avatar, user_name, sort, status, look, created_at, updated_at'

function lookOf(stored: string): StickyNoteLook | undefined {
  if (!stored) return undefined
  try {
    const look = JSON.parse(stored) as unknown
    return look && typeof look === 'object' && !Array.isArray(look) ? (look as StickyNoteLook) : undefined
  } catch {
    return undefined
  }
}

const toNote = (r: Row): StickyNote => ({
  ...(lookOf(r.look) ? { look: lookOf(r.look) } : {}),
  id: r.id,
  type: r.type,
  typeName: r.type_name,
  title: r.title,
  content: r.content,
  imageUrl: r.image_url,
  avatar: r.avatar,
  userName: r.user_name,
  sort: r.sort,
  status: r.status,
  deleted: 0,
  createTime: r.created_at,
  updateTime: r.updated_at,
})

const values = (f: StickyNoteFields) => [f.type, f.typeName, f.title, f.content, f.imageUrl, f.avatar, f.userName, f.sort, f.status]
const lookText = (look: StickyNoteLook | undefined) => (look === undefined ? null : JSON.stringify(look))

export function createStickyNoteRepository(db: Database): StickyNoteRepository {
  // "? IS NULL" lets one statement serve a page of one type and of all types.
  const pageOf = db.prepare<[number, number | null, number | null, number, number], Row>(
    `SELECT ${COLUMNS} FROM sticky_notes WHERE user_id = ? AND (? IS NULL OR type = ?) ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const countOf = db.prepare<[number, number | null, number | null], number>('SELECT COUNT(*) FROM sticky_notes WHERE user_id = ? AND (? IS NULL OR type = ?)').pluck()
  const byId = db.prepare<[number, number], Row>(`SELECT ${COLUMNS} FROM sticky_notes WHERE id = ? AND user_id = ?`)
  const insert = db.prepare(
    'INSERT INTO sticky_notes (user_id, type, type_name, title, content, image_url, avatar, user_name, sort, status, look, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const change = db.prepare(
    // a look left out keeps the one stored
    'UPDATE sticky_notes SET type = ?, type_name = ?, title = ?, content = ?, image_url = ?, avatar = ?, user_name = ?, sort = ?, status = ?, look = COALESCE(?, look), updated_at = ? WHERE id = ? AND user_id = ?',
  )
  const removeOne = db.prepare('DELETE FROM sticky_notes WHERE id = ? AND user_id = ?')
  const removeAll = db.transaction((userId: number, ids: number[]) => {
    const unique = [...new Set(ids)]
    if (!unique.every(id => byId.get(id, userId))) return false
    for (const id of unique) removeOne.run(id, userId)
    return true
  })
  return {
    page(userId, type, page, limit) {
      const t = type ?? null
      return { list: pageOf.all(userId, t, t, limit, (page - 1) * limit).map(toNote), total: countOf.get(userId, t, t) ?? 0 }
    },
    create(userId, fields, now) {
      const id = Number(insert.run(userId, ...values(fields), lookText(fields.look) ?? '', now, now).lastInsertRowid)
      return toNote(byId.get(id, userId)!)
    },
    update(userId, id, fields, now) {
      if (change.run(...values(fields), lookText(fields.look), now, id, userId).changes === 0) return undefined
      return toNote(byId.get(id, userId)!)
    },
    remove: (userId, ids) => removeAll(userId, ids),
  }
}
