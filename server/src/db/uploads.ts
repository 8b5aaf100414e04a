/*
 * Keeps one database row per uploaded file, with its owner, type and size; the file's bytes are
 * not handled here.
 */
import type { Database } from 'better-sqlite3'

export interface UploadRecord {
  name: string
  userId: number
  mime: string
  size: number
  biz: string
}

export interface UploadRepository {
  add(record: UploadRecord, now: number): void
  remove(name: string): void
}

export function createUploadRepository(db: Database): UploadRepository {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, biz, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Removing an unknown name changes nothing and raises no error.
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?')
  return {
    add: (r, now) => void insert.run(r.name, r.userId, r.mime, r.size, r.biz, now),
    remove: name => void remove.run(name),
  }
}
