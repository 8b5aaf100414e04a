// The app shell at a phone viewport: start-up routing, tab labels in the stored locale, relabelling
// after a locale change, and a reload that keeps the current screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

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

  // The splash lays out, unseen, the font styles of the first screen the start is expected to open, so that
  // screen's frame does not set them up; a style added to either screen belongs in that list.
  it.each([
    ['login', '.login'],
    ['home', '[data-test="device-card"]'],
  ])('the splash lays out each font style of the %s screen ahead of it, and no other', async (screen, root) => {
    const { page } = screen === 'home' ? await suite.signedInPhone() : await suite.phone()
    if (screen === 'login') {
      await page.goto('/')
      await page.waitForSelector('#splash', { state: 'detached' })
    }
    await page.locator(root).waitFor()
    const html = await (await page.request.get('/')).text()
    const ahead = [...html.matchAll(/<i class="(\w+)" style="--style: ([^"]+)">/g)].filter((m) => m[1] === screen).map((m) => m[2])
    const shown = await page.evaluate(() => {
      const styles = new Set<string>()
      const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!
        if (!node.textContent!.trim() || !el.checkVisibility({ visibilityProperty: true })) continue
        const style = getComputedStyle(el)
        styles.add(`${style.fontWeight} ${style.fontSize}`)
      }
      return [...styles]
    })
    expect(shown.sort()).toEqual(ahead.sort())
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
    await page.locator('.system-bar__back').click()
    await expect.poll(() => route(page)).toBe('#/pages/index/index')
  })
})
