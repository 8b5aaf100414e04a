/*
 * Records each uploaded file's owner, type and size as a row in `uploads`; it handles the rows
 * alone, not the files.
 */
import type { Database } from './database.ts'

export interface UploadRecord {
  name: string
  userId: number
  mime: string
  size: number
  biz: string
}

export interface UploadRepository {
  add(record: UploadRecord, now: number): Promise<void>
  remove(name: string): Promise<void>
}

export function createUploadRepository(db: Database): UploadRepository {
  return {
    async add(r, now) {
      await db.insertInto('uploads').values({ name: r.name, user_id: r.userId, mime: r.mime, size: r.size, biz: r.biz, created_at: now }).execute()
    },
    async remove(name) {
      // A name without a row deletes nothing and raises no error.
      await db.deleteFrom('uploads').where('name', '=', name).execute()
    },
  }
}
