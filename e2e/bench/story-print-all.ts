// Print-all of a 10-page story in Chromium against the real server and a bound virtual printer:
// `tsx bench/story-print-all.ts [--json]` (CHROMIUM_PATH set; the app built in app/dist).
// The time runs in the page from the tap on the print-all button to the "Print sent" toast, so it holds
// the ten compositions, the ten uploads and the print request. The compositions must pause 30 ms times
// their position before drawing: 30 × (0 + 1 + … + 9) = 1350 ms that no build can go below.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { apiClient } from '../harness/api.ts'
import { launchBrowser, openPhone, stored } from '../harness/browser.ts'
import { pngSize } from '../harness/pictures.ts'
import { startStack, waitFor } from '../harness/stack.ts'
import { SIGNED_IN_KEYS } from '../harness/suite.ts'

const PAGES = 10
const PACING_MS = 30 * ((PAGES * (PAGES - 1)) / 2) // 1350
const RUNS = 5 // measured, after one warm-up
const SN = 'SN20269001'
const STORY_PATH = '/#/pages/story-book/story-book'

const json = process.argv.includes('--json')
const say = (...a: unknown[]) => !json && console.log(...a)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** One category holding one story of ten illustrated pages with captions, made of the seeded story pages. */
async function tenPageCategory(api: ReturnType<typeof apiClient>) {
  const detail = (await api.call('GET', '/maku/story_category/detail/1')).data
  const seeded = detail.storyDetailList.flatMap((s: { pages: unknown[] }) => s.pages) as { imageUrl: string; content: string }[]
  if (seeded.length === 0) throw new Error('the seeded category 1 has no story pages')
  const pages = Array.from({ length: PAGES }, (_, i) => ({ ...seeded[i % seeded.length], sort: i + 1 }))
  return { ...detail, storyDetailList: [{ ...detail.storyDetailList[0], pages }] }
}

interface Run {
  ms: number
  composedMs: number
  uploadedMs: number
}

/**
 * Taps print-all and times, in the page, the phases the overlay shows and the result toast. Kept as text:
 * the TypeScript runner would wrap named functions in a helper the page does not have.
 */
const TIME_PRINT_ALL = `new Promise((resolve, reject) => {
  const marks = {}
  const start = performance.now()
  const visible = (selector) => [...document.querySelectorAll(selector)].filter((e) => e.checkVisibility())
  const watch = new MutationObserver(() => {
    const now = performance.now() - start
    const shown = visible('.van-toast__text').map((e) => e.textContent || '')
    if (marks.composedMs === undefined && shown.some((t) => t.startsWith('Uploading pages'))) marks.composedMs = now
    if (marks.composedMs !== undefined && marks.uploadedMs === undefined && shown.includes('Uploading...')) marks.uploadedMs = now
    if (shown.includes('Print sent')) {
      watch.disconnect()
      resolve({ ms: now, composedMs: marks.composedMs, uploadedMs: marks.uploadedMs })
    } else if (visible('.van-toast--text').length) {
      // a text toast is a refusal or a failure
      watch.disconnect()
      reject(new Error('print-all failed: ' + shown.join(' | ')))
    }
  })
  watch.observe(document.body, { childList: true, subtree: true, characterData: true })
  document.querySelector('[data-test=story-print-all]').click()
})`

const timePrintAll = (page: Page) => page.evaluate(TIME_PRINT_ALL) as Promise<Run>

export async function benchStoryPrintAll() {
  const stack = await startStack()
  const browser = await launchBrowser()
  try {
    const printer = await stack.startPrinter({ sn: SN })
    await waitFor(() => stack.server.deviceHub.isOnline(SN), `${SN} online`)
    const api = apiClient(stack.baseUrl)
    const tokens = await api.guestLogin('bench-story-print-all')
    await api.bind(SN)
    const category = await tenPageCategory(api)
    const { page } = await openPhone(browser, stack.baseUrl, {
      storage: { [SIGNED_IN_KEYS.access]: stored(tokens.access_token), [SIGNED_IN_KEYS.refresh]: stored(tokens.refresh_token), app_language: 'en', device_sn: SN },
    })
    // The catalogue answers with the one category (its single-category form); pictures, uploads and the job are real.
    await page.route('**/zorvan-api/maku/story_category/page**', (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: category } }))
    await page.goto(STORY_PATH)
    await page.locator('[data-test=story-card]').first().click()
    await page.locator('[data-test=story-print-all]').waitFor()

    const runs: Run[] = []
    for (let i = 0; i <= RUNS; i++) {
      const run = await timePrintAll(page)
      await waitFor(() => printer.printouts().length === i + 1, `printout ${i + 1}`, 30_000)
      if (i > 0) runs.push(run) // the first run warms the browser's and the server's caches
      await page.locator('.van-toast__text', { hasText: 'Print sent' }).waitFor({ state: 'hidden' })
    }
    // Same work each time: one printout of ten 682-row cells 24 rows apart.
    for (const out of printer.printouts()) {
      const size = await pngSize(join(printer.outDir, out.name))
      if (size.width !== 384 || size.height !== PAGES * 682 + (PAGES - 1) * 24) throw new Error(`printout ${out.name} is ${size.width}×${size.height}`)
    }
    const ms = Math.round(median(runs.map((r) => r.ms)))
    const composeMs = Math.round(median(runs.map((r) => r.composedMs)))
    const uploadMs = Math.round(median(runs.map((r) => r.uploadedMs - r.composedMs)))
    const jobMs = Math.round(median(runs.map((r) => r.ms - r.uploadedMs)))
    return { printAll10: { ms, vsPacing: Math.round((ms / PACING_MS) * 100) / 100, pacingMs: PACING_MS, composeMs, uploadMs, jobMs, runs: RUNS } }
  } finally {
    await browser.close()
    await stack.close()
  }
}

const story = await benchStoryPrintAll()
say(`[bench] story: print-all of ${PAGES} pages ${story.printAll10.ms} ms median of ${RUNS} (compose ${story.printAll10.composeMs}, upload ${story.printAll10.uploadMs}, job ${story.printAll10.jobMs}); ${story.printAll10.vsPacing} × the ${PACING_MS} ms pacing (target ≤ 2)`)
if (json) console.log(JSON.stringify({ story }))
