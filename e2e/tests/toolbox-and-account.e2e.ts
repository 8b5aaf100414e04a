// The second and fourth tabs and the account screens: every toolbox card opens its tool and back
// returns; a language chosen on the language screen relabels the tabs; sign-out and account deletion.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite, SIGNED_IN_KEYS } from '../harness/suite.ts'

const suite = e2eSuite()

/**
 * The app keeps its current screen in the hash, so this tells where the user is without looking at
 * the page's content.
 */
const route = (page: Page) => page.evaluate(() => location.hash)
const tabLabels = (page: Page) => page.locator('.tab-bar__label').allInnerTexts()
/**
 * Answers null when the key is not stored, which the sign-out and deletion tests use as proof of
 * removal. The key is passed as an argument because the function runs in the browser.
 */
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * Tabs count from 0: index 1 is the toolbox and index 3 is the My screen.
 */
const tapTab = (page: Page, index: number) => page.locator(`.tab-bar__item[data-tab="${index}"]`).click()

/**
 * Asks the server directly, apart from the page, whether it still accepts a token. The result is
 * the code in the JSON body, not the HTTP status: 0 for a valid token, 401 once the account is
 * gone.
 */
async function userInfoCode(token: string): Promise<number> {
  const res = await fetch(suite.stack.baseUrl + '/zorvan-api/sys/user/info', { headers: { Authorization: token } })
  return ((await res.json()) as { code: number }).code
}

/** Each card, its screen, and how the user goes back: the browser's back, or the screen's own back control. */
const TOOLS: Array<[string, string, 'browser' | 'screen']> = [
  ['portraitCartoon', 'portrait-cartoon', 'browser'],
  ['richText', 'rich-text-editor', 'browser'],
  ['storyBook', 'story-book', 'screen'],
  ['stickyNote', 'sticky-note', 'browser'],
  ['bannerPrint', 'banner-print', 'screen'],
  ['todoPrint', 'todo-print', 'screen'],
  ['labelPrint', 'label-print', 'screen'],
  ['documentPrint', 'document-print', 'screen'],
  ['webPrint', 'web-print', 'browser'],
]
/**
 * The screens do not share one back control, so any of these three counts; the test looks inside
 * the current screen's frame and takes the first.
 */
const BACK_CONTROL = '[data-test="screen-back"], .placeholder__back, .system-bar__back'

describe('toolbox', () => {
  it('every card opens its screen, and back returns to the toolbox', async () => {
    const { page } = await suite.signedInPhone({ path: '/#/pages/toolbox/toolbox' })
    // One page serves all the cards, so each round has to end on the toolbox, where the next card
    // is clicked. For storyBook the hash goes to #/pages/story-book/story-book and back.
    for (const [id, screen, back] of TOOLS) {
      await page.locator(`[data-test="tool-${id}"]`).click()
      // The message names the card in a failure, which the loop would otherwise leave unclear.
      await expect.poll(() => route(page), { message: id }).toBe(`#/pages/${screen}/${screen}`)
      if (back === 'browser') await page.goBack()
      else await page.locator(`.page-frame[data-route="pages/${screen}/${screen}"]`).locator(BACK_CONTROL).first().click()
      await expect.poll(() => route(page), { message: id }).toBe('#/pages/toolbox/toolbox')
      await page.locator(`[data-test="tool-${id}"]`).waitFor()
    }
  })
})

