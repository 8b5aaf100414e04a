// Screen lifecycle hooks, called inside a screen component's setup: load (with the query), show,
// hide and unload.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import { activateEntry, registerHook, type PageEntry } from './navigation'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('pebblo-page')

function entryOrNull(): PageEntry | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_ENTRY, null)
}

function whenMounted(entry: PageEntry) {
  onMounted(() => activateEntry(entry))
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  const entry = entryOrNull()
  if (!entry) return
  registerHook(entry, 'load', fn)
  whenMounted(entry)
}

export function onShow(fn: () => void): void {
  const entry = entryOrNull()
  if (!entry) return
  registerHook(entry, 'show', fn)
  whenMounted(entry)
}

export function onHide(fn: () => void): void {
  const entry = entryOrNull()
  if (!entry) return
  registerHook(entry, 'hide', fn)
}

export function onUnload(fn: () => void): void {
  if (!getCurrentInstance()) return
  onBeforeUnmount(fn)
}

/** The screen's own entry (route, query, title), for views that draw their own header. */
export function usePageEntry(): PageEntry | null {
  return entryOrNull()
}
