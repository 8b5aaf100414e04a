// The app's language choices, in display order, each labelled in its own language; "system" follows the
// phone and is labelled in the interface language. A language whose texts could not be fetched says so.
import { showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { NATIVE_LANGUAGE_LABELS } from '@/utils/language-labels'
import { labelOf, type Choice } from '../dialog/choices'

export function languageOptions(): Choice[] {
  return [{ value: 'system', label: translate('language.system') }, ...NATIVE_LANGUAGE_LABELS.map(({ code, label }) => ({ value: code, label }))]
}

export function languageLabel(value: string): string {
  return labelOf(languageOptions(), value)
}

const NEEDS_CONNECTION_TOAST_MS = 3000 // ms; a sentence to read, not a word

/** Says that the chosen language could not be fetched: English shows until the phone is online. */
export function toastLanguageNeedsConnection(): void {
  showToast({ title: translate('toast.languageNeedsConnection'), duration: NEEDS_CONNECTION_TOAST_MS })
}
