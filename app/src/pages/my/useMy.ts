// The My screen's logic: the signed-in user's shown name and avatar from the stored user record, and
// the three menu entries (language, operation guide, settings).
import { computed, ref } from 'vue'
import { config } from '@/config'
import { navigation } from '@/platform/navigation'
import { openUrl } from '@/platform/open-url'
import { useDataStore } from '@/stores/data'
import { useUserStore, type UserRecord } from '@/stores/user'
import { staticAsset } from '@/utils/assets'
import { inInterfaceLanguage, translate } from '@/utils/i18n'
import { STORAGE_KEYS } from '@/utils/storage'

/**
 * A path below the static asset base, not a full URL; it has to pass through `staticAsset` before
 * it can be shown.
 */
export const DEFAULT_AVATAR = '/my/avatar.webp'

/**
 * `typeof` also answers 'object' for null and arrays, hence the two extra tests. The fields stay
 * unchecked, so readers test each one with `filled`.
 */
const isObject = (v: unknown): v is UserRecord => typeof v === 'object' && v !== null && !Array.isArray(v)
const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The server's user information may arrive wrapped once in `data`. */
export function unwrapUser(record: unknown): UserRecord | null {
  if (!isObject(record)) return null
  // Removes one level only: { code: 0, data: { username: 'a' } } gives { username: 'a' }. When
  // `data` is missing, null or a plain value, the record itself is the user.
  return isObject(record.data) ? record.data : record
}

export function shownName(user: UserRecord | null): string {
  if (filled(user?.realName)) return user.realName
  if (filled(user?.username)) return user.username
  return translate('my.appName')
}

export interface MenuEntry {
  id: 'language' | 'guide' | 'settings'
  icon: string
  titleKey: string
  subtitleKey: string
}

export const MENU: readonly MenuEntry[] = [
  { id: 'language', icon: '/my/lanurage.webp', titleKey: 'my.switchLanguage', subtitleKey: 'my.switchLanguageSubtitle' },
  { id: 'guide', icon: '/my/shuoming.webp', titleKey: 'my.operationGuide', subtitleKey: 'my.operationGuideSubtitle' },
  { id: 'settings', icon: '/my/setting.webp', titleKey: 'my.systemSettings', subtitleKey: 'my.systemSettingsSubtitle' },
]

export function useMy() {
  const data = useDataStore()
  const userStore = useUserStore()
  // Storage is not observable: the record is read again each time the screen shows.
  const stored = ref<unknown>(null)

  // A stored object wins even if it names nobody: { id: 7 } shows the app name, not the user
  // store's name.
  const user = computed(() => unwrapUser(isObject(stored.value) ? stored.value : userStore.userInfo))
  const name = computed(() => shownName(user.value))
  const avatar = computed(() => (filled(user.value?.avatar) ? user.value.avatar : staticAsset(DEFAULT_AVATAR)))
  // Translating inside the computed is what lets the titles follow a locale switch.
  const menu = computed(() => MENU.map((m) => ({ ...m, icon: staticAsset(m.icon), title: translate(m.titleKey), subtitle: translate(m.subtitleKey) })))

  function refresh() {
    stored.value = data.getDataPersist<unknown>(STORAGE_KEYS.userInfo, null)
  }

  function open() {
    refresh()
    const found = unwrapUser(stored.value)
    // A user already in the store is never replaced by the stored one.
    if (found && !userStore.userInfo) {
      userStore.setUserInfo(found)
      // `setUserInfo` can rewrite the stored record, so it is read again to keep `stored` equal to
      // what storage now holds.
      refresh()
    }
  }

  function openEntry(id: MenuEntry['id']) {
    if (id === 'language') navigation.push('/pages/language/language')
    else if (id === 'guide') openUrl(inInterfaceLanguage(config.operationGuideUrl))
    else navigation.push('/pages/settings/settings')
  }

  return { user, name, avatar, menu, defaultAvatar: staticAsset(DEFAULT_AVATAR), open, refresh, openEntry }
}
