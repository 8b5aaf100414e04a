/*
 * Runs the settings logic against a screen rig that stands in for storage, HTTP, navigation and
 * dialogs, and checks what each tap leaves behind. Each test builds its rig first and then calls
 * `useSettings()`, because the state read at creation and the dialogs both come from that rig.
 * Dialogs are confirmed unless a test calls `answerModals(false)`. The translation cache and the
 * `opened` list live at module level, outside the rig, so tests that use them set or empty them
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { envelope } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { useDataStore } from '@/stores/data'
import { useUserStore } from '@/stores/user'
import { screenRig } from '@/test/screen-rig'
import { getLanguageFromStorage } from '@/utils/i18n'
import { TranslationCache } from '@/utils/storyContentI18n'
import { TokenStorage } from '@/utils/storage'
import { isPreviewOn } from '@/components/print-look/preview-preference'
import { useSettings } from './useSettings'

const opened: string[] = []
// Vitest hoists this call above the imports. That works because the factory touches `opened` only
// when `openUrl` is called, by which time the constant exists.
vi.mock('@/platform/open-url', () => ({ openUrl: (url: string) => void opened.push(url) }))

const SN = 'SN20260001'

/** A signed-in phone with a bound printer, a language choice and a picture style chosen on the home screen. */
function signedInRig() {
  // The two seeded keys have opposite fates at sign-out: the language choice must vanish, the
  // device id must survive.
  const rig = screenRig({ signedIn: true, sn: SN, storage: { app_language: 'fr', pebblo_device_id: 'dev-1' } })
  TokenStorage.setRefreshToken('refresh-1')
  useDataStore().setDataPersist('picture_style_mode', 'sketch')
  useUserStore().setUserInfo({ username: 'guest01' })
  return rig
}

/**
 * The path is written out instead of using `DEREGISTER_PATH`, so a change to that constant makes
 * these tests fail.
 */
const DELETE_CALLS = (rig: ReturnType<typeof screenRig>) => rig.http.callsTo('/sys/auth/account')

/**
 * Sign-out and deletion share these checks because both end in `forcedLogout()`. The exact match
 * on `nav.calls` also rules out a second navigation.
 */
function expectSignedOut(rig: ReturnType<typeof screenRig>) {
  expect(rig.nav.calls).toEqual([{ op: 'reLaunch', arg: '/pages/login/login' }])
  expect(storage.keys()).toEqual(['pebblo_device_id'])
  expect(getLanguageFromStorage()).toBe('system')
  expect(TokenStorage.getToken()).toBe('')
  expect(useUserStore().userInfo).toBeNull()
  // The picture style lives on in memory: only storage was cleared.
  expect(useDataStore().getDataPersist('picture_style_mode')).toBe('sketch')
}

