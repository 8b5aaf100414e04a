// Synchronous key-value storage. Text values are kept raw; any other value is serialised by this
// layer with a marker, so reading it back gives the structured value again.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
  clear(): void
}

const STRUCTURED_MARK = '\u0000json:'

/** Keys of the platform itself (the device id): clearing the app's storage keeps them, as a phone keeps its id. */
export const PLATFORM_KEYS = ['pebblo_device_id']

let backend: StorageBackend | null = null

function current(): StorageBackend {
  if (!backend) backend = globalThis.localStorage ?? createMemoryStorage()
  return backend
}

export function useStorageBackend(next: StorageBackend): void {
  backend = next
}

export const storage = {
  /** The stored value, or the empty text when the key is absent. */
  get(key: string): any {
    const raw = current().getItem(key)
    if (raw === null) return ''
    if (raw.startsWith(STRUCTURED_MARK)) {
      try {
        return JSON.parse(raw.slice(STRUCTURED_MARK.length))
      } catch {
        return ''
      }
    }
    return raw
  },
  set(key: string, value: unknown): void {
    const text = typeof value === 'string' ? value : STRUCTURED_MARK + JSON.stringify(value ?? null)
    current().setItem(key, text)
  },
  remove(key: string): void {
    current().removeItem(key)
  },
  keys(): string[] {
    const b = current()
    const out: string[] = []
    for (let i = 0; i < b.length; i++) {
      const k = b.key(i)
      if (k !== null) out.push(k)
    }
    return out
  },
  clear(): void {
    const b = current()
    const kept = PLATFORM_KEYS.map((k) => [k, b.getItem(k)] as const)
    b.clear()
    for (const [k, v] of kept) if (v !== null) b.setItem(k, v)
  },
}

export type StorageOp = 'get' | 'set' | 'remove' | 'keys' | 'clear'

/** In-memory storage for tests; `failOn` makes chosen operations throw, as a full or locked store would. */
export function createMemoryStorage(options: { failOn?: (op: StorageOp, key?: string) => boolean } = {}): StorageBackend & { map: Map<string, string> } {
  const map = new Map<string, string>()
  const check = (op: StorageOp, key?: string) => {
    if (options.failOn?.(op, key)) throw new Error(`storage ${op} failed${key ? ` for ${key}` : ''}`)
  }
  return {
    map,
    getItem(key) {
      check('get', key)
      return map.has(key) ? map.get(key)! : null
    },
    setItem(key, value) {
      check('set', key)
      map.set(key, String(value))
    },
    removeItem(key) {
      check('remove', key)
      map.delete(key)
    },
    key(index) {
      check('keys')
      return [...map.keys()][index] ?? null
    },
    get length() {
      check('keys')
      return map.size
    },
    clear() {
      check('clear')
      map.clear()
    },
  }
}
