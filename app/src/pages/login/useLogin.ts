// The login screen's state and handlers: guest and Google sign-in, the agreement tick box and its
// links, and the language dialog.
import { computed, ref } from 'vue'
import { takeShareLink } from '@/components/designs/pending-share'
import { config } from '@/config'
import { getUserInfo, googleLogin as googleLoginCall, guestLogin as guestLoginCall, isErrorPayload, tokenRecord, userRecordOf, type TokenRecord } from '@/api/login'
import { navigation } from '@/platform/navigation'
import { openUrl } from '@/platform/open-url'
import { getSystemInfo } from '@/platform/system'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useDataStore } from '@/stores/data'
import { useUserStore } from '@/stores/user'
import { getServerIp } from '@/utils/getServerIp'
import { loggable } from '@/utils/http'
import { getLanguageFromStorage, inInterfaceLanguage, setLocale, translate } from '@/utils/i18n'
import { TokenStorage } from '@/utils/storage'
import { languageLabel, languageOptions, toastLanguageNeedsConnection } from '@/components/language/languages'

export const HOME_TAB = '/pages/index/index'

export interface GoogleSigninResult {
  /** "0" means signed in */
  errorCode: string
  msg?: string
  /**
   * The ID token may come inside an object or as the bare string; googleLogin unpacks both.
   */
  data?: { idToken?: string } | string
}

/** The native sign-in component of the phone build; a browser build has none. */
export interface GoogleSigninPlugin {
  init(options: { client_id: string }, done: () => void): void
  getLastSignedInAccount(callback: (account: unknown) => void): void
  login(callback: (result: GoogleSigninResult) => void): void
}

/**
 * Lets the caller choose the build and supply the plugin. With nothing passed, the browser build
 * is assumed.
 */
export interface LoginEnvironment {
  /** true in the browser build, where no sign-in plugin exists */
  browserBuild?: boolean
  /** obtains the native plugin in a phone build; null when it cannot be obtained */
  loadPlugin?: () => GoogleSigninPlugin | null
}

/**
 * The null test is needed because typeof null is also "object". Arrays pass as well.
 */
