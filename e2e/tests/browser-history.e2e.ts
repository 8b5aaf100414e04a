// The browser's back and forward, and an address typed into the bar, on a phone: tab switches are
// history entries, back closes an open dialog or the cropper before it leaves the screen, forward
// brings back the screen that was left, and the address and the screen shown never disagree.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openInCropper } from '../harness/photo-print.ts'
import { boxPicture } from '../harness/pictures.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

/**
 * Everything from the first "?" on is cut off, so "#/pages/my/my?x=1" compares as "#/pages/my/my"
 * and a screen's parameters never fail a check.
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/\?.*$/, ''))
/** The screen on display, as its frame names it. */
const shown = (page: Page) => page.locator('section.page-frame:visible').last().getAttribute('data-route')
/** The address and the screen agree, and both are `hash`. */
async function at(page: Page, hash: string) {
  // Both checks poll because a click or a history move can resolve before the app has finished
  // switching screens. The frame's name has no "#/" in front, so slice(2) turns "#/pages/my/my"
  // into "pages/my/my" for the second check.
  await expect.poll(() => route(page)).toBe(hash)
  await expect.poll(() => shown(page)).toBe(hash.slice(2))
}
/**
 * The index counts from 0: in the tests below 0 is the home screen, 1 the toolbox and 3 My.
 */
const tab = (page: Page, index: number) => page.locator('.tab-bar__item').nth(index).click()

describe('the browser history', () => {
  it('after a reload of Settings opened from My, back goes to My, then to the screen before it', async () => {
    const { page } = await suite.signedInPhone()
    await at(page, '#/pages/index/index')
    await tab(page, 3)
    await page.click('[data-test=my-settings]')
    await at(page, '#/pages/settings/settings')
    // A reload throws away the page's script state while the browser keeps its history entries, so
    // the steps back below can't lean on anything held in memory.
    await page.reload()
    await at(page, '#/pages/settings/settings')
    await page.locator('.system-bar__back').click() // the screen's own back
    await at(page, '#/pages/my/my')
    // This step tells a real move back from a new entry: had the screen's own back pushed My on
    // top of Settings, the browser would return to Settings here instead of home.
    await page.goBack()
    await at(page, '#/pages/index/index')
  })

  it('back and forward walk tab switches and pushed screens', async () => {
    const { page } = await suite.signedInPhone()
    await at(page, '#/pages/index/index')
    await tab(page, 1)
    await at(page, '#/pages/toolbox/toolbox')
    await tab(page, 3)
    await at(page, '#/pages/my/my')
    await page.click('[data-test=my-settings]')
    await at(page, '#/pages/settings/settings')

    await page.goBack()
    await at(page, '#/pages/my/my')
    await page.goBack()
    await at(page, '#/pages/toolbox/toolbox')
    await page.goBack()
    await at(page, '#/pages/index/index')
    await page.goForward()
    await at(page, '#/pages/toolbox/toolbox')
    // Two steps without a check between them: from the toolbox over My to Settings.
    await page.goForward()
    await page.goForward()
    await at(page, '#/pages/settings/settings')
  })

  it("the screen's own back moves the history too: forward returns to the screen it left", async () => {
    const { page } = await suite.signedInPhone()
    await tab(page, 3)
    await page.click('[data-test=my-language]')
    await at(page, '#/pages/language/language')
    await page.locator('section.page-frame:visible .system-bar button').first().click()
    await at(page, '#/pages/my/my')
    // Forward has somewhere to go only if the button moved back through the history; pushing a new
    // entry would have dropped the one for the language screen.
    await page.goForward()
    await at(page, '#/pages/language/language')
  })

  it('back closes a dialog, then the cropper, and stays in the app', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn() })
    await page.locator('[data-test=device-card]').waitFor()
    await page.click('[data-test=action-init]')
    const dialog = page.locator('[data-test=dialog-init]')
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await at(page, '#/pages/index/index')

    await openInCropper(page, { name: 'photo.png', mimeType: 'image/png', buffer: await boxPicture(800, 600) })
    await page.goBack()
    // The cropper has to leave the DOM altogether, whereas the dialog above only has to be
    // invisible.
    await page.locator('[data-test=print-cropper]').waitFor({ state: 'detached' })
    await at(page, '#/pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
  })

  it("back closes the app's question dialog as its cancel would", async () => {
    const { page } = await suite.signedInPhone()
    await tab(page, 3)
    await page.click('[data-test=my-settings]')
    await page.click('[data-test=settings-logout]')
    const modal = page.locator('.van-dialog')
    await modal.waitFor()
    await page.goBack()
    await modal.waitFor({ state: 'hidden' })
    await at(page, '#/pages/settings/settings')
    // getItem gives null for a key that is gone, so a token still stored shows that going back did
    // not confirm the logout.
    expect(await page.evaluate(() => localStorage.getItem('app_data_store_access_token'))).not.toBeNull() // not signed out
  })

  it('a dialog closed by its own control leaves no entry behind: back then leaves the screen', async () => {
    const { page } = await suite.signedInPhone()
    // The detour puts the toolbox right before the home screen in the history, which gives the
    // last step back a known target.
    await tab(page, 1)
    await tab(page, 0)
    await at(page, '#/pages/index/index')
    await page.click('[data-test=action-init]')
    const dialog = page.locator('[data-test=dialog-init]')
    await dialog.waitFor()
    await dialog.locator('[data-test=dialog-close]').click()
    await dialog.waitFor({ state: 'hidden' })
    // If closing the dialog had left its entry in place, this step would use it up and the address
    // would still be the home screen's.
    await page.goBack()
    await at(page, '#/pages/toolbox/toolbox')
  })

  it('an address typed into the bar opens its screen at once', async () => {
    const { page } = await suite.signedInPhone()
    await at(page, '#/pages/index/index')
    // Assigning the hash adds a history entry and fires hashchange without loading the document
    // again, so the step back at the end finds Settings under My.
    await page.evaluate(() => (location.hash = '#/pages/settings/settings'))
    await at(page, '#/pages/settings/settings')
    await page.evaluate(() => (location.hash = '#/pages/my/my'))
    await at(page, '#/pages/my/my')
    await page.goBack()
    await at(page, '#/pages/settings/settings')
  })
})
