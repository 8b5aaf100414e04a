// Looking at a screen as a person does, not through the DOM's text: a toast's words read in pixels, controls
// that something else lies over, and the accessibility engine's verdict on contrast, sizes and names.
import { AxeBuilder } from '@axe-core/playwright'
import sharp from 'sharp'
import type { Page } from 'playwright-core'

/** What the pixels of the shown toast's text box hold. */
export interface ToastPixels {
  text: string
  /** the box's most common colour (its background), as [r, g, b] */
  background: [number, number, number]
  /** pixels whose lightness differs from the background's by more than a third of the scale: the letters */
  textPixels: number
}

const lightness = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b

/** Waits for the toast (or loading box) to show and settle, then reads its text box from a screenshot. */
export async function toastInPixels(page: Page): Promise<ToastPixels> {
  const box = page.locator('.van-toast:visible .van-toast__text').last()
  await box.waitFor()
  // fading in: measured once its transitions have ended (a loading box's spinner turns for ever)
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.van-toast')).every((toast) =>
      toast.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    ),
  )
  const text = await box.innerText()
  const png = await box.screenshot({ animations: 'disabled' })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const counts = new Map<number, number>()
  for (let i = 0; i < data.length; i += info.channels) {
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const [common] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]
  const background: [number, number, number] = [common >> 16, (common >> 8) & 255, common & 255]
  const bgLight = lightness(...background)
  let textPixels = 0
  for (let i = 0; i < data.length; i += info.channels) {
    if (Math.abs(lightness(data[i], data[i + 1], data[i + 2]) - bgLight) > 85) textPixels++
  }
  return { text, background, textPixels }
}

/**
 * Visible controls that something else lies over: the element at a control's centre is neither the control
 * nor inside it. A control hidden under the page's own fixed bars is scrolled to the middle and tried again,
 * so only what stays covered is reported.
 */
export async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], [role=button], [role=checkbox], [role=link], [role=tab], [role=radio], [role=switch], input, select, textarea'
    const name = (el: Element) => {
      const test = el.getAttribute('data-test')
      const label = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}${test ? `[${test}]` : '.' + String(el.className).trim().split(/\s+/)[0]} "${label}"`
    }
    const hitAtCentre = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null // out of view
      return document.elementFromPoint(x, y)
    }
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none' || Number(style.opacity) === 0) return false
      return !el.closest('[aria-hidden=true], [inert]')
    }
    const covered: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!shown(el)) continue
      let hit = hitAtCentre(el)
      if (hit === null) continue
      if (hit === el || el.contains(hit)) continue
      // under the header or tab bar at this scroll position: where it scrolls to, is it free?
      const scrollers: [Element, number, number][] = []
      for (let p = el.parentElement; p; p = p.parentElement) scrollers.push([p, p.scrollTop, p.scrollLeft])
      el.scrollIntoView({ block: 'center', inline: 'center' })
      hit = hitAtCentre(el)
      for (const [p, top, left] of scrollers) {
        p.scrollTop = top
        p.scrollLeft = left
      }
      if (hit === null || hit === el || el.contains(hit)) continue
      covered.push(`${name(el)} under ${name(hit)}`)
    }
    return covered
  })
}

/** The accessibility rules a look at every screen holds to. */
export const SEEN_RULES = ['color-contrast', 'target-size', 'button-name', 'image-alt', 'label'] as const

/**
 * The accessibility engine's violations of those rules on what the page shows now (or in the part `within`
 * selects), as "rule: element — why" lines.
 */
export async function accessibilityViolations(page: Page, within?: string): Promise<string[]> {
  // a picture drawn in the page (a print's paper in its own inks, role "img") is held to the picture rules
  // (a name), not read as text
  let axe = new AxeBuilder({ page }).withRules([...SEEN_RULES]).exclude('[role="img"] > *')
  if (within) axe = axe.include(within)
  const result = await axe.analyze()
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`))
}
