// The home screen on a desktop browser, with a mouse and no touch screen: the volume slider drags, the
// list is pulled down to refresh, a drag selects no page text, and a refresh button does the same as a
// pull.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()
const DESKTOP = { width: 1280, height: 800 }
/**
 * Matched as a part of the request's address, so whatever follows the last slash makes no
 * difference.
 */
const STATUS_PATH = '/zorvan-api/iot/device/status/'

/** Screenshots for looking at the screens by eye, when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

async function desktopHome(locale?: 'ar') {
  // Without touch support the browser sends mouse events only, so a control that listened to
  // touches alone would not react in these tests.
  const { page } = await suite.signedInPhone({ sn: suite.nextSn(), viewport: DESKTOP, hasTouch: false, locale })
  await page.locator('[data-test=device-card]').waitFor()
  // Waiting for the online status lets the first status request finish, so the requests awaited
  // later come from the refresh under test.
  await expect.poll(() => page.locator('[data-test=status-online]').textContent()).toContain(locale ? 'متصل' : 'Online')
  return page
}

/** Presses the mouse at (x, y), moves by (dx, dy) in steps and lets go; `during` runs before the release. */
async function mouseDrag(page: Page, x: number, y: number, dx: number, dy: number, during?: () => Promise<void>) {
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten small moves instead of one jump, so the page sees a drag in progress: a dy of 200 arrives
  // as steps of 20 pixels.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10)
  // The button is still held here, which is the one moment when a hint shown during the pull can
  // be read.
  await during?.()
  await page.mouse.up()
}

describe('the home screen with a mouse', () => {
  it('the volume slider follows a drag of its handle', async () => {
    const page = await desktopHome()
    await page.click('[data-test=action-volume]')
    const value = page.locator('[data-test=volume-value]')
    await expect.poll(() => value.innerText()).toBe('50')
    const handle = (await page.locator('[data-test=volume-slider] .vol__knob').boundingBox())!
    const bar = (await page.locator('[data-test=volume-slider] .van-slider').boundingBox())!
    // The distance runs from the knob's centre to 20 pixels past the bar's right end. With the bar
    // from 100 to 400 and the centre at 250 that is 400 - 250 + 20 = 170, so the pointer stops at
    // 420 and the value has to stay at 100.
    await mouseDrag(page, handle.x + handle.width / 2, handle.y + handle.height / 2, bar.x + bar.width - (handle.x + handle.width / 2) + 20, 0)
    await expect.poll(() => value.innerText()).toBe('100')
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('')
  })

  it('runs from right to left in Arabic: a drag towards the left raises it, the knob and the end marks agree', async () => {
    const page = await desktopHome('ar')
    await page.click('[data-test=action-volume]')
    const value = page.locator('[data-test=volume-value]')
    await expect.poll(() => value.innerText()).toBe('50')
    const handle = (await page.locator('[data-test=volume-slider] .vol__knob').boundingBox())!
    const bar = (await page.locator('[data-test=volume-slider] .van-slider').boundingBox())!
    // The mirror image of the drag above: with the same numbers 100 - 250 - 20 = -170, ending 20
    // pixels left of the bar.
    await mouseDrag(page, handle.x + handle.width / 2, handle.y + handle.height / 2, bar.x - (handle.x + handle.width / 2) - 20, 0)
    await expect.poll(() => value.innerText()).toBe('100')
    const knob = (await page.locator('[data-test=volume-slider] .vol__knob').boundingBox())!
    // Sorted by position on the screen, because the order in the DOM says nothing about which mark
    // is on the left.
    const ends = await page.locator('[data-test=volume-slider] .vol__ends span').evaluateAll((spans) =>
      spans.map((s) => ({ text: s.textContent, x: s.getBoundingClientRect().x })).sort((a, b) => a.x - b.x).map((s) => s.text),
    )
    expect(ends).toEqual(['100', '0'])
    // The knob's centre must lie in the left quarter of the bar, below 175 for a bar from 100 to
    // 400.
    expect(knob.x + knob.width / 2).toBeLessThan(bar.x + bar.width / 4)
  })

  it('a pull with the mouse says what it does, refreshes the printer status and selects no text', async () => {
    const page = await desktopHome()
    const box = (await page.locator('[data-test=device-card]').boundingBox())!
    // The wait is set up before the drag and awaited after it; started later, it could miss a
    // request already sent.
    const asked = page.waitForRequest((r) => r.url().includes(STATUS_PATH))
    let hint = ''
    await mouseDrag(page, box.x + 40, box.y + 10, 0, 200, async () => {
      hint = await page.locator('[data-test=pull-hint]').innerText()
      await shot(page, 'desktop-pull')
    })
    expect(hint).toBe('Release to refresh')
    await asked
    // Waiting for "detached" also succeeds when the element never appeared, so the request is
    // awaited first as the proof that a refresh took place.
    await page.waitForSelector('[data-test=history-refreshing]', { state: 'detached' })
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('')
  })

  it('the history has a refresh button that asks the printer status again', async () => {
    const page = await desktopHome()
    const asked = page.waitForRequest((r) => r.url().includes(STATUS_PATH))
    await page.click('[data-test=history-refresh]')
    await asked
    await page.waitForSelector('[data-test=history-refreshing]', { state: 'detached' })
  })
})
