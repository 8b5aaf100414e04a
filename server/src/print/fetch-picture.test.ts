import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchPicture, isPublicAddress, PictureFetchError, type FetchPictureOptions } from './fetch-picture.ts'

/**
 * Compared byte for byte and not decoded, so it need not be a complete picture; it only has to
 * stay under the 1000-byte limit of testOpts.
 */
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
let server: Server
let port = 0
let hits: Array<{ url: string; host: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push({ url: req.url ?? '', host: req.headers.host ?? '' })
    const url = new URL(req.url ?? '/', 'http://x')
    const hops = Number(url.searchParams.get('hops') ?? 0)
    switch (url.pathname) {
      case '/pic':
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': PICTURE.length }).end(PICTURE)
        return
      case '/chain':
        // Counts down through relative redirects: hops=3 leads to hops=2, then hops=1, then /pic,
        // which makes three redirects before the picture.
        res.writeHead(302, { location: hops > 1 ? `/chain?hops=${hops - 1}` : '/pic' }).end()
        return
      case '/to':
        res.writeHead(301, { location: url.searchParams.get('target') ?? '' }).end()
        return
      case '/declared-big':
        // Sends its length in the header, so a client can refuse it before reading any body.
        res.writeHead(200, { 'content-length': 2000 }).end(Buffer.alloc(2000))
        return
      case '/streamed-big':
        res.writeHead(200)
        // 20 writes of 100 bytes make 2000 with no content-length, so the excess shows only when
        // the bytes are counted as they arrive.
        for (let i = 0; i < 20; i++) res.write(Buffer.alloc(100))
        res.end()
        return
      case '/slow':
        return // never answers
      default:
        res.writeHead(404).end('missing')
    }
  })
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
  hits = []
})

// Names resolved only in tests; an unknown name fails instead of asking any real resolver.
const TEST_HOSTS: Record<string, string> = { 'pictures.test': '127.0.0.1', 'inner.test': '127.0.0.2', 'office.test': '10.1.2.3' }
const resolveHost = async (host: string) => {
  const address = TEST_HOSTS[host]
  if (!address) throw new Error(`unknown test host ${host}`)
  return [{ address, family: 4 }]
}
// Public addresses plus exactly the loopback test server.
const allowTestServer = (ip: string) => ip === '127.0.0.1' || isPublicAddress(ip)
/**
 * The extra options are spread last, so a test can replace any default.
 */
const testOpts = (extra: Partial<FetchPictureOptions> = {}): FetchPictureOptions => ({
  timeoutMs: 2000,
  maxBytes: 1000,
  resolveHost,
  allowAddress: allowTestServer,
  ...extra,
})
/**
 * A function, because the port is known only after beforeAll has run.
 */
const base = () => `http://pictures.test:${port}`

describe('fetchPicture refusals', () => {
  // The rows hold functions for the same reason: the table is built while tests are being
  // collected, when the port is still 0.
  it.each([
    ['loopback literal', () => `http://127.0.0.1:${port}/pic`, /not a public address \(127\.0\.0\.1\)/],
    ['localhost by the system resolver', () => `http://localhost:${port}/pic`, /not a public address/],
    ['private literal', () => 'http://10.0.0.1/pic', /not a public address/],
    ['IPv4-mapped private literal', () => 'http://[::ffff:192.168.0.1]/pic', /not a public address/],
    ['IPv6 loopback literal', () => `http://[::1]:${port}/pic`, /not a public address/],
  ])('refuses a %s with the default rule, before connecting', async (_name, url, message) => {
    await expect(fetchPicture(url(), { timeoutMs: 2000, maxBytes: 1000 })).rejects.toThrow(message)
    // For the rows that point at the test server's own port, an empty list shows that the refusal
    // came before any request.
    expect(hits).toEqual([])
  })

  it('refuses a host name that resolves to a private address', async () => {
    await expect(fetchPicture('http://office.test/pic', testOpts())).rejects.toThrow(/office\.test is not a public address \(10\.1\.2\.3\)/)
  })

  it.each([
    ['a loopback host name', () => `http://inner.test:${port}/pic`, /127\.0\.0\.2/],
    ['a loopback literal', () => `http://127.0.0.3:${port}/pic`, /127\.0\.0\.3/],
    ['a private literal', () => 'http://192.168.1.1/pic', /192\.168\.1\.1/],
  ])('re-checks a redirect to %s', async (_name, target, message) => {
    const url = `${base()}/to?target=${encodeURIComponent(target())}`
    await expect(fetchPicture(url, testOpts())).rejects.toThrow(message)
    // Only the first hop reached the server; the redirect target was refused without being
    // contacted.
    expect(hits.map((h) => h.url)).toEqual([`/to?target=${encodeURIComponent(target())}`])
  })

  it.each(['ftp://pictures.test/pic', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'not a url'])(
    'refuses the address %s',
    async (url) => {
      await expect(fetchPicture(url, testOpts())).rejects.toThrow(PictureFetchError)
    },
  )
})

describe('fetchPicture downloads', () => {
  it('connects to the checked address while keeping the host name', async () => {
    const body = await fetchPicture(`${base()}/pic`, testOpts())
    expect(body.equals(PICTURE)).toBe(true)
    // The name pictures.test still arrives in the Host header although the socket went to
    // 127.0.0.1.
    expect(hits).toEqual([{ url: '/pic', host: `pictures.test:${port}` }])
  })

  it('follows up to 3 redirects and refuses a 4th', async () => {
    expect((await fetchPicture(`${base()}/chain?hops=3`, testOpts())).equals(PICTURE)).toBe(true)
    await expect(fetchPicture(`${base()}/chain?hops=4`, testOpts())).rejects.toThrow(/more than 3 times/)
  })

  it.each([
    ['declared', '/declared-big'],
    ['streamed', '/streamed-big'],
  ])('stops a %s body over the size limit', async (_name, path) => {
    await expect(fetchPicture(`${base()}${path}`, testOpts())).rejects.toThrow(/larger than 1000 bytes/)
    // 2000 bytes under a limit of 2000 pass, since only a larger size is refused.
    expect((await fetchPicture(`${base()}${path}`, testOpts({ maxBytes: 2000 }))).length).toBe(2000)
  })

  it('fails on a non-2xx answer', async () => {
    await expect(fetchPicture(`${base()}/missing`, testOpts())).rejects.toThrow('The picture server answered HTTP 404')
  })

  it('times out on a server that does not answer', async () => {
    const started = Date.now()
    await expect(fetchPicture(`${base()}/slow`, testOpts({ timeoutMs: 150 }))).rejects.toThrow(/timed out after 150 ms/)
    // Below the 2000 ms default of testOpts, so the 150 ms override must be what ended the wait.
    expect(Date.now() - started).toBeLessThan(1500)
  })

  it('times out on a resolver that does not answer', async () => {
    // This promise never settles, so only the overall timer can end the fetch.
    const hanging = () => new Promise<never>(() => {})
    await expect(fetchPicture(`${base()}/pic`, testOpts({ timeoutMs: 100, resolveHost: hanging }))).rejects.toThrow(/timed out/)
  })
})
