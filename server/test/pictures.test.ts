/*
 * Checks, over HTTP, the PNG pictures this server draws itself: seeded content pictures,
 * placeholder photos addressed by seed, id or bare size, and both kinds as sources of a print job.
 * One server is built before the tests and shared by them, as is `fetched`, the list of addresses
 * the server tried to download. The stub downloader records an address and then throws, so a print
 * job that succeeds cannot have used it. The two printing tests depend on their order: the first
 * empties `fetched` and the second expects exactly one entry in it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureSvg } from '../src/content/art/compose.ts'
import { seededArt } from '../src/content/seed/index.ts'
import { PictureFetchError } from '../src/print/index.ts'
import { API, build, type TestServer } from './helpers.ts'

let s: TestServer
/**
 * The stub below looks this variable up on each call, so a test can assign a new array and later
 * downloads are recorded there.
 */
let fetched: string[] = []
beforeAll(async () => {
  s = await build({
    config: {
      fetchPicture: async url => {
        fetched.push(url)
        // The message has to reach the client: the last test looks for "not a public address" in a
        // 422 envelope.
        throw new PictureFetchError(`The picture host of ${url} is not a public address; refused`)
      },
    },
  })
})
afterAll(() => s.close())

const picture = async (url: string) => {
  const res = await s.inject({ url })
  // Metadata is read from a 200 answer alone. sharp rejects bytes that are no image, so parsing a
  // JSON error body would throw before a test could look at the status.
  return { res, bytes: res.rawPayload, meta: res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined }
}

describe('seeded pictures', () => {
  it.each([
    ['a story page', '/zorvan/content/story-101-1.png', 768, 960],
    ['a knowledge card cover', '/zorvan/content/card-201.png', 768, 512],
    ['a material', '/zorvan/content/material-11-5.png', 512, 512],
  ])('%s is a PNG of its size, drawn once and kept under the data folder', async (_l, url, width, height) => {
    const { res, meta } = await picture(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(meta).toMatchObject({ format: 'png', width, height })
    const name = url.split('/').pop()!
    expect(existsSync(join(s.dataDir, 'content-art', 'v1', name))).toBe(true)
    expect((await picture(url)).bytes.equals(res.rawPayload)).toBe(true)
  })

  it('is mostly white paper with black lines, few greys', async () => {
    const { data } = await sharp((await picture('/zorvan/content/story-501-2.png')).bytes).greyscale().raw().toBuffer({ resolveWithObject: true })
    let light = 0, dark = 0
    // Values from 60 to 200 count as neither light nor dark, and the last check leaves them less
    // than 5 percent. Both shares are taken of all samples, so several equal grey channels per
    // pixel would not change them.
    for (const v of data) (v > 200 ? light++ : v < 60 ? dark++ : 0)
    expect(light / data.length).toBeGreaterThan(0.7)
    expect((light + dark) / data.length).toBeGreaterThan(0.95)
  })

  it('draws a different picture for every material of a category', () => {
    const byCategory = new Map<string, Set<string>>()
    let count = 0
    for (const [name, entry] of seededArt()) {
      if (!name.startsWith('material-')) continue
      count++
      // `material-11-5` splits into `material`, `11` and `5`, so the category is `11`.
      const category = name.split('-')[1]
      // The set holds SVG text, so two materials of one category that draw alike become one entry
      // and the size drops below the expected number.
      byCategory.set(category, (byCategory.get(category) ?? new Set()).add(pictureSvg(entry.spec, 64, 64)))
    }
    expect(count).toBe(82)
    const sizes = Object.fromEntries([...byCategory].map(([c, set]) => [c, set.size]))
    // These sizes add up to 82, the count checked above, so no two materials within a category
    // share a drawing.
    expect(sizes).toEqual({ '11': 24, '12': 8, '21': 8, '22': 12, '23': 8, '31': 6, '32': 8, '41': 8 })
  })

  it.each(['/zorvan/content/no-such.png', '/zorvan/content/story-101-1.jpg', '/zorvan/content/../data.png', '/zorvan/content/a/b.png'])(
    'answers %s with a 404 envelope',
    async url => {
      const res = await s.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, data: null })
    },
  )
})

