// The home screen in Chromium against the real server and virtual printers: photo print through the
// cropper, the device settings, pull-to-refresh, initialisation and the actions without a printer.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'
import { openInCropper } from '../harness/photo-print.ts'
import { boxPicture, pngSize } from '../harness/pictures.ts'
import { darkBounds } from '../harness/printout.ts'
import { pullToRefresh } from '../harness/touch.ts'

const PAGE = { width: 384, height: 683 } // the cropper's print page, px
const PICTURE = { width: 1200, height: 900 }
const SQUARE = { left: 0.25, top: 0.25, width: 0.5, height: 0.5 } // the black square, as fractions of the picture

const suite = e2eSuite()

/** The home screen of a signed-in guest, with a bound printer when a serial number is given. */
async function openHome(sn?: string) {
  const phone = await suite.signedInPhone({ sn })
  await phone.page.waitForSelector('[data-test=device-card]')
  return phone
}

/**
 * Matches the whole text, so a longer message that merely contains it does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** Presses at the middle of the element and moves the mouse by (dx, dy) before letting go. */
async function dragBy(page: Page, selector: string, dx: number, dy: number) {
  const target = page.locator(selector)
  await target.hover() // waits until the dialog's opening animation has settled
  // Measured after the hover, since a box read during the opening animation would put the press in
  // the wrong place.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Eight intermediate moves give the drag handler a path to follow instead of one jump.
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

/** Where a part of a picture lands on the cropper's print page: the whole picture is fitted and centred. */
function onPage(picture: { width: number; height: number }, part: typeof SQUARE) {
  // The smaller ratio makes the whole picture fit. For 1200 x 900 these are 0.32 and about 0.76,
  // so it becomes 384 x 288 with x = 0 and y = 198. The black square then reaches from 0.25 to
  // 0.75 across, and from (198 + 72) / 683, about 0.395, to (198 + 216) / 683, about 0.606, down
  // the page.
  const scale = Math.min(PAGE.width / picture.width, PAGE.height / picture.height)
  const w = Math.round(picture.width * scale)
  const h = Math.round(picture.height * scale)
  const x = Math.round((PAGE.width - w) / 2)
  const y = Math.round((PAGE.height - h) / 2)
  return {
    left: (x + part.left * w) / PAGE.width,
    top: (y + part.top * h) / PAGE.height,
    right: (x + (part.left + part.width) * w) / PAGE.width,
    bottom: (y + (part.top + part.height) * h) / PAGE.height,
  }
}

/**
 * Reads the pill once without waiting and gives an empty string when that part is not there, so
 * callers poll it.
 */
const onlineText = (page: Page) => page.evaluate(() => document.querySelector('[data-test=status-online]')?.textContent?.trim() ?? '')

describe('photo print from the album', () => {
  it('prints the part chosen with the crop frame at 384 dots wide and lists it in the history', async () => {
    const { page, printer } = await openHome(suite.nextSn())
    const historyBefore = await page.locator('[data-test=history-item]').count()

    await openInCropper(page, { name: 'photo.png', mimeType: 'image/png', buffer: await boxPicture(PICTURE.width, PICTURE.height, SQUARE) })

    const frame = page.locator('[data-test=print-cropper-frame]')
    const initial = await frame.getAttribute('data-frame')
    // the first frame covers the photo on the page (280 × 210 on the stage): smaller, then moved
    await dragBy(page, '[data-test=print-cropper-corner-br]', -70, -20)
    await dragBy(page, '[data-test=print-cropper-frame]', 20, 10)
    const chosen = (await frame.boundingBox())!
    const shownPage = (await page.locator('.pc-picture').boundingBox())!
    expect(await frame.getAttribute('data-frame')).not.toBe(initial)
    expect(chosen.width).toBeLessThan(shownPage.width * 0.8) // the resize took effect

    const printsBefore = printer!.printouts().length
    await page.click('[data-test=print-cropper-print]')
    await page.click('[data-test=preview-print]:not([disabled])') // the preview step, with its own browser test
    await toast(page, 'Upload successful').waitFor()
    await page.waitForSelector('[data-test=print-cropper]', { state: 'detached' })

    const [printout] = await waitFor(() => (printer!.printouts().length > printsBefore ? printer!.printouts() : null), 'the printout', 15000)
    const size = await pngSize(join(printer!.outDir, printout.name))
    expect(size.width).toBe(384)
    expect(size.height / size.width).toBeCloseTo(chosen.height / chosen.width, 1)
    expect(Math.abs(size.height - Math.round((384 * chosen.height) / chosen.width))).toBeLessThanOrEqual(4)

    // The black square sits where the frame showed it.
    const square = onPage(PICTURE, SQUARE)
    const toScreen = (fx: number, fy: number) => ({ x: shownPage.x + fx * shownPage.width, y: shownPage.y + fy * shownPage.height })
    const tl = toScreen(square.left, square.top)
    const br = toScreen(square.right, square.bottom)
    const expected = {
      left: (tl.x - chosen.x) / chosen.width,
      top: (tl.y - chosen.y) / chosen.height,
      right: (br.x - chosen.x) / chosen.width,
      bottom: (br.y - chosen.y) / chosen.height,
    }
    for (const v of Object.values(expected)) expect(v > 0.05 && v < 0.95, 'the square lies inside the frame').toBe(true)
    const dark = await darkBounds(join(printer!.outDir, printout.name))
    expect(dark).not.toBeNull()
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(dark![side] - expected[side]), side).toBeLessThan(0.02)

    await expect.poll(() => page.locator('[data-test=history-item]').count()).toBe(historyBefore + 1)
    await expect.poll(() => page.locator('[data-test=history-count]').innerText()).toBe(String(historyBefore + 1))
    // the card says what was printed
    expect(await page.locator('[data-test=history-title]').first().innerText()).toBe('Photo')
  })
})

