// Whether the phone has a network connection, as the browser knows it, and when that changes. Tests swap
// in a fake whose state they set.
type Listener = (online: boolean) => void

export interface NetworkBackend {
  isOnline(): boolean
  /** calls `listener` with the new state on each change; returns the function that stops it */
  onChange(listener: Listener): () => void
}

const browserNetwork: NetworkBackend = {
  isOnline: () => globalThis.navigator?.onLine ?? true,
  onChange(listener) {
    const target = globalThis.window
    if (!target?.addEventListener) return () => {}
    const online = () => listener(true)
    const offline = () => listener(false)
    target.addEventListener('online', online)
    target.addEventListener('offline', offline)
    return () => {
      target.removeEventListener('online', online)
      target.removeEventListener('offline', offline)
    }
  },
}

let backend: NetworkBackend = browserNetwork

export function useNetworkBackend(next: NetworkBackend | null): void {
  backend = next ?? browserNetwork
}

export function isOnline(): boolean {
  return backend.isOnline()
}

/** Calls `listener` with the new state on each change; returns the function that stops it. */
export function onOnlineChange(listener: Listener): () => void {
  return backend.onChange(listener)
}

/** A connection for tests: online until told otherwise; `set` changes it and tells the listeners. */
export function createNetworkFake(online = true): NetworkBackend & { set(online: boolean): void; listeners(): number } {
  const listeners = new Set<Listener>()
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    set(next) {
      if (next === online) return
      online = next
      for (const l of [...listeners]) l(next)
    },
    listeners: () => listeners.size,
  }
}
