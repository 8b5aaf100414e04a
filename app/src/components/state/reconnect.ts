// Lists that could not load while the phone was offline load again by themselves once the connection
// returns; the screen's own scope (its setup) ends the listening.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { isOnline, onOnlineChange } from '@/platform/network'

/** Calls `reload` each time the connection comes back, for as long as the calling scope lives. */
export function reloadOnReconnect(reload: () => void): () => void {
  const stop = onOnlineChange((online) => {
    if (online) reload()
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** Whether the phone is online now, kept up to date for as long as the calling scope lives. */
export function useOnline(): Ref<boolean> {
  const online = ref(isOnline())
  const stop = onOnlineChange((now) => (online.value = now))
  if (getCurrentScope()) onScopeDispose(stop)
  return online
}
