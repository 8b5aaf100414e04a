// The page stack: the route table, one entry per screen on the stack (tab screens kept alive once made),
// each with its lifecycle hooks, and the top screen.
import { markRaw, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import { underSplash } from './splash'
import { inNextTask } from './tasks'

export interface RouteDef {
  path: string // "pages/index/index"
  title: string // configured title, shown until the first relabelling
  titleBar: 'own' | 'system'
  tabIndex?: number
}

export type HookName = 'load' | 'show' | 'hide' | 'unload'

export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
  title: ShallowRef<string>
  isTab: boolean
  activated: boolean
  hooks: Record<HookName, Array<(arg?: any) => void>>
}

let nextId = 1
let routes: RouteDef[] = []
export const globalShowHooks: Array<() => void> = []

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

export function routeDef(route: string): RouteDef | undefined {
  return routes.find((r) => r.path === route)
}

export function makeEntry(route: string, query: Record<string, string>): PageEntry {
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

export function run(entry: PageEntry | undefined, hook: HookName, arg?: unknown) {
  if (!entry) return
  for (const fn of [...entry.hooks[hook]]) {
    try {
      fn(arg)
    } catch (err) {
      console.error('[navigation]', hook, entry.route, err)
    }
  }
}

export function top(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

/** The route table the stack makes its screens from. */
export function setRoutes(next: RouteDef[]): void {
  routes = next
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

export function hideTop() {
  const t = top()
  if (t?.activated) run(t, 'hide')
}

export function removeEntries(entries: PageEntry[]) {
  const ids = new Set(entries.map((e) => e.id))
  navState.stack = navState.stack.filter((e) => !ids.has(e.id))
  navState.tabPages = navState.tabPages.filter((e) => !ids.has(e.id))
}

export function tabEntry(route: string): PageEntry {
  let tab = navState.tabPages.find((e) => e.route === route)
  if (!tab) {
    tab = makeEntry(route, {})
    navState.tabPages = [...navState.tabPages, tab]
  }
  return tab
}

export function registerHook(entry: PageEntry, hook: HookName, fn: (arg?: any) => void) {
  entry.hooks[hook].push(fn)
}

/** Runs on every screen shown and whenever the app comes back to the foreground. */
export function addGlobalShowHook(fn: () => void): void {
  globalShowHooks.push(fn)
}

/** The routes of the screens on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navState.stack.map((e) => e.route)
}
