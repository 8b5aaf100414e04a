/*
 * Runs the server over two temporary directories, one standing in for the built app and one for
 * the static pictures, and checks what a GET brings back: body, type, compression and cache
 * headers. One server and its files serve the whole suite, set up once before the first test. Some
 * tests rewrite the page on disk to imitate a new build, so they must put it back, since others
 * compare it word for word. The compressed copies of the page written along the way stay on disk
 * for the tests that follow.
 */
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from './helpers.ts'

describe('static files and the built app', () => {
  let s: TestServer
  beforeAll(async () => {
    const appDistDir = mkdtempSync(join(tmpdir(), 'pebblo-dist-'))
    mkdirSync(join(appDistDir, 'assets'))
    writeFileSync(join(appDistDir, 'index.html'), '<!doctype html><title>Pebblo</title>')
    writeFileSync(join(appDistDir, 'assets', 'main.js'), 'console.log(1)')
    // The repeated phrase is 16 characters long, so 200 of them make 3,200 that compress to almost
    // nothing. That gap lets a later test tell a compressed answer from a plain one by its size
    // alone.
    const big = 'export const words = "' + 'print a sticker '.repeat(200) + '"'
    writeFileSync(join(appDistDir, 'assets', 'big-abc123.js'), big)
    writeFileSync(join(appDistDir, 'assets', 'big-abc123.js.br'), brotliCompressSync(big))
    writeFileSync(join(appDistDir, 'assets', 'big-abc123.js.gz'), gzipSync(big))
    writeFileSync(join(appDistDir, 'manifest.webmanifest'), '{}')
    const staticDir = mkdtempSync(join(tmpdir(), 'pebblo-static-'))
    mkdirSync(join(staticDir, 'login'))
    writeFileSync(join(staticDir, 'login', 'google.png'), 'png bytes')
    writeFileSync(join(staticDir, 'login', 'google.webp'), 'webp bytes')
    s = await build({ settings: { appDistDir, staticDir } })
  })
  afterAll(() => s.close())

  // No file lies at `/pages/index/index` in the build directory, so that case passes only if a
  // page path falls back to `index.html`, query string or not.
  it.each([
    ['/', 'text/html', /Pebblo/],
    ['/pages/index/index?x=1', 'text/html', /Pebblo/],
    ['/assets/main.js', 'javascript', /console/],
    ['/zorvan/static/login/google.png', 'image/png', /png bytes/],
    ['/zorvan/static/login/google.webp', 'image/webp', /webp bytes/],
  ])('GET %s serves %s', async (url, type, body) => {
    const res = await s.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toMatch(body)
  })

  // a script of an older build answered with the page would be run as a script, and the app never starts
  it.each(['/zorvan-api/unknown', '/zorvan/static/login/none.png', '/assets/index-0ld4a5h.js', '/assets/', '/sw-old.js'])('GET %s is an envelope 404, not the app page', async url => {
    const res = await s.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // The code inside the body is checked as well as the HTTP status, because `json()` would throw
    // on an HTML page.
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('a page path answers the page the build holds now, not the one it held when the server started', async () => {
    const page = (await s.inject({ method: 'GET', url: '/pages/index/index' })).body
    const appDistDir = s.settings.appDistDir
    writeFileSync(join(appDistDir, 'index.html'), '<!doctype html><title>Pebblo, built again</title>')
    try {
      expect((await s.inject({ method: 'GET', url: '/pages/my/my' })).body).toMatch(/built again/)
    } finally {
      // Restores the text fetched before the change. The server is shared, and the compression
      // tests below expect the first title exactly.
      writeFileSync(join(appDistDir, 'index.html'), page)
    }
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the build file compressed as the browser accepts (%s → %s)', async (accept, encoding) => {
    const res = await s.inject({ method: 'GET', url: '/assets/big-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected for the plain answer too: a shared cache that stored it without `Vary` could hand
    // it to a browser asking for another encoding.
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toContain('javascript')
    if (!encoding) expect(res.body).toContain('print a sticker')
    else expect(res.rawPayload.length).toBeLessThan(300) // 3,200 characters of repeated words
  })

  // `q=0` means the encoding is refused, so `gzip;q=0, br` must give br, and refusing both must
  // give the plain page although both copies exist.
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/?from=link', 'gzip', 'gzip'],
    ['/pages/my/my', 'gzip;q=0, br', 'br'],
    ['/pages/my/my', 'br;q=0, gzip;q=0', undefined],
    ['/', 'identity', undefined],
  ])('sends the page at %s compressed as the browser accepts (%s → %s)', async (url, accept, encoding) => {
    // the build writes its compressed copies after the page
    const appDistDir = s.settings.appDistDir
    const page = readFileSync(join(appDistDir, 'index.html'))
    writeFileSync(join(appDistDir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(appDistDir, 'index.html.gz'), gzipSync(page))
    const res = await s.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    // Undoes the encoding the case expects, so the comparison below shows that the bytes really
    // are the page and not just labelled as compressed.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe('<!doctype html><title>Pebblo</title>')
  })

  it('sends the page as it is while its compressed copies are older than it (a build under way)', async () => {
    const appDistDir = s.settings.appDistDir
    const page = readFileSync(join(appDistDir, 'index.html'))
    // The stale copy holds a different title, so serving it by mistake would show in the body as
    // well as in the header.
    writeFileSync(join(appDistDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>an older build</title>'))
    // Five seconds ahead makes the page clearly newer than its copies without a wait, even where
    // the file system keeps coarse times.
    const later = new Date(Date.now() + 5000)
    utimesSync(join(appDistDir, 'index.html'), later, later)
    try {
      const res = await s.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(page.toString())
    } finally {
      // Writing the same bytes again also brings the modification time back from the future to the
      // present.
      writeFileSync(join(appDistDir, 'index.html'), page)
    }
  })

  // The script's name carries a build-specific part, so it may be kept for 31536000 seconds (365
  // days). The page and the manifest keep their names from build to build, and `no-cache` lets a
  // browser store them but makes it ask before reuse. Static pictures last 86400 seconds, one day.
  it.each([
    ['/assets/big-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/my/my', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/zorvan/static/login/google.png', 'public, max-age=86400, must-revalidate'],
  ])('GET %s is cached as %s', async (url, cacheControl) => {
    const res = await s.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers 404 envelopes for pages of other methods', async () => {
    const res = await s.inject({ method: 'POST', url: '/pages/index/index' })
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
