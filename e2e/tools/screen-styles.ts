// The font styles a screen shows after a cold start on its address, as the splash lays them out ahead of it.
import type { Page } from 'playwright-core'
import { startProbe } from '../bench/start-probe.ts'

export const SIGN_IN = 'pages/login/login'

/** The 23 screens, from the app's route table's source. */
export function screenRoutes(routeTable: string): string[] {
  return [...routeTable.matchAll(/\{ path: '(pages\/[a-z-]+\/[a-z-]+)'/g)].map((m) => m[1])
}

/**
 * Opens `route` by its address (sign-in at the start address) and, once it is fully visible, the weight and
 * size of each visible text ("700 16px"), and once more with a letter ("700 16px 字", "700 16px 한") for each
 * style that also shows Chinese or Japanese letters or Korean ones: those come from a fallback font whose
 * styles are set up apart.
 */
export async function firstScreenStyles(page: Page, route: string): Promise<string[]> {
  await page.addInitScript({ content: startProbe(route) })
  await page.goto(route === SIGN_IN ? '/' : '/#/' + route)
  await page.evaluate(`Promise.race([window.__startFigures, new Promise((_, no) => setTimeout(() => no(new Error('${route} not fully visible within 30 s')), 30000))])`)
  const styles = await page.evaluate(() => {
    const found = new Set<string>()
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!
      if (!node.textContent!.trim() || !el.checkVisibility({ visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      const key = `${style.fontWeight} ${style.fontSize}`
      found.add(key)
      if (/[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff]/.test(node.textContent!)) found.add(`${key} 字`)
      if (/[\uac00-\ud7a3]/.test(node.textContent!)) found.add(`${key} 한`)
    }
    return [...found]
  })
  const size = (s: string) => parseFloat(s.split(' ')[1])
  return styles.sort((a, b) => size(a) - size(b) || a.localeCompare(b))
}
