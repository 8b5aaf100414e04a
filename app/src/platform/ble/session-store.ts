// Per-tab storage (gone when the tab closes) for the browser Bluetooth adapter. Never throws.

export interface SessionBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let backend: SessionBackend | null = null

export function createMemorySession(): SessionBackend & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    // String() mirrors sessionStorage, which keeps text whatever it is given.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  }
}

function current(): SessionBackend {
  // Chosen on first use and then kept, so the in-memory map holds its entries between calls.
  // Reading sessionStorage can itself throw when the browser blocks storage; the store's methods
  // call this inside their try blocks, which turns that into a warning.
  if (!backend) backend = globalThis.sessionStorage ?? createMemorySession()
  return backend
}

/**
 * Null forgets the kept backend, so the next access picks sessionStorage again or starts a new,
 * empty map.
 */
export function useSessionBackend(next: SessionBackend | null): void {
  backend = next
}

export const sessionStore = {
  /** The stored text, '' when absent or unreadable. */
  get(key: string): string {
    try {
      return current().getItem(key) ?? ''
    } catch (err) {
      console.warn('[H5 Bluetooth] sessionStorage 读取失败:', key, String(err))
      return ''
    }
  },
  set(key: string, value: string): void {
    try {
      current().setItem(key, value)
    } catch (err) {
      console.warn('[H5 Bluetooth] sessionStorage 写入失败:', key, String(err))
    }
  },
  remove(key: string): void {
    try {
      current().removeItem(key)
    } catch (err) {
      console.warn('[H5 Bluetooth] sessionStorage 删除失败:', key, String(err))
    }
  },
}
