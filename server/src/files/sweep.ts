import type { Database } from 'better-sqlite3'
import type { FileStore } from './file-store.ts'

const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp|bmp)/g

/**
 * Every stored file a row names: uploads and printouts, saved photos, the scenes of recorded sets, the
 * photos of sets still to be made, and any picture a history entry or a sticky note points at.
 */
export function namedFiles(db: Database): Set<string> {
  const names = db
    .prepare(
      `SELECT name FROM uploads
       UNION SELECT image_name FROM reference_images
       UNION SELECT json_extract(scene.value, '$.imageName') FROM story_sets, json_each(story_sets.scenes) AS scene
       UNION SELECT photo.value FROM tasks, json_each(tasks.payload, '$.photoNames') AS photo WHERE tasks.status IN (0, 1)`,
    )
    .pluck()
    .all() as (string | null)[]
  const texts = db.prepare('SELECT image_url FROM print_history UNION SELECT image_url FROM sticky_notes UNION SELECT avatar FROM sticky_notes').pluck().all() as string[]
  const found = new Set(names.filter((n): n is string => typeof n === 'string'))
  for (const text of texts) for (const m of text.matchAll(NAME_IN_TEXT)) found.add(m[0])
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
