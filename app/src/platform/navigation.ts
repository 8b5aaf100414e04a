// Our page stack: push with query, back, switch tab, reset the stack, the top route, titles and tab
// labels. Tab screens are created once and kept alive; other screens live while they are on the stack.
// The address bar and the browser's history follow the stack: each push and tab switch is a history
// entry, the browser's back and forward (or a typed address) bring the screen to the address, and an open
// dialog or sheet holds an entry of its own, so back closes it before it leaves the screen.
import { markRaw, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import { onVisibilityChange, setDocumentTitle } from './document'
import { underSplash } from './splash'
import { inNextTask } from './tasks'

export interface RouteDef {
  path: string // "pages/index/index"
  title: string // configured title, shown until the first relabelling
  titleBar: 'own' | 'system'
  tabIndex?: number
}

type HookName = 'load' | 'show' | 'hide' | 'unload'

export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
  title: ShallowRef<string>
  isTab: boolean
  activated: boolean
  hooks: Record<HookName, Array<(arg?: any) => void>>
}

export interface NavigationApi {
  push(url: string): void
  back(): void
  switchTab(url: string): void
  reLaunch(url: string): void
  currentRoute(): string | undefined
  currentQuery(): Record<string, string>
  stackDepth(): number
  setTitle(text: string): void
  setTabItemText(index: number, text: string): void
}

let nextId = 1
let routes: RouteDef[] = []
const globalShowHooks: Array<() => void> = []

export const navState = shallowReactive({
  stack: [] as PageEntry[],
  tabPages: [] as PageEntry[],
  tabLabels: [] as string[],
})

export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [path, search = ''] = url.split('?')
  const route = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}

function routeDef(route: string): RouteDef | undefined {
  return routes.find((r) => r.path === route)
}

function makeEntry(route: string, query: Record<string, string>): PageEntry {
  const def = routeDef(route)
  if (!def) throw new Error(`[navigation] unknown route: ${route}`)
  return markRaw({
    id: nextId++,
    route,
    query,
    title: shallowRef(def.title),
    isTab: def.tabIndex !== undefined,
    activated: false,
    hooks: { load: [], show: [], hide: [], unload: [] },
  }) as PageEntry
}

function run(entry: PageEntry | undefined, hook: HookName, arg?: unknown) {
  if (!entry) return
  for (const fn of [...entry.hooks[hook]]) {
    try {
      fn(arg)
    } catch (err) {
      console.error('[navigation]', hook, entry.route, err)
    }
  }
}

