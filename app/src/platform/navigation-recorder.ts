// A recording navigation for tests: what was asked, and the title and tab texts set.
import type { NavigationApi } from './navigation'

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
