import type { Database } from '../db/database.ts'
import { payloadPhotos, sceneFiles } from '../db/users.ts'
import type { FileStore } from './file-store.ts'

const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp|bmp)/g

/**
 * Every stored file a row names: uploads and printouts, saved photos, the scenes of recorded sets, the
 * photos of sets still to be made, and any picture a history entry or a sticky note points at.
 */
export async function namedFiles(db: Database): Promise<Set<string>> {
  const found = new Set<string>()
  for (const r of await db.selectFrom('uploads').select('name').execute()) found.add(r.name)
  for (const r of await db.selectFrom('reference_images').select('image_name').execute()) found.add(r.image_name)
  for (const r of await db.selectFrom('story_sets').select('scenes').execute()) for (const n of sceneFiles(r.scenes)) found.add(n)
  for (const r of await db.selectFrom('tasks').select('payload').where('status', 'in', [0, 1]).execute()) for (const n of payloadPhotos(r.payload)) found.add(n)
  const texts = [
    ...(await db.selectFrom('print_history').select('image_url as text').execute()),
    ...(await db.selectFrom('sticky_notes').select(['image_url as text']).execute()),
    ...(await db.selectFrom('sticky_notes').select(['avatar as text']).execute()),
  ]
  for (const { text } of texts) for (const m of text.matchAll(NAME_IN_TEXT)) found.add(m[0])
  return found
}

/**
 * At start, before anything is written: a file no row names goes (a server stopped between writing a file
 * and recording it leaves one), and a staged file a row names is published (stopped between the two).
 * On a store that other running instances write to, only files written before `modifiedBefore` are looked
 * at: a newer one may be a picture another instance is drawing and has yet to record.
 */
export async function sweepFiles(files: FileStore, named: Set<string>, opts: { modifiedBefore?: number } = {}): Promise<{ removed: number; published: number }> {
  const { stored, staged } = await files.list(opts)
  let removed = 0
  let published = 0
  for (const name of staged) {
    if (named.has(name)) {
      await files.publish(name)
      published++
    } else {
      await files.remove(name)
      removed++
    }
  }
  for (const name of stored) {
    if (named.has(name)) continue
    await files.remove(name)
    removed++
  }
  return { removed, published }
}
