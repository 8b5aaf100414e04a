import type { Migration } from '../migrate.ts'
import { notNull } from './columns.ts'

/** Printers that have connected to the device side at least once. */
export const devices: Migration = {
  name: '010_devices',
  async up(db) {
    await db.schema
      .createTable('devices')
      .addColumn('sn', 'text', c => c.primaryKey())
      .addColumn('first_seen', 'bigint', notNull)
      .addColumn('last_seen', 'bigint', notNull)
      .execute()
  },
}

/**
 * When the printer last reported, over its own MQTT connection, that it has just been set up; binding is open
 * for a while after it, and a binding takes it.
 */
export const deviceSetup: Migration = {
  name: '020_device_setup',
  async up(db) {
    await db.schema.alterTable('devices').addColumn('setup_reported_at', 'bigint').execute()
  },
}
