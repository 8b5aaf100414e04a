// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES, TAB_ITEMS } from '@/app/routes'
import { activateEntry, addGlobalShowHook, navState, navigation, openBackLayer, registerHook, startNavigation, type PageEntry } from './navigation'

/**
 * Bottom first, so the last route is the screen on display.
 */
const routes = () => navState.stack.map((e) => e.route)
const top = () => navState.stack[navState.stack.length - 1]

/**
 * Begins the navigation afresh, as a page load at `hash` would. The address has to be in place
 * before startNavigation, which picks the first screens by it, and the null state leaves no saved
 * stack to rebuild.
 */
function start(hash = '') {
  history.replaceState(null, '', '/' + hash)
  startNavigation({ routes: ROUTES, entry: '/pages/index/index', tabLabels: TAB_ITEMS.map((t) => t.label), restorable: (r) => r !== 'pages/login/login' })
  // No components are mounted here, so this stands in for their mounting. Without it the entries
  // would stay unactivated and hideTop would skip their hide hooks.
  for (const e of navState.stack) activateEntry(e)
}

/**
 * Registered after start() has activated the entry, so that first show is not in the log.
 */
function track(entry: PageEntry, log: string[]) {
  for (const hook of ['show', 'hide'] as const) registerHook(entry, hook, () => log.push(`${hook}:${entry.route}`))
}

// The stack and the history outlive a test, so each one begins again from the entry tab.
beforeEach(() => start())

