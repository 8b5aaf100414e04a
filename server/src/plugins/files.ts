import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import { createFileStore, type FileStore } from '../files/file-store.ts'
import type { FetchPicture, PictureSource } from '../files/pictures.ts'
import { fetchPicture } from '../print/index.ts'

export interface FilesOptions {
  /** Uploads on disk: FILES_DIR, else DATA_DIR/uploads, unless given. */
  files?: FileStore
  fetchPicture?: FetchPicture
}

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore
    /** Where pictures to print come from: uploads, the server's own pictures, or the guarded fetch. */
    pictures: PictureSource
  }
}

export default fp<FilesOptions>(
  async (app, opts) => {
    const { settings } = app
    const files = opts.files ?? createFileStore(settings.filesDir ?? join(settings.dataDir, 'uploads'))
    mkdirSync(files.dir, { recursive: true })
    app.decorate('files', files)
    app.decorate('pictures', {
      files,
      staticDir: settings.staticDir,
      fetchPicture: opts.fetchPicture ?? fetchPicture,
      timeoutMs: settings.fetchTimeoutMs,
      maxBytes: settings.uploadMaxBytes,
    })
  },
  { name: 'files', dependencies: ['core'] },
)
