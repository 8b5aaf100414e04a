import type { Selectable } from 'kysely'
import { inTransaction, type Database } from './database.ts'
import type { StickyNotesTable } from './schema.ts'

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

type Row = Pick<Selectable<StickyNotesTable>, (typeof COLUMNS)[number]>

export interface StickyNoteRepository {
  /** One page of the user's notes, of one type or of all, by sort then age. */
  page(userId: number, type: number | undefined, page: number, limit: number): Promise<{ list: StickyNote[]; total: number }>
  create(userId: number, fields: StickyNoteFields, now: number): Promise<StickyNote>
  /** undefined when the user has no note with this id */
  update(userId: number, id: number, fields: StickyNoteFields, now: number): Promise<StickyNote | undefined>
  /** Removes all the notes or none: false (nothing removed) when one of them is not the user's. */
  remove(userId: number, ids: number[]): Promise<boolean>
}

const COLUMNS = ['id', 'type', 'type_name', 'title', 'content', 'image_url', 'avatar', 'user_name', 'sort', 'status', 'look', 'created_at', 'updated_at'] as const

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

const values = (f: StickyNoteFields) => ({
  type: f.type,
  type_name: f.typeName,
  title: f.title,
  content: f.content,
  image_url: f.imageUrl,
  avatar: f.avatar,
  user_name: f.userName,
  sort: f.sort,
  status: f.status,
})

export function createStickyNoteRepository(db: Database): StickyNoteRepository {
  const ofUser = (userId: number, type: number | undefined) => {
    const q = db.selectFrom('sticky_notes').where('user_id', '=', userId)
    return type === undefined ? q : q.where('type', '=', type)
  }
  const byId = async (q: Database, id: number, userId: number) => {
    const row = await q.selectFrom('sticky_notes').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return row && toNote(row)
  }
  return {
    async page(userId, type, page, limit) {
      const rows = await ofUser(userId, type).select(COLUMNS).orderBy('sort').orderBy('id').limit(limit).offset((page - 1) * limit).execute()
      const total = await ofUser(userId, type).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      return { list: rows.map(toNote), total: Number(total.n) }
    },
    async create(userId, fields, now) {
      const { id } = await db
        .insertInto('sticky_notes')
        .values({ user_id: userId, ...values(fields), look: fields.look === undefined ? '' : JSON.stringify(fields.look), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await byId(db, id, userId))!
    },
    async update(userId, id, fields, now) {
      const result = await db
        .updateTable('sticky_notes')
        // a look left out keeps the one stored
        .set({ ...values(fields), ...(fields.look === undefined ? {} : { look: JSON.stringify(fields.look) }), updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return result.numUpdatedRows === 0n ? undefined : byId(db, id, userId)
    },
    remove: (userId, ids) =>
      inTransaction(db, async trx => {
        const unique = [...new Set(ids)]
        for (const id of unique) if (!(await byId(trx, id, userId))) return false
        if (unique.length) await trx.deleteFrom('sticky_notes').where('user_id', '=', userId).where('id', 'in', unique).execute()
        return true
      }),
  }
}
