import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { PictureType } from '../print/index.ts'

const EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
}
// Only names this store made: 32 hex digits and a known extension, so no client text reaches a path.
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bmp)$/

/**
 * Uploaded pictures, under names the server makes. A file can also be staged first: written where
 * nothing serves it, and published into the served folder once a row names it. This store keeps them in
 * a folder (one that every server instance mounts when there are several); an object store (S3, say)
 * fits behind the same methods, with two prefixes for the served and the staged files.
 */
export interface FileStore {
  readonly dir: string
  save(bytes: Buffer, type: PictureType): Promise<string>
  /** Writes the file outside the served folder; `publish` moves it in. */
  stage(bytes: Buffer, type: PictureType): Promise<string>
  /** Moves a staged file into the served folder; a staged file removed meanwhile stays gone. */
  publish(name: string): Promise<void>
  /** The file's bytes, or null when the name is not one of ours or the file is gone. */
  read(name: string): Promise<Buffer | null>
  /** Removes the file, staged or served. */
  remove(name: string): Promise<void>
  /** The names of the served files and of the staged ones; only those last written before `modifiedBefore` (ms) when given. */
  list(opts?: { modifiedBefore?: number }): Promise<{ stored: string[]; staged: string[] }>
  isStoredName(name: string): boolean
}

/** The staging folder sits beside the served one, never inside it, so no static route can reach it. */
export function createFileStore(dir: string, stagingDir = `${dir}-staging`): FileStore {
  const ready = new Map<string, Promise<unknown>>()
  const isStoredName = (name: string) => STORED_NAME.test(name)
  async function write(folder: string, bytes: Buffer, type: PictureType) {
    if (!ready.has(folder)) ready.set(folder, mkdir(folder, { recursive: true }))
    await ready.get(folder)
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`
    await writeFile(join(folder, name), bytes, { flag: 'wx' })
    return name
  }
  const names = async (folder: string, modifiedBefore?: number) => {
    let found: string[]
    try {
      found = (await readdir(folder)).filter(isStoredName)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
      throw err
    }
    if (modifiedBefore === undefined) return found
    const old = await Promise.all(found.map(name => stat(join(folder, name)).then(st => st.mtimeMs < modifiedBefore, () => false)))
    return found.filter((_, i) => old[i])
  }
  return {
    dir,
    isStoredName,
    save: (bytes, type) => write(dir, bytes, type),
    stage: (bytes, type) => write(stagingDir, bytes, type),
    async publish(name) {
      if (!isStoredName(name)) return
      try {
        await rename(join(stagingDir, name), join(dir, name))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
    },
    async list(opts = {}) {
      return { stored: await names(dir, opts.modifiedBefore), staged: await names(stagingDir, opts.modifiedBefore) }
    },
    async read(name) {
      if (!isStoredName(name)) return null
      try {
        return await readFile(join(dir, name))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async remove(name) {
      if (!isStoredName(name)) return
      // Staged first: a publish in between then finds nothing to move, and nothing is left behind.
      await rm(join(stagingDir, name), { force: true })
      await rm(join(dir, name), { force: true })
    },
  }
}