describe('my', () => {
  it('shows the stored user and opens the operation guide page in a new browser tab', async () => {
    // The stored value has the shape of a server answer, with the user under data. Its realName is
    // empty, so the name shown has to come from username.
    const { page, context } = await suite.signedInPhone({ path: '/#/pages/my/my', storage: { app_data_store_userInfo: JSON.stringify({ code: 0, data: { realName: '', username: 'guest01' } }) } })
    await expect.poll(() => page.locator('[data-test="my-name"]').innerText()).toBe('guest01')
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
    // the picture was really decoded.
    await expect.poll(() => page.locator('[data-test="my-avatar"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const [guide] = await Promise.all([context.waitForEvent('page'), page.locator('[data-test="my-guide"]').click()])
    await guide.waitForLoadState()
    expect(await guide.title()).toBe('Pebblo operation guide')
    // The guide opens beside the app, so the first tab must still be on the My screen.
    expect(await route(page)).toBe('#/pages/my/my')
  })
})

describe('language screen', () => {
  it('choosing Spanish relabels the My screen, the tab bar and the toolbox when they show again', async () => {
    const { page } = await suite.signedInPhone({ path: '/#/pages/my/my' })
    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Toolbox', 'Materials', 'Me'])
    await page.locator('[data-test="my-language"]').click()
    await expect.poll(() => route(page)).toBe('#/pages/language/language')
    expect(await page.locator('[data-test="language-system"]').getAttribute('aria-checked')).toBe('false')
    await page.locator('[data-test="language-es"]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('Guardado')
    // Nothing is clicked to get here: choosing a language returns to the My screen by itself.
    await expect.poll(() => route(page)).toBe('#/pages/my/my')
    expect(await local(page, 'app_language')).toBe('es')
    await expect.poll(() => tabLabels(page)).toEqual(['Inicio', 'Herramientas', 'Recursos', 'Yo'])
    expect(await page.locator('[data-test="my-language"]').innerText()).toContain('Cambiar idioma')
    // The toolbox has not been opened in this test before, and the My screen is shown again
    // afterwards, so both ways of picking up the new language are covered.
    await tapTab(page, 1)
    await expect.poll(() => page.locator('[data-test="section-print"] h2').innerText()).toContain('Editar e imprimir')
    expect(await page.locator('[data-test="tool-stickyNote"]').innerText()).toContain('Notas adhesivas')
    await tapTab(page, 3)
    await page.locator('[data-test="my-language"]').click()
    await expect.poll(() => page.locator('[data-test="language-es"]').getAttribute('aria-checked')).toBe('true')
  })
})

describe('settings', () => {
  it('sign-out lands on the login screen with storage cleared: the language choice reads "system" again', async () => {
    // A language and a device number are stored beforehand, so that the null checks after sign-out
    // have something to prove.
    const { page } = await suite.signedInPhone({ locale: 'fr', storage: { device_sn: 'SN20269999' }, path: '/#/pages/my/my' })
    await page.locator('[data-test="my-settings"]').click()
    await page.locator('[data-test="settings-logout"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => route(page)).toBe('#/pages/login/login')
    await page.locator('.method--guest').waitFor()
    expect(await local(page, 'app_language')).toBeNull()
    expect(await local(page, 'device_sn')).toBeNull()
    expect(await local(page, SIGNED_IN_KEYS.access)).toBeNull()
    expect(await page.locator('.tab-bar').count()).toBe(0)
  })

  it('deletion answered with a server error keeps the user signed in on the settings screen', async () => {
    const { page, token } = await suite.signedInPhone({ path: '/#/pages/settings/settings' })
    // Only the DELETE is answered here; fallback() lets other methods go on to the server. The
    // HTTP status is 200 and the failure is only in the body's code 500, so the app has to read
    // the body to notice it.
    await page.route('**/zorvan-api/sys/auth/account', (r) =>
      r.request().method() === 'DELETE' ? r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'Deletion is not possible right now', data: null }) }) : r.fallback(),
    )
    await page.locator('[data-test="settings-deregister"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('Deletion is not possible right now')
    expect(await route(page)).toBe('#/pages/settings/settings')
    // The token is stored as JSON, with quotes round it, so the expected value is stringified too.
    expect(await local(page, SIGNED_IN_KEYS.access)).toBe(JSON.stringify(token))
    // The faked answer kept the request from reaching the server, so the account still exists
    // there and the token is accepted.
    expect(await userInfoCode(token)).toBe(0)
  })

  it('deletion removes the account on the server and returns to the login screen', async () => {
    const { page, token } = await suite.signedInPhone({ path: '/#/pages/settings/settings' })
    await page.locator('[data-test="settings-deregister"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => route(page)).toBe('#/pages/login/login')
    expect(await local(page, SIGNED_IN_KEYS.access)).toBeNull()
    // The token was valid when the test began; the 401 shows the account is gone on the server and
    // not merely forgotten by the phone.
    expect(await userInfoCode(token)).toBe(401)
  })
})
