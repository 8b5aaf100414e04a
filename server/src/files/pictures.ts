import { readFile, stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import { PictureFetchError, sniffPictureType } from '../print/index.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { STATIC_PREFIX, UPLOADS_PREFIX } from '../http/paths.ts'
import type { FileStore } from './file-store.ts'


export type FetchPicture = (url: string, opts: { timeoutMs: number; maxBytes: number }) => Promise<Buffer>

export interface PictureSource {
  files: FileStore
  staticDir: string
  fetchPicture: FetchPicture
  timeoutMs: number
  maxBytes: number
  /** Pictures the server draws itself, by path; undefined for a path that is none of them. */
  drawn?: (path: string) => Promise<Buffer | undefined>
}

const notPrintable = (msg: string) => new ApiError(Codes.notPrintable, msg)

/** The picture of an upload or static URL of this server, read from disk. */
async function readOwnFile(src: PictureSource, url: URL): Promise<Buffer> {
  let rel: string
  try {
    rel = decodeURIComponent(url.pathname.slice(STATIC_PREFIX.length))
  } catch {
    throw notPrintable(`The picture address is not valid: ${url.href}`)
  }
  const missing = () => notPrintable(`The picture ${url.pathname} does not exist on this server`)
  if (url.pathname.startsWith(UPLOADS_PREFIX)) {
    const bytes = await src.files.read(rel.slice('uploads/'.length))
    if (!bytes) throw missing()
    return bytes
  }
  const root = resolve(src.staticDir)
  const file = resolve(root, rel)
  if (!file.startsWith(root + sep) || rel.includes('\0')) throw missing()
  try {
    const info = await stat(file)
    if (!info.isFile()) throw missing()
    if (info.size > src.maxBytes) throw notPrintable(`The picture ${url.pathname} is larger than ${src.maxBytes} bytes`)
    return await readFile(file)
  } catch (err) {
    if (err instanceof ApiError) throw err
    throw missing()
  }
}

/**
 * Loads the picture behind a URL: this server's own files straight from disk, anything else through
 * the guarded fetch. `ownOrigin` resolves "//host/…" and relative addresses; `ownHosts` are the
 * host[:port] forms under which this server is reached.
 */
export async function loadPicture(src: PictureSource, text: string, ownOrigin: string, ownHosts: Set<string>): Promise<Buffer> {
  let url: URL
  try {
    url = new URL(text.trim(), ownOrigin)
  } catch {
    throw notPrintable(`The picture address is not a valid URL: ${text}`)
  }
  let bytes: Buffer
  const own = ownHosts.has(url.host.toLowerCase())
  const drawn = own ? await src.drawn?.(url.pathname) : undefined
  if (drawn) {
    bytes = drawn
  } else if (own && url.pathname.startsWith(STATIC_PREFIX)) {
    bytes = await readOwnFile(src, url)
  } else {
    try {
      bytes = await src.fetchPicture(url.href, { timeoutMs: src.timeoutMs, maxBytes: src.maxBytes })
    } catch (err) {
      if (err instanceof PictureFetchError) throw notPrintable(err.message)
      throw err
    }
  }
  if (!sniffPictureType(bytes)) throw notPrintable(`The file at ${url.href} is not a PNG, JPEG, GIF, WebP or BMP picture`)
  return bytes
}
