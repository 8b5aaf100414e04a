// The installed app without a connection: once its worker has cached the shell, a reload offline still
// opens the app, says the phone is offline, and the strip goes when the connection is back. The worker
// installs with the shell and the first screens only; the start's language and every screen used are kept
// as they are first loaded, and a language never fetched says, offline, that it needs a connection.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { boxPicture } from '../harness/pictures.ts'
import { signedHeaders } from '../harness/signing.ts'
import { e2eSuite, type Account } from '../harness/suite.ts'

const suite = e2eSuite()

/** The paths of everything the app's worker keeps. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname)
    return paths
  })
/** A build file of the named module (its name, a hash of 8 letters). */
const fileOf = (module: string) => new RegExp(`^/assets/${module}-[\\w-]{8}\\.js$`)
const keeps = async (page: Page, module: string) => (await keptFiles(page)).some((p) => fileOf(module).test(p))
const tabLabels = (page: Page) => page.locator('.tab-bar__label').allInnerTexts()
const tapTab = (page: Page, index: number) => page.locator(`.tab-bar__item[data-tab="${index}"]`).click()

/** The phone's own connection state, which reaches a document the worker served (and fires its events). */
async function phoneOnline(context: BrowserContext, page: Page, online: boolean) {
  // the connection first, then the document's event: what the event starts finds the connection back
  await context.setOffline(!online)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: !online, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/**
 * The page's connection as a phone's comes and goes: its requests fail and `navigator.onLine` follows, in one
 * step, through one session per page (each session's emulation holds until that session lifts it).
 */
const sessions = new WeakMap<Page, CDPSession>()
async function setConnection(context: BrowserContext, page: Page, online: boolean) {
  const cdp = sessions.get(page) ?? (await context.newCDPSession(page))
  sessions.set(page, cdp)
  await cdp.send('Network.emulateNetworkConditions', { offline: !online, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/** A print on the account's printer, made through the API, so the history holds it. */
async function printOnce(account: Account) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(await boxPicture(384, 300))], { type: 'image/png' }), 'p.png')
  form.append('width', '384')
  form.append('sn', account.sn!)
  const res = await account.api.call('POST', '/iot/speech/image-to-print', form, signedHeaders('/iot/speech/image-to-print', { width: '384' }))
  expect(res.code, res.msg).toBe(0)
}

describe('offline start', () => {
  it('a reload offline shows the home screen with the offline strip instead of the browser error page', async () => {
    const { page, context } = await suite.signedInPhone({ serviceWorkers: 'allow' })
    await page.locator('.tab-bar').waitFor()
    // the worker takes over the page once it has cached the shell
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })
    expect(await page.locator('[data-test=offline-banner]').count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await page.locator('.tab-bar').waitFor() // the shell from the worker, not the browser's error page
    // The test browser's offline emulation leaves navigator.onLine true in the document the worker served
    // (its requests do fail); a phone's own offline state reaches it. Tell this document as the phone would.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const banner = page.locator('[data-test=offline-banner]')
    await expect.poll(() => banner.innerText()).toContain('You are offline.')

    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await context.setOffline(false)
    await banner.waitFor({ state: 'detached' })
  })

  it('keeps the shell, the first screens and the language of the start; other screens once used, other languages not until chosen online', async () => {
    const { page, context } = await suite.signedInPhone({ serviceWorkers: 'allow', locale: 'fr' })
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })
    // the French table was loaded before the worker ran: it is kept once the worker has the page
    await expect.poll(() => keeps(page, 'fr'), { timeout: 10_000 }).toBe(true)
    const kept = await keptFiles(page)
    expect(kept).toContain('/index.html')
    expect(kept.some((p) => fileOf('login').test(p))).toBe(true) // a start without a token opens it
    for (const unused of ['de', 'zh-Hans', 'sticky-note', 'language']) expect(kept.filter((p) => fileOf(unused).test(p))).toEqual([])

    await tapTab(page, 3)
    await page.locator('[data-test="my-language"]').click()
    await page.locator('[data-test="language-fr"]').waitFor()
    await expect.poll(() => keeps(page, 'language')).toBe(true)
    await page.goBack()

    await phoneOnline(context, page, false)
    await page.reload()
    await expect.poll(() => tabLabels(page)).toEqual(['Accueil', 'Outils', 'Ressources', 'Moi'])
    await phoneOnline(context, page, false) // the reloaded document hears it too
    await page.locator('[data-test="my-language"]').click()
    await page.locator('[data-test="language-de"]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('Connect once to load this language')
    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Toolbox', 'Materials', 'Me'])

    await phoneOnline(context, page, true)
    await expect.poll(() => tabLabels(page)).toEqual(['Start', 'Werkzeuge', 'Material', 'Ich'])
  })
  it('lists that could not load offline say so, and come back by themselves with the connection', async () => {
    const phone = await suite.signedInPhone({ sn: suite.nextSn(), serviceWorkers: 'allow' })
    const { page, context } = phone
    for (let i = 0; i < 3; i++) await printOnce(phone)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })
    await page.goto('/#/pages/story-book/story-book') // its code kept before the connection goes
    await page.locator('[data-test=story-card]').first().waitFor()
    await page.goto('/#/pages/index/index')
    await expect.poll(() => page.locator('[data-test=history-item]').count()).toBe(3)

    await setConnection(context, page, false)
    await page.reload()
    await page.locator('[data-test=offline-banner]').waitFor()
    // not "0 · No print history yet" beside three prints
    await page.locator('[data-test=history-failed]').waitFor()
    expect(await page.locator('[data-test=history-empty]').count()).toBe(0)
    expect(await page.locator('[data-test=history-count]').count()).toBe(0)
    // the printer cannot be asked: "Offline" in the pill, and not on the green of a good state
    await expect.poll(() => page.locator('[data-test=status-online]').innerText()).toBe('Offline')
    expect(await page.locator('[data-test=status-pill]').evaluate((pill) => getComputedStyle(pill).backgroundColor)).not.toBe('rgb(236, 253, 245)')
    await page.evaluate(() => (location.hash = '#/pages/story-book/story-book'))
    await page.locator('[data-test=story-failed]').waitFor()
    expect(await page.locator('[data-test=story-state]').count()).toBe(0) // not "No story categories yet"

    await setConnection(context, page, true)
    await page.locator('[data-test=story-card]').first().waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('[data-test=history-item]').count()).toBe(3)
    expect(await page.locator('[data-test=history-count]').innerText()).toBe('3')
  })
})
