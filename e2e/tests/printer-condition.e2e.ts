// What the printer reports about itself, in the home screen's status pill: the virtual printer runs out
// of paper or gets too hot, a pull shows it beside "Online", a print made meanwhile waits on the printer,
// and once the fault clears the job prints and the pill says just "Online" again without a pull.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openInCropper } from '../harness/photo-print.ts'
import { boxPicture } from '../harness/pictures.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'
import { pullToRefresh } from '../harness/touch.ts'

/**
 * A fault is set on the virtual printer, travels to the server's device hub, and reaches the page
 * when the page asks for the status. The tests therefore wait for the hub to know the fault before
 * they act in the page. From there a print passes through the warning dialog and the preview into
 * the queue, and the history shows how far it got. The first group clears the fault and follows
 * the job onto paper; the second starts the printer already faulty and stops once the job is held.
 */
const suite = e2eSuite()

/**
 * Runs inside the page, so `part` is passed in as an argument; the function there cannot see this
 * file's variables. A missing element gives null at once, where a locator would wait for it, and
 * the tests read null as "no fault shown".
 */
const pillText = (page: Page, part: 'online' | 'condition') =>
  page.evaluate((part) => document.querySelector(`[data-test=status-${part}]`)?.textContent?.trim() ?? null, part)
const cardState = (page: Page) => page.locator('[data-test=history-item]').first().locator('[data-test=history-state]').getAttribute('data-state')

// Each case pairs one fault with one language, so both reading directions are covered. The pill
// patterns are anchored at both ends: extra text, or the parts in another order, would fail.
describe.each([
  {
    fault: 'paperOut', locale: 'en', dir: 'ltr', online: 'Online', shown: 'Paper out', pill: /^Bound\s+Online\s+Paper out$/,
    asked: 'The printer is out of paper. The print will wait in its queue until paper is loaded.', anyway: 'Print anyway',
  },
  {
    fault: 'overheated', locale: 'ar', dir: 'rtl', online: 'متصلة بالشبكة', shown: 'ساخنة جدًا', pill: /^مرتبطة بالحساب\s+متصلة بالشبكة\s+ساخنة جدًا$/,
    asked: 'الطابعة ساخنة جدًا. ستنتظر الطباعة في قائمة الانتظار حتى تبرد.', anyway: 'اطبع على أي حال',
  },
] as const)('the printer reports $fault ($locale)', ({ fault, locale, dir, online, shown, pill, asked, anyway }) => {
  it('the pill shows it after a pull, a print says so before sending and waits on the printer, and once it clears the job prints and the pill says Online', async () => {
    const sn = suite.nextSn()
    const { page, printer, api } = await suite.signedInPhone({ sn, locale })
    await page.waitForSelector('[data-test=device-card]')
    await expect.poll(() => pillText(page, 'online')).toBe(online)
    // Checked only after "Online" has appeared, so null means that no fault is shown and not that
    // the pill has yet to be drawn.
    expect(await pillText(page, 'condition')).toBeNull()

    printer!.simulate({ [fault]: true })
    // The pull shows what the server knows, so the fault must have arrived there first; pulling
    // sooner could fetch a status without it.
    await waitFor(() => suite.stack.server.deviceHub.condition(sn) === fault, `${sn} reporting ${fault}`)
    expect(await pullToRefresh(page)).toMatchObject({ online: true, condition: fault })
    expect(await pillText(page, 'condition')).toBe(shown)
    expect(await page.getAttribute('[data-test=status-condition]', 'data-condition')).toBe(fault)
    expect(await pillText(page, 'online')).toBe(online)
    expect(await page.locator('[data-test=status-pill]').innerText()).toMatch(pill)
    // the pill reads in the language's direction: the fault comes after "Online"
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir)
    const onlineBox = (await page.locator('[data-test=status-online]').boundingBox())!
    const faultBox = (await page.locator('[data-test=status-condition]').boundingBox())!
    // In English the fault must lie to the right of "Online", with a larger x; in Arabic it must
    // lie to the left, with a smaller one.
    expect(dir === 'ltr' ? faultBox.x > onlineBox.x : faultBox.x < onlineBox.x).toBe(true)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/pill-${fault}-${locale}.png` })

    await openInCropper(page, { name: 'photo.png', mimeType: 'image/png', buffer: await boxPicture(800, 600, { left: 0.2, top: 0.2, width: 0.6, height: 0.6 }) })
    await page.click('[data-test=print-cropper-print]')
    // said before anything is sent, with the choice to print to the queue anyway
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe(asked)
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe(shown)
    // The history is still empty while the dialog is open: no job exists until the user chooses to
    // go on.
    expect((await api.call('GET', '/iot/voice/history')).data.list).toHaveLength(0)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-anyway-${fault}-${locale}.png` })
    await dialog.locator('.van-dialog__confirm').getByText(anyway).click()
    await page.click('[data-test=preview-print]:not([disabled])')
    // The card says "queued" while the server's own state for the same job is "sent"; the two are
    // checked separately.
    await expect.poll(() => cardState(page)).toBe('queued')
    // the job reached the printer, which holds it: the server has it sent, not printed
    const [job] = await waitFor(async () => {
      const list = (await api.call('GET', '/iot/voice/history')).data.list as { jobId: string; state: string }[]
      return list.length && list[0].state === 'sent' ? list : null
    }, 'the job sent to the printer')
    // Gives a printer that ignored its fault time to print; looking at once would find an empty
    // roll in either case.
    await new Promise((r) => setTimeout(r, 500))
    expect(printer!.printouts()).toHaveLength(0)
    expect(await pillText(page, 'condition')).toBe(shown)

    printer!.simulate({ [fault]: false })
    // No pull from here on: the card and the pill have to change by themselves, hence the longer
    // timeouts.
    await expect.poll(() => cardState(page), { timeout: 10000 }).toBe('printed')
    await expect.poll(() => pillText(page, 'condition'), { timeout: 10000 }).toBeNull()
    expect(await pillText(page, 'online')).toBe(online)
    // Comparing the whole list of job ids shows that the held job printed exactly once and that
    // nothing else did.
    expect(printer!.printouts().map((p) => p.jobId)).toEqual([job.jobId])
  })
})

