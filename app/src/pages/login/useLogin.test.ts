/*
 * Drives the login logic through a screen rig, made anew before each test, that records HTTP,
 * navigation and interface calls. A sign-in test registers a reply for a path, ticks the
 * agreement, runs the login and then reads the recorded calls and the token storage. Google tests
 * inject a plugin through loadPlugin, and open() must run before the tap because that is where the
 * plugin is obtained. Since googleLogin returns no promise and the service IP is fetched without
 * being awaited, tests that depend on those answers call flushAnswers first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { envelope, type FakeReply } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { useSystemInfo } from '@/platform/system'
import { useDataStore } from '@/stores/data'
import { useUserStore } from '@/stores/user'
import { currentLocale, setLocale } from '@/utils/i18n'
import { flushAnswers } from '@/utils/http/testing'
import { TokenStorage } from '@/utils/storage'
import { screenRig, type ScreenRig } from '@/test/screen-rig'
import { useLogin, type GoogleSigninPlugin, type GoogleSigninResult } from './useLogin'

/**
 * Vitest moves vi.mock above the imports, so the array its factory closes over is hoisted along
 * with it.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/platform/open-url', () => ({ openUrl: (url: string) => void opened.push(url) }))

let env: ScreenRig
const tokens = { access_token: 'acc-1', refresh_token: 'ref-1' }
/**
 * The address list sits in a payload with its own code, inside the outer envelope.
 */
const resolved = (ip: string) => envelope(0, { code: 0, data: [ip] })

beforeEach(() => {
  env = screenRig({ route: 'pages/login/login' })
  // Emptied in place, because the mocked openUrl keeps pushing to this same array.
  opened.length = 0
  // Each successful sign-in starts a service IP fetch, so a default answer is registered here; a
  // test may register another.
  env.http.on('/iot/speech/resolve-dns-list', resolved('127.0.0.1'))
})

const switchedHome = () => env.nav.calls.some((c) => c.op === 'switchTab' && c.arg === '/pages/index/index')
/**
 * Leaves out the loading indicator's show and hide records, so only toasts are compared.
 */
const nonLoadingUi = () => env.ui.calls.filter((c) => c.kind === 'toast')

describe('opening the screen', () => {
  // The token check comes first in open(), before the build is looked at, so a signed-in user
  // never waits for the plugin.
  it('switches to the home tab at once when a token is stored, without touching the plugin', () => {
    TokenStorage.setToken('stored')
    const loadPlugin = vi.fn()
    useLogin({ browserBuild: false, loadPlugin }).open()
    expect(switchedHome()).toBe(true)
    expect(loadPlugin).not.toHaveBeenCalled()
  })

  it('in a phone build without the plugin toasts for 3000 ms', () => {
    useLogin({ browserBuild: false, loadPlugin: () => null }).open()
    expect(env.ui.calls).toEqual([{ kind: 'toast', title: 'Google Sign-in plugin not installed', icon: 'none', duration: 3000 }])
  })

  // With no options browserBuild defaults to true, and open() returns before it tries to load a
  // plugin.
  it('in the browser build stays quiet', () => {
    useLogin().open()
    expect(env.ui.calls).toEqual([])
    expect(env.nav.calls).toEqual([])
  })
})

