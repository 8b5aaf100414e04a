import type { Database } from 'better-sqlite3'

export interface DeviceRegistry {
  recordSeen(sn: string, at?: number): void
  isKnown(sn: string): boolean
}

export function createDeviceRegistry(db: Database): DeviceRegistry {
  const upsert = db.prepare(
    'INSERT INTO devices (sn, first_seen, last_seen) VALUES (?, ?, ?) ON CONFLICT(sn) DO UPDATE SET last_seen = excluded.last_seen',
  )
  const find = db.prepare('SELECT 1 FROM devices WHERE sn = ?')
  return {
    recordSeen(sn, at = Date.now()) {
      upsert.run(sn, at, at)
    },
    isKnown(sn) {
      return find.get(sn) !== undefined
    },
  }
}
