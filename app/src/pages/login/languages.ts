import { NATIVE_LANGUAGE_LABELS } from '@/utils/language-labels'

// The language picker's options, in display order, each labelled in its own language.
export const LANGUAGE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'system', label: '跟随系统' },
  ...NATIVE_LANGUAGE_LABELS.map(({ code, label }) => ({ value: code, label })),
]

/** The option's label, or the raw value when it is not an option. */
export function languageLabel(value: string): string {
  return LANGUAGE_OPTIONS.find((o) => o.value === value)?.label ?? value
}
