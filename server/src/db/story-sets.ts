import { inTransaction, insertionOrder, type Database } from './database.ts'
import { sceneFiles } from './users.ts'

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
  addSet(set: StorySet): Promise<void>
  /** The user's sets, newest first. */
  sets(userId: number): Promise<StorySet[]>
  /** The stored files of the removed set's scenes; undefined when the user has no set with this batch id. */
  removeSet(userId: number, batchId: string): Promise<string[] | undefined>
  /**
   * Keeps the photos of a generation; a photo the user already has saved (same bytes) is not added again,
   * it becomes the most recently used one instead.
   */
  addReferences(userId: number, photos: { imageName: string; hash: string }[], title: string, now: number): Promise<void>
  /** The stored file of the user's saved photo with these bytes (by their SHA-256), if there is one. */
  savedPhotoName(userId: number, hash: string): Promise<string | undefined>
  /** Whether one of the user's saved photos is kept in this stored file. */
  isSavedPhoto(userId: number, imageName: string): Promise<boolean>
  /** The user's saved photos, the most recently used first. */
  references(userId: number): Promise<ReferenceImage[]>
  /** Removes all or none and answers the removed photos' stored files; undefined (nothing removed) when one id is not the user's. */
  removeReferences(userId: number, ids: number[]): Promise<string[] | undefined>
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
  return {
    async addSet(s) {
      await db.insertInto('story_sets').values({ batch_id: s.batchId, user_id: s.userId, title: s.title, style: s.style, scenes: JSON.stringify(s.scenes), created_at: s.createdAt }).execute()
    },
    sets: async userId =>
      (await db.selectFrom('story_sets').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy(insertionOrder, 'desc').execute()).map(toSet),
    removeSet: (userId, batchId) =>
      inTransaction(db, async trx => {
        const row = await trx.selectFrom('story_sets').select('scenes').where('user_id', '=', userId).where('batch_id', '=', batchId).executeTakeFirst()
        if (!row) return undefined
        await trx.deleteFrom('story_sets').where('user_id', '=', userId).where('batch_id', '=', batchId).execute()
        return sceneFiles(row.scenes)
      }),
    addReferences: (userId, photos, title, now) =>
      inTransaction(db, async trx => {
        const seen = new Set<string>()
        for (const p of photos) {
          if (seen.has(p.hash)) continue
          seen.add(p.hash)
          const touched = await trx.updateTable('reference_images').set({ updated_at: now }).where('user_id', '=', userId).where('photo_hash', '=', p.hash).executeTakeFirst()
          if (touched.numUpdatedRows === 0n) {
            await trx.insertInto('reference_images').values({ user_id: userId, image_name: p.imageName, title, created_at: now, updated_at: now, photo_hash: p.hash }).execute()
          }
        }
      }),
    savedPhotoName: async (userId, hash) =>
      (await db.selectFrom('reference_images').select('image_name').where('user_id', '=', userId).where('photo_hash', '=', hash).orderBy('id').limit(1).executeTakeFirst())?.image_name,
    isSavedPhoto: async (userId, imageName) =>
      (await db.selectFrom('reference_images').select('id').where('user_id', '=', userId).where('image_name', '=', imageName).limit(1).executeTakeFirst()) !== undefined,
    references: async userId =>
      (
        await db
          .selectFrom('reference_images')
          .select(['id', 'image_name', 'title', 'created_at', 'updated_at'])
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map(toRef),
    removeReferences: (userId, ids) =>
      inTransaction(db, async trx => {
        const unique = [...new Set(ids)]
        const names: string[] = []
        for (const id of unique) {
          const row = await trx.selectFrom('reference_images').select('image_name').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
          if (!row) return undefined
          names.push(row.image_name)
        }
        if (unique.length) await trx.deleteFrom('reference_images').where('user_id', '=', userId).where('id', 'in', unique).execute()
        return names
      }),
  }
}
