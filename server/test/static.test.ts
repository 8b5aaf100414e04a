/*
 * Builds one server over two throwaway directories, a fake built app and a fake static folder,
 * then injects requests to pin down which URLs get a file, the app page or a JSON 404. The cases
 * share that server and only read from it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from './helpers.ts'

describe('static files and the built app', () => {
  let s: TestServer
  beforeAll(async () => {
    const appDistDir = mkdtempSync(join(tmpdir(), 'pebblo-dist-'))
    mkdirSync(join(appDistDir, 'assets'))
    // The title is what the /Pebblo/ patterns below match, so it marks a response as the app page.
    writeFileSync(join(appDistDir, 'index.html'), '<!doctype html><title>Pebblo</title>')
    writeFileSync(join(appDistDir, 'assets', 'main.js'), 'console.log(1)')
    const staticDir = mkdtempSync(join(tmpdir(), 'pebblo-static-'))
    mkdirSync(join(staticDir, 'login'))
    writeFileSync(join(staticDir, 'login', 'google.png'), 'png bytes')
    s = await build({ settings: { appDistDir, staticDir } })
  })
  afterAll(() => s.close())

  // Paths with no matching file fall back to index.html: '/assets/' names a directory, so it
  // expects the page, while '/assets/main.js' expects the script itself.
  it.each([
    ['/', 'text/html', /Pebblo/],
    ['/pages/index/index?x=1', 'text/html', /Pebblo/],
    ['/assets/main.js', 'javascript', /console/],
    ['/assets/', 'text/html', /Pebblo/],
    ['/zorvan/static/login/google.png', 'image/png', /png bytes/],
  ])('GET %s serves %s', async (url, type, body) => {
    const res = await s.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toMatch(body)
  })

  // These prefixes are exempt from the page fallback; an HTML reply would also make res.json()
  // throw.
  it.each(['/zorvan-api/unknown', '/zorvan/static/login/none.png'])('GET %s is an envelope 404, not the app page', async url => {
    const res = await s.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('answers 404 envelopes for pages of other methods', async () => {
    // GET on this path returns the page, so the method alone decides here. Only the body's code is
    // asserted, not the HTTP status.
    const res = await s.inject({ method: 'POST', url: '/pages/index/index' })
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
