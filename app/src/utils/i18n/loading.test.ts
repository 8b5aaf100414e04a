// @vitest-environment happy-dom
// Locale tables other than English arrive lazily; each case starts from freshly imported modules so
// no table is loaded yet.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Clears the module cache and imports everything again, so that no table, locale or backend
 * survives from an earlier case. The imports must be dynamic and come after the reset: a static
 * import would keep the old instances, and the backends set here would not be the ones i18n uses.
 * Callers must use the returned i18n for the same reason.
 */
async function freshModules(options: { stored?: string; phone?: string; route?: string } = {}) {
  vi.resetModules()
  const storageModule = await import('@/platform/storage')
  const navigationModule = await import('@/platform/navigation')
  const systemModule = await import('@/platform/system')
  const backend = storageModule.createMemoryStorage()
  // Without options.stored the key stays absent, so the choice reads as "system" and options.phone
  // decides the locale.
  if (options.stored !== undefined) backend.map.set('app_language', options.stored)
  storageModule.useStorageBackend(backend)
  const nav = (await import('@/platform/navigation-recorder')).createNavigationRecorder({ route: options.route ?? 'pages/my/my' })
  navigationModule.useNavigationBackend(nav)
  systemModule.useSystemInfo({ language: options.phone ?? 'en-US', deviceId: 'test-device' })
  const i18n = await import('@/utils/i18n')
  return { i18n, nav, backend }
}

beforeEach(() => {
})

describe('initLocale', () => {
  it('loads the stored choice’s table before anything is shown', async () => {
    const { i18n } = await freshModules({ stored: 'zh-Hans' })
    // Shows that the table was absent beforehand, so the Chinese text below can only come from the
    // load that initLocale awaits.
    expect(i18n.isLocaleLoaded('zh-Hans')).toBe(false)
    await i18n.initLocale()
    expect(i18n.currentLocale.value).toBe('zh-Hans')
    expect(i18n.translate('tabs.home')).toBe('首页')
    expect(document.documentElement.lang).toBe('zh-Hans')
  })

  it('resolves "system" from the phone language', async () => {
    const { i18n } = await freshModules({ phone: 'he-IL' })
    await i18n.initLocale()
    expect(i18n.currentLocale.value).toBe('he')
    expect(document.documentElement.dir).toBe('rtl')
  })

  it('starts in English when nothing is stored on an English phone', async () => {
    const { i18n } = await freshModules()
    await i18n.initLocale()
    expect(i18n.currentLocale.value).toBe('en')
    expect(document.documentElement.dir).toBe('ltr')
  })
})

describe('setLocale with a table not loaded yet', () => {
  it('switches at once with the English fallback, then relabels when the table arrives', async () => {
    const { i18n, nav } = await freshModules({ route: 'pages/settings/settings' })
    // Left unawaited to catch the state in between: the locale has already changed, but the title
    // was set from the English fallback. The Chinese title comes from the second relabelling, once
    // the table has loaded.
    i18n.setLocale('zh-Hans')
    expect(i18n.currentLocale.value).toBe('zh-Hans')
    expect(nav.title).toBe('System Settings')
    await vi.waitFor(() => expect(nav.title).toBe('系统设置'))
    expect(nav.tabTexts).toEqual(['首页', '百宝箱', '素材', '我的'])
    expect(i18n.translate('toast.saved')).toBe('已保存')
  })
})

describe('setLocale waits for a table not loaded yet', () => {
  it('settles once the table is there, so what the caller shows next is in the new language', async () => {
    const { i18n, nav } = await freshModules({ route: 'pages/settings/settings' })
    expect(await i18n.setLocale('zh-Hans')).toBe('shown')
    expect(i18n.translate('toast.languageChanged')).toBe('语言已切换')
    expect(nav.title).toBe('系统设置')
  })

  it('goes on with the English fallback after 3000 ms when the table does not come', async () => {
    // The fake clock has to be in place before setLocale starts its timer, or advancing it would
    // have no effect.
    vi.useFakeTimers()
    try {
      // This promise never settles, so the table neither arrives nor fails and only the timer can
      // end the wait. doMock is not hoisted and affects later imports only, so it comes before the
      // modules are loaded.
      vi.doMock('../../locales/ko.ts', () => new Promise(() => {}))
      const { i18n } = await freshModules()
      let settled = false
      void i18n.setLocale('ko').then(() => (settled = true))
      // Tests both sides of the 3000 ms limit: at 2999 the switch is still pending, and one more
      // millisecond settles it. The async form also lets promise callbacks run, which is what sets
      // the flag.
      await vi.advanceTimersByTimeAsync(2999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBe(true)
      expect(i18n.currentLocale.value).toBe('ko')
      expect(i18n.translate('toast.languageChanged')).toBe('Language changed')
    } finally {
      // Undone in finally, so a failed check cannot leave the stub or the fake clock in place for
      // the next case.
      vi.doUnmock('../../locales/ko.ts')
      vi.useRealTimers()
    }
  })

  it('says a table that cannot be fetched needs a connection, and fetches it again once the phone is online', async () => {
    let attempts = 0
    vi.doMock('../../locales/ko.ts', async () => {
      // The first load fails and the second succeeds, so attempts tells a real second fetch from a
      // remembered failure.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: { toast: { languageChanged: '언어가 변경되었습니다' } } }
    })
    try {
      const { i18n } = await freshModules()
      expect(await i18n.setLocale('ko')).toBe('needs-connection')
      expect(i18n.currentLocale.value).toBe('ko')
      expect(i18n.translate('toast.languageChanged')).toBe('Language changed')
      // Coming back online triggers the reload, which happens only because "ko" is still the
      // current locale. The final count of 2 is the failed load plus this one.
      window.dispatchEvent(new Event('online'))
      await vi.waitFor(() => expect(i18n.translate('toast.languageChanged')).toBe('언어가 변경되었습니다'))
      expect(attempts).toBe(2)
    } finally {
      vi.doUnmock('../../locales/ko.ts')
    }
  })
})
