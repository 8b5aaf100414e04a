import type { Selectable } from 'kysely'
import { inTransaction, type Database } from './database.ts'
import type { UsersTable } from './schema.ts'

export type Provider = 'guest' | 'google'

export interface User {
  id: number
  provider: Provider
  subject: string
  username: string
  realName: string
  avatar: string
  tenantId: string
  createdAt: number
}

type UserRow = Selectable<UsersTable>

const toUser = (r: UserRow): User => ({
  id: r.id,
  provider: r.provider,
  subject: r.subject,
  username: r.username,
  realName: r.real_name,
  avatar: r.avatar,
  tenantId: r.tenant_id,
  createdAt: r.created_at,
})

export interface Profile {
  username: string
  realName?: string
  avatar?: string
}

export interface UserRepository {
  byId(id: number): Promise<User | undefined>
  /** The account of this provider and subject, if it has signed in before. */
  find(provider: Provider, subject: string): Promise<User | undefined>
  /** The account of this provider and subject, created with `profile` on first sign-in. */
  findOrCreate(provider: Provider, subject: string, profile: Profile, now: number): Promise<User>
  /** Removes the account and every row it owns in one transaction; answers the names of its stored files. */
  deleteAccount(id: number): Promise<{ deleted: boolean; uploadNames: string[] }>
}

/** Picture files a JSON list of scenes names. */
export const sceneFiles = (scenes: string): string[] =>
  (JSON.parse(scenes) as { imageName?: unknown }[]).map(s => s.imageName).filter((n): n is string => typeof n === 'string')
/** The photos a task's JSON payload draws from. */
export const payloadPhotos = (payload: string): string[] => {
  const names = (JSON.parse(payload) as { photoNames?: unknown }).photoNames
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []
}

// Cascades would do the same; the explicit deletes keep it whole even where foreign keys are off.
const OWNED = ['tokens', 'device_bindings', 'print_history', 'print_jobs', 'uploads', 'sticky_notes', 'designs', 'tasks', 'story_sets', 'reference_images'] as const

export function createUserRepository(db: Database): UserRepository {
  const bySubject = (q: Database, provider: Provider, subject: string) =>
    q.selectFrom('users').selectAll().where('provider', '=', provider).where('subject', '=', subject).executeTakeFirst()
  return {
    async byId(id) {
      const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
      return row && toUser(row)
    },
    async find(provider, subject) {
      const row = await bySubject(db, provider, subject)
      return row && toUser(row)
    },
    async findOrCreate(provider, subject, profile, now) {
      await db
        .insertInto('users')
        .values({ provider, subject, username: profile.username, real_name: profile.realName ?? '', avatar: profile.avatar ?? '', created_at: now })
        .onConflict(oc => oc.columns(['provider', 'subject']).doNothing())
        .execute()
      return toUser((await bySubject(db, provider, subject))!)
    },
    deleteAccount: id =>
      inTransaction(db, async trx => {
        // The account's stored files: its uploads and printouts, its portrait reference photos, the scenes drawn
        // for it and the photos its open sets draw from (a saved photo deleted meanwhile).
        const names = new Set<string>()
        for (const r of await trx.selectFrom('uploads').select('name').where('user_id', '=', id).execute()) names.add(r.name)
        for (const r of await trx.selectFrom('reference_images').select('image_name').where('user_id', '=', id).execute()) names.add(r.image_name)
        for (const r of await trx.selectFrom('story_sets').select('scenes').where('user_id', '=', id).execute()) for (const n of sceneFiles(r.scenes)) names.add(n)
        for (const r of await trx.selectFrom('tasks').select('payload').where('user_id', '=', id).where('status', 'in', [0, 1]).execute()) for (const n of payloadPhotos(r.payload)) names.add(n)
        for (const table of OWNED) await trx.deleteFrom(table).where('user_id', '=', id).execute()
        const deleted = (await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst()).numDeletedRows > 0n
        return { deleted, uploadNames: [...names] }
      }),
  }
}
