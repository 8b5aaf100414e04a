/*
 * Keeps the link between a user and a printer's serial number in `device_bindings`, read from
 * either side. Each call is one statement, and a missing row reads as undefined.
 */
import type { Database } from './database.ts'

export interface BindingRepository {
  snOf(userId: number): Promise<string | undefined>
  ownerOf(sn: string): Promise<number | undefined>
  bind(userId: number, sn: string, now: number): Promise<void>
  unbind(userId: number): Promise<boolean>
}

export function createBindingRepository(db: Database): BindingRepository {
  return {
    snOf: async userId => (await db.selectFrom('device_bindings').select('sn').where('user_id', '=', userId).executeTakeFirst())?.sn,
    ownerOf: async sn => (await db.selectFrom('device_bindings').select('user_id').where('sn', '=', sn).executeTakeFirst())?.user_id,
    async bind(userId, sn, now) {
      await db.insertInto('device_bindings').values({ user_id: userId, sn, created_at: now }).execute()
    },
    // Kysely reports deleted rows as a bigint, hence `0n`; false means the user had no binding.
    unbind: async userId => (await db.deleteFrom('device_bindings').where('user_id', '=', userId).executeTakeFirst()).numDeletedRows > 0n,
  }
}
