// SVG pictures rendered to PNG by sharp; finished files are kept on disk so each is drawn once.
import { randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Logger } from '../../log.ts'
import { pictureSvg, type PictureSpec } from './compose.ts'

export async function renderPng(spec: PictureSpec, width: number, height: number): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(spec, width, height)))
    .flatten({ background: '#ffffff' })
    .png({ compressionLevel: 9, palette: true, colours: 16 })
    .toBuffer()
}

export interface PictureCache {
  /** The PNG of a named picture, rendered on first use and read from disk afterwards. */
  get(name: string, make: () => Promise<Buffer>): Promise<Buffer>
}

/** A cache in `dir`; concurrent first requests of one picture render it once. A file it cannot keep is logged. */
export function createDiskPictureCache(dir: string, log: Pick<Logger, 'warn'>): PictureCache {
  const pending = new Map<string, Promise<Buffer>>()
  let ready: Promise<unknown> | undefined
  /** Written beside under a name of its own and renamed, so a reader never sees half a file. */
  async function keep(file: string, bytes: Buffer) {
    ready ??= mkdir(dir, { recursive: true })
    await ready
    const temp = `${file}.${process.pid}.${randomUUID()}.tmp`
    await writeFile(temp, bytes)
    await rename(temp, file)
  }
  return {
    async get(name, make) {
      const file = join(dir, `${name}.png`)
      const cached = await readFile(file).catch(() => null)
      if (cached) return cached
      let job = pending.get(name)
      if (!job) {
        job = (async () => {
          const bytes = await make()
          await keep(file, bytes).catch((err: NodeJS.ErrnoException) => {
            // the picture is still answered; it is drawn again next time
            ready = undefined
            log.warn(`[content-art] could not keep ${name}.png: ${err.code ?? err.message}`)
          })
          return bytes
        })().finally(() => pending.delete(name))
        pending.set(name, job)
      }
      return job
    },
  }
}

/** A small in-memory cache for pictures of any name (the placeholder photos), oldest out first. */
export function createMemoryPictureCache(limit: number): PictureCache {
  const entries = new Map<string, Promise<Buffer>>()
  return {
    get(name, make) {
      const hit = entries.get(name)
      if (hit) {
        entries.delete(name)
        entries.set(name, hit)
        return hit
      }
      const job = make()
      entries.set(name, job)
      job.catch(() => entries.delete(name))
      while (entries.size > limit) entries.delete(entries.keys().next().value!)
      return job
    },
  }
}
