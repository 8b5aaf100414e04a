// Messages the printer splits into numbered fragments: {frag, id, idx, total, body}. The bodies of a
// set, joined in index order, form the JSON text of the full message.

/** ms; a set whose last fragment is older than this is dropped when the next fragment arrives */
export const FRAGMENT_TTL_MS = 15000

export interface Fragment {
  id: string
  idx: number
  total: number
  body: string
}

interface FragmentSet {
  total: number
  parts: Map<number, string>
  updatedAt: number
}

/** The fragment an object stands for, or null when it is not one. */
export function asFragment(value: Record<string, unknown>): Fragment | null {
  if (!('frag' in value) || !('id' in value) || !('idx' in value) || !('total' in value)) return null
  if (typeof value.body !== 'string' || value.body === '') return null
  const idx = Number(value.idx)
  const total = Number(value.total)
  if (!(idx >= 0) || !(total > 0)) return null
  return { id: String(value.id), idx, total, body: value.body }
}

export class FragmentAssembler {
  private readonly sets = new Map<string, FragmentSet>()

  constructor(private readonly now: () => number) {}

  get pendingSets(): number {
    return this.sets.size
  }

  clear(): void {
    this.sets.clear()
  }

  /** Stores one fragment; returns the joined text once its set is complete, else null. */
  add(fragment: Fragment): string | null {
    const now = this.now()
    for (const [id, set] of this.sets) if (now - set.updatedAt > FRAGMENT_TTL_MS) this.sets.delete(id)
    let set = this.sets.get(fragment.id)
    if (!set) {
      set = { total: fragment.total, parts: new Map(), updatedAt: now }
      this.sets.set(fragment.id, set)
    }
    set.total = fragment.total
    set.updatedAt = now
    set.parts.set(fragment.idx, fragment.body)
    if (set.parts.size < set.total) return null
    const bodies: string[] = []
    for (let i = 0; i < set.total; i++) {
      const body = set.parts.get(i)
      if (body === undefined) return null
      bodies.push(body)
    }
    this.sets.delete(fragment.id)
    return bodies.join('')
  }
}
