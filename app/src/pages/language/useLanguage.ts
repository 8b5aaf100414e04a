// The language screen's logic: "system" and the 21 languages, the stored choice selected, and a tap
// that switches the language, confirms it and goes back.
import { computed, ref } from 'vue'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { getLanguageFromStorage, resolveLocale, setLocale, translate, type StoredLanguageChoice } from '@/utils/i18n'
import { languageLabel, languageOptions, toastLanguageNeedsConnection } from '@/components/language/languages'

/** ms the "Saved" toast stays */
export const SAVED_TOAST_MS = 1000
/** ms between the toast and going back, so the relabelled list is seen */
export const BACK_DELAY_MS = 200

const CJK = /[\u3000-\u9fff]/g

/** Two labels name a language alike when they differ only in case or share its Chinese characters. */
function alike(a: string, b: string): boolean {
  if (a.toLocaleLowerCase() === b.toLocaleLowerCase()) return true
  const shared = new Set(a.match(CJK) ?? [])
  return (b.match(CJK) ?? []).some((c) => shared.has(c))
}

export function useLanguage() {
  const selected = ref<StoredLanguageChoice>('system')
  let leaving: ReturnType<typeof setTimeout> | null = null

  // Labels in the current language; the language's own name beside it helps a reader of another one,
  // and "system" names the language the phone is set to.
  const rows = computed(() => {
    const phoneLabel = languageLabel(resolveLocale('system'))
    return languageOptions().map(({ value, label }) => {
      const own = value === 'system' ? phoneLabel : label
      const text = translate('language.' + value)
      return { id: value, text, native: alike(own, text) ? '' : own }
    })
  })

  function open() {
    selected.value = getLanguageFromStorage()
  }

  async function choose(id: string) {
    if (leaving) return
    selected.value = id
    // The toast waits for the new language's table, or it would show in the old language.
    if ((await setLocale(id)) === 'needs-connection') toastLanguageNeedsConnection()
    else showToast({ title: translate('toast.saved'), icon: 'success', duration: SAVED_TOAST_MS })
    leaving = setTimeout(() => {
      leaving = null
      navigation.back()
    }, BACK_DELAY_MS)
  }

  function close() {
    if (leaving) clearTimeout(leaving)
    leaving = null
  }

  return { rows, selected, open, choose, close }
}
