// What a look at a screen checks: tappable controls smaller than a fingertip (every visible button, link,
// check box, input and other clickable element must be at least 44 x 44 CSS px), Chinese texts left in
// an interface of another language, and emoji standing in for icons.
import type { Page } from 'playwright-core'

export async function smallTapTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'button, a[href], [role=button], [role=checkbox], [role=link], [role=tab], [role=radio], input, select, textarea, [tabindex]:not([tabindex="-1"])'
    const small: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden=true]')) continue
      if (r.bottom < 0 || r.top > innerHeight) continue // scrolled out of view: measured where it shows
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name = el.getAttribute('data-test') ?? el.className ?? el.tagName
        small.push(`${el.tagName.toLowerCase()}.${String(name).trim().split(/\s+/)[0]} ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
    }
    return small
  }, min)
}

/** Visible texts in Chinese characters, other than the `allowed` ones (a network's own name, say). */
export async function hanTexts(page: Page, allowed: string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || !/\p{Script=Han}/u.test(text) || allowed.includes(text)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden=true]')) continue
      found.push(text)
    }
    for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))) {
      if (/\p{Script=Han}/u.test(el.placeholder) && el.getBoundingClientRect().width > 0) found.push(el.placeholder)
    }
    return found
  }, allowed)
}

/** Visible texts with an emoji in them: emoji as icons show as empty boxes where no emoji font is installed. */
export async function emojiTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || !/\p{Extended_Pictographic}/u.test(text)) continue
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') found.push(text)
    }
    return found
  })
}
