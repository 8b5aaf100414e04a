/*
 * Exercises the disk cache with a counted drawing function, so each test can tell a picture that
 * was drawn from one that was found. Temporary folders stand for the server's disk, and a second
 * cache object on the same folder plays a restarted or neighbouring server.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDiskPictureCache } from '../src/content/art/render.ts'
import { recordingLogger, silentLogger } from '../src/log.ts'

const dirs: string[] = []
async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'pebblo-art-'))
  dirs.push(dir)
  return dir
}
afterEach(async () => {
  vi.restoreAllMocks()
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })))
})

describe('the disk cache of drawn pictures', () => {
  it('draws a picture once for concurrent first requests, keeps it on disk and leaves no temporary file', async () => {
    const dir = await tempDir()
    const make = vi.fn(async () => Buffer.from('png-bytes'))
    const cache = createDiskPictureCache(join(dir, 'art'), silentLogger)
    const answers = await Promise.all([cache.get('story-1', make), cache.get('story-1', make), cache.get('story-1', make)])
    expect(answers.map(String)).toEqual(['png-bytes', 'png-bytes', 'png-bytes'])
    expect(make).toHaveBeenCalledTimes(1)
    // A new cache object has nothing in memory, so the unchanged call count below shows that the
    // picture came from disk.
    expect(String(await createDiskPictureCache(join(dir, 'art'), silentLogger).get('story-1', make))).toBe('png-bytes')
    expect(make).toHaveBeenCalledTimes(1)
    expect(await readdir(join(dir, 'art'))).toEqual(['story-1.png'])
  })

  it('still answers the picture when its folder cannot be written, and draws it again next time', async () => {
    const dir = await tempDir()
    // A plain file sits where a parent folder is needed, so creating `taken/art` must fail.
    await writeFile(join(dir, 'taken'), 'a file where the folder should be')
    const log = recordingLogger()
    const make = vi.fn(async () => Buffer.from('png-bytes'))
    const cache = createDiskPictureCache(join(dir, 'taken', 'art'), log)
    expect(String(await cache.get('story-1', make))).toBe('png-bytes')
    expect(String(await cache.get('story-1', make))).toBe('png-bytes')
    // A picture that could not be saved is not held in memory either, so the second request draws
    // it again.
    expect(make).toHaveBeenCalledTimes(2)
    expect(log.lines).toEqual(expect.arrayContaining([expect.stringContaining('could not keep story-1.png')]))
  })

  it('keeps two drawings of one picture made in the same moment apart (a first request after the other finished)', async () => {
    const dir = await tempDir()
    // With the clock frozen, temporary names built from the time alone would be the same for both
    // caches.
    vi.spyOn(Date, 'now').mockReturnValue(1_798_863_101_632)
    const make = vi.fn(async () => Buffer.from('png-bytes'))
    const [a, b] = [createDiskPictureCache(dir, silentLogger), createDiskPictureCache(dir, silentLogger)] // two servers on one folder
    const answers = await Promise.all([a.get('story-2', make), b.get('story-2', make)])
    expect(answers.map(String)).toEqual(['png-bytes', 'png-bytes'])
    // Only requests to the same cache object share a drawing; these two draw separately and still
    // end in one complete file.
    expect(make).toHaveBeenCalledTimes(2)
    expect(await readdir(dir)).toEqual(['story-2.png'])
  })
})
