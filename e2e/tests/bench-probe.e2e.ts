// The start-up bench counts what a person waits for: a screen still under a fading splash is not painted,
// and it is not fully visible before its data has come back and been drawn; the bytes it counts are the
// ones the server sent to that start alone.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../harness/browser.ts'
import { startProbe, type StartFigures } from '../bench/start-probe.ts'
import { countWireBytes, START_COOKIE } from '../bench/wire-bytes.ts'

const DATA_BYTES = 20_000

// The screen shows at 100 ms while the splash fades for 300 ms; its data is asked for then and answered 500 ms later.
const PAGE = `<!doctype html><html><body>
<div id="splash" style="position:fixed;inset:0;background:#000;transition:opacity .3s">splash</div>
<div id="app" hidden><section class="page-frame" data-route="pages/a/a"><p id="data"></p></section></div>
<script>
setTimeout(() => {
  document.getElementById('app').hidden = false
  requestAnimationFrame(() => { document.getElementById('splash').style.opacity = '0' })
  fetch('/data').then((r) => r.text()).then((t) => { document.getElementById('data').textContent = t.length })
}, 100)
</script></body></html>`

let server: Server
let browser: Browser
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/data') setTimeout(() => res.end('x'.repeat(DATA_BYTES)), 500)
    else res.end(PAGE)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  server?.close()
})

describe('the start-up bench', () => {
  it('times the screen from the end of the splash, and to fully visible once its data is drawn; counts each start its own bytes', async () => {
    const wire = countWireBytes(server)
    const context = await browser.newContext()
    try {
      await context.addCookies([{ name: START_COOKIE, value: 'one', url: base }])
      await context.addInitScript({ content: startProbe('pages/a/a') })
      const page = await context.newPage()
      await page.goto(base + '/')
      const figures = (await page.evaluate('window.__startFigures')) as StartFigures
      expect(figures.firstPaintMs).toBeGreaterThanOrEqual(400) // 100 ms + the 300 ms fade
      expect(figures.firstPaintMs).toBeLessThan(figures.fullyVisibleMs)
      expect(figures.fullyVisibleMs).toBeGreaterThanOrEqual(600) // the answer came at 600 ms at the earliest
      expect(await page.locator('#data').textContent()).toBe(String(DATA_BYTES))

      await fetch(base + '/data') // no cookie: another start's
      const sent = wire.of('one')
      expect(sent.filter((a) => a.path === '/').length).toBe(1)
      const data = sent.filter((a) => a.path === '/data').map((a) => a.bytes)
      expect(data.length).toBe(1)
      expect(data[0]).toBeGreaterThan(DATA_BYTES)
      expect(data[0]).toBeLessThan(DATA_BYTES + 400) // and its headers
    } finally {
      wire.stop()
      await context.close()
    }
  })
})
