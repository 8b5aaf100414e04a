// A dialog, sheet or cropper takes the browser's back while it is open: back closes it (as its own close
// control would) before it leaves the screen.
import { onBeforeUnmount, watch } from 'vue'
import { openBackLayer } from './navigation'

export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let closed: (() => void) | null = null
  const release = () => {
    const c = closed
    closed = null
    c?.()
  }
  watch(
    isOpen,
    (open) => {
      if (open && !closed) closed = openBackLayer(close)
      else if (!open) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
