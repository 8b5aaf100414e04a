// A page whose code cannot load, as after a new version is put up while a phone holds the old page: the
// files it names answer with something else. The splash does not stay for ever: the page reloads once by
// itself when a newer page is there, and otherwise says it could not load and offers Reload.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

/** The app's start-up script answered as a server of an older build once answered a missing file: with a page. */
const entryAnswersHtml = (page: Page) =>
  page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Pebblo</title>' }))

describe('code that cannot load', () => {
  it.each([
    ['en', 'Pebblo could not load.', 'Reload'],
    ['ar', 'تعذّر تحميل Pebblo.', 'إعادة التحميل'],
  ])('with no newer version there, the splash says so and offers Reload (%s)', async (locale, says, button) => {
    const { page } = await suite.signedInPhone({ locale, path: null })
    await entryAnswersHtml(page)
    await page.goto('/')
    const failed = page.locator('[data-test=load-failed]')
    await failed.waitFor({ timeout: 10_000 })
    expect(await failed.locator('p').innerText()).toBe(says)
    expect(await failed.locator('button').innerText()).toBe(button)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/load-failed-${locale}.png` })

    await page.unroute(/\/assets\/index-[\w-]+\.js$/) // the server is right again: Reload starts the app
    await failed.locator('button').click()
    await page.locator('[data-test=device-card]').waitFor()
  })

  it('with a newer version there, the page reloads once by itself, and says so if that one cannot load either', async () => {
    const { page } = await suite.signedInPhone({ path: null })
    await entryAnswersHtml(page)
    // the page asked for now names other files than the one open
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        if (route.request().resourceType() !== 'fetch') return route.fallback() // the page opened is the old one
        const res = await route.fetch()
        await route.fulfill({ status: 200, contentType: 'text/html', body: (await res.text()).replace(/\/assets\/index-[\w-]+\.js/g, '/assets/index-N3w3rB1d.js') })
      },
    )
    let opened = 0
    page.on('request', (request) => request.isNavigationRequest() && opened++)
    await page.goto('/')
    await page.locator('[data-test=load-failed]').waitFor({ timeout: 15_000 })
    expect(opened).toBe(2) // once by itself, not in a loop
  })
})
