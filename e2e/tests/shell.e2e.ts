// The app shell at a phone viewport: start-up routing, tab labels in the stored locale, relabelling
// after a locale change, and a reload that keeps the current screen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'
import { firstScreenStyles, screenRoutes, SIGN_IN } from '../tools/screen-styles.ts'

const ROOT = join(import.meta.dirname, '../..')

const suite = e2eSuite()

const tabLabels = (page: Page) => page.locator('.tab-bar__label').allInnerTexts()
const route = (page: Page) => page.evaluate(() => location.hash)

describe('app shell', () => {
  it('a cold start without a token ends on the login screen, without the tab bar', async () => {
    const { page } = await suite.phone()
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('#/pages/login/login')
    await page.locator('.method--guest').waitFor()
    expect(await page.locator('.tab-bar').count()).toBe(0)
  })

  it.each(['#/pages/my/my', '#/pages/settings/settings'])('a cold start without a token at %s also ends on the login screen', async (address) => {
    const { page } = await suite.phone()
    await page.goto('/' + address)
    await expect.poll(() => route(page)).toBe('#/pages/login/login')
    await page.locator('.method--guest').waitFor()
    expect(await page.locator('.tab-bar').count()).toBe(0)
  })

  it('the splash stays until the first screen has rendered', async () => {
    const { page, context } = await suite.signedInPhone({ path: null })
    await context.addInitScript(() => {
      const probe = window as unknown as { atClose?: { loading: boolean; screens: number } }
      new MutationObserver(() => {
        // the app's root follows the splash in the page: with the root there and no splash, it has gone
        if (probe.atClose || document.getElementById('splash') || !document.getElementById('app')) return
        probe.atClose = {
          loading: document.querySelector('.page-frame__loading') !== null,
          screens: document.querySelectorAll('.page-frame__body > :not(.page-frame__loading)').length,
        }
      }).observe(document, { subtree: true, childList: true })
    })
    await page.goto('/')
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => (window as unknown as { atClose?: unknown }).atClose)).toEqual({ loading: false, screens: 1 })
  })

  // The splash lays out, unseen, the font styles of the first screen the start opens, so that screen's frame
  // does not set them up. A style added to a screen belongs in app/vite/first-screen-styles.json
  // (`npx tsx e2e/tools/first-screen-styles.ts` writes it).
  const styleTable = JSON.parse(readFileSync(join(ROOT, 'app/vite/first-screen-styles.json'), 'utf8')) as Record<string, string[]>
  it('lists the font styles of every screen a start can open', () => {
    expect(Object.keys(styleTable).sort()).toEqual(screenRoutes(readFileSync(join(ROOT, 'app/src/app/routes.ts'), 'utf8')).sort())
  })
  it.each(Object.keys(styleTable))('the splash lays out each font style of %s ahead of it, and no other', async (route) => {
    const { page } = route === SIGN_IN ? await suite.phone() : await suite.signedInPhone({ path: null })
    const shown = await firstScreenStyles(page, route)
    expect(shown).toEqual(styleTable[route])
    const html = await (await page.request.get('/')).text()
    const name = route.split('/')[1]
    // each word as its style, with its letter when it is not a Latin word ("700 16px 字"), and its language
    // when it has one of its own ("400 12px 字 ja")
    const ahead = [...html.matchAll(/<i class="([\w -]+)"(?: lang="([\w-]+)")? style="--style: ([^"]+)">([^<]*)<\/i>/g)]
      .filter((m) => m[1].split(' ').includes('s-' + name))
      .map(([, , language, style, letter]) => [style, ...(letter === 'Aa' ? [] : [letter]), ...(language ? [language] : [])].join(' '))
    expect(ahead.sort()).toEqual([...shown].sort())
    // and the page marks the screen, so the splash lays out those words
    expect(await page.evaluate(() => document.documentElement.dataset.start)).toBe(name)
  })

  it('with a stored token the home tab shows the tab bar labelled in the stored locale', async () => {
    const { page } = await suite.signedInPhone({ locale: 'ja' })
    await page.locator('[data-test="device-card"]').waitFor()
    expect(await route(page)).toBe('#/pages/index/index')
    await expect.poll(() => tabLabels(page)).toEqual(['ホーム', 'ツール', '素材', 'マイページ'])
  })

  it('a locale change relabels the four tab items and the current title', async () => {
    const { page } = await suite.signedInPhone({ storage: { device_sn: 'SN-NOT-BOUND' } })
    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Toolbox', 'Materials', 'Me'])
    await page.locator('[data-test="action-language"]').click()
    await page.locator('[data-test="language-picker"]').click()
    const sheet = page.locator('[data-test="language-sheet"]')
    await sheet.locator('.van-picker-column__item', { hasText: 'Deutsch' }).first().click()
    await page.waitForTimeout(400) // the picker column settles on the tapped row
    await sheet.locator('.van-picker__confirm').click()
    const sync = page.locator('[data-test="language-sync"]')
    if ((await sync.getAttribute('aria-checked')) !== 'true') await sync.click()
    await page.locator('[data-test="language-confirm"]').click()
    await expect.poll(() => tabLabels(page)).toEqual(['Start', 'Werkzeuge', 'Material', 'Ich'])
    await expect.poll(() => page.title()).toBe('Start')
    expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBe('de')
  })

  it('a reload keeps the current screen', async () => {
    const { page } = await suite.signedInPhone()
    await page.locator('.tab-bar__item[data-tab="3"]').click()
    await expect.poll(() => route(page)).toBe('#/pages/my/my')
    await page.reload()
    await expect.poll(() => page.locator('.tab-bar__item[aria-selected="true"]').getAttribute('data-tab')).toBe('3')
    await page.goto('/#/pages/settings/settings')
    await page.reload()
    await page.locator('.system-bar__title').waitFor()
    expect(await route(page)).toBe('#/pages/settings/settings')
    // opened above My before the reload: back goes to My, as it would have before it
    await page.locator('.system-bar__back').click()
    await expect.poll(() => route(page)).toBe('#/pages/my/my')
  })
})