describe('settings: sign-out and account deletion', () => {
  it('sign-out asks first, then clears all storage and returns to login without a server call', async () => {
    const rig = signedInRig()
    await useSettings().logout()
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'modal', title: 'Log Out', content: 'Are you sure you want to log out?', confirmText: 'Confirm', cancelText: 'Cancel' })
    expect(rig.http.calls).toEqual([])
    expectSignedOut(rig)
  })

  it('deletion sends DELETE /sys/auth/account with the token, then signs out the same way', async () => {
    const rig = signedInRig()
    rig.http.on('/sys/auth/account', envelope(0, true))
    await useSettings().deregister()
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'modal', title: 'Deregister Account' })
    // Matching against an array also fixes its length, so this proves that exactly one request
    // went out.
    expect(DELETE_CALLS(rig)).toMatchObject([{ method: 'DELETE', header: { Authorization: 'token-1' } }])
    expectSignedOut(rig)
  })

  // Either answer makes `request` reject, which skips the `forcedLogout()` after it. The undefined
  // toast leaves the message unchecked for the case without an answer.
  it.each([
    ['an error envelope', envelope(500, null, 'Account deletion failed'), 'Account deletion failed'],
    ['no answer', { fail: 'network down' }, undefined],
  ])('deletion answered with %s keeps the user signed in on this screen', async (_, answer, toast) => {
    const rig = signedInRig()
    rig.http.on('/sys/auth/account', answer)
    await useSettings().deregister()
    expect(DELETE_CALLS(rig)).toHaveLength(1)
    expect(rig.nav.calls).toEqual([])
    expect(TokenStorage.getToken()).toBe('token-1')
    expect(storage.get('device_sn')).toBe(SN)
    expect(storage.get('app_language')).toBe('fr')
    // The loading mask must be lifted on failure too, or it would keep blocking the screen the
    // user stays on.
    expect(rig.ui.calls.at(-1)).toEqual({ kind: 'hideLoading' })
    if (toast) expect(rig.toasts()).toContain(toast)
  })

  it('a second tap while the deletion is under way sends nothing more', async () => {
    const rig = signedInRig()
    rig.http.on('/sys/auth/account', envelope(0, true))
    const s = useSettings()
    // Both taps must go to one `useSettings()` instance, since `deleting` lives in its closure.
    // The first call sets the flag before its first await, so the second returns at once.
    await Promise.all([s.deregister(), s.deregister()])
    expect(DELETE_CALLS(rig)).toHaveLength(1)
  })
})

describe('settings: the list', () => {
  // The taps are wrapped in functions because this table is built before any test runs, when no
  // rig exists yet.
  it.each([
    ['clearCache', () => useSettings().tapRow('clearCache')],
    ['deregister', () => useSettings().tapRow('deregister')],
    ['logout', () => useSettings().logout()],
  ])('cancelling the %s dialog changes nothing', async (_, tap) => {
    const rig = signedInRig()
    TranslationCache.set('zh-Hant:故事', '故事')
    rig.ui.answerModals(false)
    // A copy is needed: the live map compared with itself would always be equal.
    const before = new Map(rig.mem.map)
    await tap()
    expect(rig.mem.map).toEqual(before)
    expect(rig.http.calls).toEqual([])
    expect(rig.nav.calls).toEqual([])
    expect(TranslationCache.size).toBe(1)
    expect(rig.toasts()).toEqual([])
    // Empties the shared cache so that later size checks don't count this entry.
    TranslationCache.clear()
  })

  it('clearing the cache empties the content translations and keeps the session, printer and language', async () => {
    const rig = signedInRig()
    TranslationCache.set('en:故事', 'Story')
    const before = new Map(rig.mem.map)
    await useSettings().tapRow('clearCache')
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'modal', title: 'Clear Cache', content: 'Are you sure you want to clear the cache?' })
    expect(TranslationCache.size).toBe(0)
    expect(rig.mem.map).toEqual(before)
    expect(rig.ui.calls.at(-1)).toMatchObject({ kind: 'toast', title: 'Cache cleared', icon: 'success' })
  })

  it('about opens the operation guide page', () => {
    screenRig()
    opened.length = 0
    // No await is needed: the about row calls `openUrl` synchronously, and the mock records the
    // address at once.
    useSettings().tapRow('about')
    expect(opened).toEqual([`${config.operationGuideUrl}?lang=en`])
  })

  it('the rows read in the current language, in order', () => {
    screenRig()
    expect(useSettings().rows.value.map((r) => r.text)).toEqual(['Preview before printing', 'Clear Cache', 'About Us', 'Deregister Account'])
  })
})

describe('settings: preview before printing', () => {
  it('shows the switch on at first, and turning it off is kept for the print flow', () => {
    signedInRig()
    const s = useSettings()
    expect(s.rows.value[0]).toMatchObject({ kind: 'switch', id: 'printPreview', text: 'Preview before printing', on: true })
    s.toggle('printPreview', false)
    expect(s.rows.value[0].on).toBe(false)
    expect(isPreviewOn()).toBe(false)
    // A fresh instance reads the stored preference when created, so this shows the choice outlives
    // the first instance's own ref.
    expect(useSettings().rows.value[0].on).toBe(false)
  })
})
