// The knowledge card screen against the seeded cards.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

/**
 * Walks through the card deck once per language: it counts the seeded chips and cards, switches
 * category, opens and closes a card, and refreshes. The order matters, because the refresh at the
 * end is seen to work only after another category has been chosen.
 */
const suite = e2eSuite()
const PATH = '/#/pages/knowledge-card/knowledge-card'

async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

describe('knowledge card screen', () => {
  it.each([
    ['en', 'Knowledge Cards', 'View'],
    ['ar', 'بطاقات المعرفة', 'عرض'],
  ])('in %s shows the deck, switches category and opens a card', async (locale, title, view) => {
    const { page } = await suite.signedInPhone({ locale, path: PATH })
    // The counts below read the page at once without waiting, so the first card must be there
    // before them.
    await page.locator('[data-test=deck-card]').first().waitFor()
    expect(await page.innerText('[data-test=screen-title]')).toBe(title)
    expect(await page.locator('[data-test=deck-chip]').count()).toBe(3)
    expect(await page.locator('[data-test=deck-card]').count()).toBe(4)
    expect(await page.locator('[data-test=deck-view]').first().innerText()).toBe(view)
    await shot(page, `knowledge-${locale}`)
    await page.locator('[data-test=deck-chip]').nth(1).click()
    await expect.poll(() => page.locator('[data-test=deck-chip][aria-pressed=true]').count()).toBe(1)
    await page.locator('[data-test=deck-view]').first().click()
    await page.waitForSelector('[data-test=dialog-knowledge-card]')
    await shot(page, `knowledge-card-${locale}`)
    await page.click('[data-test=dialog-knowledge-card] [data-test=dialog-close]')
    // Counts only visible dialogs, so it holds whether closing removes the element or just hides
    // it.
    await expect.poll(() => page.locator('[data-test=dialog-knowledge-card]:visible').count()).toBe(0)
    await page.click('[data-test=deck-refresh]')
    // The second chip was chosen earlier, so a pressed first chip shows that refreshing returns to
    // the first category.
    await expect.poll(() => page.locator('[data-test=deck-chip]').first().getAttribute('aria-pressed')).toBe('true')
  })
})
