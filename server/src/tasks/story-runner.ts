import { randomUUID } from 'node:crypto'
import type { Database } from '../db/database.ts'
import type { StorySet, StorySetRepository, StoredScene } from '../db/story-sets.ts'
import type { FileStore } from '../files/file-store.ts'
import type { Logger } from '../log.ts'
import type { StoryStyle } from './cartoon.ts'
import type { TaskQueue } from './queue.ts'
import type { ScenePainter } from './scene-painter.ts'

export const STORY_TASK = 'portrait-story'
const RENEW_EVERY_MS = 15_000 // a quarter of the queue's default lease
const TITLE_LENGTH = 24

export interface StoryPayload {
  story: string
  style: StoryStyle
  count: number
  photoNames: string[]
}
export interface StoryResult {
  batchId: string
  title: string
  style: StoryStyle
  scenes: StoredScene[]
}

const SENTENCE_END = /(?<=[。！？!?.])\s*/u
const CLAUSE_MARK = /(?<=[，,；;：:、])\s*/u
const CJK_LETTER = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/u
/** a piece is split further only while both halves keep this much: 2 words, or 4 letters of CJK script */
const MIN_WORDS = 2
const MIN_CJK = 4

/** The parts of `text` between the marks `at` (kept with the part before them), trimmed, empties dropped. */
const partsOf = (text: string, at: RegExp) => text.split(at).map(s => s.trim()).filter(s => s !== '')

/** Two halves of a piece: at the clause mark nearest its middle, else at the word (or CJK letter) nearest it. */
function halves(piece: string): [string, string] | null {
  const join = (parts: string[], sep: string) => parts.join(sep).trim()
  const nearMiddle = (parts: string[], sep: string): [string, string] => {
    const total = [...piece].length
    let best = 1
    let bestGap = Infinity
    for (let k = 1; k < parts.length; k++) {
      const gap = Math.abs([...join(parts.slice(0, k), sep)].length - total / 2)
      if (gap < bestGap) [best, bestGap] = [k, gap]
    }
    return [join(parts.slice(0, best), sep), join(parts.slice(best), sep)]
  }
  const clauses = partsOf(piece, CLAUSE_MARK)
  if (clauses.length > 1) return nearMiddle(clauses, ' ')
  const words = piece.split(/\s+/u).filter(w => w !== '')
  if (words.length >= 2 * MIN_WORDS) return nearMiddle(words, ' ')
  const letters = [...piece]
  if (words.length === 1 && CJK_LETTER.test(piece) && letters.length >= 2 * MIN_CJK) {
    const mid = Math.ceil(letters.length / 2)
    return [letters.slice(0, mid).join(''), letters.slice(mid).join('')]
  }
  return null
}

/**
 * The theme as one caption per scene, told in order: whole sentences shared out over the scenes; with
 * more scenes than sentences the longest piece is split (at a clause mark, else near its middle between
 * words) until every scene has one. A theme too short for that leaves the last scenes without a caption
 * rather than repeating one.
 */
export function sceneCaptions(story: string, count: number): string[] {
  const pieces = partsOf(story, SENTENCE_END)
  while (pieces.length < count) {
    let longest = -1
    let split: [string, string] | null = null
    pieces.forEach((p, i) => {
      if (longest >= 0 && [...p].length <= [...pieces[longest]].length) return
      const h = halves(p)
      if (h) [longest, split] = [i, h]
    })
    if (!split) break
    pieces.splice(longest, 1, ...(split as [string, string]))
  }
  if (pieces.length >= count) {
    const per = pieces.length / count
    return Array.from({ length: count }, (_, i) => pieces.slice(Math.round(i * per), Math.round((i + 1) * per)).join(' '))
  }
  return Array.from({ length: count }, (_, i) => pieces[i] ?? '')
}

/**
 * The set's title: a title the theme names in quotes or book marks (《…》, "…", “…”), else its first
 * clause; a long one is cut at a word boundary where the text has spaces.
 */
export function storyTitle(story: string): string {
  const quoted = /《([^》]+)》|“([^”]+)”|"([^"]+)"/u.exec(story)
  const named = quoted ? (quoted[1] ?? quoted[2] ?? quoted[3]).trim() : ''
  const text = named || story.split(/[。！？!?；;，,.:：]/u)[0].trim() || story.trim()
  const chars = [...text]
  if (chars.length <= TITLE_LENGTH) return text
  const cut = chars.slice(0, TITLE_LENGTH).join('')
  const space = cut.lastIndexOf(' ')
  return space > 0 ? cut.slice(0, space) : cut
}

/** The photos the user's story sets still waiting or being made draw from: their files must stay. */
export async function photosOfOpenSets(queue: TaskQueue, userId: number): Promise<Set<string>> {
  return new Set((await queue.openTasks(STORY_TASK, userId)).flatMap(t => (t.payload as StoryPayload).photoNames))
}

export interface StoryRunner {
  /** Works off what waits, and from then on looks now and then for tasks whose runner's lease ran out. */
  start(): void
  /** Something was added: work it off soon. */
  kick(): void
  /** Stops drawing; the task in hand goes back to the queue, to be taken up by the next runner. */
  stop(): Promise<void>
  /** Resolves when nothing waits and nothing runs (for tests). */
  idle(): Promise<void>
}

