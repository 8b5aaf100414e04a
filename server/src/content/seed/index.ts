// The seeded content as database rows, the pictures it names, and the translation memory of its texts.
import type { Database } from '../../db/database.ts'
import type { Tables } from '../../db/schema.ts'
import type { PictureSpec } from '../art/compose.ts'
import { KNOWLEDGE } from './knowledge.ts'
import { MATERIALS, type SeedMaterialCategory } from './materials.ts'
import { STORIES_A } from './stories-a.ts'
import { STORIES_B } from './stories-b.ts'
import { PRINT_TOOL_TRANSLATIONS } from '../print-tools/translations/index.ts'
import { SEED_TRANSLATIONS } from './translations/index.ts'
import type { SeedPage, Tr } from './types.ts'

/**
 * The trailing slash matters: the picture lookup cuts this prefix off and expects a bare file name
 * such as `card-101.png` to remain. Stored rows contain the full path.
 */
export const ART_PREFIX = '/zorvan/content/'
export const PHOTO_PREFIX = '/zorvan/photos/'

export interface ArtEntry {
  spec: PictureSpec
  width: number
  height: number
}

const STORY_SIZE = [768, 960] as const // 4 : 5, twice the print width
const CARD_SIZE = [768, 512] as const
const MATERIAL_SIZE = [512, 512] as const

/**
 * `Pick` accepts only real keys of `Tables`, so a renamed table fails to compile here.
 */
type SeededTable = keyof Pick<Tables, 'story_categories' | 'stories' | 'story_pages' | 'knowledge_categories' | 'knowledge_cards' | 'material_categories' | 'materials'>
const BATCH = 200 // rows a statement adds, well under either database's limit of bound values

interface SeedPlan {
  art: Map<string, ArtEntry>
  run(db: Database): Promise<void>
}

/**
 * Walks all seed data once without touching the database, collecting rows, pictures and
 * translations together so that each art path in a row has its entry in `art`.
 */
