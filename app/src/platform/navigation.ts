// Our page stack: push with query, back, switch tab, reset the stack, the top route, titles and tab
// labels. Tab screens are created once and kept alive; other screens live while they are on the stack.
// The address bar mirrors the top route, so a reload lands where the user was.
import { markRaw, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import { onVisibilityChange, setDocumentTitle } from './document'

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

function showTop() {
  const t = top()
  if (!t) return
  setDocumentTitle(t.title.value)
  if (t.activated) run(t, 'show')
  for (const fn of globalShowHooks) fn()
  mirrorAddress('replace')
}

/** Called once the screen's component is mounted: its load hooks get the query, then it shows if on top. */
let firstScreenMarked = false

export function activateEntry(entry: PageEntry) {
  if (entry.activated) return
  entry.activated = true
  if (!firstScreenMarked) {
    firstScreenMarked = true
    // Read by the start-up benchmark: navigation start to the first screen on display.
    globalThis.requestAnimationFrame?.(() => globalThis.performance?.mark?.('pebblo:first-screen'))
  }
  run(entry, 'load', entry.query)
  if (top() === entry) {
    run(entry, 'show')
    for (const fn of globalShowHooks) fn()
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

// --- address bar -------------------------------------------------------------------------------
let ignoreNextPop = false

function addressOf(entry: PageEntry): string {
  const q = new URLSearchParams(entry.query).toString()
  return '#/' + entry.route + (q ? '?' + q : '')
}

function mirrorAddress(mode: 'push' | 'replace') {
  const t = top()
  const h = globalThis.history
  if (!t || !h) return
  const url = addressOf(t)
  if (mode === 'push') h.pushState({ pebblo: t.id }, '', url)
  else if (globalThis.location?.hash !== url) h.replaceState({ pebblo: t.id }, '', url)
}

function onPopState() {
  if (ignoreNextPop) {
    ignoreNextPop = false
    return
  }
  // The browser's back button or gesture goes back one screen.
  if (navState.stack.length > 1) popTop()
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
    if (navState.stack.length <= 1) return
    popTop()
    if (globalThis.history && globalThis.history.state?.pebblo !== undefined) {
      ignoreNextPop = true
      globalThis.history.back()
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
    let tab = navState.tabPages.find((e) => e.route === route)
    if (!tab) {
      tab = makeEntry(route, {})
      navState.tabPages = [...navState.tabPages, tab]
    }
    navState.stack = [tab]
    showTop()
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

/** Sets up the stack from the address bar (a reload) or the entry route. */
export function startNavigation(options: { routes: RouteDef[]; entry: string; tabLabels: string[]; restorable?: (route: string) => boolean }) {
  routes = options.routes
  navState.tabLabels = [...options.tabLabels]
  const hash = globalThis.location?.hash ?? ''
  const fromAddress = hash.startsWith('#/') ? parseUrl(hash.slice(1)) : null
  const restore = fromAddress && routeDef(fromAddress.route) && (options.restorable?.(fromAddress.route) ?? true)
  const entryRoute = parseUrl(options.entry).route
  if (restore && routeDef(fromAddress!.route)!.tabIndex === undefined) {
    // A reload on a pushed screen: rebuild it above the entry tab so back still works.
    const base = makeEntry(entryRoute, {})
    navState.tabPages = [base]
    navState.stack = [base, makeEntry(fromAddress!.route, fromAddress!.query)]
    globalThis.history?.replaceState({ pebblo: base.id }, '', addressOf(base))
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
