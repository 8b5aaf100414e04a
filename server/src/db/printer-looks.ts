/*
 * Stores one row per printer, in which mode and darkness are set independently: each setter
 * inserts the row or updates just its own column and the time, so either may come first.
 */
import type { Database } from './database.ts'

export interface StoredLook {
  mode: string // picture mode "1"–"6" the printer last confirmed
  darkness: number // 1 lightest … 5 darkest
}

export interface PrinterLookRepository {
  /** The printer's look; a printer never heard of yet draws simple pictures at the middle darkness. */
  of(sn: string): Promise<StoredLook>
  confirmMode(sn: string, mode: string, now: number): Promise<void>
  setDarkness(sn: string, darkness: number, now: number): Promise<void>
}

/**
 * Has to match the column defaults in `printer_looks`, which fill in the value a first insert
 * leaves out.
 */
const DEFAULT_LOOK: StoredLook = { mode: '1', darkness: 3 }

export function createPrinterLookRepository(db: Database): PrinterLookRepository {
  return {
    // Returns a copy, so a caller that changes the result doesn't alter the shared default.
    of: async sn => (await db.selectFrom('printer_looks').select(['mode', 'darkness']).where('sn', '=', sn).executeTakeFirst()) ?? { ...DEFAULT_LOOK },
    // For a new printer, confirming mode '4' stores '4' with darkness 3; setting darkness 5
    // afterwards keeps the '4'.
    async confirmMode(sn, mode, now) {
      await db
        .insertInto('printer_looks')
        .values({ sn, mode, updated_at: now })
        .onConflict(oc => oc.column('sn').doUpdateSet(eb => ({ mode: eb.ref('excluded.mode'), updated_at: eb.ref('excluded.updated_at') })))
        .execute()
    },
    async setDarkness(sn, darkness, now) {
      await db
        .insertInto('printer_looks')
        .values({ sn, darkness, updated_at: now })
        .onConflict(oc => oc.column('sn').doUpdateSet(eb => ({ darkness: eb.ref('excluded.darkness'), updated_at: eb.ref('excluded.updated_at') })))
        .execute()
    },
  }
}
