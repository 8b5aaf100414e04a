// The installed app without a connection: once its worker has cached the shell, a reload offline still
// opens the app, says the phone is offline, and the strip goes when the connection is back.
import { describe, expect, it } from 'vitest'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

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
})
