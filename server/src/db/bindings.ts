/*
 * Stores which user a printer belongs to and looks the pair up from either side through statements
 * prepared once.
 */
import type { Database } from 'better-sqlite3'

export interface BindingRepository {
  snOf(userId: number): string | undefined
  ownerOf(sn: string): number | undefined
  bind(userId: number, sn: string, now: number): void
  /**
   * Answers false when the user had no binding to remove.
   */
  unbind(userId: number): boolean
}

export function createBindingRepository(db: Database): BindingRepository {
  const snOf = db.prepare<[number], string>('SELECT sn FROM device_bindings WHERE user_id = ?').pluck()
  const ownerOf = db.prepare<[string], number>('SELECT user_id FROM device_bindings WHERE sn = ?').pluck()
  // There is no conflict clause, so a row that breaks a table constraint makes bind throw.
  const insert = db.prepare('INSERT INTO device_bindings (user_id, sn, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM device_bindings WHERE user_id = ?')
  return {
    snOf: userId => snOf.get(userId),
    ownerOf: sn => ownerOf.get(sn),
    bind: (userId, sn, now) => void insert.run(userId, sn, now),
    unbind: userId => remove.run(userId).changes > 0,
  }
}
