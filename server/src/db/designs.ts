import { inTransaction, type Database } from './database.ts'

/** The tools whose designs are kept. */
export const DESIGN_KINDS = ['richText', 'label', 'banner', 'todo', 'stickyNote'] as const
export type DesignKind = (typeof DESIGN_KINDS)[number]

/** What a client sets on a design; `data` is the tool's own state, opaque to the server. */
export interface DesignFields {
  kind: DesignKind
  name: string
  version: number
  data: Record<string, unknown>
  thumbnail: string
}

/** A design in a list: everything but its data. */
export interface DesignSummary {
  id: number
  kind: DesignKind
  name: string
  version: number
  thumbnail: string
  createTime: number
  updateTime: number
}

export interface Design extends DesignSummary {
  data: Record<string, unknown>
}

/** A change of a saved design: the fields given replace the stored ones; its kind stays. */
export type DesignChange = Partial<Omit<DesignFields, 'kind'>>

interface Row {
  id: number
  kind: DesignKind
  name: string
  version: number
  data?: string
  thumbnail: string
  created_at: number
  updated_at: number
}

export interface DesignRepository {
  /** One page of the user's designs, of one kind or all, the latest changed first. */
  page(userId: number, kind: DesignKind | undefined, page: number, limit: number): Promise<{ list: DesignSummary[]; total: number }>
  /** The user's design; undefined when the user has none with this id. */
  byId(userId: number, id: number): Promise<Design | undefined>
  /** Any user's design, for a share link the server has signed. */
  shared(id: number): Promise<Design | undefined>
  create(userId: number, fields: DesignFields, now: number): Promise<Design>
  update(userId: number, id: number, change: DesignChange, now: number): Promise<Design | undefined>
  /** Removes all the designs or none: false (nothing removed) when one of them is not the user's. */
  remove(userId: number, ids: number[]): Promise<boolean>
}

const SUMMARY = ['id', 'kind', 'name', 'version', 'thumbnail', 'created_at', 'updated_at'] as const
const WHOLE = [...SUMMARY, 'data'] as const

function dataOf(stored: string | undefined): Record<string, unknown> {
  try {
    const data = JSON.parse(stored ?? '') as unknown
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const toSummary = (r: Row): DesignSummary => ({
  id: r.id,
  kind: r.kind,
  name: r.name,
  version: r.version,
  thumbnail: r.thumbnail,
  createTime: r.created_at,
  updateTime: r.updated_at,
})
const toDesign = (r: Row): Design => ({ ...toSummary(r), data: dataOf(r.data) })

export function createDesignRepository(db: Database): DesignRepository {
  const ofUser = (userId: number, kind: DesignKind | undefined) => {
    const q = db.selectFrom('designs').where('user_id', '=', userId)
    return kind === undefined ? q : q.where('kind', '=', kind)
  }
  const byId = async (q: Database, userId: number, id: number) => {
    const row = await q.selectFrom('designs').select(WHOLE).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return row && toDesign(row)
  }
  return {
    async page(userId, kind, page, limit) {
      const rows = await ofUser(userId, kind).select(SUMMARY).orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
      const total = await ofUser(userId, kind).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      return { list: rows.map(toSummary), total: Number(total.n) }
    },
    byId: (userId, id) => byId(db, userId, id),
    async shared(id) {
      const row = await db.selectFrom('designs').select(WHOLE).where('id', '=', id).executeTakeFirst()
      return row && toDesign(row)
    },
    async create(userId, f, now) {
      const { id } = await db
        .insertInto('designs')
        .values({ user_id: userId, kind: f.kind, name: f.name, version: f.version, data: JSON.stringify(f.data), thumbnail: f.thumbnail, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await byId(db, userId, id))!
    },
    async update(userId, id, c, now) {
      // a field left out keeps the one stored
      const result = await db
        .updateTable('designs')
        .set({
          ...(c.name === undefined ? {} : { name: c.name }),
          ...(c.version === undefined ? {} : { version: c.version }),
          ...(c.data === undefined ? {} : { data: JSON.stringify(c.data) }),
          ...(c.thumbnail === undefined ? {} : { thumbnail: c.thumbnail }),
          updated_at: now,
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return result.numUpdatedRows === 0n ? undefined : byId(db, userId, id)
    },
    remove: (userId, ids) =>
      inTransaction(db, async trx => {
        const unique = [...new Set(ids)]
        for (const id of unique) if (!(await byId(trx, userId, id))) return false
        if (unique.length) await trx.deleteFrom('designs').where('user_id', '=', userId).where('id', 'in', unique).execute()
        return true
      }),
  }
}
