// The app's language choices, in display order, each labelled in its own language; "system" follows the
// phone and is labelled in the interface language.
import { translate } from '@/utils/i18n'
import { NATIVE_LANGUAGE_LABELS } from '@/utils/language-labels'
import { labelOf, type Choice } from '../dialog/choices'

export function languageOptions(): Choice[] {
  return [{ value: 'system', label: translate('language.system') }, ...NATIVE_LANGUAGE_LABELS.map(({ code, label }) => ({ value: code, label }))]
}

export function languageLabel(value: string): string {
  return labelOf(languageOptions(), value)
}
