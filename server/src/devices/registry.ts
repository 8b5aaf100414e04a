import type { Database } from 'better-sqlite3'

export interface DeviceRegistry {
  recordSeen(sn: string, at?: number): void
  isKnown(sn: string): boolean
  recordSetup(sn: string, at: number): void
  setupReportedAt(sn: string): number | undefined
  clearSetup(sn: string): void
}

export function createDeviceRegistry(db: Database): DeviceRegistry {
  const upsert = db.prepare(
    'INSERT INTO devices (sn, first_seen, last_seen) VALUES (?, ?, ?) ON CONFLICT(sn) DO UPDATE SET last_seen = excluded.last_seen',
  )
  const find = db.prepare('SELECT 1 FROM devices WHERE sn = ?')
  const setup = db.prepare(
    'INSERT INTO devices (sn, first_seen, last_seen, setup_reported_at) VALUES (?, ?, ?, ?) ON CONFLICT(sn) DO UPDATE SET setup_reported_at = excluded.setup_reported_at',
  )
  const setupAt = db.prepare<[string], number | null>('SELECT setup_reported_at FROM devices WHERE sn = ?').pluck()
  const clear = db.prepare('UPDATE devices SET setup_reported_at = NULL WHERE sn = ?')
  return {
    recordSeen(sn, at = Date.now()) {
      upsert.run(sn, at, at)
    },
    isKnown(sn) {
      return find.get(sn) !== undefined
    },
    recordSetup(sn, at) {
      setup.run(sn, at, at, at)
    },
    setupReportedAt: sn => setupAt.get(sn) ?? undefined,
    clearSetup(sn) {
      clear.run(sn)
    },
  }
}