const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null
/**
 * Turns a missing or non-string value into '', so that a following || picks the translated default
 * text.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

/** The current time in ms, a hyphen and up to eight base-36 characters of a random fraction. */
export function fallbackIdentity(): string {
  // Base-36 text starts with "0.", which slice(2, 10) cuts off: 0.5 gives "0.i" and so "i".
  // Nothing is stored, so each call gives a new identity.
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`
}

/**
 * An empty id and a throwing system call both end in the fallback, so a guest sign-in has an
 * identity to send.
 */
function deviceIdentity(): string {
  try {
    const id = getSystemInfo().deviceId
    console.log('设备ID:', id)
    if (id) return id
  } catch (err) {
    console.log('获取设备ID失败:', err)
  }
  return fallbackIdentity()
}

function storeTokens(record: TokenRecord) {
  TokenStorage.setToken(record.access_token)
  TokenStorage.setRefreshToken(record.refresh_token)
}

/** Runs in the background after a sign-in; navigation never waits for it. */
function fetchServiceIp() {
  // A rejected lookup is logged and goes no further; the sign-in that started it is unaffected.
  getServerIp().then(
    (ip) => {
      TokenStorage.setServiceIp(ip)
      useUserStore().setServiceIp(ip)
      console.log('[登录] 当前分流服务器 IP:', ip)
    },
    (err) => console.log('[登录] 获取 service_ip 失败:', err instanceof Error ? err.message : err),
  )
}

function finishSignIn() {
  navigation.switchTab(HOME_TAB)
  const shared = takeShareLink()
  if (shared) navigation.push('/' + shared)
}

export function useLogin(env: LoginEnvironment = {}) {
  const browserBuild = env.browserBuild ?? true
  const agreed = ref(false)
  const languageDialogOpen = ref(false)
  const pickerSelection = ref<string>('zh-Hans')
  const pickerLabel = computed(() => languageLabel(pickerSelection.value))
  let plugin: GoogleSigninPlugin | null = null
  /** Google sign-in needs the native plugin: a browser build, or an app without it, shows it off with the reason */
  const googleAvailable = ref(!browserBuild)

  function open() {
    if (TokenStorage.getToken()) return finishSignIn()
    if (browserBuild) return
    try {
      plugin = env.loadPlugin?.() ?? null
    } catch {
      plugin = null
    }
    if (!plugin) {
      googleAvailable.value = false
      console.error('[登录] 谷歌登录插件不存在')
      showToast({ title: translate('toast.googlePluginNotInstalled'), icon: 'none', duration: 3000 })
      return
    }
    const p = plugin
    p.init({ client_id: config.googleClientId }, () => p.getLastSignedInAccount(() => {}))
  }

  function toggleAgreement() {
    agreed.value = !agreed.value
  }

  async function guestLogin() {
    if (!agreed.value) return toast(translate('toast.agreeFirst'))
    showLoading({ title: translate('toast.loginIn'), mask: false })
    const openId = deviceIdentity()
    try {
      const payload = await guestLoginCall(openId)
      console.log('游客登录结果:', loggable(payload))
      if (isErrorPayload(payload)) {
        hideLoading()
        return toast(textOf(payload.msg) || translate('toast.loginFailed'))
      }
      const record = tokenRecord(payload)
      if (!record?.access_token) {
        hideLoading()
        return toast(translate('toast.noToken'))
      }
      storeTokens(record)
      hideLoading()
      fetchServiceIp()
      finishSignIn()
    } catch (err) {
      hideLoading()
      console.error('游客登录失败:', loggable(err))
      toast(translate('toast.guestLoginFailed'))
    }
  }

  /** Ends the Google flow on a refused answer, logged like a rejected login request. */
  function endFlow(text: string) {
    hideLoading()
    console.error('登录流程失败:', text)
    toast(text)
  }

  async function signInWithIdToken(idToken: string) {
    showLoading({ title: translate('toast.loginIn'), mask: false })
    try {
      const payload = await googleLoginCall(idToken)
      console.log('api登录结果:', loggable(payload))
      if (isObject(payload) && payload.code === 500) return endFlow(translate('toast.serviceError'))
      if (isErrorPayload(payload)) return endFlow(textOf(payload.msg) || translate('toast.loginFailed'))
      const record = tokenRecord(payload)
      if (!record?.access_token) return endFlow(translate('toast.noToken'))
      storeTokens(record)
      try {
        // The user record is optional here: its failure is only logged, and the sign-in goes on.
        const user = userRecordOf(await getUserInfo({ showErrorToast: false }))
        if (isObject(user)) useDataStore().setDataPersist('userInfo', user)
      } catch (err) {
        console.log('获取用户信息失败:', loggable(err))
      }
      fetchServiceIp()
      hideLoading()
      finishSignIn()
    } catch (err) {
      hideLoading()
      console.error('登录流程失败:', loggable(err))
    }
  }

  function googleLogin() {
    if (!agreed.value) return toast(translate('toast.agreeFirst'))
    if (browserBuild || !plugin) {
      if (!browserBuild) console.error('[登录] 谷歌登录插件不存在')
      return toast(translate('toast.googlePluginNotFound'))
    }
    plugin.login((result) => {
      console.log('谷歌插件登录结果:', loggable(result))
      if (result.errorCode !== '0') return toast(textOf(result.msg) || translate('toast.loginFailed'))
      const data = result.data
      const idToken = isObject(data) ? textOf(data.idToken) : textOf(data)
      if (!idToken) return
      void signInWithIdToken(idToken)
    })
  }

  const openUserAgreement = () => openUrl(inInterfaceLanguage(config.userAgreementUrl))
  const openPrivacyPolicy = () => openUrl(inInterfaceLanguage(config.privacyPolicyUrl))

  function openLanguageDialog() {
    pickerSelection.value = getLanguageFromStorage()
    languageDialogOpen.value = true
  }
  function chooseLanguage(value: string) {
    pickerSelection.value = value
  }
  function closeLanguageDialog() {
    languageDialogOpen.value = false
  }
  async function confirmLanguage() {
    const switched = setLocale(pickerSelection.value)
    languageDialogOpen.value = false
    // The toast waits for the new language's table, or it would show in English.
    if ((await switched) === 'needs-connection') return toastLanguageNeedsConnection()
    showToast({ title: translate('toast.languageChanged'), icon: 'success' })
  }

  return {
    agreed,
    languageDialogOpen,
    pickerSelection,
    pickerLabel,
    languageOptions: computed(languageOptions),
    open,
    toggleAgreement,
    guestLogin,
    googleLogin,
    googleAvailable,
    openUserAgreement,
    openPrivacyPolicy,
    openLanguageDialog,
    chooseLanguage,
    closeLanguageDialog,
    confirmLanguage,
  }
}
