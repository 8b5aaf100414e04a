// @vitest-environment happy-dom
// Story of the offline strip: shown from the start when the phone has no connection, and it follows changes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OfflineBanner from './OfflineBanner.vue'

/**
 * onLine is a read-only getter, so the getter itself is replaced; it has to be set before
 * mounting, as the strip reads its first state then.
 */
const setOnline = (online: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
const shown = (w: ReturnType<typeof mount>) => w.find('[data-test="offline-banner"]').exists()

afterEach(() => vi.restoreAllMocks())

describe('OfflineBanner', () => {
  it('shows at once when the app starts without a connection, and goes when it comes back', async () => {
    setOnline(false)
    const w = mount(OfflineBanner)
    expect(shown(w)).toBe(true)
    expect(w.text()).toContain('You are offline.')
    // The replaced getter still answers false at this point, so it is the event that makes the
    // strip go.
    window.dispatchEvent(new Event('online'))
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
  })

  it('stays away while online and shows when the connection goes; a removed strip stops listening', async () => {
    setOnline(true)
    const w = mount(OfflineBanner)
    expect(shown(w)).toBe(false)
    window.dispatchEvent(new Event('offline'))
    await w.vm.$nextTick()
    expect(shown(w)).toBe(true)
    // Watched from just before unmounting, so what is recorded is the strip's own clean-up.
    // Sorting makes the order of removal irrelevant.
    const removing = vi.spyOn(window, 'removeEventListener')
    w.unmount()
    expect(removing.mock.calls.map((c) => c[0]).sort()).toEqual(['offline', 'online'])
  })
})
