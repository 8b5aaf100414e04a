import type { Database } from 'better-sqlite3'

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
  page(userId: number, kind: DesignKind | undefined, page: number, limit: number): { list: DesignSummary[]; total: number }
  /** The user's design; undefined when the user has none with this id. */
  byId(userId: number, id: number): Design | undefined
  /** Any user's design, for a share link the server has signed. */
  shared(id: number): Design | undefined
  create(userId: number, fields: DesignFields, now: number): Design
  update(userId: number, id: number, change: DesignChange, now: number): Design | undefined
  /** Removes all the designs or none: false (nothing removed) when one of them is not the user's. */
  remove(userId: number, ids: number[]): boolean
}

const SUMMARY = 'id, kind, name, version, thumbnail, created_at, updated_at'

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
  // "? IS NULL" lets one statement serve a page of one kind and of all kinds.
  const pageOf = db.prepare<[number, string | null, string | null, number, number], Row>(
    `SELECT ${SUMMARY} FROM designs WHERE user_id = ? AND (? IS NULL OR kind = ?) ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const countOf = db.prepare<[number, string | null, string | null], number>('SELECT COUNT(*) FROM designs WHERE user_id = ? AND (? IS NULL OR kind = ?)').pluck()
  const byId = db.prepare<[number, number], Row>(`SELECT ${SUMMARY}, data FROM designs WHERE id = ? AND user_id = ?`)
  const anyById = db.prepare<[number], Row>(`SELECT ${SUMMARY}, data FROM designs WHERE id = ?`)
  const insert = db.prepare('INSERT INTO designs (user_id, kind, name, version, data, thumbnail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // a field left out (null) keeps the one stored
  const change = db.prepare(
    'UPDATE designs SET name = COALESCE(?, name), version = COALESCE(?, version), data = COALESCE(?, data), thumbnail = COALESCE(?, thumbnail), updated_at = ? WHERE id = ? AND user_id = ?',
  )
  const removeOne = db.prepare('DELETE FROM designs WHERE id = ? AND user_id = ?')
  const removeAll = db.transaction((userId: number, ids: number[]) => {
    const unique = [...new Set(ids)]
    if (!unique.every(id => byId.get(id, userId))) return false
    for (const id of unique) removeOne.run(id, userId)
    return true
  })
  return {
    page(userId, kind, page, limit) {
      const k = kind ?? null
      return { list: pageOf.all(userId, k, k, limit, (page - 1) * limit).map(toSummary), total: countOf.get(userId, k, k) ?? 0 }
    },
    byId(userId, id) {
      const row = byId.get(id, userId)
      return row && toDesign(row)
    },
    shared(id) {
      const row = anyById.get(id)
      return row && toDesign(row)
    },
    create(userId, f, now) {
      const id = Number(insert.run(userId, f.kind, f.name, f.version, JSON.stringify(f.data), f.thumbnail, now, now).lastInsertRowid)
      return toDesign(byId.get(id, userId)!)
    },
    update(userId, id, c, now) {
      const data = c.data === undefined ? null : JSON.stringify(c.data)
      if (change.run(c.name ?? null, c.version ?? null, data, c.thumbnail ?? null, now, id, userId).changes === 0) return undefined
      return toDesign(byId.get(id, userId)!)
    },
    remove: (userId, ids) => removeAll(userId, ids),
  }
}
