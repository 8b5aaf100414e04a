import { join } from 'node:path'
import fp from 'fastify-plugin'
import { createDiskPictureCache, createMemoryPictureCache, type PictureCache } from '../content/art/render.ts'
import { seedContent } from '../content/seed/index.ts'
import { createContentRepository, type ContentRepository } from '../db/content.ts'
import { createTranslationMemory, type TranslationMemory } from '../db/translations.ts'

export interface ContentPictures {
  /** the seeded pictures, rendered once and kept under DATA_DIR/content-art */
  art: PictureCache
  /** placeholder photos of any key: only the most recent stay in memory */
  photos: PictureCache
}

declare module 'fastify' {
  interface FastifyInstance {
    content: ContentRepository
    translationMemory: TranslationMemory
    contentPictures: ContentPictures
  }
}

const RECENT_PHOTOS = 64
// Rendered pictures live in a folder per drawing version, so changed art is drawn afresh.
const ART_VERSION = 'v1'

/** The seeded content (written on the first start), its repository, the translation memory and picture caches. */
export default fp(
  async app => {
    const started = performance.now()
    seedContent(app.db)
    app.appLog.log('[Content] 内容已就绪', JSON.stringify({ ms: Math.round(performance.now() - started) }))
    app.decorate('content', createContentRepository(app.db))
    app.decorate('translationMemory', createTranslationMemory(app.db))
    app.decorate('contentPictures', {
      art: createDiskPictureCache(join(app.settings.dataDir, 'content-art', ART_VERSION)),
      photos: createMemoryPictureCache(RECENT_PHOTOS),
    })
  },
  { name: 'content', dependencies: ['core', 'db'] },
)
