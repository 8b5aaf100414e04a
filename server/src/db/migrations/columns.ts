import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely'
import type { Dialect } from '../database.ts'

type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/** An id the database counts up: SQLite's rowid alias, an identity column on PostgreSQL. */
export const counterId =
  (dialect: Dialect): Column =>
  c =>
    dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()

export const bytesType = (dialect: Dialect) => (dialect === 'postgres' ? 'bytea' : 'blob')

/**
 * SQLite keeps the order rows were added in as their rowid, and some lists order ties by it; on PostgreSQL
 * these tables get a column of that name so the same queries do the same.
 */
export const withInsertionOrder = <T extends string, C extends string>(dialect: Dialect, table: CreateTableBuilder<T, C>) =>
  dialect === 'postgres' ? table.addColumn('rowid', 'bigint', c => c.notNull().generatedAlwaysAsIdentity()) : table

export const notNull: Column = c => c.notNull()
