// A single choice among labelled values, as the choice sheet and the language field show them.
export interface Choice {
  value: string
  label: string
}

/** The option's label, or the raw value when it is not an option. */
export function labelOf(options: readonly Choice[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? value
}