describe('guest login', () => {
  // Both handlers test the agreement before anything else: the Google tap reports the missing tick
  // and not the missing plugin, and no request leaves.
  it('needs the agreement ticked', async () => {
    const login = useLogin()
    await login.guestLogin()
    login.googleLogin()
    expect(env.ui.toasts()).toEqual(['Please agree to the Terms and Privacy Policy first', 'Please agree to the Terms and Privacy Policy first'])
    expect(env.http.calls).toEqual([])
  })

  it('sends the device id, stores both tokens, switches tab and fetches the service IP in the background', async () => {
    env.http.on('/sys/auth/guest', envelope(0, tokens))
    const login = useLogin()
    login.toggleAgreement()
    await login.guestLogin()
    expect(JSON.parse(env.http.calls[0].body!)).toEqual({ openId: 'web-device-1' })
    expect(env.http.calls[0].header).not.toHaveProperty('Authorization')
    expect(TokenStorage.getToken()).toBe('acc-1')
    expect(TokenStorage.getRefreshToken()).toBe('ref-1')
    expect(switchedHome()).toBe(true)
    // The exact list also proves that a successful guest login shows no toast.
    expect(env.ui.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    expect(env.ui.calls[0]).toMatchObject({ title: 'Logging in...', mask: false })
    // guestLogin does not wait for the IP fetch, so its answer has to be let through before the
    // store is read.
    await flushAnswers()
    expect(useUserStore().serviceIp).toBe('127.0.0.1')
    expect(TokenStorage.getServiceIp()).toBe('127.0.0.1')
    // Only the Google path asks for the user record.
    expect(env.http.callsTo('/sys/user/info')).toHaveLength(0)
  })

  it('then opens a share link kept from before the sign-in, once, over the home tab', async () => {
    storage.set('pending_share_link', 'pages/label-print/label-print?share=abc.def')
    env.http.on('/sys/auth/guest', envelope(0, tokens))
    const login = useLogin()
    login.toggleAgreement()
    await login.guestLogin()
    // The order matters: the home tab comes first and the shared page is pushed on top of it. The
    // link is stored without a leading slash, which finishSignIn adds.
    expect(env.nav.calls.filter((c) => c.op === 'switchTab' || c.op === 'push')).toEqual([
      { op: 'switchTab', arg: '/pages/index/index' },
      { op: 'push', arg: '/pages/label-print/label-print?share=abc.def' },
    ])
    // Taking the link clears it, so a later sign-in does not open it again.
    expect(storage.get('pending_share_link')).toBe('')
  })

  it('without a device id sends the fallback identity', async () => {
    // An empty id counts as none, just like a failure to read it.
    useSystemInfo({ deviceId: '' })
    env.http.on('/sys/auth/guest', envelope(0, tokens))
    const login = useLogin()
    login.toggleAgreement()
    await login.guestLogin()
    // Clock and random values allow only a check of the shape. A fraction such as 0.4fzyo82mvyr
    // loses its "0." and is cut to 4fzyo82m.
    expect(JSON.parse(env.http.calls[0].body!).openId).toMatch(/^\d+-[0-9a-z]{1,8}$/)
  })

  // The first three rows are answers that arrive but are refused, each giving one toast. In the
  // last two the call itself fails: the first toast comes from the request layer, and guestLogin's
  // catch adds the second.
  it.each<[string, FakeReply, string[]]>([
    ['an error payload with msg', envelope(0, { code: 403, msg: 'banned' }), ['banned']],
    ['an error payload without msg', envelope(0, { code: 9 }), ['Login failed']],
    ['a payload without a token', envelope(0, { refresh_token: 'r' }), ['Failed to get valid token']],
    ['a rejected request', envelope(500, null, 'server down'), ['server down', 'Guest login failed']],
    ['no answer', { fail: 'offline' }, ['Network error, please try another network', 'Guest login failed']],
  ])('on %s hides the indicator, toasts and stores nothing', async (_l, reply, toasts) => {
    env.http.on('/sys/auth/guest', reply)
    const login = useLogin()
    login.toggleAgreement()
    await login.guestLogin()
    expect(env.ui.toasts()).toEqual(toasts)
    // Each exit hides the indicator itself, so a count of one catches both a missed and a doubled
    // call.
    expect(env.ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    expect(TokenStorage.getToken()).toBe('')
    expect(switchedHome()).toBe(false)
  })

  it('accepts tokens inside data.result, and a failed IP fetch changes nothing', async () => {
    env.http.on('/sys/auth/guest', envelope(0, { data: { result: tokens } }))
    // This answer yields no service IP, yet the user is already on the home tab, because
    // navigation does not depend on it.
    env.http.on('/iot/speech/resolve-dns-list', resolved('::1'))
    const login = useLogin()
    login.toggleAgreement()
    await login.guestLogin()
    await flushAnswers()
    expect(TokenStorage.getToken()).toBe('acc-1')
    expect(switchedHome()).toBe(true)
    expect(useUserStore().serviceIp).toBe('')
  })
})

describe('Google login', () => {
  // The callbacks run synchronously, so open() and a tap reach their results without a wait for
  // the plugin.
  function fakePlugin(result: GoogleSigninResult): GoogleSigninPlugin {
    return {
      init: (_o, done) => done(),
      getLastSignedInAccount: (cb) => cb(null),
      login: (cb) => cb(result),
    }
  }
  function ready(result: GoogleSigninResult) {
    const login = useLogin({ browserBuild: false, loadPlugin: () => fakePlugin(result) })
    login.open()
    login.toggleAgreement()
    return login
  }

  it('in the browser build is shown off (the screen says why), and a tap still only says the plugin is missing', () => {
    const login = useLogin()
    expect(login.googleAvailable.value).toBe(false)
    // The tick is needed to get past the agreement check and reach the plugin check.
    login.toggleAgreement()
    login.googleLogin()
    expect(env.ui.toasts()).toEqual(['Google Sign-in plugin not installed'])
  })

  it('in the app is on with its plugin, and off without it', () => {
    expect(ready({ errorCode: '0', data: { idToken: 'x' } }).googleAvailable.value).toBe(true)
    const without = useLogin({ browserBuild: false, loadPlugin: () => null })
    // In a phone build the button starts as available, and only an open() that finds no plugin
    // turns it off.
    without.open()
    expect(without.googleAvailable.value).toBe(false)
  })

  it('signs in with the ID token, stores the user record and switches tab', async () => {
    env.http.on('/sys/auth/google', envelope(0, tokens))
    env.http.on('/sys/user/info', envelope(0, { result: { username: 'ann', tenantId: 3 } }))
    // Here the ID token comes inside an object; the tests below pass it as a plain string, which
    // googleLogin accepts too.
    ready({ errorCode: '0', data: { idToken: 'id-tok' } }).googleLogin()
    await flushAnswers()
    expect(JSON.parse(env.http.callsTo('/sys/auth/google')[0].body!)).toEqual({ idToken: 'id-tok' })
    expect(useDataStore().getDataPersist('userInfo')).toEqual({ username: 'ann', tenantId: 3 })
    expect(switchedHome()).toBe(true)
  })

  // The tokens are stored before the user record is requested, so an unusable record is skipped
  // and the sign-in still ends on the home tab.
  it('completes without storing a user record that is not an object', async () => {
    env.http.on('/sys/auth/google', envelope(0, tokens))
    env.http.on('/sys/user/info', envelope(0, 'just text'))
    ready({ errorCode: '0', data: 'id-tok' }).googleLogin()
    await flushAnswers()
    expect(useDataStore().getDataPersist('userInfo', null)).toBeNull()
    expect(switchedHome()).toBe(true)
  })

  it.each<[string, FakeReply]>([
    ['a refused user-info call', envelope(500, null, 'user lookup failed')],
    ['no answer to the user-info call', { fail: 'offline' }],
  ])('completes quietly after %s', async (_l, reply) => {
    env.http.on('/sys/auth/google', envelope(0, tokens))
    env.http.on('/sys/user/info', reply)
    ready({ errorCode: '0', data: 'id-tok' }).googleLogin()
    await flushAnswers()
    // The record is requested with showErrorToast false and its failure is caught separately, so
    // nothing reaches the user.
    expect(nonLoadingUi()).toEqual([])
    expect(useDataStore().getDataPersist('userInfo', null)).toBeNull()
    expect(TokenStorage.getToken()).toBe('acc-1')
    expect(switchedHome()).toBe(true)
    expect(console.log).toHaveBeenCalledWith('获取用户信息失败:', expect.any(String))
  })

  // A null reply marks rows that end before any request. Code 500 is tested ahead of the general
  // error check and gets a fixed text. For the rejected request the handler only logs, so its
  // toast comes from the request layer.
  it.each<[string, GoogleSigninResult | null, FakeReply | null, string[]]>([
    ['a plugin error', { errorCode: '12501', msg: 'cancelled' }, null, ['cancelled']],
    ['a plugin error without msg', { errorCode: '7' }, null, ['Login failed']],
    ['no ID token at all', { errorCode: '0' }, null, []],
    ['code 500', { errorCode: '0', data: 'id' }, envelope(0, { code: 500 }), ['Service error']],
    ['another error code', { errorCode: '0', data: 'id' }, envelope(0, { code: 4, msg: 'nope' }), ['nope']],
    ['no access token', { errorCode: '0', data: 'id' }, envelope(0, {}), ['Failed to get valid token']],
    ['a rejected request', { errorCode: '0', data: 'id' }, envelope(7, null, 'refused'), ['refused']],
  ])('on %s shows only its toast and stays', async (_l, result, reply, toasts) => {
    if (reply) env.http.on('/sys/auth/google', reply)
    ready(result!).googleLogin()
    await flushAnswers()
    expect(nonLoadingUi().map((c) => (c as { title: string }).title)).toEqual(toasts)
    expect(switchedHome()).toBe(false)
    expect(TokenStorage.getToken()).toBe('')
    // The indicator is shown only once an ID token is in hand.
    if (!reply) expect(env.ui.calls.filter((c) => c.kind === 'loading')).toHaveLength(0)
    // Refused answers log through endFlow and rejected requests through the catch, both with this
    // prefix, so each row with a reply logs exactly once.
    const flowFailures = vi.mocked(console.error).mock.calls.filter((c) => c[0] === '登录流程失败:')
    expect(flowFailures).toHaveLength(reply ? 1 : 0)
  })
})

describe('agreement links and language dialog', () => {
  it('opens the agreement pages in the interface language', async () => {
    const login = useLogin()
    login.openUserAgreement()
    await setLocale('zh-Hans')
    login.openPrivacyPolicy()
    // The language is read at each tap, so the switch between the two taps shows in the second
    // address.
    expect(opened).toEqual([`${config.userAgreementUrl}?lang=en`, `${config.privacyPolicyUrl}?lang=zh-Hans`])
    expect(login.agreed.value).toBe(false)
  })

  it('shows the stored preference each time it opens, not the last unconfirmed pick', () => {
    storage.set('app_language', 'fr')
    const login = useLogin()
    // Until the dialog opens, the picker holds its initial value and not the stored 'fr'.
    expect(login.pickerSelection.value).toBe('zh-Hans')
    login.openLanguageDialog()
    expect(login.pickerLabel.value).toBe('Français')
    login.chooseLanguage('de')
    login.closeLanguageDialog()
    login.openLanguageDialog()
    expect(login.pickerSelection.value).toBe('fr')
    // A value outside the options is shown as it is.
    login.chooseLanguage('xx')
    expect(login.pickerLabel.value).toBe('xx')
  })

  it('confirm applies the choice, closes and toasts with the success icon in the new language', async () => {
    const login = useLogin()
    login.openLanguageDialog()
    expect(login.pickerSelection.value).toBe('system')
    login.chooseLanguage('ja')
    // Held without await, so the next three checks cover what happens at once: the choice is
    // stored, the locale switched and the dialog closed. Only the toast waits.
    const confirmed = login.confirmLanguage()
    expect(storage.get('app_language')).toBe('ja')
    expect(currentLocale.value).toBe('ja')
    expect(login.languageDialogOpen.value).toBe(false)
    await confirmed
    expect(env.ui.calls.at(-1)).toMatchObject({ kind: 'toast', icon: 'success', title: '言語を変更しました' })
  })
})