describe('device settings reach the printer', () => {
  it.each([
    {
      setting: 'the picture style',
      change: async (page: Page) => {
        await page.click('[data-test=action-picture]')
        await page.click('[data-test=picture-style-sketch]')
        await expect.poll(() => page.getAttribute('[data-test=picture-style-sketch]', 'aria-checked')).toBe('true')
        await page.click('[data-test=picture-confirm]')
        await toast(page, 'Setting successful').waitFor()
        expect(await page.evaluate(() => localStorage.getItem('app_data_store_picture_style_mode'))).toBe('"sketch"')
      },
      applied: { mode: '3' },
    },
    {
      setting: 'the voice language, without changing the app language',
      change: async (page: Page) => {
        await page.click('[data-test=action-language]')
        await page.click('[data-test=language-sync]')
        await expect.poll(() => page.getAttribute('[data-test=language-sync]', 'aria-checked')).toBe('false')
        await pickLanguage(page, '日本語')
        await expect.poll(() => page.locator('[data-test=language-value]').innerText()).toBe('日本語')
        await page.click('[data-test=language-confirm]')
        await toast(page, 'Language changed').waitFor()
        expect(await page.locator('[data-test=action-picture]').innerText()).toContain('Style')
      },
      applied: { language: 14 },
    },
    {
      setting: 'the volume through the Mute preset',
      change: async (page: Page) => {
        await expect.poll(() => onlineText(page)).toBe('Online') // the status answer has come in
        await page.click('[data-test=action-volume]')
        // the dialog opens at the volume the printer reported (its own 50), not at the app's 70
        await expect.poll(() => page.locator('[data-test=volume-value]').innerText()).toBe('50')
        await page.click('[data-test=volume-preset-mute]')
        await expect.poll(() => page.locator('[data-test=volume-value]').innerText()).toBe('30')
        await page.click('[data-test=volume-confirm]')
        await toast(page, 'Setting successful').waitFor()
      },
      applied: { volume: 30 },
    },
  ])('sets $setting', async ({ change, applied }) => {
    const { page, printer } = await openHome(suite.nextSn())
    expect(printer!.settings()).not.toMatchObject(applied)
    await change(page)
    await expect.poll(() => printer!.settings()).toMatchObject(applied)
  })
})

