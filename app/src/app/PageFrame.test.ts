// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { shallowRef } from 'vue'
import type { PageEntry, RouteDef } from '@/platform/navigation'
import PageFrame from './PageFrame.vue'
import { loadedView, preloadScreens, ROUTES } from './routes'

/** a screen whose code answers as a script of an older build does once a new version is up */
const BROKEN = 'pages/broken/broken'
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  return { ...real, loadView: (route: string) => (route === BROKEN ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real.loadView(route)) }
})

const ROUTE = 'pages/device-info/device-info'
let nextId = 1000
const entryFor = (route: string): PageEntry => ({
  id: nextId++,
  route,
  query: {},
  title: shallowRef('title'),
  isTab: false,
  activated: false,
  hooks: { load: [], show: [], hide: [], unload: [] },
})
const frame = (route: string) =>
  mount(PageFrame, { props: { entry: entryFor(route), def: ROUTES.find((r) => r.path === route) as RouteDef, visible: true, canGoBack: false } })

describe('a screen frame', () => {
  it('shows its loading mark until the view has loaded, then the view', async () => {
    const w = frame(ROUTE)
    expect(w.find('.page-frame__loading').exists()).toBe(true)
    await vi.waitFor(() => expect(w.find('.page-frame__loading').exists()).toBe(false))
  })

  it('draws a view loaded ahead in its first pass, with no loading mark', async () => {
    await preloadScreens([ROUTE, 'pages/none/none'])
    expect(loadedView(ROUTE)).toBeDefined()
    const w = frame(ROUTE)
    expect(w.find('.page-frame__loading').exists()).toBe(false)
    expect(w.find('.page-frame__body').element.children.length).toBeGreaterThan(0)
    await flushPromises()
  })

  it('under the splash draws a view loaded ahead a task after its first pass', async () => {
    await preloadScreens([ROUTE])
    const app = Object.assign(document.createElement('div'), { id: 'app', hidden: true })
    document.body.append(app)
    try {
      const w = frame(ROUTE)
      expect(w.find('.page-frame__loading').exists()).toBe(true)
      await new Promise((r) => setTimeout(r, 0))
      await flushPromises()
      expect(w.find('.page-frame__loading').exists()).toBe(false)
    } finally {
      app.remove()
    }
  })

  it.each([
    ['no newer version: the screen says it could not load and offers Reload', false, true],
    ['a newer version: the page reloads for it and shows nothing in between', true, false],
  ])('whose code cannot load, with %s', async (_l, newer, shown) => {
    const check = vi.fn(async () => newer)
    ;(globalThis as { pebbloNewerVersion?: () => Promise<boolean> }).pebbloNewerVersion = check
    try {
      const w = mount(PageFrame, { props: { entry: entryFor(BROKEN), def: ROUTES.find((r) => r.path === ROUTE) as RouteDef, visible: true, canGoBack: false } })
      await vi.waitFor(() => expect(check).toHaveBeenCalled())
      await flushPromises()
      expect(w.find('[data-test=screen-load-failed]').exists()).toBe(shown)
      if (shown) expect(w.find('[data-test=screen-reload]').text()).toBe('Reload')
    } finally {
      delete (globalThis as { pebbloNewerVersion?: unknown }).pebbloNewerVersion
    }
  })
})
