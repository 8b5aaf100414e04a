// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryStorage, useStorageBackend, type StorageOp } from '@/platform/storage'
import { useNavigationBackend, type NavigationApi } from '@/platform/navigation'
import { createNavigationRecorder } from '@/platform/navigation-recorder'
import { useSystemInfo } from '@/platform/system'
import {
  currentLocale,
  getLanguageFromStorage,
  i18nPlugin,
  isRtl,
  resolveLocale,
  setLocale,
  syncTitleAndTabs,
  t,
  translate,
} from '@/utils/i18n'

/**
 * Sets the language that resolveLocale reads for the choice "system". It is looked up again on
 * each such call, so a case calls this just before it resolves.
 */
function phoneLanguage(language: string) {
  useSystemInfo({ language, deviceId: 'test-device' })
}

/**
 * Installs a new empty store and hands it back, so a case can seed or read backend.map directly
 * without passing through the functions under test. failOn picks the operations that throw; naming
 * just 'get' or 'set' leaves the other one working.
 */
function memoryStorage(failOn?: (op: StorageOp, key?: string) => boolean) {
  const backend = createMemoryStorage({ failOn })
  useStorageBackend(backend)
  return backend
}

// Storage, navigation and currentLocale are module-wide, so each case would otherwise see what the
// one before it left behind. The phone language is not reset here; a case that resolves "system"
// has to set its own.
beforeEach(() => {
  memoryStorage()
  useNavigationBackend(createNavigationRecorder({ route: 'pages/my/my' }))
  currentLocale.value = 'en'
})


// The first table goes through localeFromLanguageTag, the second through the exact check in
// isLocaleCode. Only the first changes case and separators.
describe('resolveLocale', () => {
  it.each([
    ['zh_TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant-MO', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['en_HK', 'zh-Hant'], // "hk" anywhere in the tag
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['ko-KR', 'ko'],
    ['he-IL', 'he'],
    ['UK-ua', 'uk'],
    ['nb-NO', 'en'],
    ['', 'en'],
  ])('"system" on a phone set to %j → %s', (language, expected) => {
    // The tag is lower-cased with "_" turned into "-" before matching: "UK-ua" becomes "uk-ua" and
    // matches the prefix "uk", while "zh_TW" becomes "zh-tw" and is caught by "tw" before the
    // general "zh" test. "en-US" and "nb-NO" match no prefix, so both end at the fallback "en".
    phoneLanguage(language)
    expect(resolveLocale('system')).toBe(expected)
  })

  it.each([
    ['ko', 'ko'],
    ['zh-Hant', 'zh-Hant'],
    ['xx', 'en'],
    ['', 'en'],
    ['EN', 'en'],
  ])('the choice %j → %s, whatever the phone says', (choice, expected) => {
    // Japanese is none of the expected results, so a choice that wrongly followed the phone would
    // show up as "ja". "EN" gives "en" through the fallback, not because case is ignored.
    phoneLanguage('ja-JP')
    expect(resolveLocale(choice)).toBe(expected)
  })
})

describe('language choice in storage', () => {
  it('a fresh install reads "system"', () => {
    expect(getLanguageFromStorage()).toBe('system')
  })

  it('an empty stored text reads "system"; any other text is handed back as stored', () => {
    const backend = memoryStorage()
    // Written straight into the map, because the case is about what reading makes of a text that
    // is already there. "xx" comes back unchecked; turning it into a real locale is left to
    // resolveLocale.
    backend.map.set('app_language', '')
    expect(getLanguageFromStorage()).toBe('system')
    backend.map.set('app_language', 'xx')
    expect(getLanguageFromStorage()).toBe('xx')
  })

  it('a read failure logs and reads "system"', () => {
    memoryStorage((op) => op === 'get')
    expect(getLanguageFromStorage()).toBe('system')
    expect(console.error).toHaveBeenCalledWith('[i18n] getLanguageFromStorage error:', expect.any(Error))
  })
})

describe('setLocale', () => {
  it('"system" on a Korean phone makes "ko" current and stores "system"', () => {
    phoneLanguage('ko-KR')
    const backend = memoryStorage()
    // The promise is not awaited. setLocale runs synchronously up to its first await, and by then
    // the choice is stored and the locale is current, so the next lines can check both.
    setLocale('system')
    expect(currentLocale.value).toBe('ko')
    expect(backend.map.get('app_language')).toBe('system')
    expect(getLanguageFromStorage()).toBe('system')
  })

  it('an unknown choice makes "en" current and stores the choice itself', () => {
    const backend = memoryStorage()
    // Starts away from "en", so that finding "en" afterwards proves the switch happened and is not
    // just the value set by beforeEach.
    currentLocale.value = 'zh-Hans'
    setLocale('xx')
    expect(currentLocale.value).toBe('en')
    expect(backend.map.get('app_language')).toBe('xx')
    expect(getLanguageFromStorage()).toBe('xx')
  })

  it('logs the choice and the resulting locale, first and last', () => {
    // vi.mocked only changes the type, so console.log must already be a mock when this case runs.
    const log = vi.mocked(console.log)
    setLocale('zh-Hans')
    // Keeps just the lines with the i18n prefix, so logging from elsewhere cannot shift the first
    // and last positions. Both checked lines are written before setLocale waits for anything.
    const lines = log.mock.calls.filter((c) => String(c[0]).startsWith('[i18n]'))
    expect(lines[0]).toEqual(['[i18n] setLocale:', 'zh-Hans', '->', 'zh-Hans'])
    expect(lines).toContainEqual(['[i18n] saveLanguageToStorage:', 'zh-Hans'])
    expect(lines.at(-1)).toEqual(['[i18n] i18n locale is now:', 'zh-Hans'])
  })

  it('goes on when the choice cannot be stored', () => {
    // Only writing fails. saveLanguageToStorage catches the error itself, so setLocale still
    // reaches the step that changes the locale.
    memoryStorage((op) => op === 'set')
    setLocale('zh-Hans')
    expect(currentLocale.value).toBe('zh-Hans')
    expect(console.error).toHaveBeenCalledWith('[i18n] saveLanguageToStorage error:', expect.any(Error))
  })

  it('relabels the title and the four tab items', async () => {
    const nav = createNavigationRecorder({ route: 'pages/settings/settings' })
    useNavigationBackend(nav)
    setLocale('zh-Hans')
    // The first relabelling may still use English if the table is not loaded, so the title is
    // polled. The tabs need no polling of their own: one synchronous run sets the title and then
    // the tabs.
    await vi.waitFor(() => expect(nav.title).toBe('系统设置'))
    expect(nav.tabTexts).toEqual(['首页', '百宝箱', '素材', '我的'])
  })

  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['zh-Hans', 'ltr'],
    ['en', 'ltr'],
  ])('sets the document language and direction for %s', (locale, dir) => {
    setLocale(locale)
    expect(document.documentElement.lang).toBe(locale)
    expect(document.documentElement.dir).toBe(dir)
    expect(isRtl(locale)).toBe(dir === 'rtl')
  })
})

