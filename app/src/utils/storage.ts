// Session state on top of the DataStore, and the storage keys the app uses.
import { useDataStore } from '@/stores/data'
import { useUserStore } from '@/stores/user'

export const STORAGE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userInfo: 'userInfo',
  serviceIp: 'service_ip',
  pictureStyleMode: 'picture_style_mode',
  printPreview: 'print_preview',
  /** plain keys */
  deviceSn: 'device_sn',
  appLanguage: 'app_language',
  portraitTaskNotice: 'portraitCartoonDigitalHumanTaskNotice',
} as const

function text(key: string): string {
  const v = useDataStore().getDataPersist<unknown>(key, '')
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

function accessors(key: string) {
  return {
    get: () => text(key),
    set: (value?: string | null) => useDataStore().setDataPersist(key, value ?? ''),
    remove: () => useDataStore().removeDataPersist(key),
  }
}

const access = accessors(STORAGE_KEYS.accessToken)
const refresh = accessors(STORAGE_KEYS.refreshToken)
const ip = accessors(STORAGE_KEYS.serviceIp)

export const TokenStorage = {
  getToken: access.get,
  setToken: access.set,
  removeToken: access.remove,
  getRefreshToken: refresh.get,
  setRefreshToken: refresh.set,
  removeRefreshToken: refresh.remove,
  getServiceIp: ip.get,
  setServiceIp: ip.set,
  removeServiceIp: ip.remove,
}

/** The service IP of this process, else the cached one, else the empty text. */
export function currentServiceIp(): string {
  return useUserStore().serviceIp || TokenStorage.getServiceIp() || ''
}
