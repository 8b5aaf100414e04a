import type { Database } from 'better-sqlite3'

export interface StoredLook {
  mode: string // picture mode "1"–"6" the printer last confirmed
  darkness: number // 1 lightest … 5 darkest
}

export interface PrinterLookRepository {
  /** The printer's look; a printer never heard of yet draws simple pictures at the middle darkness. */
  of(sn: string): StoredLook
  confirmMode(sn: string, mode: string, now: number): void
  setDarkness(sn: string, darkness: number, now: number): void
}

const DEFAULT_LOOK: StoredLook = { mode: '1', darkness: 3 }

export function createPrinterLookRepository(db: Database): PrinterLookRepository {
  const select = db.prepare<[string], StoredLook>('SELECT mode, darkness FROM printer_looks WHERE sn = ?')
  const upsertMode = db.prepare(
    'INSERT INTO printer_looks (sn, mode, updated_at) VALUES (?, ?, ?) ON CONFLICT (sn) DO UPDATE SET mode = excluded.mode, updated_at = excluded.updated_at',
  )
  const upsertDarkness = db.prepare(
    'INSERT INTO printer_looks (sn, darkness, updated_at) VALUES (?, ?, ?) ON CONFLICT (sn) DO UPDATE SET darkness = excluded.darkness, updated_at = excluded.updated_at',
  )
  return {
    of: sn => select.get(sn) ?? { ...DEFAULT_LOOK },
    confirmMode: (sn, mode, now) => void upsertMode.run(sn, mode, now),
    setDarkness: (sn, darkness, now) => void upsertDarkness.run(sn, darkness, now),
  }
}