describe('page stack', () => {
  it('starts on the entry tab, and a reload on a pushed screen rebuilds it above the entry tab', () => {
    expect(routes()).toEqual(['pages/index/index'])
    start('#/pages/settings/settings')
    expect(routes()).toEqual(['pages/index/index', 'pages/settings/settings'])
    // A tab address stands alone, with no entry tab beneath it, while sign-in is refused by
    // `restorable` and gives way to the entry tab.
    start('#/pages/my/my')
    expect(routes()).toEqual(['pages/my/my'])
    start('#/pages/login/login')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a reload on a screen opened from a tab rebuilds the stack it was opened in: back goes to that tab, once', () => {
    start()
    navigation.switchTab('/pages/my/my')
    navigation.push('/pages/settings/settings')
    expect(routes()).toEqual(['pages/my/my', 'pages/settings/settings'])
    // Besides the top screen's id, the state keeps the chain of both addresses, my and then
    // settings; the rebuild rests on that.
    const saved = history.state
    // the reload: the page starts again with the entry's state and address
    history.replaceState(saved, '', '/#/pages/settings/settings')
    // start() would not do here, because it replaces the state with null and the chain would be
    // lost.
    startNavigation({ routes: ROUTES, entry: '/pages/index/index', tabLabels: TAB_ITEMS.map((t) => t.label), restorable: (r) => r !== 'pages/login/login' })
    expect(routes()).toEqual(['pages/my/my', 'pages/settings/settings'])
    // a saved stack that does not end at the address shown, or names an unknown screen, is not used
    for (const chain of [['#/pages/my/my', '#/pages/language/language'], ['#/pages/my/my', '#/pages/none/none', '#/pages/settings/settings']]) {
      // The first chain ends at language while the address says settings; the second has an
      // unknown route in the middle. Either way the stack falls back to the entry tab with
      // settings above it.
      history.replaceState({ chain }, '', '/#/pages/settings/settings')
      startNavigation({ routes: ROUTES, entry: '/pages/index/index', tabLabels: TAB_ITEMS.map((t) => t.label) })
      expect(routes()).toEqual(['pages/index/index', 'pages/settings/settings'])
    }
  })

  it('an entry outside the tabs (sign-in) is the only screen, not also a kept tab', () => {
    history.replaceState(null, '', '/')
    startNavigation({ routes: ROUTES, entry: '/pages/login/login', tabLabels: TAB_ITEMS.map((t) => t.label) })
    expect(routes()).toEqual(['pages/login/login'])
    expect(navState.tabPages).toEqual([])
    // Going to a tab screen from sign-in makes its entry and keeps it among the tab pages from
    // then on.
    navigation.reLaunch('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    expect(navState.tabPages.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('push carries the query, back returns and shows the screen below again', () => {
    const log: string[] = []
    track(top(), log)
    // The query is decoded for the screen and encoded again for the address, so %3A reads as a
    // colon in one and comes back unchanged in the other.
    navigation.push('/pages/wifi-network/wifi-network?deviceId=AA%3ABB')
    expect(navigation.currentRoute()).toBe('pages/wifi-network/wifi-network')
    expect(navigation.currentQuery()).toEqual({ deviceId: 'AA:BB' })
    expect(location.hash).toBe('#/pages/wifi-network/wifi-network?deviceId=AA%3ABB')
    navigation.back()
    // The stack changes at once, while the browser's own step back lands later; nothing needs
    // awaiting to check the routes.
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toEqual(['hide:pages/index/index', 'show:pages/index/index'])
    navigation.back() // nothing below a root screen
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('keeps tab screens alive across tab switches and closes pushed screens', () => {
    const home = top()
    navigation.push('/pages/settings/settings')
    navigation.switchTab('/pages/my/my')
    expect(routes()).toEqual(['pages/my/my'])
    navigation.switchTab('/pages/index/index')
    // toBe compares identity: the tab's entry must be the very same object, not a new one for the
    // same route.
    expect(top()).toBe(home)
    expect(navState.tabPages.map((e) => e.route)).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it('reLaunch closes every screen, tabs included', () => {
    navigation.switchTab('/pages/toolbox/toolbox')
    navigation.reLaunch('/pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
    expect(navState.tabPages).toEqual([])
    expect(location.hash).toBe('#/pages/login/login')
  })

  it('runs the global show hook whenever a screen is shown again', () => {
    const hook = vi.fn()
    addGlobalShowHook(hook)
    navigation.push('/pages/language/language')
    // Stands for the pushed screen's mounting, which runs the global hooks as part of its first
    // show.
    activateEntry(top())
    navigation.back()
    navigation.switchTab('/pages/toolbox/toolbox')
    expect(hook).toHaveBeenCalledTimes(3)
  })

  it('under the splash a mounted screen loads and shows a task later, so the two stay short tasks', async () => {
    // A hidden #app element is what makes the splash count as still up in this test.
    const app = Object.assign(document.createElement('div'), { id: 'app', hidden: true })
    document.body.append(app)
    try {
      navigation.push('/pages/language/language')
      const log: string[] = []
      // The hooks must be registered before activateEntry, since an entry is activated only once
      // and a load hook added after that run would never be called.
      registerHook(top(), 'load', () => log.push('load'))
      track(top(), log)
      activateEntry(top())
      expect(log).toEqual([])
      await new Promise((r) => setTimeout(r, 0))
      expect(log).toEqual(['load', 'show:pages/language/language'])
    } finally {
      // Taken away even when an expectation fails, or later tests would activate their screens
      // under the splash.
      app.remove()
    }
  })

  it('titles the top screen and relabels tab items', () => {
    navigation.setTitle('Home')
    expect(top().title.value).toBe('Home')
    navigation.setTabItemText(3, 'Me')
    expect(navState.tabLabels).toEqual(['首页', '百宝箱', '素材', 'Me'])
    // There are four tabs, 0 to 3, so 4 is the first index out of range.
    expect(() => navigation.setTabItemText(4, 'x')).toThrow()
  })

})

describe('the browser history', () => {
  /** The browser's own back / forward, and the moment its popstate has been handled. */
  const travel = async (move: () => void) => {
    // The listener is set before the move, and the extra task after popstate gives the
    // navigation's own handling time to finish.
    const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
    move()
    await landed
    await new Promise((r) => setTimeout(r, 0))
  }
  const browserBack = () => travel(() => history.back())

  // (forward is walked in the browser test: this test DOM drops forward entries on a replaceState)
  it('back walks the pushed screens and tab switches, rebuilding the stack each entry was made with', async () => {
    navigation.push('/pages/settings/settings')
    navigation.push('/pages/language/language')
    await browserBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/settings/settings'])
    expect(location.hash).toBe('#/pages/settings/settings')
    navigation.switchTab('/pages/my/my')
    expect(routes()).toEqual(['pages/my/my'])
    // The entry returned to holds the chain index, settings. The stack shows only my, so the index
    // tab is taken from the kept tabs and a new settings entry is made above it.
    await browserBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/settings/settings'])
    expect(location.hash).toBe('#/pages/settings/settings')
  })

  it("the app's own back moves the history with it", async () => {
    navigation.push('/pages/wifi-network/wifi-network?deviceId=A1')
    // Once the app's own move lands, its popstate leaves the stack alone and the landed entry is
    // rewritten with the present chain, here the index tab only.
    await travel(() => navigation.back())
    expect(location.hash).toBe('#/pages/index/index')
    expect(history.state.chain).toEqual(['#/pages/index/index'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('back closes an open layer first and leaves the screen, then pops the screen', async () => {
    navigation.push('/pages/settings/settings')
    const close = vi.fn()
    // The layer adds an entry with the same address as settings. The first back leaves that entry
    // and closes the layer; only the second reaches the index entry and takes settings off the
    // stack.
    openBackLayer(close)
    await browserBack()
    expect(close).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/settings/settings'])
    await browserBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a layer closed by its own control takes its entry away', async () => {
    navigation.push('/pages/settings/settings')
    const closed = openBackLayer(vi.fn())
    expect(history.state.layer).toBeDefined()
    // The returned function steps back over the layer's entry, because the current state still
    // carries its id. One more browser back then leaves settings, which shows that no extra entry
    // remained.
    await travel(closed)
    expect(history.state.layer).toBeUndefined()
    await browserBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an address typed into the bar opens its screen; an unknown one is put back', async () => {
    // Setting the hash adds an entry without a saved chain, as typing does, so a known screen goes
    // above the one shown.
    const typed = async (hash: string) => {
      const changed = new Promise((r) => window.addEventListener('hashchange', r, { once: true }))
      location.hash = hash
      await changed
      await new Promise((r) => setTimeout(r, 0))
    }
    await typed('#/pages/language/language')
    expect(routes()).toEqual(['pages/index/index', 'pages/language/language'])
    // No route matches, so the address of the top screen is written back and the stack stays as it
    // was.
    await typed('#/pages/nowhere')
    expect(location.hash).toBe('#/pages/language/language')
    expect(routes()).toEqual(['pages/index/index', 'pages/language/language'])
  })
})
