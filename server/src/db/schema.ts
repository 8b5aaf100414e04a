/*
 * Gives Kysely the row shape of each table, so that column names and types in queries are checked
 * at compile time; nothing here creates or changes a table. `Tables` at the end ties each shape to
 * the name a query passes to calls such as `selectFrom`. Columns marked Generated or Defaulted may
 * be left out of an insert. Repositories such as the one for sticky notes turn these snake_case
 * rows into camelCase objects of their own.
 */
import type { ColumnType, Generated } from 'kysely'

/** A column the database fills in when a row is added (a default or an increasing id). */
type Defaulted<T> = ColumnType<T, T | undefined, T>

// Times are ms since the epoch throughout.

export interface UsersTable {
  id: Generated<number>
  provider: 'guest' | 'google'
  /**
   * Unique together with `provider`: `findOrCreate` inserts with a do-nothing conflict on the
   * pair, then reads back whichever row is there.
   */
  subject: string
  username: string
  real_name: Defaulted<string>
  avatar: Defaulted<string>
  tenant_id: Defaulted<string>
  created_at: number
}

export interface TokensTable {
  /**
   * SHA-256 of the token in hex, so a lookup must hash the token it was given before comparing.
   */
  hash: string
  user_id: number
  kind: 'access' | 'refresh'
  expires_at: number
  created_at: number
}

export interface DeviceBindingsTable {
  /**
   * Account deletion clears rows by this column, table by table from the `OWNED` list in users.ts;
   * a new table that belongs to a user needs an entry there too.
   */
  user_id: number
  sn: string
  created_at: number
}

export interface UploadsTable {
  /**
   * Account deletion reads these names before it deletes the rows, because afterwards nothing
   * would tell which files were the user's.
   */
  name: string
  user_id: number
  mime: string
  size: number
  biz: Defaulted<string>
  created_at: number
}

export interface PrintHistoryTable {
  id: Generated<number>
  user_id: number
  sn: string
  job_id: string
  image_url: string
  title: Defaulted<string>
  created_at: number
  /** the row of its job's raster where the picture starts; null for entries stored before it was kept */
  row_top: Defaulted<number | null>
}

export interface DevicesTable {
  sn: string
  first_seen: number
  last_seen: number
  setup_reported_at: Defaulted<number | null>
}

export interface StoryCategoriesTable {
  id: Generated<number>
  name: string
  description: Defaulted<string>
  status: Defaulted<number>
  sort: Defaulted<number>
  extra: Defaulted<string>
}

export interface StoriesTable {
  id: Generated<number>
  category_id: number
  title: Defaulted<string>
  description: Defaulted<string>
  content: Defaulted<string>
  image_url: Defaulted<string>
  cover_image: Defaulted<string>
  status: Defaulted<number>
  sort: Defaulted<number>
  extra: Defaulted<string>
}

export interface StoryPagesTable {
  id: Generated<number>
  story_id: number
  image_url: Defaulted<string>
  content: Defaulted<string>
  sort: Defaulted<number>
}

export interface KnowledgeCategoriesTable {
  id: Generated<number>
  name: string
  description: Defaulted<string>
  sort: Defaulted<number>
}

export interface KnowledgeCardsTable {
  id: Generated<number>
  category_id: number
  title: string
  description: Defaulted<string>
  content: Defaulted<string>
  cover_image: Defaulted<string>
  sort: Defaulted<number>
}

export interface MaterialCategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: Defaulted<number>
}

export interface MaterialsTable {
  id: Generated<number>
  category_id: number
  name: string
  file_url: Defaulted<string>
  sort: Defaulted<number>
}

export interface TranslationMemoryTable {
  source: string
  /**
   * Stored in lower case by `add`, as lookups use lower-case tags: "en-US" is sought as "en-us",
   * then as "en".
   */
  lang: string
  text: string
}

export interface PrinterLooksTable {
  sn: string
  mode: Defaulted<string>
  darkness: Defaulted<number>
  updated_at: number
}

