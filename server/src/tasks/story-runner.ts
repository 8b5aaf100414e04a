import { randomUUID } from 'node:crypto'
import type { StorySetRepository, StoredScene } from '../db/story-sets.ts'
import type { FileStore } from '../files/file-store.ts'
import type { Logger } from '../log.ts'
import type { StoryStyle } from './cartoon.ts'
import type { TaskQueue } from './queue.ts'
import type { ScenePainter } from './scene-painter.ts'

export const STORY_TASK = 'portrait-story'
const MAX_ATTEMPTS = 3 // a task that stopped the server this often is given up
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

/** The theme cut into scene captions at sentence and clause marks; a short theme is shared out by page. */
export function sceneCaptions(story: string, count: number): string[] {
  const pieces = story.split(/(?<=[。！？!?；;，,.])\s*/u).map(s => s.trim()).filter(s => s !== '')
  if (pieces.length >= count) {
    const per = pieces.length / count
    return Array.from({ length: count }, (_, i) => pieces.slice(Math.round(i * per), Math.round((i + 1) * per)).join(' '))
  }
  return Array.from({ length: count }, (_, i) => (i < pieces.length ? pieces[i] : `${pieces[pieces.length - 1] ?? story} (${i + 1}/${count})`))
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
export function photosOfOpenSets(queue: TaskQueue, userId: number): Set<string> {
  return new Set(queue.openTasks(STORY_TASK, userId).flatMap(t => (t.payload as StoryPayload).photoNames))
}

export interface StoryRunner {
  /** Takes up tasks left running by a stopped server, then works off what waits. */
  start(): void
  /** Something was added: work it off soon. */
  kick(): void
  /** Stops drawing; the task in hand stays running, to be taken up at the next start. */
  stop(): Promise<void>
  /** Resolves when nothing waits and nothing runs (for tests). */
  idle(): Promise<void>
}

export function createStoryRunner(deps: { queue: TaskQueue; sets: StorySetRepository; files: FileStore; painter: ScenePainter; now: () => number; log: Logger }): StoryRunner {
  const { queue, sets, files, painter, now, log } = deps
  let running: Promise<void> | undefined
  let stopped = false

  /** Whether the task is still the runner's: a deleted account takes its tasks with it. */
  const stillRunning = (id: string, userId: number) => queue.get(userId, id)?.status === 1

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
        if (!stillRunning(id, userId)) {
          await dropScenes()
          return log.log('[PortraitStory] 任务已取消', JSON.stringify({ taskId: id }))
        }
        scenes.push({ index: i + 1, storyText: captions[i], imageName: await files.stage(png, 'image/png') })
      }
      const result: StoryResult = { batchId: randomUUID(), title: storyTitle(p.story), style: p.style, scenes }
      // Checked and recorded with no wait in between, so an account deletion falls wholly before or after.
      if (!stillRunning(id, userId)) {
        await dropScenes()
        return log.log('[PortraitStory] 任务已取消', JSON.stringify({ taskId: id }))
      }
      sets.addSet({ ...result, userId, createdAt: now() })
      queue.finish(id, result, now())
    } catch (err) {
      if (!stopped) await dropScenes()
      throw err
    }
    for (const s of scenes) await files.publish(s.imageName)
    log.log('[PortraitStory] 已完成', JSON.stringify({ taskId: id, scenes: scenes.length }))
  }

  /** After a task ended: its photos that are no saved photo any more (deleted meanwhile) and no other set uses leave the file store. */
  async function releasePhotos(userId: number, photoNames: string[]) {
    const inUse = photosOfOpenSets(queue, userId)
    for (const name of photoNames) if (!inUse.has(name) && !sets.isSavedPhoto(userId, name)) await files.remove(name)
  }

  async function drain() {
    while (!stopped) {
      const task = queue.claim(STORY_TASK, now())
      if (!task) return
      const payload = task.payload as StoryPayload
      try {
        await runOne(task.id, task.userId, payload)
      } catch (err) {
        const msg = err instanceof Error ? err.message : String(err)
        // Cut off by a shutdown: the task stays running, so the next start takes it up again.
        if (stopped) return log.warn('[PortraitStory] 停机时中断，下次启动接续', JSON.stringify({ taskId: task.id }))
        log.error('[PortraitStory] 生成失败', JSON.stringify({ taskId: task.id, msg }))
        queue.fail(task.id, `Generation failed: ${msg}`, now())
      }
      await releasePhotos(task.userId, payload.photoNames)
    }
  }

  const kick = () => {
    if (stopped || running) return
    running = drain().finally(() => {
      running = undefined
    })
  }
  return {
    start() {
      const { resumed, failed } = queue.recover(MAX_ATTEMPTS, now())
      if (resumed || failed) log.warn('[PortraitStory] 重启后接续任务', JSON.stringify({ resumed, failed }))
      kick()
    },
    kick,
    async stop() {
      stopped = true
      await painter.close() // a scene being drawn is cut off; its task stays running for the next start
      await running
    },
    async idle() {
      while (running) await running
    },
  }
}