describe('placeholder photos', () => {
  it('answers the same picture for the same address and another for another seed, at the size asked', async () => {
    // The last two path parts are the width and then the height, so this asks for 200 wide by 300
    // high.
    const a = await picture('/zorvan/photos/seed/12-0/200/300')
    expect(a.res.statusCode).toBe(200)
    expect(a.meta).toMatchObject({ width: 200, height: 300 })
    const again = await picture('/zorvan/photos/seed/12-0/200/300')
    expect(again.bytes.equals(a.bytes)).toBe(true)
    const other = await picture('/zorvan/photos/seed/12-1/200/300')
    expect(other.bytes.equals(a.bytes)).toBe(false)
    const byId = await picture('/zorvan/photos/id/237/384/683')
    expect(byId.meta).toMatchObject({ width: 384, height: 683 })
    expect((await picture('/zorvan/photos/300/100')).meta).toMatchObject({ width: 300, height: 100 })
  })

  it('draws the same picture in a fresh server process', async () => {
    const other = await build()
    try {
      const mine = (await picture('/zorvan/photos/seed/abc/120/90')).bytes
      const theirs = (await other.inject({ url: '/zorvan/photos/seed/abc/120/90' })).rawPayload
      expect(theirs.equals(mine)).toBe(true)
    } finally {
      await other.close()
    }
  })

  // 2049 is one above the limit. `1e3` is refused although Number would read it as 1000, so the
  // way a size is written matters too.
  it.each([
    ['a width over 2048', '/zorvan/photos/seed/a/2049/100', 400, /width must be a whole number from 1 to 2048/],
    ['a huge height', '/zorvan/photos/id/3/100/99999999', 400, /height must be/],
    ['a zero width', '/zorvan/photos/seed/a/0/100', 400, /width must be/],
    ['a size that is no number', '/zorvan/photos/seed/a/1e3/100', 400, /width must be/],
    ['an id that is no number', '/zorvan/photos/id/x/100/100', 400, /id must be/],
    // the router takes path parts of up to 100 characters
    ['a seed that is too long', `/zorvan/photos/seed/${'s'.repeat(101)}/100/100`, 404, /No such picture/],
    ['a path of another shape', '/zorvan/photos/seed/a/100', 404, /No such picture/],
  ])('refuses %s', async (_l, url, status, msg) => {
    const res = await s.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg: expect.stringMatching(msg), data: null })
  })
})

describe('printing the drawn pictures by URL', () => {
  it('reads them from this server instead of fetching them', async () => {
    const { access } = await s.owner('SN7')
    // Downloads noted by earlier tests must not count here, and the next test's one-entry check
    // starts from this empty list as well.
    fetched = []
    // The picture addresses and the request's Host header share this host and port, which marks
    // the pictures as the server's own.
    const host = 'pebblo.test:8080'
    const imageUrls = [`http://${host}/zorvan/content/material-22-1.png`, `http://${host}/zorvan/photos/seed/3-0/384/683`, `http://${host}/zorvan/photos/id/12/768/960`]
    const res = await s.inject({
      method: 'POST',
      url: `${API}/simple-iot/image-chunk-print/urls-to-print`,
      headers: { authorization: access, host },
      payload: { imageUrls, sn: 'SN7', gapPx: 24, cellHeight: 682 },
    })
    expect(res.json()).toMatchObject({ code: 0 })
    expect(fetched).toEqual([])
    expect(s.hub.jobs.filter(j => j.sn === 'SN7')).toHaveLength(1)
  })

  it('leaves other addresses of the prefixes to the ordinary rules', async () => {
    const { access } = await s.owner('SN8')
    const res = await s.inject({
      method: 'POST',
      url: `${API}/simple-iot/image-chunk-print/urls-to-print`,
      headers: { authorization: access, host: 'pebblo.test:8080' },
      payload: { imageUrls: ['http://pebblo.test:8080/zorvan/photos/seed/a/99999/10'], sn: 'SN8' },
    })
    expect(res.json()).toMatchObject({ code: 422, msg: expect.stringMatching(/not a public address/) })
    // The host is again the server's own, but 99999 is over the 2048 limit, so the address is not
    // drawn here and goes to the downloader, which refuses it.
    expect(fetched).toEqual(['http://pebblo.test:8080/zorvan/photos/seed/a/99999/10'])
  })
})
