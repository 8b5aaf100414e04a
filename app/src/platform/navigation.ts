// Our page stack: push with query, back, switch tab, reset the stack, the top route, titles and tab
// labels. Tab screens are created once and kept alive; other screens live while they are on the stack
// (navigation-stack). The address bar and the browser's history follow the stack (navigation-history).
import { onVisibilityChange, setDocumentTitle } from './document'
import { addressOf, entryState, leaveInHistory, mirrorAddress, onPopState, ownMoveUnderway, resetHistory, showTop, syncToAddress } from './navigation-history'
import { hideTop, makeEntry, navState, parseUrl, removeEntries, routeDef, setRoutes, tabEntry, top, type RouteDef } from './navigation-stack'

export { openBackLayer } from './navigation-history'
export { activateEntry, addGlobalShowHook, navState, parseUrl, registerHook, stackRoutes, type PageEntry, type RouteDef } from './navigation-stack'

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

/**
 * Shared by back() and the browser's back button. The bottom screen is never removed, and the old
 * top is hidden before it goes so that its hide hooks run before the show hooks of the screen
 * below.
 */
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
    leaveInHistory(leaving.id, popTop)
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

/**
 * Each method looks up impl when it is called, so a backend swapped in later also serves modules
 * that imported this object earlier.
 */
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

/** Sets up the stack from the address bar (a reload) or the entry route. */
export function startNavigation(options: { routes: RouteDef[]; entry: string; tabLabels: string[]; restorable?: (route: string) => boolean }) {
  setRoutes(options.routes)
  const restorable = options.restorable ?? (() => true)
  resetHistory(restorable)
  navState.tabLabels = [...options.tabLabels]
  const hash = globalThis.location?.hash ?? ''
  const fromAddress = hash.startsWith('#/') ? parseUrl(hash.slice(1)) : null
  const restore = fromAddress && routeDef(fromAddress.route) && restorable(fromAddress.route)
  const entryRoute = parseUrl(options.entry).route
  const chain = restore ? savedChain(hash, restorable) : null
  if (chain) {
    // A reload on a screen whose history entry still holds the stack it was opened in (Settings above My):
    // the same stack again, so back goes where it went before the reload.
    const entries = chain.map((address) => {
      const { route, query } = parseUrl(address.slice(1))
      return makeEntry(route, query)
    })
    navState.tabPages = [entries[0]]
    navState.stack = entries
    mirrorAddress('replace')
  } else if (restore && routeDef(fromAddress!.route)!.tabIndex === undefined) {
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
      if (!ownMoveUnderway()) syncToAddress()
    })
    onVisibilityChange((visible) => {
      if (visible) showTop()
      else hideTop()
    })
  }
}

/**
 * The stack the current history entry was made with, when it is one the app can rebuild: it ends at the
 * address shown, starts at a tab, and names only known screens that may be restored.
 */
function savedChain(hash: string, restorable: (route: string) => boolean): string[] | null {
  const chain = (globalThis.history?.state as { chain?: unknown } | null)?.chain
  if (!Array.isArray(chain) || chain.length < 2 || chain[chain.length - 1] !== hash) return null
  const routes = chain.map((a) => (typeof a === 'string' && a.startsWith('#/') ? parseUrl(a.slice(1)).route : ''))
  if (!routes.every((r) => r && routeDef(r) && restorable(r))) return null
  return routeDef(routes[0])!.tabIndex !== undefined ? (chain as string[]) : null
}

let listening = false
