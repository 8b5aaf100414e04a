// The app's language choices, in display order, each labelled in its own language; "system" follows the phone.
import { NATIVE_LANGUAGE_LABELS } from '@/utils/language-labels'
import { labelOf, type Choice } from '../dialog/choices'

export const LANGUAGE_OPTIONS: readonly Choice[] = [
  { value: 'system', label: '跟随系统' },
  ...NATIVE_LANGUAGE_LABELS.map(({ code, label }) => ({ value: code, label })),
]

export function languageLabel(value: string): string {
  return labelOf(LANGUAGE_OPTIONS, value)
}