describe('translate', () => {
  it('replaces named parameters', () => {
    expect(translate('toolbox.placeholder', { title: 'Web Print' })).toBe('Web Print is coming soon')
    // t is the same function as translate, and a number is turned into text, so 3 is shown as "3".
    expect(t('portraitStory.result.totalPages', { count: 3 })).toBe('3 pages in total, view in order')
  })

  it('leaves a parameter that is not given in place', () => {
    expect(translate('toolbox.placeholder')).toBe('{title} is coming soon')
  })

  it('follows the current locale', () => {
    currentLocale.value = 'zh-Hans'
    expect(translate('toast.connectingDevice', { ssid: 'Home-5G' })).toBe('正在将设备连接到 Home-5G')
  })

  // "toast.constructor" names something that plain objects inherit, which must not pass for a
  // message. "toast.saved.extra" goes one step beyond a text, where nothing is left to look up.
  it.each(['toast.nothingLikeThis', 'toolbox.tools', 'toast.constructor', 'toast.saved.extra', ''])(
    'returns the key itself when no table has a text at %j',
    (key) => {
      expect(translate(key)).toBe(key)
    },
  )
})

describe('syncTitleAndTabs', () => {
  // Overrides go onto a copy, while the methods left alone still record into nav. The original is
  // returned because a spread copies property values once, so the copy's title and tabTexts could
  // be out of date.
  function recorderWith(overrides: Partial<NavigationApi>, route = 'pages/toolbox/toolbox') {
    const nav = createNavigationRecorder({ route })
    useNavigationBackend({ ...nav, ...overrides })
    return nav
  }

  it('sets the top screen title from its route and the four tab labels', () => {
    const nav = recorderWith({}, 'pages/wifi-network/wifi-network')
    syncTitleAndTabs()
    expect(nav.title).toBe('Wi-Fi Setup')
    expect(nav.tabTexts).toEqual(['Home', 'Toolbox', 'Materials', 'Me'])
  })

  it('keeps the configured title of a route without a title key, and still relabels the tabs', () => {
    const nav = recorderWith({}, 'pages/unknown/unknown')
    syncTitleAndTabs()
    // Checks that no title call was made at all; comparing the title alone would miss a call that
    // set the same text again.
    expect(nav.calls.some((c) => c.op === 'setTitle')).toBe(false)
    expect(nav.tabTexts).toEqual(['Home', 'Toolbox', 'Materials', 'Me'])
  })

  it('logs a title failure as a warning and still sets the tabs', () => {
    // The title is set before the tabs, so an error that escaped here would leave all four tabs
    // unlabelled.
    const nav = recorderWith({
      setTitle: () => {
        throw new Error('no title bar')
      },
    })
    syncTitleAndTabs()
    expect(console.warn).toHaveBeenCalledWith('[i18n] syncNavigationBarTitle error:', expect.any(Error))
    expect(nav.tabTexts).toEqual(['Home', 'Toolbox', 'Materials', 'Me'])
  })

  it('a failing tab item does not stop the next one', () => {
    const nav = createNavigationRecorder({ route: 'pages/login/login' })
    useNavigationBackend({
      ...nav,
      setTabItemText(index, text) {
        // Just the second item fails; the other three are passed on to the recorder. Slot 1
        // therefore stays empty while slots 2 and 3 are filled.
        if (index === 1) throw new Error('tab bar hidden')
        nav.setTabItemText(index, text)
      },
    })
    syncTitleAndTabs()
    expect(nav.title).toBe('Sign In')
    expect(nav.tabTexts).toEqual(['Home', '', 'Materials', 'Me'])
  })
})

describe('i18nPlugin', () => {
  it('gives templates $t, which re-renders when the locale changes', async () => {
    // $t reads currentLocale while rendering, which makes the locale a dependency of the
    // component. Vue batches the new render, hence the nextTick before the second check.
    const Label = defineComponent({ render() { return h('span', this.$t('tabs.my')) } })
    const wrapper = mount(Label, { global: { plugins: [i18nPlugin] } })
    expect(wrapper.text()).toBe('Me')
    currentLocale.value = 'zh-Hans'
    await nextTick()
    expect(wrapper.text()).toBe('我的')
  })
})