export interface PrintJobsTable {
  id: string
  user_id: number
  sn: string
  state: Defaulted<'queued' | 'sent' | 'printed' | 'failed' | 'expired'>
  reason: Defaulted<string>
  height: number
  pack_size: number
  raster: Buffer | null
  attempts: Defaulted<number>
  created_at: number
  sent_at: Defaulted<number | null>
  done_at: Defaulted<number | null>
  copies: Defaulted<number>
}

export interface StickyNotesTable {
  id: Generated<number>
  user_id: number
  type: number
  type_name: Defaulted<string>
  title: Defaulted<string>
  content: Defaulted<string>
  image_url: Defaulted<string>
  avatar: Defaulted<string>
  user_name: Defaulted<string>
  /**
   * Notes are listed by this number upwards and then by id, so pages keep a fixed order when
   * values are equal.
   */
  sort: Defaulted<number>
  status: Defaulted<number>
  /**
   * JSON of the chosen look; text that does not parse to an object reads back as no look instead
   * of failing.
   */
  look: Defaulted<string>
  created_at: number
  updated_at: number
}

export interface TasksTable {
  id: string
  kind: string
  user_id: number
  /**
   * Account deletion gathers the photos named in `payload` only from tasks at 0 or 1.
   */
  status: Defaulted<0 | 1 | 2 | 3>
  /**
   * JSON text; an array under `photoNames` lists stored files the task draws from, and entries
   * that are not strings are skipped.
   */
  payload: string
  result: Defaulted<string | null>
  error_msg: Defaulted<string | null>
  attempts: Defaulted<number>
  /** The runner that holds the running task, and until when unless it renews its claim. */
  lease_owner: Defaulted<string | null>
  lease_expires_at: Defaulted<number | null>
  created_at: number
  updated_at: number
}

export interface StorySetsTable {
  batch_id: string
  user_id: number
  title: string
  style: string
  /**
   * JSON array of scenes, parsed without a catch when sets are listed or removed, so it must be
   * valid JSON.
   */
  scenes: string
  created_at: number
}

export interface ReferenceImagesTable {
  id: Generated<number>
  user_id: number
  image_name: string
  title: Defaulted<string>
  /**
   * SHA-256 of the photo's bytes, by which a photo sent again is recognised. A null never equals a
   * hash in SQL, so such a row is never matched and the photo gets a new row.
   */
  photo_hash: Defaulted<string | null>
  created_at: number
  /**
   * Set to the current time when the same photo is sent again, which moves it to the front of the
   * user's list.
   */
  updated_at: number
}

export interface DesignsTable {
  id: Generated<number>
  user_id: number
  kind: 'richText' | 'label' | 'banner' | 'todo' | 'stickyNote'
  name: string
  version: number
  data: string
  thumbnail: Defaulted<string>
  created_at: number
  updated_at: number
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: number
}

/** Every table, as the queries see it. */
export interface Tables {
  /**
   * The keys must equal the table names in the database; the compiler cannot notice a mismatch,
   * and the query would fail when it runs.
   */
  users: UsersTable
  tokens: TokensTable
  device_bindings: DeviceBindingsTable
  uploads: UploadsTable
  print_history: PrintHistoryTable
  devices: DevicesTable
  story_categories: StoryCategoriesTable
  stories: StoriesTable
  story_pages: StoryPagesTable
  knowledge_categories: KnowledgeCategoriesTable
  knowledge_cards: KnowledgeCardsTable
  material_categories: MaterialCategoriesTable
  materials: MaterialsTable
  translation_memory: TranslationMemoryTable
  printer_looks: PrinterLooksTable
  print_jobs: PrintJobsTable
  sticky_notes: StickyNotesTable
  tasks: TasksTable
  story_sets: StorySetsTable
  reference_images: ReferenceImagesTable
  designs: DesignsTable
  schema_migrations: SchemaMigrationsTable
}