describe('a print screen opened by its address', () => {
  it('asks the status of a printer started out of paper and says so before sending; "Print anyway" sends it to the queue', async () => {
    const sn = suite.nextSn()
    // The variable belongs to the whole test process, so its old value is kept and put back even
    // if the start fails; otherwise printers started later would begin out of paper too.
    const before = process.env.PRINTER_SIMULATE
    process.env.PRINTER_SIMULATE = 'paper-out'
    try {
      await suite.stack.startPrinter({ sn })
    } finally {
      // An unset variable has to be deleted, because assigning undefined to process.env would
      // store the text "undefined".
      if (before === undefined) delete process.env.PRINTER_SIMULATE
      else process.env.PRINTER_SIMULATE = before
    }
    await waitFor(() => suite.stack.server.deviceHub.condition(sn) === 'paperOut', `${sn} reporting paperOut`)
    // home never opens: nothing has asked the printer's status before the print
    const { page, printer, api } = await suite.signedInPhone({ sn, path: '/#/pages/label-print/label-print' })
    const statusAsks: string[] = []
    // Collects the paths of status requests from here on, without their query strings. `void`
    // drops the number that push returns.
    page.on('request', (req) => void (req.url().includes('/iot/device/status/') && statusAsks.push(new URL(req.url()).pathname)))
    await page.locator('[data-test=label-category]').nth(1).click()
    await page.fill('[data-test=label-main]', 'Pepper')
    await page.click('[data-test=label-print]')

    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('The printer is out of paper. The print will wait in its queue until paper is loaded.')
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('Paper out')
    // One tap on Print makes one status request, and the path check below ties it to this
    // printer's serial number.
    expect(statusAsks).toHaveLength(1)
    expect(statusAsks[0]).toMatch(new RegExp(`/iot/device/status/${sn}$`))
    expect((await api.call('GET', '/iot/voice/history')).data.list).toHaveLength(0)
    if (process.env.E2E_SHOTS) {
      await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1') // faded in
      await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-anyway-by-address.png` })
    }

    await dialog.locator('.van-dialog__confirm').getByText('Print anyway').click()
    await page.click('[data-test=preview-print]:not([disabled])')
    // Waits until the server has handed the job over, so the empty roll checked next means that
    // the printer is holding it.
    await waitFor(async () => {
      const list = (await api.call('GET', '/iot/voice/history')).data.list as { state: string }[]
      return list.length && list[0].state === 'sent' ? list : null
    }, 'the job sent to the printer')
    expect(printer!.printouts()).toHaveLength(0)
  })
})
