import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES, TAB_ITEMS } from '@/app/routes'
import { activateEntry, addGlobalShowHook, navState, navigation, registerHook, startNavigation, type PageEntry } from './navigation'

const routes = () => navState.stack.map((e) => e.route)
const top = () => navState.stack[navState.stack.length - 1]

function start(hash = '') {
  history.replaceState(null, '', '/' + hash)
  startNavigation({ routes: ROUTES, entry: '/pages/index/index', tabLabels: TAB_ITEMS.map((t) => t.label), restorable: (r) => r !== 'pages/login/login' })
  for (const e of navState.stack) activateEntry(e)
}

function track(entry: PageEntry, log: string[]) {
  for (const hook of ['show', 'hide'] as const) registerHook(entry, hook, () => log.push(`${hook}:${entry.route}`))
}

beforeEach(() => start())

describe('page stack', () => {
  it('starts on the entry tab, and a reload on a pushed screen rebuilds it above the entry tab', () => {
    expect(routes()).toEqual(['pages/index/index'])
    start('#/pages/settings/settings')
    expect(routes()).toEqual(['pages/index/index', 'pages/settings/settings'])
    start('#/pages/my/my')
    expect(routes()).toEqual(['pages/my/my'])
    start('#/pages/login/login')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an entry outside the tabs (sign-in) is the only screen, not also a kept tab', () => {
    history.replaceState(null, '', '/')
    startNavigation({ routes: ROUTES, entry: '/pages/login/login', tabLabels: TAB_ITEMS.map((t) => t.label) })
    expect(routes()).toEqual(['pages/login/login'])
    expect(navState.tabPages).toEqual([])
    navigation.reLaunch('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    expect(navState.tabPages.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('push carries the query, back returns and shows the screen below again', () => {
    const log: string[] = []
    track(top(), log)
    navigation.push('/pages/wifi-network/wifi-network?deviceId=AA%3ABB')
    expect(navigation.currentRoute()).toBe('pages/wifi-network/wifi-network')
    expect(navigation.currentQuery()).toEqual({ deviceId: 'AA:BB' })
    expect(location.hash).toBe('#/pages/wifi-network/wifi-network?deviceId=AA%3ABB')
    navigation.back()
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
    activateEntry(top())
    navigation.back()
    navigation.switchTab('/pages/toolbox/toolbox')
    expect(hook).toHaveBeenCalledTimes(3)
  })

  it('titles the top screen and relabels tab items', () => {
    navigation.setTitle('Home')
    expect(top().title.value).toBe('Home')
    navigation.setTabItemText(3, 'Me')
    expect(navState.tabLabels).toEqual(['首页', '百宝箱', '素材', 'Me'])
    expect(() => navigation.setTabItemText(4, 'x')).toThrow()
  })

  it('the browser back button goes back one screen', () => {
    navigation.push('/pages/settings/settings')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(routes()).toEqual(['pages/index/index'])
  })
})
