/*
 * Runs useLanguage against a screenRig that supplies the phone's language, the storage and, with
 * clock: true, a time the test moves on itself. The rows are checked for order, label and own
 * name, and the selection for what open() reads back. The later tests follow one choice through
 * storage, the interface language, the toast and the delayed step back. The rig comes before
 * useLanguage in each test, as it sets what the screen starts from.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { screenRig } from '@/test/screen-rig'
import { currentLocale, getLanguageFromStorage, loadLocale } from '@/utils/i18n'
import { useLanguage } from './useLanguage'

/**
 * Compared whole and in order, so a language added, dropped or moved in the list must change here
 * too.
 */
const ORDER = ['system', 'zh-Hans', 'zh-Hant', 'en', 'ko', 'fr', 'es', 'th', 'ar', 'ru', 'de', 'it', 'pt', 'vi', 'el', 'ja', 'pl', 'tr', 'nl', 'cs', 'he', 'uk']

describe('language screen', () => {
  it('lists "system" first, then the 21 languages, labelled in the current language', () => {
    screenRig()
    const l = useLanguage()
    expect(l.rows.value.map((r) => r.id)).toEqual(ORDER)
    expect(l.rows.value.slice(0, 4).map((r) => r.text)).toEqual(['Follow System', 'Chinese (Simplified)', 'Chinese (Traditional)', 'English'])
    expect(l.rows.value.find((r) => r.id === 'es')).toMatchObject({ text: 'Spanish', native: 'Español' })
  })

  it("adds each language's own name only where the label does not already say it", async () => {
    const rig = screenRig({ locale: 'ar' })
    // The expected blanks depend on the Arabic labels, so their texts are awaited before the rows
    // are read.
    await loadLocale('ar')
    const rows = new Map(rig.mount(() => useLanguage()).rows.value.map((r) => [r.id, r.native]))
    // In Arabic the labels are the languages' own names: "中文（简体）" for 简体中文, "русский" for Русский.
    expect([rows.get('zh-Hans'), rows.get('ru'), rows.get('de')]).toEqual(['', '', ''])
  })

  it('the "system" row names the language the phone is set to', () => {
    screenRig({ system: { language: 'pt-BR' } })
    // The region is dropped: "pt-BR" finds the row "pt".
    expect(useLanguage().rows.value[0]).toEqual({ id: 'system', text: 'Follow System', native: 'Português' })
  })

  it.each([
    ['nothing stored', {}, 'system'],
    ['a stored choice', { app_language: 'ja' }, 'ja'],
  ])('opens with %s selected as %s', (_, stored, selected) => {
    screenRig({ storage: stored })
    const l = useLanguage()
    l.open()
    expect(l.selected.value).toBe(selected)
  })

  it('a row stores the choice, switches the language, confirms for 1000 ms and goes back 200 ms later', async () => {
    const rig = screenRig({ clock: true })
    const l = rig.mount(() => useLanguage())
    l.open()
    // Not awaited yet, so the next line sees the selection move at once, before the rest of the
    // choice has finished.
    const chosen = l.choose('es')
    expect(l.selected.value).toBe('es')
    await rig.settle(0)
    await chosen
    expect(storage.get('app_language')).toBe('es')
    expect(currentLocale.value).toBe('es')
    // The toast is already in Spanish, so the language must switch before it shows.
    expect(rig.ui.calls.filter((c) => c.kind === 'toast')).toEqual([{ kind: 'toast', title: 'Guardado', icon: 'success', duration: 1000 }])
    // The list shows in the new language while the screen is still open.
    expect(l.rows.value.find((r) => r.id === 'es')!.text).toBe('Español')
    // 199 ms, then 1 more, pins the step back to exactly 200 ms.
    await rig.settle(199)
    expect(rig.nav.calls.filter((c) => c.op === 'back')).toEqual([])
    await rig.settle(1)
    expect(rig.nav.calls.filter((c) => c.op === 'back')).toHaveLength(1)
  })

  it('"system" on a phone set to French makes the interface French, stores "system" and is selected next time', async () => {
    // German is stored first, so French can only come from the phone's setting.
    const rig = screenRig({ clock: true, system: { language: 'fr-FR' }, storage: { app_language: 'de' } })
    const first = rig.mount(() => useLanguage())
    first.open()
    const chosen = first.choose('system')
    await rig.settle(0)
    await chosen
    expect(currentLocale.value).toBe('fr')
    expect(getLanguageFromStorage()).toBe('system')
    const again = useLanguage()
    again.open()
    expect(again.selected.value).toBe('system')
  })

  it('a second tap during the 200 ms changes nothing and goes back once', async () => {
    const rig = screenRig({ clock: true })
    const l = rig.mount(() => useLanguage())
    await l.choose('en')
    // The first choice has resolved but its step back is still pending, so "de" is ignored and
    // "en" stays stored.
    await l.choose('de')
    await rig.settle(200)
    expect(storage.get('app_language')).toBe('en')
    expect(rig.nav.calls.filter((c) => c.op === 'back')).toHaveLength(1)
  })

  it('leaving the screen before the 200 ms cancels the pending back', async () => {
    const rig = screenRig({ clock: true })
    const l = rig.mount(() => useLanguage())
    await l.choose('en')
    l.close()
    // Well past the 200 ms, so a timer that outlived close() would have fired.
    await rig.settle(1000)
    expect(rig.nav.calls.filter((c) => c.op === 'back')).toEqual([])
  })
})
