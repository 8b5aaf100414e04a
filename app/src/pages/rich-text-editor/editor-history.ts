// Undo and redo of the element list: a snapshot before each change, up to 100 steps back. Changes that
// carry the same key one after another (typing into one field of one element) make one step.
import type { CanvasElement } from './canvas-elements'

export const HISTORY_STEPS = 100

type Snapshot = CanvasElement[]

const copy = (list: readonly CanvasElement[]): Snapshot => list.map((el) => ({ ...el }))

export function createHistory(limit = HISTORY_STEPS) {
  let past: Snapshot[] = []
  let future: Snapshot[] = []
  let lastKey: string | null = null

  return {
    /** Keeps `before` as the step to go back to; a change with the same key as the last one joins it. */
    record(before: readonly CanvasElement[], key: string | null = null) {
      if (key !== null && key === lastKey && past.length) {
        future = []
        return
      }
      past.push(copy(before))
      if (past.length > limit) past = past.slice(past.length - limit)
      future = []
      lastKey = key
    },
    /** The list to show instead of `current`, or null with nothing to undo. */
    undo(current: readonly CanvasElement[]): Snapshot | null {
      const prev = past.pop()
      if (!prev) return null
      future.push(copy(current))
      lastKey = null
      return prev
    },
    redo(current: readonly CanvasElement[]): Snapshot | null {
      const next = future.pop()
      if (!next) return null
      past.push(copy(current))
      lastKey = null
      return next
    },
    /** Ends a run of same-key changes, so the next one is a step of its own. */
    seal() {
      lastKey = null
    },
    canUndo: () => past.length > 0,
    canRedo: () => future.length > 0,
    clear() {
      past = []
      future = []
      lastKey = null
    },
  }
}

export type EditorHistory = ReturnType<typeof createHistory>
