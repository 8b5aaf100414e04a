import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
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

/** Uploaded pictures on disk, under names the server makes. */
export interface FileStore {
  readonly dir: string
  save(bytes: Buffer, type: PictureType): Promise<string>
  /** The file's bytes, or null when the name is not one of ours or the file is gone. */
  read(name: string): Promise<Buffer | null>
  remove(name: string): Promise<void>
  isStoredName(name: string): boolean
}

export function createFileStore(dir: string): FileStore {
  let ready: Promise<unknown> | undefined
  const isStoredName = (name: string) => STORED_NAME.test(name)
  return {
    dir,
    isStoredName,
    async save(bytes, type) {
      ready ??= mkdir(dir, { recursive: true })
      await ready
      const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`
      await writeFile(join(dir, name), bytes, { flag: 'wx' })
      return name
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
      if (isStoredName(name)) await rm(join(dir, name), { force: true })
    },
  }
}
