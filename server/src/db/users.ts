import type { Database } from 'better-sqlite3'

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

interface UserRow {
  id: number
  provider: Provider
  subject: string
  username: string
  real_name: string
  avatar: string
  tenant_id: string
  created_at: number
}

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
  byId(id: number): User | undefined
  /** The account of this provider and subject, if it has signed in before. */
  find(provider: Provider, subject: string): User | undefined
  /** The account of this provider and subject, created with `profile` on first sign-in. */
  findOrCreate(provider: Provider, subject: string, profile: Profile, now: number): User
  /** Removes the account and every row it owns in one transaction; answers the names of its stored files. */
  deleteAccount(id: number): { deleted: boolean; uploadNames: string[] }
}

export function createUserRepository(db: Database): UserRepository {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const bySubject = db.prepare<[Provider, string], UserRow>('SELECT * FROM users WHERE provider = ? AND subject = ?')
  const insert = db.prepare(
    'INSERT INTO users (provider, subject, username, real_name, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING',
  )
  // The account's stored files: its uploads and printouts, its portrait reference photos, the scenes drawn
  // for it and the photos its open sets draw from (a saved photo deleted meanwhile).
  const uploadNames = db
    .prepare<[number, number, number, number], string>(
      `SELECT name FROM uploads WHERE user_id = ?
       UNION SELECT image_name FROM reference_images WHERE user_id = ?
       UNION SELECT json_extract(scene.value, '$.imageName') FROM story_sets, json_each(story_sets.scenes) AS scene
         WHERE story_sets.user_id = ? AND json_extract(scene.value, '$.imageName') IS NOT NULL
       UNION SELECT photo.value FROM tasks, json_each(tasks.payload, '$.photoNames') AS photo
         WHERE tasks.user_id = ? AND tasks.status IN (0, 1)`,
    )
    .pluck()
  // Cascades would do the same; the explicit deletes keep it whole even where foreign keys are off.
  const owned = ['tokens', 'device_bindings', 'print_history', 'print_jobs', 'uploads', 'sticky_notes', 'designs', 'tasks', 'story_sets', 'reference_images'].map(t =>
    db.prepare(`DELETE FROM ${t} WHERE user_id = ?`),
  )
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?')

  const deleteAccount = db.transaction((id: number) => {
    const names = uploadNames.all(id, id, id, id)
    for (const stmt of owned) stmt.run(id)
    const deleted = removeUser.run(id).changes > 0
    return { deleted, uploadNames: names }
  })

  return {
    byId(id) {
      const row = byId.get(id)
      return row && toUser(row)
    },
    find(provider, subject) {
      const row = bySubject.get(provider, subject)
      return row && toUser(row)
    },
    findOrCreate(provider, subject, profile, now) {
      insert.run(provider, subject, profile.username, profile.realName ?? '', profile.avatar ?? '', now)
      return toUser(bySubject.get(provider, subject)!)
    },
    deleteAccount: id => deleteAccount(id),
  }
}
