import { inTransaction, type Database } from '../db/database.ts'
import fp from 'fastify-plugin'
import { createBindingRepository, type BindingRepository } from '../db/bindings.ts'
import { createDesignRepository, type DesignRepository } from '../db/designs.ts'
import { createContentRepository, type ContentRepository } from '../db/content.ts'
import { createHistoryRepository, type HistoryRepository } from '../db/history.ts'
import { createPrinterLookRepository, type PrinterLookRepository } from '../db/printer-looks.ts'
import { createJobRepository, type JobRepository } from '../db/jobs.ts'
import { createStickyNoteRepository, type StickyNoteRepository } from '../db/sticky-notes.ts'
import { createStorySetRepository, type StorySetRepository } from '../db/story-sets.ts'
import { createTokenRepository, type TokenRepository } from '../db/tokens.ts'
import { createTranslationMemory, type TranslationMemory } from '../db/translations.ts'
import { createUploadRepository, type UploadRepository } from '../db/uploads.ts'
import { createUserRepository, type UserRepository } from '../db/users.ts'

export interface Repositories {
  users: UserRepository
  tokens: TokenRepository
  bindings: BindingRepository
  uploads: UploadRepository
  history: HistoryRepository
  looks: PrinterLookRepository
  jobs: JobRepository
  content: ContentRepository
  translations: TranslationMemory
  stickyNotes: StickyNoteRepository
  storySets: StorySetRepository
  designs: DesignRepository
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    repos: Repositories
    /** Runs `work` in one transaction, with every repository over it; inside, use those only (SQLite's one connection is the transaction's). */
    transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>
    /** The repositories over a given connection (a transaction begun elsewhere). */
    reposOver(db: Database): Repositories
  }
}

function repositories(db: Database): Repositories {
  return {
    users: createUserRepository(db),
    tokens: createTokenRepository(db),
    bindings: createBindingRepository(db),
    uploads: createUploadRepository(db),
    history: createHistoryRepository(db),
    looks: createPrinterLookRepository(db),
    jobs: createJobRepository(db, createHistoryRepository),
    content: createContentRepository(db),
    translations: createTranslationMemory(db),
    stickyNotes: createStickyNoteRepository(db),
    storySets: createStorySetRepository(db),
    designs: createDesignRepository(db),
  }
}

/** The database handle (opened and closed by the caller) and one repository per family over it: routes and
 * plugins take their repositories from `app.repos`, never build their own. */
export default fp<{ db: Database }>(
  async (app, { db }) => {
    app.decorate('db', db)
    app.decorate('repos', repositories(db))
    app.decorate('transaction', <T>(work: (repos: Repositories) => Promise<T>) => inTransaction(db, trx => work(repositories(trx))))
    app.decorate('reposOver', repositories)
  },
  { name: 'db' },
)
