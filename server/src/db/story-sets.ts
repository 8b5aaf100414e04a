import type { Database } from 'better-sqlite3'

export interface StoredScene {
  index: number
  storyText: string
  imageName: string
}

export interface StorySet {
  batchId: string
  userId: number
  title: string
  style: string
  scenes: StoredScene[]
  createdAt: number
}

export interface ReferenceImage {
  id: number
  imageName: string
  title: string
  createdAt: number
  updatedAt: number
}

export interface StorySetRepository {
  addSet(set: StorySet): void
  /** The user's sets, newest first. */
  sets(userId: number): StorySet[]
  /** false when the user has no set with this batch id */
  removeSet(userId: number, batchId: string): boolean
  /**
   * Keeps the photos of a generation; a photo the user already has saved (same bytes) is not added again,
   * it becomes the most recently used one instead.
   */
  addReferences(userId: number, photos: { imageName: string; hash: string }[], title: string, now: number): void
  /** The stored file of the user's saved photo with these bytes (by their SHA-256), if there is one. */
  savedPhotoName(userId: number, hash: string): string | undefined
  /** The user's saved photos, the most recently used first. */
  references(userId: number): ReferenceImage[]
  /** Removes all or none: false (nothing removed) when one id is not the user's. */
  removeReferences(userId: number, ids: number[]): boolean
}

interface SetRow {
  batch_id: string
  user_id: number
  title: string
  style: string
  scenes: string
  created_at: number
}
interface RefRow {
  id: number
  image_name: string
  title: string
  created_at: number
  updated_at: number
}

const toSet = (r: SetRow): StorySet => ({ batchId: r.batch_id, userId: r.user_id, title: r.title, style: r.style, scenes: JSON.parse(r.scenes), createdAt: r.created_at })
const toRef = (r: RefRow): ReferenceImage => ({ id: r.id, imageName: r.image_name, title: r.title, createdAt: r.created_at, updatedAt: r.updated_at })

export function createStorySetRepository(db: Database): StorySetRepository {
  const insertSet = db.prepare('INSERT INTO story_sets (batch_id, user_id, title, style, scenes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const setsOf = db.prepare<[number], SetRow>('SELECT * FROM story_sets WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
  const deleteSet = db.prepare('DELETE FROM story_sets WHERE user_id = ? AND batch_id = ?')
  const insertRef = db.prepare('INSERT INTO reference_images (user_id, image_name, title, created_at, updated_at, photo_hash) VALUES (?, ?, ?, ?, ?, ?)')
  const refByHash = db.prepare<[number, string], string>('SELECT image_name FROM reference_images WHERE user_id = ? AND photo_hash = ? ORDER BY id LIMIT 1').pluck()
  const touchRef = db.prepare('UPDATE reference_images SET updated_at = ? WHERE user_id = ? AND photo_hash = ?')
  const refsOf = db.prepare<[number], RefRow>('SELECT id, image_name, title, created_at, updated_at FROM reference_images WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
  const refOwned = db.prepare<[number, number], number>('SELECT 1 FROM reference_images WHERE id = ? AND user_id = ?').pluck()
  const deleteRef = db.prepare('DELETE FROM reference_images WHERE id = ? AND user_id = ?')
  const addRefs = db.transaction((userId: number, photos: { imageName: string; hash: string }[], title: string, now: number) => {
    const seen = new Set<string>()
    for (const p of photos) {
      if (seen.has(p.hash)) continue
      seen.add(p.hash)
      if (touchRef.run(now, userId, p.hash).changes === 0) insertRef.run(userId, p.imageName, title, now, now, p.hash)
    }
  })
  const removeRefs = db.transaction((userId: number, ids: number[]) => {
    const unique = [...new Set(ids)]
    if (!unique.every(id => refOwned.get(id, userId))) return false
    for (const id of unique) deleteRef.run(id, userId)
    return true
  })
  return {
    addSet: s => void insertSet.run(s.batchId, s.userId, s.title, s.style, JSON.stringify(s.scenes), s.createdAt),
    sets: userId => setsOf.all(userId).map(toSet),
    removeSet: (userId, batchId) => deleteSet.run(userId, batchId).changes > 0,
    addReferences: (userId, photos, title, now) => addRefs(userId, photos, title, now),
    savedPhotoName: (userId, hash) => refByHash.get(userId, hash),
    references: userId => refsOf.all(userId).map(toRef),
    removeReferences: (userId, ids) => removeRefs(userId, ids),
  }
}
