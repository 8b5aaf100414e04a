import { join } from 'node:path'
import fp from 'fastify-plugin'
import { createDiskPictureCache, createMemoryPictureCache } from '../content/art/render.ts'
import { createDrawnPictures, type DrawnPictures } from '../content/pictures.ts'
import { seedContent } from '../content/seed/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The seeded pictures (rendered once, kept under DATA_DIR/content-art) and the placeholder photos (the most recent in memory). */
    drawnPictures: DrawnPictures
  }
}

const RECENT_PHOTOS = 64
// Rendered pictures live in a folder per drawing version, so changed art is drawn afresh.
const ART_VERSION = 'v1'

/** The seeded content (written on the first start) and its picture caches. */
export default fp(
  async app => {
    const started = performance.now()
    await seedContent(app.db)
    app.appLog.log('[Content] 内容已就绪', JSON.stringify({ ms: Math.round(performance.now() - started) }))
    const drawn = createDrawnPictures(
      { art: createDiskPictureCache(join(app.settings.dataDir, 'content-art', ART_VERSION), app.appLog), photos: createMemoryPictureCache(RECENT_PHOTOS) },
      app.settings.photoMaxSide,
    )
    app.decorate('drawnPictures', drawn)
    // Printing a picture of this server by its URL reads it here instead of fetching it over the network.
    app.pictures.drawn = drawn.byPath
  },
  { name: 'content', dependencies: ['core', 'db', 'files'] },
)