function top(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

function showTop(address: 'push' | 'replace' = 'replace') {
  const t = top()
  if (!t) return
  setDocumentTitle(t.title.value)
  if (t.activated) run(t, 'show')
  for (const fn of globalShowHooks) fn()
  mirrorAddress(address)
}

/**
 * Called once the screen's component is mounted: its load hooks get the query, then it shows if on top.
 * Under the splash they run a task after the screen's render (their first requests, the title, the
 * splash's own close), which keeps both tasks short.
 */
let firstScreenMarked = false

export function activateEntry(entry: PageEntry) {
  if (entry.activated) return
  entry.activated = true
  if (underSplash()) inNextTask(() => runActivation(entry))
  else runActivation(entry)
}

function runActivation(entry: PageEntry) {
  run(entry, 'load', entry.query)
  if (top() !== entry) return
  run(entry, 'show')
  for (const fn of globalShowHooks) fn()
  if (!firstScreenMarked) {
    firstScreenMarked = true
    // Read by the start-up benchmark: navigation start to the first screen on display (its show hooks have
    // taken the splash away, so the next frame draws it).
    globalThis.requestAnimationFrame?.(() => globalThis.performance?.mark?.('pebblo:first-screen'))
  }
}

function hideTop() {
  const t = top()
  if (t?.activated) run(t, 'hide')
}

function removeEntries(entries: PageEntry[]) {
  const ids = new Set(entries.map((e) => e.id))
  navState.stack = navState.stack.filter((e) => !ids.has(e.id))
  navState.tabPages = navState.tabPages.filter((e) => !ids.has(e.id))
}

// --- address bar and history --------------------------------------------------------------------
/** History moves the app made itself (its own back): their popstate only confirms the move. */
let ownMoves = 0
let restorable: (route: string) => boolean = () => true

function addressOf(entry: PageEntry): string {
  const q = new URLSearchParams(entry.query).toString()
  return '#/' + entry.route + (q ? '?' + q : '')
}

/** What a history entry keeps: the top screen's id and the addresses of the whole stack, bottom first. */
function entryState(stack: PageEntry[], layer?: number) {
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

function mirrorAddress(mode: 'push' | 'replace') {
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

function goBackInHistory(steps: number) {
  ownMoves++
  globalThis.history.go(-steps)
}

// --- layers: dialogs, sheets and the cropper over a screen --------------------------------------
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

function onPopState() {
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
function syncToAddress() {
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

function tabEntry(route: string): PageEntry {
  let tab = navState.tabPages.find((e) => e.route === route)
  if (!tab) {
    tab = makeEntry(route, {})
    navState.tabPages = [...navState.tabPages, tab]
  }
  return tab
}

function popTop() {
  const leaving = top()
  if (!leaving || navState.stack.length <= 1) return
  hideTop()
  removeEntries([leaving])
  showTop()
}

// --- the browser implementation -----------------------------------------------------------------
const browserNavigation: NavigationApi = {
  push(url) {
    const { route, query } = parseUrl(url)
    const def = routeDef(route)
    if (!def) return console.warn('[navigation] push to unknown route', route)
    if (def.tabIndex !== undefined) return browserNavigation.switchTab(url)
    hideTop()
    navState.stack = [...navState.stack, makeEntry(route, query)]
    setDocumentTitle(def.title)
    mirrorAddress('push')
  },
  back() {
    const leaving = top()
    if (!leaving || navState.stack.length <= 1) return
    // the screen's entry and those of the layers still open over it
    const above = layers.filter((l) => l.entryId === leaving.id)
    layers = layers.filter((l) => l.entryId !== leaving.id)
    const tracked = globalThis.history?.state?.pebblo !== undefined
    if (tracked) ownMoves++
    popTop()
    if (tracked) {
      ownMoves--
      goBackInHistory(1 + above.length)
    }
  },
  switchTab(url) {
    const { route } = parseUrl(url)
    const def = routeDef(route)
    if (def?.tabIndex === undefined) return console.warn('[navigation] switchTab to a non-tab route', route)
    const current = top()
    if (current?.route === route && navState.stack.length === 1) return
    hideTop()
    removeEntries(navState.stack.filter((e) => !e.isTab))
    navState.stack = [tabEntry(route)]
    // a tab switch is a history entry: back returns to the screen it was made from
    showTop('push')
  },
  reLaunch(url) {
    const { route, query } = parseUrl(url)
    if (!routeDef(route)) return console.warn('[navigation] reLaunch to unknown route', route)
    hideTop()
    removeEntries([...navState.stack, ...navState.tabPages])
    const entry = makeEntry(route, query)
    if (entry.isTab) navState.tabPages = [entry]
    navState.stack = [entry]
    setDocumentTitle(entry.title.value)
    mirrorAddress('replace')
  },
  currentRoute: () => top()?.route,
  currentQuery: () => ({ ...(top()?.query ?? {}) }),
  stackDepth: () => navState.stack.length,
  setTitle(text) {
    const t = top()
    if (!t) throw new Error('no screen to title')
    t.title.value = text
    setDocumentTitle(text)
  },
  setTabItemText(index, text) {
    if (index < 0 || index >= navState.tabLabels.length) throw new Error(`no tab item ${index}`)
    navState.tabLabels = navState.tabLabels.map((t, i) => (i === index ? text : t))
  },
}

let impl: NavigationApi = browserNavigation

export const navigation: NavigationApi = {
  push: (url) => impl.push(url),
  back: () => impl.back(),
  switchTab: (url) => impl.switchTab(url),
  reLaunch: (url) => impl.reLaunch(url),
  currentRoute: () => impl.currentRoute(),
  currentQuery: () => impl.currentQuery(),
  stackDepth: () => impl.stackDepth(),
  setTitle: (text) => impl.setTitle(text),
  setTabItemText: (index, text) => impl.setTabItemText(index, text),
}

export function useNavigationBackend(next: NavigationApi | null): void {
  impl = next ?? browserNavigation
}

/** Runs on every screen shown and whenever the app comes back to the foreground. */
export function addGlobalShowHook(fn: () => void): void {
  globalShowHooks.push(fn)
}

/** The routes of the screens on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navState.stack.map((e) => e.route)
}

/** Sets up the stack from the address bar (a reload) or the entry route. */
export function startNavigation(options: { routes: RouteDef[]; entry: string; tabLabels: string[]; restorable?: (route: string) => boolean }) {
  routes = options.routes
  restorable = options.restorable ?? (() => true)
  layers = []
  ownMoves = 0
  pushPending = false
  layerPushes = []
  navState.tabLabels = [...options.tabLabels]
  const hash = globalThis.location?.hash ?? ''
  const fromAddress = hash.startsWith('#/') ? parseUrl(hash.slice(1)) : null
  const restore = fromAddress && routeDef(fromAddress.route) && restorable(fromAddress.route)
  const entryRoute = parseUrl(options.entry).route
  if (restore && routeDef(fromAddress!.route)!.tabIndex === undefined) {
    // A reload on a pushed screen: rebuild it above the entry tab so back still works.
    const base = makeEntry(entryRoute, {})
    navState.tabPages = [base]
    navState.stack = [base, makeEntry(fromAddress!.route, fromAddress!.query)]
    globalThis.history?.replaceState(entryState([base]), '', addressOf(base))
    mirrorAddress('push')
  } else {
    const entry = makeEntry(restore ? fromAddress!.route : entryRoute, {})
    navState.tabPages = entry.isTab ? [entry] : [] // the entry may be a screen outside the tabs (sign-in)
    navState.stack = [entry]
    mirrorAddress('replace')
  }
  setDocumentTitle(top()!.title.value)
  if (!listening) {
    listening = true
    globalThis.addEventListener?.('popstate', onPopState)
    // an address typed into the bar (Chromium also sends popstate for it; the second call finds it done)
    globalThis.addEventListener?.('hashchange', () => {
      if (ownMoves === 0) syncToAddress()
    })
    onVisibilityChange((visible) => {
      if (visible) showTop()
      else hideTop()
    })
  }
}

let listening = false

export function registerHook(entry: PageEntry, hook: HookName, fn: (arg?: any) => void) {
  entry.hooks[hook].push(fn)
}

/** A recording navigation for tests; `route` is what currentRoute answers. */
export function createNavigationRecorder(initial: { route?: string; tabs?: number } = {}) {
  const calls: Array<{ op: keyof NavigationApi; arg?: unknown; arg2?: unknown }> = []
  const rec = {
    calls,
    route: initial.route as string | undefined,
    title: '',
    tabTexts: Array.from({ length: initial.tabs ?? 4 }, () => ''),
    push: (url: string) => void calls.push({ op: 'push', arg: url }),
    back: () => void calls.push({ op: 'back' }),
    switchTab: (url: string) => void calls.push({ op: 'switchTab', arg: url }),
    reLaunch: (url: string) => void calls.push({ op: 'reLaunch', arg: url }),
    currentRoute: () => rec.route,
    currentQuery: () => ({}),
    stackDepth: () => 1,
    setTitle(text: string) {
      calls.push({ op: 'setTitle', arg: text })
      rec.title = text
    },
    setTabItemText(index: number, text: string) {
      calls.push({ op: 'setTabItemText', arg: index, arg2: text })
      rec.tabTexts[index] = text
    },
  }
  return rec
}
