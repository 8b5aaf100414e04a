/*
 * Keeps one database row per printer serial number, holding when it was first and last seen and
 * when it last reported a set-up. Both recording methods insert or update on `sn`, so either may
 * come first for a new printer.
 */
import type { Database } from '../db/database.ts'

export interface DeviceRegistry {
  recordSeen(sn: string, at?: number): Promise<void>
  isKnown(sn: string): Promise<boolean>
  recordSetup(sn: string, at: number): Promise<void>
  setupReportedAt(sn: string): Promise<number | undefined>
  clearSetup(sn: string): Promise<void>
}

export function createDeviceRegistry(db: Database): DeviceRegistry {
  return {
    async recordSeen(sn, at = Date.now()) {
      await db
        .insertInto('devices')
        .values({ sn, first_seen: at, last_seen: at })
        .onConflict(oc => oc.column('sn').doUpdateSet(eb => ({ last_seen: eb.ref('excluded.last_seen') })))
        .execute()
    },
    isKnown: async sn => (await db.selectFrom('devices').select('sn').where('sn', '=', sn).executeTakeFirst()) !== undefined,
    // For a printer already on record only the set-up time changes: a row last seen at 100 still
    // says 100 after a report at 200.
    async recordSetup(sn, at) {
      await db
        .insertInto('devices')
        .values({ sn, first_seen: at, last_seen: at, setup_reported_at: at })
        .onConflict(oc => oc.column('sn').doUpdateSet(eb => ({ setup_reported_at: eb.ref('excluded.setup_reported_at') })))
        .execute()
    },
    // An unknown printer and a cleared report both read as undefined.
    setupReportedAt: async sn => (await db.selectFrom('devices').select('setup_reported_at').where('sn', '=', sn).executeTakeFirst())?.setup_reported_at ?? undefined,
    async clearSetup(sn) {
      await db.updateTable('devices').set({ setup_reported_at: null }).where('sn', '=', sn).execute()
    },
  }
}
