// Every screen, opened by its address, reads in the interface language: in each of the 21 languages no
// visible text is in another language's script. Names (Pebblo, Wi-Fi, a printer's serial number, file
// kinds), the texts every language shows as written (fixed English eyebrows, the to-do stamp), the language
// list's own names and what a user made are not counted.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

const ROUTES = [
  'index/index', 'toolbox/toolbox', 'materials/materials', 'my/my', 'settings/settings', 'wifi-network/wifi-network',
  'device-info/device-info', 'language/language', 'story-book/story-book', 'knowledge-card/knowledge-card', 'text-art/text-art',
  'portrait-cartoon/portrait-cartoon', 'line-art/line-art', 'art-photo/art-photo', 'sticky-note/sticky-note',
  'banner-print/banner-print', 'todo-print/todo-print', 'document-print/document-print', 'web-print/web-print',
  'label-print/label-print', 'rich-text-editor/rich-text-editor', 'doodle/doodle',
].map((r) => `pages/${r.split('/')[0]}/${r.split('/')[1]}`)

const LOCALES = ['zh-Hans', 'zh-Hant', 'en', 'ko', 'fr', 'es', 'th', 'ar', 'ru', 'de', 'it', 'pt', 'vi', 'el', 'ja', 'pl', 'tr', 'nl', 'cs', 'he', 'uk'] as const
const HAN_FORBIDDEN = new Set(['en', 'fr', 'es', 'de', 'it', 'pt', 'vi', 'pl', 'tr', 'nl', 'cs', 'ru', 'uk', 'el', 'ar', 'he', 'th', 'ko'])
const LATIN_FORBIDDEN = new Set(['ar', 'he', 'th', 'el', 'ru', 'uk', 'ko'])

const HAN = /[\u3400-\u9fff\u3040-\u30ff]/
const LATIN_WORD = /[A-Za-z\u00c0-\u024f]{2,}/g
// Names and texts shown as written in every language.
const NAMES = new Set([
  'Pebblo', 'Wi', 'Fi', 'SN', 'PDF', 'Word', 'QR', 'AI', 'URL', 'PNG', 'JPG', 'JPEG', 'WebP', 'BMP', 'GIF', 'WPA', 'WPA2', 'WPA3', 'PSK', 'MQTT', 'IP', 'BLE',
  'Bluetooth', 'Google', 'Type', 'TODO', 'Today', 'Prompt', 'Gallery', 'Todo', 'Knowledge', 'Deck', 'Material', 'Library', 'Line', 'Studio', 'Art', 'Portrait',
  'mqtt', 'https', 'http', 'www', 'example', 'com', 'TRAIN', 'SEA', 'MOON', 'SUN', 'LABEL', 'TOOLS', 'KIDS', 'BACKUP', 'SPICE', 'FRIDGE', 'MORNING', 'TEA',
  'FAST', 'LIVING', 'AUDIO', 'GOOD', 'SCHOOL', 'MON',
  // the fixed English eyebrows and card words of the screens, and short forms every language writes so
  'Label', 'Desk', 'Document', 'Web', 'Pet', 'Fairy', 'Sci', 'Fi', 'Film', 'ID', 'SF', 'KV',
  // bar code symbologies, named so in every language
  'Code', 'EAN',
])
const AS_WRITTEN = new Set(['Pebblo Print'])

/** The visible texts of the page: text nodes of shown elements, and the placeholders of shown inputs. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('[aria-hidden="true"], [data-test=language-list], .language-picker')
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim()
      const parent = n.parentElement
      if (text && parent && !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName) && shown(parent)) out.push(text)
    }
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input[placeholder], textarea[placeholder]"))) {
      if (input.placeholder && shown(input)) out.push(input.placeholder)
    }
    return out
  })
}

// Each language named in its own writing, as the language lists show them.
const NATIVE_NAMES = new Set(['简体中文', '繁體中文', '中文（简体）', '中文（繁體）', 'English', '한국어', 'Français', 'Español', 'ไทย', 'العربية', 'Русский', 'русский', 'Deutsch', 'Italiano', 'Português', 'Tiếng Việt', 'Ελληνικά', '日本語', 'Polski', 'Türkçe', 'Nederlands', 'Čeština', 'čeština', 'עברית', 'Українська'])

function foreign(locale: string, texts: string[]): string[] {
  return texts.filter((text) => {
    if (NATIVE_NAMES.has(text) || AS_WRITTEN.has(text)) return false
    if (HAN_FORBIDDEN.has(locale) && HAN.test(text)) return true
    if (LATIN_FORBIDDEN.has(locale)) return (text.match(LATIN_WORD) ?? []).some((w) => !NAMES.has(w) && !/^SN/.test(w))
    return false
  })
}

describe('every screen in every language', () => {
  it.each(LOCALES)('%s: no visible text in another language’s script', async (locale) => {
    const sn = suite.nextSn()
    const { page, stack } = await suite.signedInPhone({ sn, locale, path: '/#/pages/index/index' })
    const found: string[] = []
    for (const route of ROUTES) {
      await page.goto(`${stack.baseUrl}/#/${route}`)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300) // the content's localisation settles
      for (const text of foreign(locale, await visibleTexts(page))) found.push(`${route}: ${text.slice(0, 80)}`)
    }
    expect([...new Set(found)]).toEqual([])
  })
})
