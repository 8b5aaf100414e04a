// A fresh `npm install` on the oldest Node we declare warns of no engine: every package the lockfile
// installs accepts that version.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Reads Node engine ranges with a small matcher and applies it to the lockfile. A range is split
 * into alternatives and comparators, and each comparator becomes a test against whole versions
 * made by floor and ceiling. The table of known ranges checks the matcher first, because the
 * lockfile test is only as good as its answers.
 */
const ROOT = join(import.meta.dirname, '../..')
const readJson = (name: string) => JSON.parse(readFileSync(join(ROOT, name), 'utf8'))

type Version = [number, number, number]

/** A version as written in a range; missing or "x" parts are null ("20.x" → 20, null, null). */
function parts(text: string): (number | null)[] {
  const p = text.replace(/^v/, '').split('.').map((s) => (/^\d+$/.test(s) ? Number(s) : null))
  // Turns absent parts into null, since ceiling tests for null strictly and undefined would slip
  // past it.
  return [p[0] ?? null, p[1] ?? null, p[2] ?? null]
}

/**
 * Negative, zero or positive like a sort callback; a later part counts only when the earlier ones
 * are equal.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
const floor = (p: (number | null)[]): Version => [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0]

/** The first version past a partial one ("20" → 21.0.0, "14.17" → 14.18.0). */
function ceiling(p: (number | null)[]): Version {
  if (p[1] === null) return [(p[0] ?? 0) + 1, 0, 0]
  if (p[2] === null) return [p[0]!, p[1] + 1, 0]
  return [p[0]!, p[1], p[2] + 1]
}

function comparatorHolds(comparator: string, v: Version): boolean {
  if (comparator === '*' || comparator === '') return true
  // The two-character operators must come first: if ">" were tried before ">=", the version would
  // read "=20", its major part would become null and the range would accept everything.
  const [, op, version] = /^(>=|<=|>|<|=|\^|~)?(.+)$/.exec(comparator)!
  const p = parts(version)
  if (p[0] === null) return true
  const low = floor(p)
  switch (op) {
    case '>=': return compare(v, low) >= 0
    // Past the whole partial version: ">20" starts at 21.0.0, not at 20.0.1.
    case '>': return compare(v, ceiling(p)) >= 0
    case '<': return compare(v, low) < 0
    case '<=': return compare(v, ceiling(p)) < 0
    case '^': return compare(v, low) >= 0 && compare(v, low[0] > 0 ? [low[0] + 1, 0, 0] : ceiling(p)) < 0
    // Dropping the patch part makes the limit the next minor: "~20.18.0" ends before 20.19.0,
    // while "~20" runs up to 21.0.0.
    case '~': return compare(v, low) >= 0 && compare(v, ceiling([p[0], p[1] ?? null, null])) < 0
    default: return compare(v, low) >= 0 && compare(v, ceiling(p)) < 0 // "20", "20.x", "20.19.0"
  }
}

/** Whether version `v` satisfies an engines range: alternatives joined by "||", each all of its comparators. */
function satisfies(v: Version, range: string): boolean {
  // Spaces after an operator are removed first, or ">= 10" would split into two comparators. In
  // ">=16 || 14 >=14.17" the second alternative needs both of its parts.
  return range.split('||').some((alternative) =>
    alternative.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1').split(/\s+/).every((c) => comparatorHolds(c, v)),
  )
}

describe('npm install', () => {
  it.each<[string, boolean]>([
    ['>=20.19', true],
    ['>=22', false],
    ['>= 10', true],
    ['^20.19.0 || >=22.12.0', true],
    ['^20.0.0 || ^22.0.0 || >=24.0.0', true],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', false],
    ['18 || 20 || >=22', true],
    ['20.x || 22.x || 23.x', true],
    ['>=16 || 14 >=14.17', true],
    ['>=20.16.0 || >=22.3.0', true],
    ['^18.17.0', false],
    ['~20.18.0', false],
    ['*', true],
  ])('reads the engines range %s as %s for Node 20.19.0', (range, expected) => {
    expect(satisfies([20, 19, 0], range)).toBe(expected)
  })

  it('installs no package that refuses the oldest Node the project declares', () => {
    const declared = readJson('package.json').engines.node as string
    // The next line strips only a leading ">=", so another form of declaration must fail here
    // rather than be misread.
    expect(declared).toMatch(/^>=\s*\d+\.\d+/)
    const oldest = floor(parts(declared.replace(/^>=\s*/, ''))) as Version
    const lock = readJson('package-lock.json') as { packages: Record<string, { version?: string; engines?: { node?: string } }> }
    // Packages that declare no Node range are passed over; the others are listed with their range,
    // so a failure names each culprit.
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !satisfies(oldest, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants node ${p.engines!.node}`)
    expect(refusing).toEqual([])
  })
})
