// The app-wide event channel.
type Listener = (payload?: any) => void

const listeners = new Map<string, Set<Listener>>()

export const events = {
  on(name: string, fn: Listener): () => void {
    if (!listeners.has(name)) listeners.set(name, new Set())
    listeners.get(name)!.add(fn)
    return () => events.off(name, fn)
  },
  once(name: string, fn: Listener): () => void {
    const off = events.on(name, (payload) => {
      // Unsubscribing before the call keeps fn from running twice if it emits the same event
      // itself.
      off()
      fn(payload)
    })
    return off
  },
  off(name: string, fn?: Listener): void {
    // Without fn, every listener of that name goes.
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn)
  },
  emit(name: string, payload?: unknown): void {
    // Iterates over a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (err) {
        console.error('[events]', name, err)
      }
    }
  },
}
