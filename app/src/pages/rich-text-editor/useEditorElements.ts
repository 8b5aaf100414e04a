// The editor's element list: the selection, every change as an undo step (joined with the last one under
// the same key), undo and redo, and the copy kept on the phone after each change.
import { computed, ref } from 'vue'
import type { CanvasElement } from './canvas-elements'
import { createHistory } from './editor-history'
import type { CounterSetting } from '@/components/print-fields/fields'
import { createLayoutKeeper, loadLayout, type EditorSize } from './layout-store'
import { placeApart } from './editor-layout'

/**
 * `redraw`: draws the canvas anew after a change (nothing until the canvas exists); `canvas`: its size in
 * dots; `screenWidth`: the canvas width in CSS px a layout kept by an earlier version was made on;
 * `size`: the canvas's size as it is kept with the layout; `counter`: the counter's setting, kept with it too.
 */
export function useEditorElements(
  redraw: () => void,
  canvas: { width: number; height: number },
  screenWidth: number,
  size: () => EditorSize,
  counter: () => CounterSetting | undefined = () => undefined,
) {
  const history = createHistory()
  const keeper = createLayoutKeeper()
  const elements = ref<CanvasElement[]>(loadLayout(screenWidth))
  const selectedId = ref<string | null>(null)
  /** bumped on every history change, so the undo / redo buttons follow */
  const historyTick = ref(0)

  const selected = computed(() => elements.value.find((el) => el.id === selectedId.value) ?? null)
  const canUndo = computed(() => (historyTick.value, history.canUndo()))
  const canRedo = computed(() => (historyTick.value, history.canRedo()))
  const snapshot = () => elements.value.map((el) => ({ ...el }))

  // written at once: a reload right after a change must find it
  const keep = () => void keeper.save(elements.value, size(), counter())

  /** Every change of the list goes through here: a history step (joined with the last one under the same key), a frame, the kept copy. */
  function change(mutate: () => void, key: string | null = null) {
    const before = snapshot()
    mutate()
    history.record(before, key)
    historyTick.value++
    redraw()
    keep()
  }

  /** A gesture has moved or resized an element: the list as it was before it is one undo step. */
  function recordGesture(before: CanvasElement[]) {
    history.record(before)
    historyTick.value++
    keep()
  }

  function uniqueId(prefix: string): string {
    let now = Date.now()
    while (elements.value.some((el) => el.id === prefix + now)) now++
    return prefix + now
  }

  function add(el: CanvasElement) {
    const prefix = el.id.replace(/\d+$/, '')
    // not on top of the last one: each new element where it can be seen and tapped
    const placed = { ...placeApart(el, elements.value, canvas), id: uniqueId(prefix) }
    change(() => {
      elements.value.push(placed)
      selectedId.value = placed.id
    })
    return placed
  }

  function deleteSelected() {
    const id = selectedId.value
    if (!id) return
    change(() => {
      elements.value = elements.value.filter((el) => el.id !== id)
      selectedId.value = null
    })
  }

  function removeAll() {
    change(() => {
      elements.value = []
      selectedId.value = null
    })
  }

  /** An opened design takes the canvas: one undo step back to what was there. */
  function replaceAll(list: CanvasElement[]) {
    change(() => {
      elements.value = list.map((el) => ({ ...el }))
      selectedId.value = null
    })
  }

  function restore(list: CanvasElement[] | null) {
    if (!list) return
    elements.value = list
    if (!list.some((el) => el.id === selectedId.value)) selectedId.value = null
    historyTick.value++
    redraw()
    keep()
  }

  return {
    elements,
    selectedId,
    selected,
    canUndo,
    canRedo,
    snapshot,
    change,
    recordGesture,
    add,
    deleteSelected,
    removeAll,
    replaceAll,
    undo: () => restore(history.undo(elements.value)),
    redo: () => restore(history.redo(elements.value)),
    /** typing in the text box ends one undo step */
    sealTyping: () => history.seal(),
    /** the canvas's size or the counter's setting changed: kept with the layout */
    keep,
    /** printed: the kept copy has done its work */
    forgetKept: () => keeper.clear(),
  }
}

export type EditorElements = ReturnType<typeof useEditorElements>
