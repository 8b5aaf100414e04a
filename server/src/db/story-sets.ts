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
  /** The stored files of the removed set's scenes; undefined when the user has no set with this batch id. */
  removeSet(userId: number, batchId: string): string[] | undefined
  /**
   * Keeps the photos of a generation; a photo the user already has saved (same bytes) is not added again,
   * it becomes the most recently used one instead.
   */
  addReferences(userId: number, photos: { imageName: string; hash: string }[], title: string, now: number): void
  /** The stored file of the user's saved photo with these bytes (by their SHA-256), if there is one. */
  savedPhotoName(userId: number, hash: string): string | undefined
  /** Whether one of the user's saved photos is kept in this stored file. */
  isSavedPhoto(userId: number, imageName: string): boolean
  /** The user's saved photos, the most recently used first. */
  references(userId: number): ReferenceImage[]
  /** Removes all or none and answers the removed photos' stored files; undefined (nothing removed) when one id is not the user's. */
  removeReferences(userId: number, ids: number[]): string[] | undefined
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
  const setScenes = db.prepare<[number, string], string>('SELECT scenes FROM story_sets WHERE user_id = ? AND batch_id = ?').pluck()
  const deleteSet = db.prepare('DELETE FROM story_sets WHERE user_id = ? AND batch_id = ?')
  const insertRef = db.prepare('INSERT INTO reference_images (user_id, image_name, title, created_at, updated_at, photo_hash) VALUES (?, ?, ?, ?, ?, ?)')
  const refByHash = db.prepare<[number, string], string>('SELECT image_name FROM reference_images WHERE user_id = ? AND photo_hash = ? ORDER BY id LIMIT 1').pluck()
  const refNamed = db.prepare<[number, string], number>('SELECT 1 FROM reference_images WHERE user_id = ? AND image_name = ? LIMIT 1').pluck()
  const touchRef = db.prepare('UPDATE reference_images SET updated_at = ? WHERE user_id = ? AND photo_hash = ?')
  const refsOf = db.prepare<[number], RefRow>('SELECT id, image_name, title, created_at, updated_at FROM reference_images WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
  const refOwned = db.prepare<[number, number], string>('SELECT image_name FROM reference_images WHERE id = ? AND user_id = ?').pluck()
  const deleteRef = db.prepare('DELETE FROM reference_images WHERE id = ? AND user_id = ?')
  const addRefs = db.transaction((userId: number, photos: { imageName: string; hash: string }[], title: string, now: number) => {
    const seen = new Set<string>()
    for (const p of photos) {
      if (seen.has(p.hash)) continue
      seen.add(p.hash)
      if (touchRef.run(now, userId, p.hash).changes === 0) insertRef.run(userId, p.imageName, title, now, now, p.hash)
    }
  })
  const removeRefs = db.transaction((userId: number, ids: number[]): string[] | undefined => {
    const unique = [...new Set(ids)]
    const names = unique.map(id => refOwned.get(id, userId))
    if (names.some(n => n === undefined)) return undefined
    for (const id of unique) deleteRef.run(id, userId)
    return names as string[]
  })
  const removeOneSet = db.transaction((userId: number, batchId: string): string[] | undefined => {
    const scenes = setScenes.get(userId, batchId)
    if (scenes === undefined) return undefined
    deleteSet.run(userId, batchId)
    return (JSON.parse(scenes) as StoredScene[]).map(s => s.imageName)
  })
  return {
    addSet: s => void insertSet.run(s.batchId, s.userId, s.title, s.style, JSON.stringify(s.scenes), s.createdAt),
    sets: userId => setsOf.all(userId).map(toSet),
    removeSet: (userId, batchId) => removeOneSet(userId, batchId),
    addReferences: (userId, photos, title, now) => addRefs(userId, photos, title, now),
    savedPhotoName: (userId, hash) => refByHash.get(userId, hash),
    isSavedPhoto: (userId, imageName) => refNamed.get(userId, imageName) !== undefined,
    references: userId => refsOf.all(userId).map(toRef),
    removeReferences: (userId, ids) => removeRefs(userId, ids),
  }
}
