// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { shallowRef } from 'vue'
import type { PageEntry, RouteDef } from '@/platform/navigation'
import PageFrame from './PageFrame.vue'
import { loadedView, preloadScreens, ROUTES } from './routes'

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
})
