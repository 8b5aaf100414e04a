// Tappable controls smaller than a fingertip: every visible button, link, check box, input and other
// clickable element of the page must be at least 44 x 44 CSS px.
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
