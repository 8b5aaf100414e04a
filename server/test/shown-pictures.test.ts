// The pictures the app shows from this server: WebP at twice the size they are shown at, and every one the
// app names is there.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

const STATIC = join(import.meta.dirname, '../static')
const APP_SRC = join(import.meta.dirname, '../../app/src')

/**
 * Walks the tree depth first and yields one path at a time. Names ending in `.test.ts` are passed
 * over, so a picture path that appears in an app test does not count as shown.
 */
function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sources(path)
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) yield path
  }
}

describe('the pictures the app shows', () => {
  it.each([
    ['index/background', 640, 360, 40],
    ['index/1', 240, 240, 12],
    ['index/2', 240, 240, 12],
    ['index/3', 240, 240, 12],
    ['index/4', 240, 240, 12],
    ['index/5', 240, 240, 12],
    ['index/6', 240, 240, 12],
    ['index/language', 60, 60, 3],
    ['index/lanya', 60, 60, 3],
    ['index/moshi', 60, 60, 3],
    ['index/picture', 68, 68, 3],
    ['index/sound', 60, 60, 3],
    ['index/start', 88, 88, 3],
    ['login/google', 52, 52, 3],
    ['login/visiter', 52, 52, 3],
    ['my/avatar', 192, 192, 4],
    ['my/lanurage', 60, 60, 3],
    ['my/setting', 60, 60, 3],
    ['my/shuoming', 60, 60, 3],
  ])('%s.webp is %i × %i and at most %i KB', async (name, width, height, maxKB) => {
    const file = join(STATIC, `${name}.webp`)
    const meta = await sharp(file).metadata()
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'webp', width, height })
    // The limit is inclusive and a KB is 1024 bytes: 40 KB lets the background take up to 40960
    // bytes.
    expect(statSync(file).size).toBeLessThanOrEqual(maxKB * 1024)
  })

  it('names only WebP pictures of this server, each of which exists', () => {
    const named = new Set<string>()
    for (const file of sources(APP_SRC)) {
      // Finds single-quoted literals and keeps the path without its quotes. The extension is left
      // open so that a '/login/x.png' is collected and then reported below, not missed.
      for (const m of readFileSync(file, 'utf8').matchAll(/'(\/(?:index|login|my)\/[\w-]+\.[a-z]+)'/g)) named.add(m[1])
    }
    // Without this floor, a pattern or directory that matched nothing would leave `wrong` empty
    // and the test would pass.
    expect(named.size).toBeGreaterThan(10)
    const wrong = [...named].filter((path) => !path.endsWith('.webp') || !existsSync(join(STATIC, path)))
    expect(wrong).toEqual([])
  })
})
