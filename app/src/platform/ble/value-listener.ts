import type { BleValueChange } from './types'

/** A central holds one value listener: registering another replaces it, as the session expects. */
export class ValueListenerSlot {
  private listener: ((change: BleValueChange) => void) | null = null

  set(listener: (change: BleValueChange) => void): () => void {
    this.listener = listener
    return () => this.clear(listener)
  }

  clear(listener?: (change: BleValueChange) => void): void {
    if (!listener || this.listener === listener) this.listener = null
  }

  emit(change: BleValueChange): void {
    this.listener?.(change)
  }
}
