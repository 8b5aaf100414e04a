// A print for a printer that is switched off: the server keeps the job, the app says it will print once
// the printer is back and shows it queued; the printer comes back, prints it once, and the history card
// turns to printed without a reload.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openInCropper } from '../harness/photo-print.ts'
import { boxPicture } from '../harness/pictures.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })
const firstCard = (page: Page) => page.locator('[data-test=history-item]').first()
const cardState = (page: Page) => firstCard(page).locator('[data-test=history-state]').getAttribute('data-state')

describe('printing while the printer is off', () => {
  it('queues the job, says so, and prints it once the printer is back, the card turning to printed', async () => {
    const sn = suite.nextSn()
    const { page, printer, api } = await suite.signedInPhone({ sn })
    await page.waitForSelector('[data-test=device-card]')
    await printer!.stop()
    await waitFor(() => !suite.stack.server.deviceHub.isOnline(sn), `${sn} offline`)
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true))

    await openInCropper(page, { name: 'photo.png', mimeType: 'image/png', buffer: await boxPicture(800, 600, { left: 0.2, top: 0.2, width: 0.6, height: 0.6 }) })
    await page.click('[data-test=print-cropper-print]')
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'Will print when the printer is back online').waitFor()

    await expect.poll(() => cardState(page)).toBe('queued')
    expect(await firstCard(page).locator('[data-test=history-state]').innerText()).toBe('Queued')
    // the print answer said the printer is offline: the pill says so at once, before any refresh (3 s)
    await expect.poll(() => page.locator('[data-test=status-online]').innerText(), { timeout: 1500 }).toBe('Offline')
    // the card shows the printout the server keeps, 384 dots wide, not the uploaded photo
    const picture = firstCard(page).locator('img')
    expect(await picture.getAttribute('src')).toMatch(/\/zorvan\/static\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(384)
    expect(printer!.printouts()).toHaveLength(0)

    const back = await suite.stack.startPrinter({ sn })
    const [printout] = await waitFor(() => (back.printouts().length ? back.printouts() : null), 'the printout', 15000)
    await expect.poll(() => cardState(page), { timeout: 10000 }).toBe('printed')
    expect(await firstCard(page).locator('[data-test=history-state]').innerText()).toBe('Printed')
    // the pending job's quiet refresh also asks the printer's state
    await expect.poll(() => page.locator('[data-test=status-online]').innerText(), { timeout: 10000 }).toBe('Online')
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true)

    // printed once, the job the history names
    const history = (await api.call('GET', '/iot/voice/history')).data.list
    expect(back.printouts().map((p) => p.jobId)).toEqual([printout.jobId])
    expect(history.map((h: { jobId: string; state: string }) => [h.jobId, h.state])).toEqual([[printout.jobId, 'printed']])
  })
})
