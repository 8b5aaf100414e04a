// The settings screen's logic: cache clear, about page, account deletion and sign-out. Deletion and
// sign-out end the session the same way a failed token renewal does: the user store logs out, all
// storage is cleared (language choice and bound printer included) and the stack resets to login.
import { computed, ref } from 'vue'
import { isPreviewOn, setPreviewOn } from '@/components/print-look/preview-preference'
import { config } from '@/config'
import { openUrl } from '@/platform/open-url'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { forcedLogout, loggable, request } from '@/utils/http'
import { inInterfaceLanguage, translate } from '@/utils/i18n'
import { TranslationCache } from '@/utils/storyContentI18n'
import { SETTINGS_ROWS, type SettingsAction, type SettingsSwitch } from './settings-rows'

export const DEREGISTER_PATH = '/sys/auth/account'

const confirmed = (titleKey: string, contentKey: string) =>
  showModal({
    title: translate(titleKey),
    content: translate(contentKey),
    confirmText: translate('actions.confirm'),
    cancelText: translate('actions.cancel'),
  }).then((r) => r.confirm)

export function useSettings() {
  let deleting = false
  const previewOn = ref(isPreviewOn())
  const switches: Record<SettingsSwitch, () => boolean> = { printPreview: () => previewOn.value }
  const rows = computed(() => SETTINGS_ROWS.map((r) => ({ ...r, text: translate(r.textKey), on: r.kind === 'switch' ? switches[r.id]() : false })))

  /** "Preview before printing": the print flow's preview step on or off. */
  function toggle(id: SettingsSwitch, on: boolean) {
    if (id !== 'printPreview') return
    previewOn.value = on
    setPreviewOn(on)
  }

  /** The cache is the server content translated in this session; the session and the printer stay. */
  async function clearCache() {
    if (!(await confirmed('settings.clearCache', 'settings.clearCacheConfirm'))) return
    TranslationCache.clear()
    console.log('[设置] 缓存已清除')
    showToast({ title: translate('settings.cacheCleared'), icon: 'success' })
  }

  async function deregister() {
    if (deleting) return
    deleting = true
    if (!(await confirmed('settings.deregister', 'settings.deregisterConfirm'))) {
      deleting = false
      return
    }
    showLoading({ title: translate('toast.processing'), mask: true })
    try {
      await request({ url: DEREGISTER_PATH, method: 'DELETE' })
      hideLoading()
      console.log('[设置] 账号已注销')
      forcedLogout()
    } catch (err) {
      // The request layer has shown the server's text; the user stays signed in here.
      hideLoading()
      console.error('[设置] 注销账号失败:', loggable(err))
    } finally {
      deleting = false
    }
  }

  async function logout() {
    if (!(await confirmed('settings.logout', 'settings.logoutConfirm'))) return
    console.log('[设置] 退出登录')
    forcedLogout()
  }

  function tapRow(id: SettingsAction) {
    if (id === 'clearCache') return clearCache()
    if (id === 'about') return openUrl(inInterfaceLanguage(config.operationGuideUrl))
    return deregister()
  }

  return { rows, tapRow, toggle, clearCache, deregister, logout }
}
