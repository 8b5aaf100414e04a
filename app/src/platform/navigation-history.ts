// The address bar and the browser's history follow the stack: each push and tab switch is a history
// entry, the browser's back and forward (or a typed address) bring the screen to the address, and an open
// dialog or sheet holds an entry of its own (a back layer), so back closes it before it leaves the screen.
import { setDocumentTitle } from './document'
import { globalShowHooks, hideTop, makeEntry, navState, parseUrl, removeEntries, routeDef, run, tabEntry, top, type PageEntry } from './navigation-stack'

/** History moves the app made itself (its own back): their popstate only confirms the move. */
let ownMoves = 0
let restorable: (route: string) => boolean = () => true

export function addressOf(entry: PageEntry): string {
  const q = new URLSearchParams(entry.query).toString()
  return '#/' + entry.route + (q ? '?' + q : '')
}

/** What a history entry keeps: the top screen's id and the addresses of the whole stack, bottom first. */
export function entryState(stack: PageEntry[], layer?: number) {
  return { pebblo: stack[stack.length - 1]?.id, chain: stack.map(addressOf), ...(layer === undefined ? {} : { layer }) }
}

/** Entries to add once the app's own history move has landed (a push made meanwhile would be lost). */
let pushPending = false
let layerPushes: Array<() => void> = []

function afterOwnMove() {
  mirrorAddress(pushPending ? 'push' : 'replace')
  pushPending = false
  const pushes = layerPushes
  layerPushes = []
  for (const push of pushes) push()
}

export function mirrorAddress(mode: 'push' | 'replace') {
  const t = top()
  const h = globalThis.history
  if (!t || !h) return
  if (ownMoves > 0) {
    // the address follows once the app's own move has landed
    if (mode === 'push') pushPending = true
    return
  }
  const url = addressOf(t)
  if (mode === 'push' && globalThis.location?.hash !== url) return h.pushState(entryState(navState.stack), '', url)
  // a layer still open over this screen keeps its entry
  const layer = (h.state as { layer?: number } | null)?.layer
  const kept = layers.some((l) => l.id === layer && l.entryId === t.id) ? layer : undefined
  h.replaceState(entryState(navState.stack, kept), '', url)
}

export function goBackInHistory(steps: number) {
  ownMoves++
  globalThis.history.go(-steps)
}

// Layers: dialogs, sheets and the cropper over a screen.
interface Layer {
  id: number
  /** the screen the layer is open on */
  entryId: number
  close: () => void
}
let layers: Layer[] = []
let nextLayerId = 1

/**
 * A dialog or sheet has opened over the top screen: it gets a history entry of its own, so the browser's
 * back closes it (by calling `close`). Returns what the layer calls when it closes by its own controls.
 */
export function openBackLayer(close: () => void): () => void {
  const t = top()
  const h = globalThis.history
  if (!t || !h || typeof h.pushState !== 'function') return () => {}
  const layer: Layer = { id: nextLayerId++, entryId: t.id, close }
  layers.push(layer)
  const push = () => {
    if (layers.includes(layer) && top()?.id === layer.entryId) h.pushState(entryState(navState.stack, layer.id), '', addressOf(t))
  }
  if (ownMoves > 0) layerPushes.push(push)
  else push()
  return () => {
    if (!layers.includes(layer)) return
    layers = layers.filter((l) => l !== layer)
    // its entry is the current one unless the app moved on (a push from the dialog)
    if (h.state?.layer === layer.id) goBackInHistory(1)
  }
}

export function onPopState() {
  if (ownMoves > 0) {
    ownMoves--
    if (ownMoves === 0) afterOwnMove()
    return
  }
  const t = top()
  const layer = layers[layers.length - 1]
  const state = globalThis.history.state as { layer?: number } | null
  if (t && layer && layer.entryId === t.id && state?.layer !== layer.id) {
    // the browser left the layer's entry: back closes the layer, the screen stays
    layers = layers.filter((l) => l !== layer)
    layer.close()
    return
  }
  syncToAddress()
}

const sameQuery = (a: Record<string, string>, b: Record<string, string>) =>
  new URLSearchParams(a).toString() === new URLSearchParams(b).toString()

const knownAddress = (address: string) => {
  if (!address.startsWith('#/')) return null
  const target = parseUrl(address.slice(1))
  return routeDef(target.route) && restorable(target.route) ? target : null
}

/** The stack a history entry was made with, reusing the screens still in place. */
function stackFor(chain: string[]): PageEntry[] {
  return chain.map((address, i) => {
    const { route, query } = parseUrl(address.slice(1))
    const current = navState.stack[i]
    if (current && current.route === route && (current.isTab || sameQuery(current.query, query))) return current
    return routeDef(route)!.tabIndex !== undefined ? tabEntry(route) : makeEntry(route, query)
  })
}

/** Brings the screens to the address: the browser's back or forward, or an address typed in. */
export function syncToAddress() {
  const hash = globalThis.location?.hash ?? ''
  const target = knownAddress(hash)
  if (!target) return mirrorAddress('replace')
  const state = globalThis.history.state as { layer?: number; chain?: unknown } | null
  const matches = (e: PageEntry) => e.route === target.route && (e.isTab || sameQuery(e.query, target.query))
  const t = top()
  if (t && matches(t)) {
    // a layer's entry whose layer has closed (reached by forward): step over it
    if (state?.layer !== undefined && !layers.some((l) => l.id === state.layer)) goBackInHistory(1)
    return
  }
  const chain = Array.isArray(state?.chain) && state.chain.every((a) => typeof a === 'string' && knownAddress(a)) ? (state.chain as string[]) : null
  let next: PageEntry[]
  if (chain && chain[chain.length - 1] === hash) next = stackFor(chain) // an entry of this app's history
  else if (navState.stack.some(matches)) next = navState.stack.slice(0, navState.stack.findIndex(matches) + 1)
  else if (routeDef(target.route)!.tabIndex !== undefined) next = [tabEntry(target.route)]
  else next = [...navState.stack, makeEntry(target.route, target.query)] // typed: above the screen shown
  hideTop()
  const kept = new Set(next.map((e) => e.id))
  removeEntries(navState.stack.filter((e) => !kept.has(e.id) && !e.isTab))
  navState.stack = next
  showTop()
}

/** The top screen shows (its show hooks and the app's) and the address follows it. */
export function showTop(address: 'push' | 'replace' = 'replace') {
  const t = top()
  if (!t) return
  setDocumentTitle(t.title.value)
  if (t.activated) run(t, 'show')
  for (const fn of globalShowHooks) fn()
  mirrorAddress(address)
}

/** Forgets the history moves and layers of an earlier start; `isRestorable` says which addresses a reload restores. */
export function resetHistory(isRestorable: (route: string) => boolean): void {
  restorable = isRestorable
  layers = []
  ownMoves = 0
  pushPending = false
  layerPushes = []
}

/** True while a history move the app made itself has not landed yet. */
export const ownMoveUnderway = (): boolean => ownMoves > 0

/**
 * The app's own back from the screen `leavingId`: `pop` takes it off the stack, and the history steps back
 * over its entry and those of the layers still open over it.
 */
export function leaveInHistory(leavingId: number, pop: () => void): void {
  const above = layers.filter((l) => l.entryId === leavingId)
  layers = layers.filter((l) => l.entryId !== leavingId)
  const tracked = globalThis.history?.state?.pebblo !== undefined
  if (tracked) ownMoves++
  pop()
  if (tracked) {
    ownMoves--
    goBackInHistory(1 + above.length)
  }
}
