// App figures: gzip size of the JavaScript loaded for the first screen, and the median of 5 cold
// starts (navigation start to the first screen on display) in headless Chromium on localhost.
import { createServer } from 'node:http'
import { readFileSync, existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from './find-chromium.mjs'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' }

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    // Paths with no file behind them get index.html, so a route that exists only inside the app
    // still loads it.
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Sorts a copy and takes the middle: index 2 of five values. An even count would give the upper of
 * the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchApp({ dist }) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
  const server = await serve(dist)
  const base = `http://127.0.0.1:${server.address().port}`
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const starts = []
  let jsFiles = new Set()
  try {
    // Six runs, of which the first is dropped, leave the five start times for the median.
    for (let i = 0; i < 6; i++) {
      // A new context starts with empty cache and storage, which keeps each start cold although
      // the browser process is reused.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      // Init scripts run before the page's own, so the app already finds a token when it starts.
      await context.addInitScript(() => localStorage.setItem('app_data_store_access_token', JSON.stringify('bench-token')))
      const page = await context.newPage()
      const loaded = new Set()
      // Listening begins before navigation so the earliest scripts are counted; the Set keeps a
      // path requested twice from counting double.
      page.on('request', (r) => {
        const u = new URL(r.url())
        if (u.origin === base && u.pathname.endsWith('.js')) loaded.add(u.pathname)
      })
      await page.goto(base + '/')
      // Polls until the app has recorded its first-screen entry; startTime counts in milliseconds
      // from the start of navigation.
      const t = await page.waitForFunction(() => performance.getEntriesByName('pebblo:first-screen')[0]?.startTime, null, { timeout: 20000 })
      const ms = await t.jsonValue()
      if (i > 0) starts.push(ms) // the first run warms the browser's own caches
      // The script list comes from the first counted run alone.
      if (i === 1) jsFiles = loaded
      await context.close()
    }
  } finally {
    await browser.close()
    server.close()
  }
  // Each file is compressed separately and the sizes are added; 153600 bytes would be reported as
  // 150 KB.
  const gzipBytes = [...jsFiles].reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0)
  return { initialJsGzipKB: Math.round((gzipBytes / 1024) * 10) / 10, coldStartMs: Math.round(median(starts)), jsFilesForFirstScreen: jsFiles.size }
}
