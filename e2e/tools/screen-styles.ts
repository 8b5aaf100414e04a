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
 * size of each visible text ("700 16px"), and once more with a letter ("700 16px 字", "700 16px 한",
 * "400 12px ไ") for each style that also shows letters of a script the interface font lacks: those come from
 * fallback fonts whose styles are set up apart. A text in a language of its own (a `lang` other than the
 * page's) adds that language ("400 12px 字 zh-Hant"): the fallback font and the line breaking follow it.
 */
export async function firstScreenStyles(page: Page, route: string): Promise<string[]> {
  await page.addInitScript({ content: startProbe(route) })
  await page.goto(route === SIGN_IN ? '/' : '/#/' + route)
  await page.evaluate(`Promise.race([window.__startFigures, new Promise((_, no) => setTimeout(() => no(new Error('${route} not fully visible within 30 s')), 30000))])`)
  const styles = await page.evaluate((letters) => {
    const found = new Set<string>()
    const pageLanguage = document.documentElement.lang
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!
      if (!node.textContent!.trim() || !el.checkVisibility({ visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      const key = `${style.fontWeight} ${style.fontSize}`
      found.add(key)
      const language = el.closest('[lang]')?.getAttribute('lang') ?? pageLanguage
      for (const [letter, script] of letters) {
        if (new RegExp(script).test(node.textContent!)) found.add(`${key} ${letter}${language !== pageLanguage ? ' ' + language : ''}`)
      }
    }
    return [...found]
  }, FALLBACK_LETTERS)
  const size = (s: string) => parseFloat(s.split(' ')[1])
  return styles.sort((a, b) => size(a) - size(b) || a.localeCompare(b))
}

/** A letter of each script the interface font lacks, with the script's range. */
const FALLBACK_LETTERS: [string, string][] = [
  ['字', '[\\u3040-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff]'],
  ['한', '[\\uac00-\\ud7a3]'],
  ['ไ', '[\\u0e00-\\u0e7f]'],
  ['ع', '[\\u0600-\\u06ff]'],
  ['א', '[\\u0590-\\u05ff]'],
]
