// Whether the phone has a network connection, as the browser knows it, and when that changes.
type Listener = (online: boolean) => void

export function isOnline(): boolean {
  return globalThis.navigator?.onLine ?? true
}

/** Calls `listener` with the new state on each change; returns the function that stops it. */
export function onOnlineChange(listener: Listener): () => void {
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
}
