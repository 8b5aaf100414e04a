// The version of each kind's design data, and the steps that bring older data up to it when a design is
// opened. Version 1 is each tool's state as it was first kept.
//
// When a tool's state changes shape: raise its number in CURRENT_VERSIONS and append one step to its
// list in MIGRATIONS that takes data of the version before to the new one (step n, counted from 1,
// turns version n into n + 1). Steps never change once released: a design saved long ago runs through
// every step after its version, in order. Add a fixture of the old data beside the test when you do.
import type { DesignData, DesignKind } from '@/api/designs'

export type { DesignData }
export type Migration = (data: DesignData) => DesignData

export const CURRENT_VERSIONS: Readonly<Record<DesignKind, number>> = {
  richText: 3,
  label: 3,
  banner: 1,
  todo: 1,
  stickyNote: 1,
}

export const MIGRATIONS: Readonly<Record<DesignKind, readonly Migration[]>> = {
  richText: [
    // 1 → 2: paper sizes; every layout of version 1 was on the screen-sized canvas
    (d) => ({ ...d, size: { id: 'screen', length: 48 } }),
    // 2 → 3: a counter in the texts; layouts of version 2 had none, so the counter's setting starts as a new one's
    (d) => ({ ...d, counter: { start: 1, step: 1, digits: 3 } }),
  ],
  label: [
    // 1 → 2: sticker sizes and bar-coded number lines; every label of version 1 was 48 × 48 mm with a text number line
    (d) => ({ ...d, sizeId: '48x48', length: 48, numberAs: 'text' }),
    // 2 → 3: counter fields; a label of version 2 had none, so the counter's default setting
    (d) => ({ ...d, counter: { start: 1, step: 1, digits: 3 } }),
  ],
  banner: [],
  todo: [],
  stickyNote: [],
}

/** Thrown for data saved by a newer version of the app than this one. */
export class DesignTooNewError extends Error {
  constructor(
    readonly kind: DesignKind,
    readonly version: number,
  ) {
    super(`design data of ${kind} version ${version} is newer than this app's ${CURRENT_VERSIONS[kind]}`)
    this.name = 'DesignTooNewError'
  }
}

/**
 * `data` of `version` brought to the current version of its kind. `table` and `current` stand in for the
 * app's own in tests.
 */
export function upgradeDesign(
  kind: DesignKind,
  version: number,
  data: DesignData,
  table: Readonly<Record<DesignKind, readonly Migration[]>> = MIGRATIONS,
  current: Readonly<Record<DesignKind, number>> = CURRENT_VERSIONS,
): DesignData {
  const target = current[kind]
  if (!Number.isInteger(version) || version < 1) throw new Error(`design data of ${kind} has no valid version: ${version}`)
  if (version > target) throw new DesignTooNewError(kind, version)
  const steps = table[kind]
  if (steps.length !== target - 1) throw new Error(`${kind} is at version ${target} but has ${steps.length} migration steps`)
  let upgraded = structuredClone(data)
  for (let v = version; v < target; v++) upgraded = steps[v - 1](upgraded)
  return upgraded
}