/** Scrolls the language picker by tapping the options further down until the label is selected, then confirms. */
async function pickLanguage(page: Page, label: string) {
  await page.click('[data-test=language-picker]')
  const sheet = page.locator('[data-test=language-sheet]')
  const items = sheet.locator('.van-picker-column__item')
  // indexOf gives -1 for a label that is not in the list, which the next line turns into a failure
  // before any tapping starts.
  const target = await items.allInnerTexts().then((texts) => texts.indexOf(label))
  expect(target).toBeGreaterThanOrEqual(0)
  const selectedIndex = () => items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
  // Goes down in steps of two until the label is selected: from row 0 to row 5 it taps 2, 4 and 5.
  // The limit of 30 rounds keeps a picker that does not react from looping forever.
  for (let guard = 0; guard < 30; guard++) {
    const at = await selectedIndex()
    if (at === target) break
    const next = Math.min(target, at + 2) // two rows below the selected one are always in view
    await items.nth(next).click()
    // The next step is counted from the selected row, so the picker has to have settled on the
    // tapped one first.
    await expect.poll(selectedIndex).toBe(next)
  }
  await sheet.locator('.van-picker__confirm').click()
  await sheet.waitFor({ state: 'hidden' })
}

describe('pull-to-refresh', () => {
  it('queries the bound printer: online while it runs, offline once it is gone', async () => {
    const { page, printer, sn } = await openHome(suite.nextSn())
    expect(await pullToRefresh(page)).toMatchObject({ sn, online: true })
    printer!.kill()
    await waitFor(() => !suite.stack.server.deviceHub.isOnline(sn!), `${sn} offline`, 15000)
    expect(await pullToRefresh(page)).toMatchObject({ sn, online: false })
  })

  // The pill's Online/Offline part needs a connected device with a serial number: a printer bound in an
  // earlier run is known only by the stored "device_sn".
  it('shows Bound and, asked as the screen shows, Online in the status pill; Offline after a pull once the printer is gone', async () => {
    const { page, printer, sn } = await openHome(suite.nextSn())
    expect(await page.getAttribute('[data-test=status-pill]', 'data-state')).toBe('bound')
    await expect.poll(() => onlineText(page), { timeout: 3000 }).toBe('Online')
    expect(await page.locator('[data-test=status-pill]').innerText()).toMatch(/^Bound\s+Online$/)
    printer!.kill()
    await waitFor(() => !suite.stack.server.deviceHub.isOnline(sn!), `${sn} offline`, 15000)
    await pullToRefresh(page)
    await expect.poll(() => onlineText(page), { timeout: 3000 }).toBe('Offline')
  })
})

describe('initialisation', () => {
  it('unbinds the printer, forgets its serial number and shows Disconnected', async () => {
    const { page, api } = await openHome(suite.nextSn())
    expect((await api.call('GET', '/maku/device_user/byUserIdSelect')).data).toBe(true)
    await expect.poll(() => page.getAttribute('[data-test=status-pill]', 'data-state')).toBe('bound')

    await page.click('[data-test=action-init]')
    await page.click('[data-test=init-confirm]')
    await toast(page, 'Initialization successful').waitFor()

    expect((await api.call('GET', '/maku/device_user/byUserIdSelect')).data).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('device_sn'))).toBeNull()
    expect(await page.getAttribute('[data-test=status-pill]', 'data-state')).toBe('disconnected')
    expect(await page.locator('[data-test=status-pill]').innerText()).toContain('Disconnected')
    await page.click('[data-test=action-volume]') // the actions read the serial number at the moment of the tap
    await toast(page, 'Please connect the device first').waitFor()
  })
})

describe('without a stored serial number', () => {
  it('Style, Album, Language and Volume ask to connect the device and open nothing', async () => {
    const { page } = await openHome()
    for (const [action, dialog] of [
      ['picture', 'picture'],
      ['localImage', 'imageSource'],
      ['language', 'language'],
      ['volume', 'volume'],
    ]) {
      await page.click(`[data-test=action-${action}]`)
      await toast(page, 'Please connect the device first').waitFor()
      expect(await page.locator(`[data-test=dialog-${dialog}]`).isVisible(), dialog).toBe(false)
      await toast(page, 'Please connect the device first').waitFor({ state: 'hidden' }) // so the next tap shows its own toast
    }
  })

  it('Initialization asks the server and, with nothing bound, keeps its dialog open', async () => {
    const { page } = await openHome()
    await page.click('[data-test=action-init]')
    await page.click('[data-test=init-confirm]')
    await toast(page, 'Please bind a device first').waitFor()
    expect(await page.locator('[data-test=dialog-init]').isVisible()).toBe(true)
  })
})