export function createStoryRunner(deps: {
  queue: TaskQueue
  sets: StorySetRepository
  /** Stores a finished set over the given connection (the transaction that finishes its task). */
  recordSet: (db: Database, set: StorySet) => Promise<void>
  files: FileStore
  painter: ScenePainter
  now: () => number
  log: Logger
  /** How often the lease of the task in hand is renewed, and the queue looked at for tasks whose lease ran out, ms. */
  renewEveryMs?: number
}): StoryRunner {
  const { queue, sets, recordSet, files, painter, now, log } = deps
  const renewEveryMs = deps.renewEveryMs ?? RENEW_EVERY_MS
  const owner = `runner-${randomUUID()}`
  let running: Promise<void> | undefined
  let stopped = false
  let inHand: string | undefined
  let lookout: NodeJS.Timeout | undefined

  /** Whether the task is still the runner's: a deleted account takes its tasks with it, and a lost lease its claim. */
  const stillRunning = (id: string) => queue.holds(id, owner)

  /**
   * Scenes are staged, out of reach, until the set is recorded; a task whose account went meanwhile
   * stops at the next scene and leaves nothing behind.
   */
  async function runOne(id: string, userId: number, p: StoryPayload) {
    const photos = await Promise.all(p.photoNames.map(n => files.read(n)))
    const present = photos.filter((b): b is Buffer => b !== null)
    if (present.length === 0) throw new Error('The reference photos of this task are gone')
    const captions = sceneCaptions(p.story, p.count)
    const scenes: StoredScene[] = []
    const dropScenes = () => Promise.allSettled(scenes.map(s => files.remove(s.imageName)))
    try {
      for (let i = 0; i < p.count; i++) {
        const png = await painter.paint(present[i % present.length], p.style, i)
        if (!(await stillRunning(id))) {
          await dropScenes()
          return log.log('[PortraitStory] 任务已取消', JSON.stringify({ taskId: id }))
        }
        scenes.push({ index: i + 1, storyText: captions[i], imageName: await files.stage(png, 'image/png') })
      }
      const result: StoryResult = { batchId: randomUUID(), title: storyTitle(p.story), style: p.style, scenes }
      // Only the holder of the task records the set, in the transaction that finishes the task.
      const set = { ...result, userId, createdAt: now() }
      if (!(await queue.finish(id, owner, result, now(), trx => recordSet(trx, set)))) {
        await dropScenes()
        return log.log('[PortraitStory] 任务已取消', JSON.stringify({ taskId: id }))
      }
    } catch (err) {
      if (!stopped) await dropScenes()
      throw err
    }
    for (const s of scenes) await files.publish(s.imageName)
    log.log('[PortraitStory] 已完成', JSON.stringify({ taskId: id, scenes: scenes.length }))
  }

  /** After a task ended: its photos that are no saved photo any more (deleted meanwhile) and no other set uses leave the file store. */
  async function releasePhotos(userId: number, photoNames: string[]) {
    const inUse = await photosOfOpenSets(queue, userId)
    for (const name of photoNames) if (!inUse.has(name) && !(await sets.isSavedPhoto(userId, name))) await files.remove(name)
  }

  async function drain() {
    while (!stopped) {
      const task = await queue.claim(STORY_TASK, owner, now())
      if (!task) return
      const payload = task.payload as StoryPayload
      inHand = task.id
      try {
        await runOne(task.id, task.userId, payload)
      } catch (err) {
        const msg = err instanceof Error ? err.message : String(err)
        // Cut off by a shutdown: the task goes back to the queue, so the next runner takes it up again.
        if (stopped) {
          await queue.release(task.id, owner, now())
          return log.warn('[PortraitStory] 停机时中断，交回队列', JSON.stringify({ taskId: task.id }))
        }
        log.error('[PortraitStory] 生成失败', JSON.stringify({ taskId: task.id, msg }))
        await queue.fail(task.id, owner, `Generation failed: ${msg}`, now())
      } finally {
        inHand = undefined
      }
      await releasePhotos(task.userId, payload.photoNames)
    }
  }

  const kick = () => {
    if (stopped || running) return
    running = drain()
      .catch(err => log.error('[PortraitStory] 队列出错', (err as Error).message))
      .finally(() => {
        running = undefined
      })
  }
  // While a task is in hand its lease is renewed; a lost lease (another runner took the task up) ends it at the next scene.
  const look = async () => {
    const id = inHand
    if (id && !(await queue.renew(id, owner, now())) && inHand === id) log.warn('[PortraitStory] 任务已被其他进程接手', JSON.stringify({ taskId: id }))
    kick()
  }
  return {
    start() {
      lookout = setInterval(() => void look().catch(err => log.error('[PortraitStory] 续租出错', (err as Error).message)), renewEveryMs)
      lookout.unref()
      kick()
    },
    kick,
    async stop() {
      stopped = true
      clearInterval(lookout)
      await painter.close() // a scene being drawn is cut off; its task goes back to the queue
      await running
    },
    async idle() {
      while (running) await running
    },
  }
}