function plan(): SeedPlan {
  const art = new Map<string, ArtEntry>()
  const memory: [string, string, string][] = []
  // Rows by table, parents before children (insertion order of the map).
  const rows = new Map<SeededTable, Record<string, unknown>[]>()
  // A table's first row fixes its place in the write order, so a parent's row must be inserted
  // before its first child's.
  const insert = (table: SeededTable, row: Record<string, unknown>) => {
    const list = rows.get(table)
    if (list) list.push(row)
    else rows.set(table, [row])
  }
  // The English and Spanish beside each text, and every other language from its translations file.
  const others = (source: string, zh: string) => {
    // `source` is the text stored in the row and `zh` the key of the translation tables; they
    // differ only for stories titled in English. `Object.hasOwn` keeps inherited names such as
    // `constructor` from counting as translations.
    for (const [lang, table] of SEED_TRANSLATIONS) if (Object.hasOwn(table, zh)) memory.push([source, lang, table[zh]])
  }
  // Queues the translations of a text and returns the Chinese for the row. Blank text is returned
  // without queueing anything.
  const remember = (tr: Tr) => {
    if (tr.zh.trim() === '') return tr.zh
    memory.push([tr.zh, 'en', tr.en], [tr.zh, 'es', tr.es])
    others(tr.zh, tr.zh)
    return tr.zh
  }
  // Registers a picture and returns its path. A repeated name would replace the earlier entry, so
  // names must be unique across stories, cards and materials.
  const picture = (name: string, spec: PictureSpec, [width, height]: readonly [number, number]) => {
    art.set(name, { spec, width, height })
    return `${ART_PREFIX}${name}.png`
  }
  // Drawn art wins over a photo, and a page with neither gets an empty path. Photo 12 gives
  // `/zorvan/photos/id/12/768/960`.
  const pagePicture = (name: string, page: SeedPage) =>
    page.art ? picture(name, page.art, STORY_SIZE) : page.photo !== undefined ? `${PHOTO_PREFIX}id/${page.photo}/${STORY_SIZE[0]}/${STORY_SIZE[1]}` : ''

  for (const c of [...STORIES_A, ...STORIES_B]) {
    const extra = c.withVariants ? { name_en: c.name.en, name_es: c.name.es } : {}
    insert('story_categories', { id: c.id, name: remember(c.name), description: remember(c.description), status: c.status, sort: c.sort, extra: JSON.stringify(extra) })
    for (const s of c.stories) {
      let title = remember(s.title)
      // The row will hold the English title, so translations are queued again with English as the
      // source, including one back to Chinese.
      if (s.englishTitle) {
        title = s.title.en
        memory.push([s.title.en, 'zh-hans', s.title.zh], [s.title.en, 'es', s.title.es])
        others(s.title.en, s.title.zh)
      }
      const covers = (s.covers?.arts ?? []).map((spec, i) => picture(`story-${s.id}-cover-${i + 1}`, spec, STORY_SIZE))
      // Three covers a, b and c are stored as `a, b，c`, and no covers as an empty string. `??`
      // keeps an explicit status of 0.
      insert('stories', {
        id: s.id,
        category_id: c.id,
        title,
        description: remember(s.description),
        content: s.single ? remember(s.single.text) : '',
        image_url: s.single ? pagePicture(`story-${s.id}`, s.single) : '',
        // Cover lists arrive joined by ASCII and full-width commas alike.
        cover_image: covers.reduce((list, u, i) => (i === 0 ? u : list + (i % 2 ? ', ' : '，') + u), ''),
        status: s.status ?? 1,
        sort: s.sort,
        extra: JSON.stringify(s.withVariants ? { title_en: s.title.en, title_es: s.title.es } : {}),
      })
      s.pages?.forEach((p, i) => {
        // Page 1 of story 101 gets id 10101. Ids stay apart up to 100 pages a story; a 101st would
        // take 10201, the first page of story 102.
        insert('story_pages', { id: s.id * 100 + i + 1, story_id: s.id, image_url: pagePicture(`story-${s.id}-${i + 1}`, p), content: remember(p.text), sort: i + 1 })
      })
    }
  }
  for (const k of KNOWLEDGE) {
    insert('knowledge_categories', { id: k.id, name: remember(k.name), description: remember(k.description), sort: k.sort })
    k.cards.forEach((card, i) => {
      insert('knowledge_cards', {
        id: card.id, category_id: k.id, title: remember(card.title), description: remember(card.description), content: remember(card.content),
        cover_image: picture(`card-${card.id}`, card.cover, CARD_SIZE), sort: i + 1,
      })
    })
  }
  // Inserts the category before recursing, so `parent_id` refers to a row earlier in the list. The
  // second item of category 12 becomes material 1202.
  const materialCategory = (m: SeedMaterialCategory, parent: number | null, sort: number) => {
    insert('material_categories', { id: m.id, parent_id: parent, name: remember(m.name), sort })
    m.children?.forEach((child, i) => materialCategory(child, m.id, i + 1))
    m.items?.forEach((item, i) => {
      insert('materials', { id: m.id * 100 + i + 1, category_id: m.id, name: remember(item.name), file_url: picture(`material-${m.id}-${i + 1}`, item.art, MATERIAL_SIZE), sort: i + 1 })
    })
  }
  MATERIALS.forEach((m, i) => materialCategory(m, null, i + 1))
  // The print tools' built-in to-do, banner and label texts are served from code; the memory translates them.
  for (const [lang, table] of PRINT_TOOL_TRANSLATIONS) for (const [source, text] of Object.entries(table)) memory.push([source, lang, text])

  // One transaction covers all tables and the translation memory, so a failing statement leaves
  // nothing half seeded.
  const run = (db: Database) =>
    db.transaction().execute(async trx => {
      for (const [table, list] of rows) {
        // 450 rows go out as statements of 200, 200 and 50.
        for (let i = 0; i < list.length; i += BATCH) {
          await trx.insertInto(table).values(list.slice(i, i + BATCH) as never).onConflict(oc => oc.doNothing()).execute()
        }
      }
      const entries = memory.map(([source, lang, text]) => ({ source, lang, text }))
      for (let i = 0; i < entries.length; i += BATCH) {
        await trx.insertInto('translation_memory').values(entries.slice(i, i + BATCH)).onConflict(oc => oc.doNothing()).execute()
      }
    })
  return { art, run }
}

let seedPlan: SeedPlan | undefined
/**
 * Built on first use and then shared by `seededArt` and `seedContent`. If `plan` throws, nothing
 * is stored and the next call tries again.
 */
const current = () => (seedPlan ??= plan())

/** Every picture the seeded content names, by name. */
export const seededArt = (): ReadonlyMap<string, ArtEntry> => current().art

/** Writes the seeded content; rows that exist already stay as they are, so a second run changes nothing. */
export function seedContent(db: Database): Promise<void> {
  return current().run(db)
}
